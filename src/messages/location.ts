import type { MessageDetail } from '@/cloud/types';

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** Where the message's device is: "<device> <home>· <room>", each part only when known. */
export function locationLine(detail: Pick<MessageDetail, 'deviceName' | 'homeName' | 'roomName'>): string {
  const device = present(detail.deviceName) ? `${detail.deviceName} ` : '';
  const home = present(detail.homeName) ? String(detail.homeName) : '';
  const room = present(detail.roomName) ? `· ${detail.roomName}` : '';
  return `${device}${home}${room}`;
}

/** The notice variant's line: the device and the home, with stand-ins when the message has none. */
export function noticeLine(detail: Pick<MessageDetail, 'deviceName' | 'homeName'>): {
  device: string;
  home: string;
} {
  return {
    device: present(detail.deviceName) ? String(detail.deviceName) : '设备名称',
    home: present(detail.homeName) ? String(detail.homeName) : '家名称',
  };
}
