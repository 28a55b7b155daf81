import type { Database } from 'better-sqlite3';
import type { CloudContext } from '../context';
import type { CloudFeature } from '../feature';
import { CloudUpgrades } from '../firmware/cloudUpgrades';
import { appPackageRoutes } from '../firmware/appPackages';
import { firmwareDevRoutes } from '../firmware/devRoutes';
import { DfuSimulator } from '../firmware/dfu';
import { versionBytes } from '../firmware/images';
import { setDeviceVersion } from '../firmware/releases';
import { firmwareRoutes, releaseImageOf, type FirmwareFaults } from '../firmware/routes';
import { firmwareMigrations } from '../firmware/schema';
import { seedFirmware } from '../firmware/seed';
import { radioWorldOf } from '../radio/worlds';

interface Parts {
  upgrades: CloudUpgrades;
  dfu: DfuSimulator;
  faults: FirmwareFaults;
  /** Versions of the devices as the cloud knew them at start. */
  started: Array<{ id: number; sn: string; version: string }>;
}

// One set per running cloud (tests run several in one process).
const parts = new WeakMap<Database, Parts>();

function partsOf(context: CloudContext): Parts {
  let found = parts.get(context.db);
  if (!found) {
    const { db, options } = context;
    found = {
      upgrades: new CloudUpgrades(db, () => options.firmware),
      dfu: new DfuSimulator(radioWorldOf(context), releaseImageOf(db), () => options.firmware),
      faults: { progress400: null },
      started: [],
    };
    parts.set(db, found);
  }
  return found;
}

interface DeviceRow {
  id: number;
  productId: number;
  deviceName: string;
  networkType: string;
  mac: string;
  sn: string;
  version: string;
}

/**
 * Bound Bluetooth devices are on the radio from the start, so the phone can reach them to
 * upgrade; every device's version is noted for the reset.
 */
function putBoundDevicesOnRadio(context: CloudContext, found: Parts): void {
  const world = radioWorldOf(context);
  const rows = context.db
    .prepare(
      `SELECT id, product_id AS productId, device_name AS deviceName, network_type AS networkType, mac, sn,
              version FROM devices`,
    )
    .all() as DeviceRow[];
  for (const row of rows) {
    found.started.push({ id: row.id, sn: row.sn, version: row.version });
    const version = versionBytes(row.version);
    if (row.networkType !== 'bluetooth' || !version || !row.mac || !row.sn) continue;
    world.adopt(row.productId, { sn: row.sn, mac: row.mac, deviceName: row.deviceName, version });
  }
}

/** Firmware upgrades: releases and their package store, the cloud upgrade, the devices' own update over BLE, app packages. */
export const firmwareFeature: CloudFeature = {
  name: 'firmware',
  migrations: firmwareMigrations,
  seed: seedFirmware,
  routes: (app, context) => {
    const { upgrades, faults } = partsOf(context);
    firmwareRoutes(app, context, upgrades, faults);
    appPackageRoutes(app, context.db);
  },
  devRoutes: (app, context) => {
    const found = partsOf(context);
    firmwareDevRoutes(app, context, {
      world: radioWorldOf(context),
      ...found,
      restoreVersions: () => {
        const world = radioWorldOf(context);
        for (const { id, sn, version } of found.started) {
          setDeviceVersion(context.db, id, version);
          const radio = world.bySn(sn);
          const bytes = versionBytes(version);
          if (radio && bytes) radio.version = bytes;
        }
      },
    });
  },
  start: (context) => {
    const found = partsOf(context);
    putBoundDevicesOnRadio(context, found);
    return () => {
      found.upgrades.close();
      found.dfu.close();
    };
  },
};
