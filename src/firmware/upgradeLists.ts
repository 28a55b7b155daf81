import { isRecord } from '@/cloud/util';
import type { FirmwareEntry, FirmwareUpgradeList } from '@/cloud/types';

export interface UpgradeLists {
  mcuList: FirmwareEntry[];
  bleList: FirmwareEntry[];
}

const entries = (value: unknown): FirmwareEntry[] =>
  Array.isArray(value) ? value.filter((entry): entry is FirmwareEntry => isRecord(entry)) : [];

/** The two lists of a list answer's `content`; a missing list counts as empty. */
export function upgradeLists(content: FirmwareUpgradeList | undefined): UpgradeLists {
  const record: Record<string, unknown> = isRecord(content) ? content : {};
  return { mcuList: entries(record.mcus), bleList: entries(record.bles) };
}

const orUnknown = (text: unknown) => (typeof text === 'string' && text.trim() !== '' ? text : '未知');

/** The second line of an entry: home, a hyphen, room; "未知" for either when it is empty. */
export const placeLine = (entry: FirmwareEntry) =>
  `${orUnknown(entry.homeName)} - ${orUnknown(entry.roomName)}`;
