/** How many of the latest written sub-packages the speed is measured over. */
export const RATE_WINDOW = 10;

/**
 * Speed and time left from the times (ms) at which the latest sub-packages were written: bytes
 * per second over the window, and the remaining sub-packages at that pace. Null until two writes
 * give a time span.
 */
export function transferFigures(
  writtenAt: readonly number[],
  remaining: number,
  bytesPerPackage: number,
): { bytesPerSecond: number; secondsLeft: number } | null {
  const window = writtenAt.slice(-RATE_WINDOW);
  if (window.length < 2) return null;
  const spanMs = window[window.length - 1] - window[0];
  if (spanMs <= 0) return null;
  const packagesPerSecond = ((window.length - 1) * 1000) / spanMs;
  return {
    bytesPerSecond: packagesPerSecond * bytesPerPackage,
    // The small allowance keeps a whole number of seconds from rounding up by float error.
    secondsLeft: Math.ceil(Math.max(0, remaining) / packagesPerSecond - 1e-9),
  };
}

/** "0.57 KB/s · 剩余 25 秒", or "剩余 1 分 5 秒" past a minute; empty without figures. */
export function transferText(figures: ReturnType<typeof transferFigures>): string {
  if (!figures) return '';
  const speed =
    figures.bytesPerSecond >= 1024
      ? `${(figures.bytesPerSecond / 1024).toFixed(2)} KB/s`
      : `${Math.round(figures.bytesPerSecond)} B/s`;
  const { secondsLeft } = figures;
  const left =
    secondsLeft >= 60 ? `${Math.floor(secondsLeft / 60)} 分 ${secondsLeft % 60} 秒` : `${secondsLeft} 秒`;
  return `${speed} · 剩余 ${left}`;
}
