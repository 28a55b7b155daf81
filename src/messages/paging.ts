import type { Message } from '@/cloud/types';

/** What a pull-up leads to: the next page's request, or the no-more text without one. */
export type PullUpStep = { kind: 'load'; page: number } | { kind: 'noMore'; page: number };

/**
 * The step after `page` (the last page loaded, from 0). The end is reached when the next page
 * number equals the total; an unknown total (0) never ends the list on its own.
 */
export function nextPageStep(page: number, totalPages: number): PullUpStep {
  const next = page + 1;
  return totalPages > 0 && next >= totalPages ? { kind: 'noMore', page: next } : { kind: 'load', page: next };
}

/**
 * The list with a further page appended. Messages already shown are left out: a warning that
 * arrives while the user pages shifts the pages by one, and a row must not appear twice.
 */
export function appendPage(list: readonly Message[], page: readonly Message[]): Message[] {
  if (page.length === 0) return list as Message[];
  const shown = new Set(list.map((m) => String(m.messageId)));
  return list.concat(page.filter((m) => !shown.has(String(m.messageId))));
}
