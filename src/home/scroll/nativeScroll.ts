/**
 * For containers whose content moves by transform only (the list, the pager): a native scroll
 * of theirs, caused by focus or scrollIntoView, would shift the content out of place, so it is
 * undone at once. (`overflow: clip` would prevent it, but the older web views lack it.)
 */
export function undoNativeScroll(event: Event): void {
  const el = event.currentTarget;
  if (!(el instanceof HTMLElement)) return;
  if (el.scrollTop !== 0) el.scrollTop = 0;
  if (el.scrollLeft !== 0) el.scrollLeft = 0;
}
