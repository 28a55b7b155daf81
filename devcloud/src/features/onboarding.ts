/*
 * Connects device onboarding to the radio world that worldOf returns for the context. Starting
 * puts the first devices into pairing and adds the radio socket's upgrade handler; the dev reset
 * callback restores the radio options and surroundings, then repeats that pairing.
 */
import type { CloudFeature } from '../feature';
import { onboardingDevRoutes } from '../onboarding/devRoutes';
import { onboardingRoutes } from '../onboarding/routes';
import { PRODUCTS } from '../homes/seed';
import { RADIO_PATH, RadioSocketServer } from '../radio/socket';
import type { RadioWorld } from '../radio/world';
import { radioWorldOf as worldOf } from '../radio/worlds';

/** Out of the box: one Wi-Fi valve and one Bluetooth valve wait in pairing mode. */
const FIRST_IN_PAIRING = [PRODUCTS.QLT507.id, PRODUCTS.QLT507B.id];

function putFirstDevicesIntoPairing(world: RadioWorld): void {
  for (const id of FIRST_IN_PAIRING) {
    const product = world.product(id);
    // An id the world doesn't know is skipped silently.
    if (product) world.putIntoPairing(product);
  }
}

/** Adding devices: the product catalogue, guides, scanned codes, the bindings and the radio simulator. */
export const onboardingFeature: CloudFeature = {
  name: 'onboarding',
  routes: (app, context) => onboardingRoutes(app, context, worldOf(context)),
  devRoutes: (app, context) => {
    // A copy taken at registration: the reset assigns into the live options object, so a plain
    // reference would only assign the object to itself.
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
