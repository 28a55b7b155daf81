import type { Device } from '@/cloud/types';
import { asFiniteNumber } from '@/cloud/util';

export type GaugeColour = 'green' | 'red' | 'grey';

export interface BatteryGauge {
  kind: 'gauge';
  outline: GaugeColour;
  fill: GaugeColour;
  /** Width of the fill in percent of the gauge, 0 for none. */
  width: number;
  /** `power` followed by "%". */
  text: string;
}

export interface ConnectionText {
  kind: 'connection';
  online: boolean;
  text: '已连接' | '未连接';
}

export type DeviceIndicator = BatteryGauge | ConnectionText;

/** A Wi-Fi or cloud device is online while `status` is non-zero. */
function statusOnline(device: Device): boolean {
  const status = asFiniteNumber(device.status);
  return status !== undefined && status !== 0;
}

/** What a device card shows after its room: a battery gauge when it reports power, else its connection. */
export function deviceIndicator(device: Device): DeviceIndicator {
  const bluetooth = device.networkType === 'bluetooth';
  const connected = bluetooth ? device.onlineStatus === true : statusOnline(device);
  const power =
    device.power === null || device.power === undefined ? undefined : asFiniteNumber(device.power);
  if (power === undefined)
    return { kind: 'connection', online: connected, text: connected ? '已连接' : '未连接' };

  const level: GaugeColour = power > 15 ? 'green' : 'red';
  const poweredOnline = statusOnline(device) && power !== 0;
  return {
    kind: 'gauge',
    outline: bluetooth || poweredOnline ? level : 'grey',
    fill: (bluetooth && device.onlineStatus === true) || (!bluetooth && poweredOnline) ? level : 'grey',
    // The fill stays inside the gauge whatever the device reports.
    width: Math.min(100, Math.max(0, power)),
    text: `${power}%`,
  };
}
