/*
 * Ties the toilet's schema, seed, routes and family control to one simulator per database.
 * simulatorOf creates it on the first call and returns the same one afterwards, so the family, the
 * dev endpoints and the stop function share its state.
 */
import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import { registerFamily } from '../control/families';
import type { CloudFeature } from '../feature';
import { toiletFamily } from '../toilet/family';
import { toiletDevRoutes } from '../toilet/devRoutes';
import { toiletRoutes } from '../toilet/routes';
import { toiletMigrations } from '../toilet/schema';
import { seedToilet } from '../toilet/seed';
import { ToiletSimulator } from '../toilet/simulator';

// One simulator per running cloud (tests run several in one process).
const simulators = new WeakMap<Database, ToiletSimulator>();

function simulatorOf({ db, gateway, options }: CloudContext): ToiletSimulator {
  let simulator = simulators.get(db);
  if (!simulator) {
    // The delay is passed as a function so that it reads the current option at each call; a number
    // would freeze the value at creation.
    simulator = new ToiletSimulator(db, gateway, { delayMs: () => options.simulatorDelayMs });
    simulators.set(db, simulator);
  }
  return simulator;
}

/** The K83 smart toilet: its control (model, shadow, directives), user modes and simulator. */
export const toiletFeature: CloudFeature = {
  name: 'toilet',
  migrations: toiletMigrations,
  seed: seedToilet,
  routes: (app, context) => {
    registerFamily(context.db, toiletFamily(context.db, simulatorOf(context)));
    toiletRoutes(app, context);
  },
  devRoutes: (app, context) => toiletDevRoutes(app, context, simulatorOf(context)),
  // Starting runs nothing; it only returns the function that closes the simulator.
  start: (context) => () => simulatorOf(context).close(),
};
