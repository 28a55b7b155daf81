export type TemperatureUnit = '℃' | '℉';

/** Converts between degrees Celsius and Fahrenheit, unrounded; undefined for any other unit pair. */
export function convertTemperature(value: number, from: string, to: string): number | undefined {
  if (from === to && (from === '℃' || from === '℉')) return value;
  if (from === '℃' && to === '℉') return 32 + 1.8 * value;
  if (from === '℉' && to === '℃') return (value - 32) / 1.8;
  return undefined;
}
