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
