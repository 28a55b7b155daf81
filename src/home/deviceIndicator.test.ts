/*
 * Checks which of its two results `deviceIndicator` gives: a gauge when the power is a number, a
 * connection text otherwise. The network type decides which field means connected, `onlineStatus`
 * for Bluetooth and `status` for the rest, so the cases set the other field too and expect it to
 * be ignored.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '@/cloud/types';
import { deviceIndicator } from './deviceIndicator';

const wifi = (fields: Partial<Device>): Device => ({ deviceId: 1, networkType: 'wifi', ...fields });
const ble = (fields: Partial<Device>): Device => ({ deviceId: 2, networkType: 'bluetooth', ...fields });

describe('battery gauge', () => {
  // Outline and fill differ only for an unconnected Bluetooth device: at 76 the outline keeps its
  // level colour, green, and the fill turns grey. Zero power is red for connected Bluetooth but
  // grey for Wi-Fi, whose colours need a non-zero power. A power of 130 limits the width to 100
  // while the text still says 130%.
  it.each([
    // case, device, outline, fill, width, text
    ['Bluetooth, connected, 76', ble({ power: 76, onlineStatus: true }), 'green', 'green', 76, '76%'],
    [
      'Bluetooth, not connected: outline only',
      ble({ power: 76, onlineStatus: false }),
      'green',
      'grey',
      76,
      '76%',
    ],
    ['Bluetooth at 15 is red', ble({ power: 15, onlineStatus: true }), 'red', 'red', 15, '15%'],
    ['Bluetooth at 16 is green', ble({ power: 16, onlineStatus: true }), 'green', 'green', 16, '16%'],
    ['Bluetooth at 0: red outline, no fill', ble({ power: 0, onlineStatus: true }), 'red', 'red', 0, '0%'],
    ['Wi-Fi online with power', wifi({ power: 50, status: 1 }), 'green', 'green', 50, '50%'],
    ['Wi-Fi online at 0: grey, no fill', wifi({ power: 0, status: 1 }), 'grey', 'grey', 0, '0%'],
    ['Wi-Fi offline', wifi({ power: 80, status: 0 }), 'grey', 'grey', 80, '80%'],
    ['Wi-Fi online, low battery', wifi({ power: 9, status: 1 }), 'red', 'red', 9, '9%'],
    [
      'Wi-Fi with onlineStatus only counts status',
      wifi({ power: 80, onlineStatus: true }),
      'grey',
      'grey',
      80,
      '80%',
    ],
    [
      'a power above 100 stays inside the gauge',
      ble({ power: 130, onlineStatus: true }),
      'green',
      'green',
      100,
      '130%',
    ],
  ])('%s', (_case, device, outline, fill, width, text) => {
    expect(deviceIndicator(device)).toEqual({ kind: 'gauge', outline, fill, width, text });
  });
});

describe('connection text', () => {
  // A null power means no battery reading, not 0, so no gauge is drawn.
  it.each([
    ['Wi-Fi online', wifi({ status: 1 }), '已连接'],
    ['Wi-Fi offline', wifi({ status: 0 }), '未连接'],
    ['Wi-Fi without a status', wifi({}), '未连接'],
    ['"none" online', { deviceId: 3, networkType: 'none', status: 1 }, '已连接'],
    ['Bluetooth connected', ble({ onlineStatus: true, status: 0 }), '已连接'],
    ['Bluetooth not connected, whatever its status', ble({ onlineStatus: false, status: 1 }), '未连接'],
    ['a null power is a mains device', wifi({ power: null, status: 1 }), '已连接'],
    ['a power that is not a number', wifi({ power: 'full' as unknown as number, status: 1 }), '已连接'],
  ])('%s', (_case, device, text) => {
    // The expected `online` flag is derived from the text, which keeps the two in step.
    expect(deviceIndicator(device)).toEqual({ kind: 'connection', online: text === '已连接', text });
  });
});
