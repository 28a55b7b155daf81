import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import type { CloudFeature } from '../feature';
import { radioProducts } from '../onboarding/catalogue';
import { onboardingDevRoutes } from '../onboarding/devRoutes';
import { onboardingRoutes } from '../onboarding/routes';
import { PRODUCTS } from '../homes/seed';
import { RADIO_PATH, RadioSocketServer } from '../radio/socket';
import { RadioWorld } from '../radio/world';

/** Out of the box: one Wi-Fi valve and one Bluetooth valve wait in pairing mode. */
const FIRST_IN_PAIRING = [PRODUCTS.QLT507.id, PRODUCTS.QLT507B.id];

// One radio per running cloud (tests run several in one process).
const worlds = new WeakMap<Database, RadioWorld>();

function worldOf({ db, options }: CloudContext): RadioWorld {
  let world = worlds.get(db);
  if (!world) {
    world = new RadioWorld(radioProducts(db), () => options.radio);
    worlds.set(db, world);
  }
  return world;
}

function putFirstDevicesIntoPairing(world: RadioWorld): void {
  for (const id of FIRST_IN_PAIRING) {
    const product = world.product(id);
    if (product) world.putIntoPairing(product);
  }
}

/** Adding devices: the product catalogue, guides, scanned codes, the bindings and the radio simulator. */
export const onboardingFeature: CloudFeature = {
  name: 'onboarding',
  routes: (app, context) => onboardingRoutes(app, context, worldOf(context)),
  devRoutes: (app, context) => {
    const initial = { ...context.options.radio };
    onboardingDevRoutes(app, context, worldOf(context), () => {
      const world = worldOf(context);
      Object.assign(context.options.radio, initial);
      world.resetSurroundings();
      putFirstDevicesIntoPairing(world);
    });
  },
  start: (context) => {
    const world = worldOf(context);
    putFirstDevicesIntoPairing(world);
    const sockets = new RadioSocketServer(world, context.log);
    context.upgrades.add(RADIO_PATH, sockets.handleUpgrade);
    return async () => {
      world.close();
      await sockets.close();
    };
  },
};
