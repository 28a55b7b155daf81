/**
 * Scrolls the page itself back to its top. A soft keyboard that pushed the page up (iOS web
 * views) leaves it shifted after an input loses focus.
 */
export function scrollPageToTop(doc: Document | undefined = globalThis.document): void {
  const page = doc?.scrollingElement;
  if (page && page.scrollTop !== 0) page.scrollTop = 0;
}
