/** The banners drawn beside the shown one (previous and next, wrapping); none with a single banner. */
export function neighbourIndices(active: number, count: number): number[] {
  if (count <= 1) return [];
  const previous = (active - 1 + count) % count;
  const next = (active + 1) % count;
  return previous === next ? [previous] : [previous, next];
}
