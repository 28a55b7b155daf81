import { READINGS, type ReadingCode } from './model';

export type Readings = Record<ReadingCode, number>;

export interface DriftContext {
  /** The valve lets water through ("on"); closed, nothing flows. */
  open: boolean;
  /** Readings a test or a demo set by hand: they stay as they are. */
  pinned: ReadonlySet<string>;
  /** Time since the last step. */
  seconds: number;
}

// Where the readings of a healthy installation settle, and the bands they wander in.
const TDS = { mean: 90, low: 20, high: 480 };
const PRESSURE = { mean: 32, low: 15, high: 60 };
const TEMPERATURE = { mean: 18, low: 1, high: 35 };
const FLOW = { low: 100, high: 1500 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A step towards the mean with some noise, as a whole number within the band. */
function wander(
  value: number,
  band: { mean: number; low: number; high: number },
  pull: number,
  noise: number,
  random: () => number,
) {
  const next = value + (band.mean - value) * pull + (random() - 0.5) * noise;
  return clamp(Math.round(next), band.low, band.high);
}

/**
 * One step of the readings: solids and pressure wander about their means, the temperature
 * moves a degree now and then, water is drawn in bursts while the valve is open and adds to the
 * day's usage. Pinned readings do not move. `random` yields numbers in [0, 1).
 */
export function drift(now: Readings, context: DriftContext, random: () => number = Math.random): Readings {
  const next = { ...now };
  const free = (code: ReadingCode) => !context.pinned.has(code);
  if (free('val_tds')) next.val_tds = wander(now.val_tds, TDS, 0.05, 6, random);
  if (free('val_pressure')) next.val_pressure = wander(now.val_pressure, PRESSURE, 0.1, 3, random);
  if (free('val_water_temp') && random() < 0.15) {
    const towards = Math.sign(TEMPERATURE.mean - now.val_water_temp) || 1;
    next.val_water_temp = clamp(
      now.val_water_temp + (random() < 0.7 ? towards : -towards),
      TEMPERATURE.low,
      TEMPERATURE.high,
    );
  }
  if (free('val_live_traffic')) {
    if (!context.open) next.val_live_traffic = 0;
    else if (now.val_live_traffic <= 0)
      next.val_live_traffic = random() < 0.2 ? Math.round(FLOW.low + 200 + random() * 900) : 0;
    else if (random() < 0.25) next.val_live_traffic = 0;
    else
      next.val_live_traffic = clamp(
        Math.round(now.val_live_traffic + (random() - 0.5) * 80),
        FLOW.low,
        FLOW.high,
      );
  }
  if (free('val_water_day_usage')) {
    // Hundredths of a litre a minute, for the seconds that passed.
    const drawn = Math.round((next.val_live_traffic * context.seconds) / 60);
    next.val_water_day_usage = clamp(now.val_water_day_usage + drawn, 0, READINGS.val_water_day_usage.max);
  }
  return next;
}
