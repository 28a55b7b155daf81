import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import { CloudClock } from './clock';
import { ToiletSimulator } from './simulator';
import { TimerRunner } from './timerRunner';

/** The toilets of one running cloud: the simulator, and the clock and runner of their timers. */
export interface ToiletWorld {
  simulator: ToiletSimulator;
  clock: CloudClock;
  runner: TimerRunner;
}

// One world per running cloud (tests run several in one process).
const worlds = new WeakMap<Database, ToiletWorld>();

export function toiletWorld({ db, gateway, options }: CloudContext): ToiletWorld {
  let world = worlds.get(db);
  if (!world) {
    const simulator = new ToiletSimulator(db, gateway, { delayMs: () => options.simulatorDelayMs });
    const clock = new CloudClock();
    world = { simulator, clock, runner: new TimerRunner(db, clock, simulator) };
    worlds.set(db, world);
  }
  return world;
}
