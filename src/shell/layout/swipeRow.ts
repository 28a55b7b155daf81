/** How far a finger or mouse must travel before a drag is the row's and not a tap or a scroll. */
export const DRAG_SLOP = 6;

/** The row's offset while dragged: from where it stood, by the travel, between shut and open. */
export function dragOffset(from: number, dx: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, from + dx));
}

/** Where a released row comes to rest: open once it was drawn past a third of the action. */
export function restingOffset(offset: number, actionWidth: number): number {
  return offset < -actionWidth / 3 ? -actionWidth : 0;
}

/** A drag that moves more sideways than up or down belongs to the row; otherwise the list scrolls. */
export function isSidewaysDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

let closeOpenRow: (() => void) | null = null;

/** One row of a list is open at a time: opening one shuts the last. */
export function claimOpenRow(close: () => void): void {
  if (closeOpenRow && closeOpenRow !== close) closeOpenRow();
  closeOpenRow = close;
}

export function releaseOpenRow(close: () => void): void {
  if (closeOpenRow === close) closeOpenRow = null;
}
