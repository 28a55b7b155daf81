const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago something happened, as a phone says it: "刚刚", "3分钟前", "2小时前", "5天前". */
export function timeAgo(ms: number): string {
  if (!Number.isFinite(ms) || ms < MINUTE) return '刚刚';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)}分钟前`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)}小时前`;
  return `${Math.floor(ms / DAY)}天前`;
}

/** The age of a last-known state: "刚刚更新", "5分钟前更新"… */
export function updatedAgo(ms: number): string {
  return `${timeAgo(ms)}更新`;
}
