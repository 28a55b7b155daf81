export const DEVICE_ROW_PX = 148;
export const ROOM_ROW_PX = 86;
const PAGER_EXTRA_PX = 20;

export type HomePage = 0 | 1;

/**
 * The pager's height in px: the device page holds two cards a row, the room page one room a row;
 * each at least one row high, plus 20, and never less than the container's minimum height.
 */
export function pagerHeight(
  page: HomePage,
  deviceCount: number,
  roomCount: number,
  containerMin = 0,
): number {
  const content =
    page === 0
      ? Math.max(Math.ceil(deviceCount / 2) * DEVICE_ROW_PX, DEVICE_ROW_PX)
      : Math.max(roomCount * ROOM_ROW_PX, ROOM_ROW_PX);
  return Math.max(content + PAGER_EXTRA_PX, containerMin);
}
