/*
 * Serves product models, device shadows and details, and relays single or batched commands to
 * devices. Device routes first resolve the device through `requireDevice` with the signed-in
 * user's id. The product code then selects a registered family, which supplies the model and
 * shadow and checks and applies writes. Commands are validated first, then reachability is tested,
 * and only then is anything applied.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { findDeviceById, findDeviceByName, requireDevice, type DeviceRow } from '../toilet/devices';
import { deviceDetail } from '../toilet/detail';
import { familyOf, type DeviceFamily, type PropertyWrite } from './families';

export const DEVICE_OFFLINE = '设备离线';

function userDevice(db: Database, request: FastifyRequest, device: DeviceRow | undefined): DeviceRow {
  // The lookup result is passed on even when undefined, so a device that was not found is dealt
  // with in `requireDevice` too.
  return requireDevice(db, device, currentUser(request).id);
}

export function deviceByName(db: Database, request: FastifyRequest, name: string | undefined): DeviceRow {
  if (!name) throw new HttpError(400, 'deviceName is required');
  return userDevice(db, request, findDeviceByName(db, name));
}

export function deviceById(db: Database, request: FastifyRequest, id: number | undefined): DeviceRow {
  // Compared with undefined rather than tested for truth, so an id of 0 still goes to the lookup.
  if (id === undefined) throw new HttpError(400, 'deviceId is required');
  return userDevice(db, request, findDeviceById(db, id));
}

/** The family that controls the device; products without one have no remote control here. */
function controlOf(db: Database, device: DeviceRow): DeviceFamily {
  const family = familyOf(db, device.productCode);
  if (!family) throw new HttpError(400, '该设备暂不支持远程控制');
  return family;
}

function checked(family: DeviceFamily, cmd: unknown, param: unknown): PropertyWrite {
  if (typeof cmd !== 'string' || cmd === '') throw new HttpError(400, 'cmd is required');
  // Accepted for every family without asking its `check`; whatever param came along is replaced by
  // an empty one.
  if (cmd === 'fetch_all') return { cmd, param: {} };
  return family.check(cmd, param);
}

/** The cloud could not relay the command: the app reads this message. */
function offline(reply: FastifyReply): FastifyReply {
  return reply.code(503).send({ message: DEVICE_OFFLINE });
}

/** Product models, shadows, directives and batches of every controllable family, and device details. */
export function controlRoutes(app: FastifyInstance, { db }: CloudContext): void {
  // Prepared once while the routes are registered, so the products table must exist by then.
  const productCode = db.prepare<[number], { code: string }>(
    'SELECT product_code AS code FROM products WHERE id = ?',
  );

  app.get('/appbasic/v1/model', async (request) => {
    const productId = numberField(asRecord(request.query), 'productId');
    if (productId === undefined) throw new HttpError(400, 'productId is required');
    const row = productCode.get(productId);
    if (!row) throw new HttpError(404, '产品不存在');
    // An unknown product is a 404, but a known one without a registered family answers an empty
    // model.
    return ok(familyOf(db, row.code)?.model ?? {});
  });

  app.get('/appbasic/v1/shadow/getDeviceShadow', async (request) => {
    const device = deviceByName(db, request, textField(asRecord(request.query), 'deviceName'));
    // Reading stays possible without a family: the answer is an empty list, where the command
    // routes refuse with a 400.
    return ok(familyOf(db, device.productCode)?.shadow(device) ?? []);
  });

  app.get('/appbasic/v1/device/detail', async (request) => {
    const query = asRecord(request.query);
    const device = deviceById(db, request, numberField(query, 'deviceId'));
    return ok(deviceDetail(db, device.id, currentUser(request).id, `${request.protocol}://${request.host}`));
  });

  app.post('/control/v1/projects/constructRRpc', async (request, reply) => {
    const body = asRecord(request.body);
    const device = deviceByName(db, request, textField(body, 'deviceName'));
    const family = controlOf(db, device);
    // Checked before reachability, so a malformed command gets its 400 even while the device is
    // offline.
    const write = checked(family, body.cmd, body.param);
    if (!family.reachable(device)) return offline(reply);
    family.accept(device, write);
    // The vendor's relay answers the bare JSON literal true once the device has taken the directive.
    return true;
  });

  app.post('/control/v1/projects/constructRRpc/batch', async (request, reply) => {
    const body = asRecord(request.body);
    const device = deviceByName(db, request, textField(body, 'deviceName'));
    const family = controlOf(db, device);
    // Items with an empty param are dropped before the check, so three items with one empty give
    // two writes. The rest are all checked before any is applied: one bad item throws and the
    // whole batch is left undone.
    if (!Array.isArray(body.params)) throw new HttpError(400, 'params must be a list');
    // Items without a value (a mode gear the model could not translate) carry nothing to apply.
    const writes = body.params
      .map(asRecord)
      .filter((item) => Object.keys(asRecord(item.param)).length > 0)
      .map((item) => checked(family, item.cmd, item.param));
    // `checked` lets this command through for single directives, so the batch has to refuse it
    // itself.
    if (writes.some((write) => write.cmd === 'fetch_all'))
      throw new HttpError(400, 'fetch_all is no batch item');
    if (!family.reachable(device)) return offline(reply);
    // The family gets the whole list in one call, in request order; the list is empty when every
    // item was dropped.
    family.acceptBatch(device, writes);
    return ok(true);
  });
}
