/*
 * Registers the upgrade routes on Fastify. Routes that take a deviceId first resolve it to a
 * device of the signed-in user, then work from the version stored for it. From there two paths
 * part: a device that is not Bluetooth is upgraded by the cloud, started by one route and polled
 * through another, while a Bluetooth device is refused there and its new version arrives as a
 * report. The package download works by store path alone and involves no device.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { DEVICE_OFFLINE } from '../control/routes';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import type { CloudUpgrades } from './cloudUpgrades';
import { versionBytes } from './images';
import {
  isKind,
  KINDS,
  offeredRelease,
  ownedDevice,
  ownedDevices,
  releaseImage,
  releaseOf,
  setDeviceVersion,
  upgradeDetail,
  upgradeEntry,
  type FirmwareKind,
  type OwnedDevice,
} from './releases';

export const NOT_UPGRADING = '设备未在升级';

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** A name in the package store: segments of letters, digits, ".", "_" and "-", none of them "." or "..". */
const STORE_PATH = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9._-]{1,64}(?:\/[A-Za-z0-9._-]{1,64}){0,3}$/;

/**
 * Takes one to four segments of up to 64 characters. "firmware/QLT507-mcu-2.1.0.bin" passes;
 * "firmware/../x" fails the lookahead, and a leading slash fails because a segment cannot be
 * empty.
 */
export function isStorePath(path: string): boolean {
  return STORE_PATH.test(path);
}

/** The kind a device is upgraded by over its own link: Bluetooth devices their Bluetooth firmware. */
const kindOf = (device: OwnedDevice): FirmwareKind => (device.networkType === 'bluetooth' ? 'ble' : 'mcu');

/**
 * The route reads this shared object on each poll, so a change shows at the next one.
 */
export interface FirmwareFaults {
  /** Progress polls answer HTTP 400 with this message ("" for none) while set. */
  progress400: string | null;
}

/** Upgrade list and detail, the cloud upgrade and its progress, the report of a BLE upgrade, the package download. */
export function firmwareRoutes(
  app: FastifyInstance,
  { db }: CloudContext,
  upgrades: CloudUpgrades,
  faults: FirmwareFaults,
): void {
  // Throws through ownedDevice, so a handler that gets a value back may treat the device as the
  // user's own.
  const device = (request: FastifyRequest, source: unknown) =>
    ownedDevice(db, currentUser(request).id, numberField(asRecord(source), 'deviceId'));

  app.get('/appbasic/v1/mcuVersion/upgrade/list', async (request) => {
    const origin = originOf(request);
    // Both lists exist from the start, so a kind without offers is answered as an empty array.
    const lists: Record<FirmwareKind, ReturnType<typeof upgradeEntry>[]> = { mcu: [], ble: [] };
    for (const owned of ownedDevices(db, currentUser(request).id)) {
      const kind = kindOf(owned);
      const release = offeredRelease(db, owned.productId, kind, owned.version);
      if (release) lists[kind].push(upgradeEntry(owned, release, origin));
    }
    return ok({ mcus: lists.mcu, bles: lists.ble });
  });

  app.get('/appbasic/v1/mcuVersion/upgrade/detail', async (request) => {
    const type = asRecord(request.query).type;
    // Here the caller picks the kind, where the list derives it from the device's link. A bad type
    // answers 400 before the device is looked up.
    if (!isKind(type)) throw new HttpError(400, `type 必须是 ${KINDS.join(' 或 ')}`);
    const owned = device(request, request.query);
    return ok(
      upgradeDetail(owned, offeredRelease(db, owned.productId, type, owned.version), type, originOf(request)),
    );
  });

  app.post('/control/v1/projects/constructRRpc/upgrade', async (request, reply) => {
    const owned = device(request, request.query);
    // Past this line kindOf can only give "mcu".
    if (owned.networkType === 'bluetooth') throw new HttpError(400, '蓝牙设备请通过手机升级');
    const release = offeredRelease(db, owned.productId, kindOf(owned), owned.version);
    if (!release) throw new HttpError(400, '设备已是最新版本');
    // Checked last, so an offline device that is already up to date answers 400 and not 503.
    if (owned.status !== 1) return reply.code(503).send({ message: DEVICE_OFFLINE });
    upgrades.start(owned.id, release);
    return ok(true);
  });

  app.get('/appbasic/v1/mcuVersion/progress', async (request, reply) => {
    const owned = device(request, request.query);
    // Comes after the ownership check, so a set fault does not hide a 403 or 404.
    if (faults.progress400 !== null) {
      return reply.code(400).send(faults.progress400 === '' ? {} : { message: faults.progress400 });
    }
    const progress = upgrades.progress(owned.id);
    // Compared with undefined so that a falsy progress such as 0 would still be answered.
    if (progress === undefined) throw new HttpError(400, NOT_UPGRADING);
    return ok(progress);
  });

  // The device runs the version now: only a release of its product is taken, never a guess.
  app.post('/appbasic/v1/mcuVersion/report/latest', async (request) => {
    const body = asRecord(request.body);
    const owned = device(request, body);
    const version = textField(body, 'version');
    if (!version || !versionBytes(version) || !releaseOf(db, owned.productId, version))
      throw new HttpError(400, '版本号不正确');
    // From here on offers are measured against this version: a device reported at 1.3.0 is offered
    // only something newer than 1.3.0.
    setDeviceVersion(db, owned.id, version);
    return ok(true);
  });

  // Behind the bearer check like every private path; it serves only what the package store holds.
  app.get('/storage/v1/file/downloadFile', async (request, reply) => {
    const query = asRecord(request.query);
    if (query.storage !== 'aliyun') throw new HttpError(400, 'storage 不正确');
    const filePath = textField(query, 'filePath');
    if (!filePath || !isStorePath(filePath)) throw new HttpError(400, 'filePath 不正确');
    // The path is a key into the releases table and never touches the file system.
    const image = releaseImage(db, filePath);
    if (!image) throw new HttpError(404, '文件不存在');
    // The Buffer is a view of the same memory, so offset and length are needed to keep to the
    // image. The file name is the last segment, "QLT507-mcu-2.1.0.bin" for the seeded main-board
    // release, and needs no quoting because the path pattern admits no quotes.
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${filePath.split('/').pop()}"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  });
}

/**
 * Binds the database so that the caller needs only product and version. Gives undefined when no
 * such release exists.
 */
export function releaseImageOf(db: Database) {
  return (productId: number, version: string) => {
    const release = releaseOf(db, productId, version);
    return release ? releaseImage(db, release.filePath) : undefined;
  };
}
