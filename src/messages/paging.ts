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

/**
 * The list cut into runs of `size` rows. A run whose rows are the ones it had in `previous` is
 * that same array, so the list renders only the runs that changed: an appended page is one new
 * run, not a pass over every row shown.
 */
export function rowRuns<T>(list: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    const end = Math.min(start + size, list.length);
    const before = previous[runs.length];
    let same = before !== undefined && before.length === end - start;
    for (let i = start; same && i < end; i++) same = before[i - start] === list[i];
    runs.push(same ? before : list.slice(start, end));
  }
  return runs;
}
