/*
 * Lets tests and demos inspect and steer the simulated firmware upgrades, both those pushed by the
 * cloud and those sent over the radio. Handlers change the shared fault and option objects in
 * place instead of replacing them, because the simulators hold or look up those same objects. Bad
 * input is thrown as an HttpError, and the fault and reset endpoints answer with the state after
 * the change.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError } from '../http/reply';
import { DEFAULT_FIRMWARE, type FirmwareOptions } from '../options';
import type { RadioWorld } from '../radio/world';
import type { CloudUpgrades } from './cloudUpgrades';
import type { DfuFaults, DfuSimulator } from './dfu';
import { versionBytes } from './images';
import { setDeviceVersion } from './releases';
import type { FirmwareFaults } from './routes';

/**
 * Inclusive limits in milliseconds; the keys also decide which settings a request can change. A
 * stall timer re-arms itself while sub-packages are missing, so the floor of 10 for stallMs bounds
 * how often it fires.
 */
const SETTING_RANGES: Record<keyof FirmwareOptions, [number, number]> = {
  cloudStepMs: [1, 60_000],
  cloudRestartMs: [0, 60_000],
  ackDelayMs: [0, 10_000],
  restartMs: [0, 60_000],
  stallMs: [10, 60_000],
};

const FLAGS = [
  'silentStartup',
  'loseLinkOnRestart',
  'silentAfterRestart',
  'wrongVersionAfterRestart',
] as const;

interface Parts {
  world: RadioWorld;
  dfu: DfuSimulator;
  upgrades: CloudUpgrades;
  faults: FirmwareFaults;
  /** Puts the seeded devices back on their seeded versions. */
  restoreVersions(): void;
}

/** The firmware simulators' switches for tests and demos. */
export function firmwareDevRoutes(app: FastifyInstance, { db, options }: CloudContext, parts: Parts): void {
  const { world, dfu, upgrades, faults } = parts;
  // A copy made at registration, with the configured values over the defaults, so later settings
  // calls can't alter what the reset returns to.
  const initial = { ...DEFAULT_FIRMWARE, ...options.firmware };
  // The faults key comes after the spread on purpose: it replaces the simulator's own faults with
  // a merged record that adds the two switches kept elsewhere.
  const snapshot = () => ({
    ...dfu.snapshot(),
    faults: { ...dfu.faults, progress400: faults.progress400, cloudFailAt: upgrades.faults.failAt },
    settings: { ...options.firmware },
    cloudUpgrades: upgrades.snapshot(),
  });

  app.get('/dev/firmware', async () => snapshot());

  app.post('/dev/firmware/faults', async (request) => {
    const body = asRecord(request.body);
    // The device fault switches gather here and are assigned at the end, so a refused request
    // leaves dfu.faults untouched.
    const changes: Partial<DfuFaults> = {};
    if (body.dropWrites !== undefined) {
      const share = numberField(body, 'dropWrites');
      // The share is spread evenly over writes: 0.25 fails every fourth one, 1 fails them all.
      if (share === undefined || share < 0 || share > 1)
        throw new HttpError(400, 'dropWrites must be from 0 to 1');
      changes.dropWrites = share;
    }
    if (body.nakSubPackage !== undefined) {
      // Null switches the fault off, while undefined marks an unusable number. Sub-packages count
      // from 1 and travel as 16-bit indexes, hence the upper limit.
      const index = body.nakSubPackage === null ? null : numberField(body, 'nakSubPackage');
      if (
        index === undefined ||
        (index !== null && (!Number.isInteger(index) || index < 1 || index > 0xffff))
      )
        throw new HttpError(400, 'nakSubPackage must be a sub-package number or null');
      changes.nakSubPackage = index;
    }
    for (const flag of FLAGS) {
      if (body[flag] === undefined) continue;
      if (typeof body[flag] !== 'boolean') throw new HttpError(400, `${flag} must be true or false`);
      changes[flag] = body[flag];
    }
    if (body.progress400 !== undefined) {
      if (body.progress400 !== null && (typeof body.progress400 !== 'string' || body.progress400.length > 64))
        throw new HttpError(400, 'progress400 must be a message of up to 64 characters, "" or null');
      faults.progress400 = body.progress400;
    }
    if (body.cloudFailAt !== undefined) {
      // Progress moves in steps of 10 and fails on reaching or passing this value: 45 fails at 50,
      // and 0 fails at the first step, at 10.
      const at = body.cloudFailAt === null ? null : numberField(body, 'cloudFailAt');
      if (at === undefined || (at !== null && (at < 0 || at > 100)))
        throw new HttpError(400, 'cloudFailAt must be a percentage or null');
      upgrades.faults.failAt = at;
    }
    Object.assign(dfu.faults, changes);
    return snapshot().faults;
  });

  app.post('/dev/firmware/settings', async (request) => {
    const body = asRecord(request.body);
    for (const [key, [min, max]] of Object.entries(SETTING_RANGES)) {
      if (body[key] === undefined) continue;
      const value = numberField(body, key);
      if (value === undefined || !Number.isInteger(value) || value < min || value > max)
        throw new HttpError(400, `${key} must be a whole number from ${min} to ${max}`);
      options.firmware[key as keyof FirmwareOptions] = value;
    }
    return options.firmware;
  });

  // A device back on an older version, so an upgrade is offered again (the cloud and the device agree).
  app.post('/dev/firmware/device-version', async (request) => {
    const body = asRecord(request.body);
    const deviceId = numberField(body, 'deviceId');
    const version = textField(body, 'version');
    const bytes = version ? versionBytes(version) : null;
    if (deviceId === undefined || !version || !bytes)
      throw new HttpError(400, 'deviceId and a version "major.minor.patch" are required');
    const row = db.prepare('SELECT sn FROM devices WHERE id = ?').get(deviceId) as { sn: string } | undefined;
    if (!row) throw new HttpError(404, 'no device with that id');
    setDeviceVersion(db, deviceId, version);
    const radio = world.bySn(row.sn);
    // The radio device keeps its own version, and a start-up command is accepted only for a newer
    // one, so changing the database alone could leave the upgrade refused.
    if (radio) radio.version = bytes;
    return { deviceId, version, onRadio: radio !== undefined };
  });

  app.post('/dev/firmware/reset', async () => {
    // Both resets cancel pending timers in the same synchronous run that restores the versions, so
    // no unfinished restart can later write an upgraded version over a restored one.
    dfu.reset();
    upgrades.reset();
    faults.progress400 = null;
    Object.assign(options.firmware, initial);
    parts.restoreVersions();
    return snapshot();
  });
}
