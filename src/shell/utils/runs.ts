/**
 * The list cut into runs of `size` items. A run whose items are the ones it had in `previous` is
 * that same array, so a list renders only the runs that changed: an appended page is one new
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
