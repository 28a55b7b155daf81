/*
 * Ties the valve's schema, seed, routes and family control to one simulator per database, created
 * on the first simulatorOf call. The family, the ordinary routes, the dev endpoints and the stop
 * function must get it from there, or they would act on separate simulators.
 */
import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import { registerFamily } from '../control/families';
import type { CloudFeature } from '../feature';
import { valveDevRoutes } from '../valve/devRoutes';
import { valveFamily } from '../valve/family';
import { valveRoutes } from '../valve/routes';
import { valveMigrations } from '../valve/schema';
import { seedValve } from '../valve/seed';
import { ValveSimulator } from '../valve/simulator';

// One simulator per running cloud (tests run several in one process).
const simulators = new WeakMap<Database, ValveSimulator>();

function simulatorOf({ db, gateway, options }: CloudContext): ValveSimulator {
  let simulator = simulators.get(db);
  if (!simulator) {
    // Both timings are functions that read the options at each call, so a value changed later is
    // visible to an existing simulator.
    simulator = new ValveSimulator(db, gateway, {
      delayMs: () => options.simulatorDelayMs,
      driftMs: () => options.valveDriftMs,
    });
    simulators.set(db, simulator);
  }
  return simulator;
}

/** The QLT507 water valve: its control, day history, fault notices and simulator. */
export const valveFeature: CloudFeature = {
  name: 'valve',
  migrations: valveMigrations,
  seed: seedValve,
  routes: (app, context) => {
    registerFamily(context.db, valveFamily(context.db, simulatorOf(context)));
    valveRoutes(app, context, simulatorOf(context));
  },
  devRoutes: (app, context) => valveDevRoutes(app, context, simulatorOf(context)),
  // Only the inner function does work: it closes the simulator when the cloud stops.
  start: (context) => () => simulatorOf(context).close(),
};
