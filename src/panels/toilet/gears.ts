/** One slide of a gear slider: its label and, for the temperatures, the temperature it stands for. */
export interface GearSlide {
  val: string;
  tex?: string;
}

/** A function of the gear strip. Its `value` is the position of its slide, counted from 0. */
export interface GearFunction {
  desc: string;
  value: number;
  /** Its slider is visible. */
  show: boolean;
  /** Carried into stored user modes. */
  closeFlag: boolean;
  cmd: GearCode;
  param: 'gear';
  /** Carried into stored user modes. */
  cmdValue: string;
  v: GearSlide[];
}

/** The six gear codes, in the order of the function list; their reports move the gear strip. */
export const indexArr = [
  'gear_seat_temp',
  'gear_water_temp',
  'gear_wind_temp',
  'gear_water_gage',
  'gear_pipe_position',
  'gear_wind_speed',
] as const;

export type GearCode = (typeof indexArr)[number];

/** The codes that take part in the user modes: every gear but the fan speed. */
export const functionArr: readonly string[] = indexArr.slice(0, 5);

const temperatures = (...degrees: string[]): GearSlide[] => [
  { val: '关闭', tex: '常温' },
  ...degrees.map((tex, i) => ({ val: `${i + 1}档`, tex })),
];

/** The six functions of the gear strip, at their start values. */
export function createFunctionList(): GearFunction[] {
  const gear = (
    desc: string,
    cmd: GearCode,
    cmdValue: string,
    closeFlag: boolean,
    v: GearSlide[],
    value: number,
  ): GearFunction => ({ desc, value, show: true, closeFlag, cmd, param: 'gear', cmdValue, v });
  return [
    gear('座温', 'gear_seat_temp', '0300', true, temperatures('33℃', '36℃', '39℃'), 0),
    gear('水温', 'gear_water_temp', '0200', true, temperatures('32℃', '35℃', '38℃'), 1),
    gear('风温', 'gear_wind_temp', '1200', true, temperatures('35℃', '45℃', '55℃'), 2),
    gear('水压', 'gear_water_gage', '0400', false, [{ val: '1档' }, { val: '2档' }, { val: '3档' }], 2),
    gear('喷枪', 'gear_pipe_position', '0500', false, [{ val: '前' }, { val: '中' }, { val: '后' }], 1),
    gear(
      '风速',
      'gear_wind_speed',
      '0500',
      false,
      [{ val: '关闭' }, { val: '1档' }, { val: '2档' }, { val: '3档' }],
      3,
    ),
  ];
}

/** The drying row: "风温", "风速", "座温" (positions in the function list). */
export const arrA: readonly number[] = [2, 5, 0];
/** The washing row: "水温", "水压", "喷枪", "座温". */
export const arrB: readonly number[] = [1, 3, 4, 0];

export function gearIndex(code: string): number {
  return (indexArr as readonly string[]).indexOf(code);
}
