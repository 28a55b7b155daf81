import type { Device } from '@/cloud/types';
import { deviceIndicator, type DeviceIndicator } from './deviceIndicator';

/** What a device card draws, worked out once per device record (records are replaced, never changed). */
export interface DeviceCardView {
  device: Device;
  title: string;
  room: string;
  image: string;
  indicator: DeviceIndicator;
  /** Classes and style of the gauge, or of the connection text. */
  indicatorClass: string;
  fillClass: string;
  fillStyle: string;
}

export const NO_ROOM = '未选房间';

const views = new WeakMap<Device, DeviceCardView>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function deviceCard(device: Device): DeviceCardView {
  const known = views.get(device);
  if (known) return known;
  const indicator = deviceIndicator(device);
  const title = text(device.deviceTagName);
  const room = text(device.roomName) || NO_ROOM;
  const view: DeviceCardView = {
    device,
    title,
    room,
    image: text(device.productImage),
    indicator,
    indicatorClass:
      indicator.kind === 'gauge'
        ? `gauge gauge--${indicator.outline}`
        : `connection ${indicator.online ? 'connection--on' : 'connection--off'}`,
    fillClass: indicator.kind === 'gauge' ? `gauge__fill gauge__fill--${indicator.fill}` : '',
    fillStyle: indicator.kind === 'gauge' ? `width:${indicator.width}%` : '',
  };
  views.set(device, view);
  return view;
}

/** A stable, unique key per card: the device id, told apart when the cloud repeats one. */
export function cardKeys(devices: readonly Device[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((device) => {
    const id = text(device.deviceId);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
