/**
 * The start-up's `performance.mark` names, in the order they are set: a trace of the start-up
 * (docs/performance.md) is read by them.
 */
export const STARTUP_MARKS = {
  /** The entry's modules are evaluated; start-up begins. */
  entry: 'lj:entry',
  /** The adapter set is chosen. */
  platform: 'lj:platform',
  /** The token record is read from the credential store. */
  token: 'lj:token',
  /** The root component is mounted (the first screen may still be resolving). */
  mounted: 'lj:mounted',
  /** The first screen is in the page and the frame that paints it is next. */
  firstScreen: 'lj:first-screen',
} as const;

export type StartupMark = (typeof STARTUP_MARKS)[keyof typeof STARTUP_MARKS];

export function mark(name: StartupMark): void {
  // A page without the User Timing API starts all the same.
  globalThis.performance?.mark?.(name);
}

/**
 * Runs `fn` once the frame being prepared has been painted and the next one has begun: work that
 * is not needed for the first screen neither delays its paint nor the frame after it.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn)));
}
