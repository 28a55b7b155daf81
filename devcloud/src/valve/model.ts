/**
 * The QLT507 water valve as it speaks: its property codes, the parameter each travels under and
 * the values each takes. The panels read and write these values literally.
 */

export type ValveValue = string | number;
export type ValveProperties = Record<string, ValveValue>;

/** The four measured values and the day's usage, each a whole number in the device's unit. */
export const READINGS = {
  /** Dissolved solids, ppm. */
  val_tds: { min: 0, max: 999 },
  /** Flow, hundredths of a litre per minute. */
  val_live_traffic: { min: 0, max: 3000 },
  /** Pressure, hundredths of a megapascal. */
  val_pressure: { min: 0, max: 160 },
  /** Water temperature, degrees Celsius. */
  val_water_temp: { min: -10, max: 99 },
  /** Today's usage so far, hundredths of a litre. */
  val_water_day_usage: { min: 0, max: 99_999_999 },
} as const;

export type ReadingCode = keyof typeof READINGS;
export const READING_CODES = Object.keys(READINGS) as ReadingCode[];

export const isReading = (code: string): code is ReadingCode => Object.hasOwn(READINGS, code);

/**
 * The five protections: a switch ("off", "on" with the default limit, "custom" with the user's),
 * the threshold the valve reports as one number, and how it is written. Row 0 is one directive in
 * tenths of an hour; the others are written in two parts (hundreds, remainder).
 */
export const PROTECTIONS = [
  {
    switch: 'switch_single_duration_protection',
    threshold: 'time_water_single_duration_protection_alarm',
    param: 'time',
    whole: 'water_single_duration_protection_alarm',
    max: 90,
  },
  {
    switch: 'switch_single_usage_protection',
    threshold: 'usage_water_single_usage_protection_alarm',
    param: 'usage',
    parts: ['water_single_usage_protection_alarm1', 'water_single_usage_protection_alarm2'],
  },
  {
    switch: 'switch_day_max_usage_protection',
    threshold: 'usage_water_day_max_usage_protection_alarm',
    param: 'usage',
    parts: ['water_day_max_usage_protection_alarm1', 'water_day_max_usage_protection_alarm2'],
  },
  {
    switch: 'switch_max_flow_protection',
    threshold: 'flow_water_max_flow_protection_alarm',
    param: 'flow',
    parts: ['water_max_flow_protection_alarm1', 'water_max_flow_protection_alarm2'],
  },
  {
    switch: 'switch_leakage_protection',
    threshold: 'time_water_leakage_protection_alarm',
    param: 'time',
    parts: ['water_leakage_protection_alarm1', 'water_leakage_protection_alarm2'],
  },
] as const;

export const ALARMS = ['switch_low_temp_protection', 'switch_long_time_no_use'] as const;

/** What a directive may set: the parameter name and the values (a list, or a whole-number range). */
export type Writable =
  { param: string; values: readonly string[] } | { param: string; min: number; max: number };

const writables = new Map<string, Writable>([
  ['switch_onoff', { param: 'switch', values: ['on', 'off'] }],
  ...ALARMS.map((code): [string, Writable] => [code, { param: 'switch', values: ['on', 'off'] }]),
  ...PROTECTIONS.flatMap((row): Array<[string, Writable]> => [
    [row.switch, { param: 'switch', values: ['off', 'on', 'custom'] }],
    ...('whole' in row
      ? [[row.whole, { param: row.param, min: 0, max: row.max }] as [string, Writable]]
      : row.parts.map((part): [string, Writable] => [part, { param: row.param, min: 0, max: 99 }])),
  ]),
]);

export function writable(code: string): Writable | undefined {
  return writables.get(code);
}

/** The parameter name a code is reported under. */
export function paramOf(code: string): string {
  if (isReading(code)) return 'val';
  const row = PROTECTIONS.find((r) => r.threshold === code);
  return row ? row.param : (writables.get(code)?.param ?? 'value');
}

/** The codes whose values are numbers. */
export function isNumeric(code: string): boolean {
  const entry = writables.get(code);
  return isReading(code) || PROTECTIONS.some((r) => r.threshold === code) || (!!entry && 'min' in entry);
}

/** A valve out of the box: water on, a plausible reading, leak and flow guards on. */
export const FACTORY_PROPERTIES: ValveProperties = {
  switch_onoff: 'on',
  val_tds: 86,
  val_live_traffic: 0,
  val_pressure: 32,
  val_water_temp: 18,
  val_water_day_usage: 0,
  switch_single_duration_protection: 'off',
  time_water_single_duration_protection_alarm: 20,
  water_single_duration_protection_alarm: 20,
  switch_single_usage_protection: 'off',
  usage_water_single_usage_protection_alarm: 2000,
  water_single_usage_protection_alarm1: 20,
  water_single_usage_protection_alarm2: 0,
  switch_day_max_usage_protection: 'off',
  usage_water_day_max_usage_protection_alarm: 3500,
  water_day_max_usage_protection_alarm1: 35,
  water_day_max_usage_protection_alarm2: 0,
  switch_max_flow_protection: 'on',
  flow_water_max_flow_protection_alarm: 60,
  water_max_flow_protection_alarm1: 0,
  water_max_flow_protection_alarm2: 60,
  switch_leakage_protection: 'on',
  time_water_leakage_protection_alarm: 120,
  water_leakage_protection_alarm1: 1,
  water_leakage_protection_alarm2: 20,
  switch_low_temp_protection: 'on',
  switch_long_time_no_use: 'off',
};

/**
 * The product model the cloud serves for the valve. The valve pages keep it but read and write
 * device values literally, so it only names each code's parameter and its switch values.
 */
export const QLT507_MODEL: Record<string, Record<string, Record<string, string>>> = Object.fromEntries(
  Object.keys(FACTORY_PROPERTIES).map((code) => {
    const entry = writables.get(code);
    const table =
      entry && 'values' in entry
        ? Object.fromEntries(entry.values.map((v) => [v, v]))
        : ({} as Record<string, string>);
    return [code, { [paramOf(code)]: table }];
  }),
);

/**
 * The threshold a protection reports after its parts were written: hundreds and remainder. Row 0
 * reports what was written as it is.
 */
export function thresholds(properties: ValveProperties): ValveProperties {
  const result: ValveProperties = {};
  for (const row of PROTECTIONS) {
    if ('whole' in row) result[row.threshold] = Number(properties[row.whole] ?? 0);
    else
      result[row.threshold] =
        Number(properties[row.parts[0]] ?? 0) * 100 + Number(properties[row.parts[1]] ?? 0);
  }
  return result;
}
