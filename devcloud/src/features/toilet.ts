import { registerFamily } from '../control/families';
import type { CloudFeature } from '../feature';
import { toiletFamily } from '../toilet/family';
import { toiletDevRoutes } from '../toilet/devRoutes';
import { toiletRoutes } from '../toilet/routes';
import { toiletMigrations } from '../toilet/schema';
import { seedToilet } from '../toilet/seed';
import { timerRoutes } from '../toilet/timerRoutes';
import { toiletWorld } from '../toilet/world';

/** The K83 smart toilet: its control (model, shadow, directives), user modes, timers and simulator. */
export const toiletFeature: CloudFeature = {
  name: 'toilet',
  migrations: toiletMigrations,
  seed: seedToilet,
  routes: (app, context) => {
    registerFamily(context.db, toiletFamily(context.db, toiletWorld(context).simulator));
    toiletRoutes(app, context);
    timerRoutes(app, context);
  },
  devRoutes: (app, context) => toiletDevRoutes(app, context, toiletWorld(context)),
  start: (context) => {
    const { runner, simulator } = toiletWorld(context);
    runner.start();
    return () => {
      runner.stop();
      simulator.close();
    };
  },
};
