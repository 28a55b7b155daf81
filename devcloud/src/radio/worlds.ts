import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import { radioProducts } from '../onboarding/catalogue';
import { RadioWorld } from './world';

// One radio per running cloud (tests run several in one process), shared by the features that
// put devices on it (onboarding, the firmware upgrade).
const worlds = new WeakMap<Database, RadioWorld>();

export function radioWorldOf({ db, options }: CloudContext): RadioWorld {
  let world = worlds.get(db);
  if (!world) {
    world = new RadioWorld(radioProducts(db), () => options.radio);
    worlds.set(db, world);
  }
  return world;
}
