/**
 * The K83's product model as the cloud serves it: property code → parameter name → table from
 * the panel's value (a gear position, 0/1, a mode number) to the value the toilet speaks.
 * The first parameter name of a code is the one writes travel under.
 */
export type ProductModel = Record<string, Record<string, Record<string, string>>>;

const onOff = { '0': 'off', '1': 'on' };
const levels = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i), String(i)]));

export const K83_MODEL: ProductModel = {
  mode_cleaning: { mode: { '0': 'none', '1': 'hip', '2': 'female' } },
  switch_warm_air_drying: { switch: onOff },
  switch_move_cleaning: { switch: onOff },
  gear_massage: { gear: levels(6) },
  // 0 lid and ring down, 1 lid up, 2 lid and ring up.
  switch_flip_over: { flip: { '0': 'all_down', '1': 'lid_up', '2': 'ring_up' } },
  switch_plate: { switch: onOff },
  switch_race: { switch: onOff },
  switch_night_light: { switch: onOff },
  switch_watering: { flush: { '0': 'off', '1': 'full', '2': 'small' } },
  switch_watering_small: { switch: onOff },
  // Reported "on" while washing, drying or a flush runs; "stop" ends them all.
  switch_onoff: { switch: { '0': 'off', '1': 'on', '2': 'stop' } },
  status_leave_seating: { status: { '0': 'leave', '1': 'seating' } },
  gear_seat_temp: { gear: levels(4) },
  gear_water_temp: { gear: levels(4) },
  gear_wind_temp: { gear: levels(4) },
  // The panel counts the pressure and nozzle slides from 0; the toilet speaks levels and positions.
  gear_water_gage: { gear: { '0': '1', '1': '2', '2': '3' } },
  gear_pipe_position: { gear: { '0': 'front', '1': 'middle', '2': 'back' } },
  gear_wind_speed: { gear: levels(4) },
  // The automatic functions of the more-settings page.
  switch_auto_closing: { switch: onOff },
  switch_auto_deodorization: { switch: onOff },
  switch_auto_night_light: { switch: onOff },
  switch_sedentary_remind: { switch: onOff },
  switch_leave_watering: { switch: onOff },
  switch_spout_cleaning: { switch: onOff },
  // The flush level: 1 strong, 2 economical, 3 normal.
  mode_watering: { mode: { '1': 'strong', '2': 'eco', '3': 'normal' } },
  switch_quiet_mode: { switch: onOff },
};

/** Reported by the toilet, never written by a directive. */
export const REPORT_ONLY = new Set([
  'switch_plate',
  'switch_race',
  'switch_watering_small',
  'status_leave_seating',
]);

/** The parameter name and the device values a code accepts in a directive, or undefined. */
export function writableProperty(code: string): { param: string; values: string[] } | undefined {
  if (!Object.hasOwn(K83_MODEL, code) || REPORT_ONLY.has(code)) return undefined;
  const [param, table] = Object.entries(K83_MODEL[code])[0];
  return { param, values: Object.values(table) };
}

/** A factory-fresh toilet: lid down, nobody seated, nothing running. */
export const FACTORY_PROPERTIES: Record<string, string> = {
  status_leave_seating: 'leave',
  mode_cleaning: 'none',
  switch_warm_air_drying: 'off',
  switch_move_cleaning: 'off',
  gear_massage: '0',
  switch_flip_over: 'all_down',
  switch_plate: 'off',
  switch_race: 'off',
  switch_night_light: 'off',
  switch_watering: 'off',
  switch_watering_small: 'off',
  switch_onoff: 'off',
  gear_seat_temp: '1',
  gear_water_temp: '1',
  gear_wind_temp: '2',
  gear_water_gage: '2',
  gear_pipe_position: 'middle',
  gear_wind_speed: '3',
  switch_auto_closing: 'off',
  switch_auto_deodorization: 'on',
  switch_auto_night_light: 'on',
  switch_sedentary_remind: 'off',
  switch_leave_watering: 'off',
  switch_spout_cleaning: 'off',
  mode_watering: 'normal',
  switch_quiet_mode: 'off',
};

/** The parameter name a code is reported under. */
export function paramOf(code: string): string {
  return Object.hasOwn(K83_MODEL, code) ? Object.keys(K83_MODEL[code])[0] : 'value';
}
