import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { findDeviceById, findDeviceByName, isOnline, requireDevice, type DeviceRow } from './devices';
import { deviceDetail } from './detail';
import { chooseMode, createMode, deleteMode, findMode, listModes, saveMode, type ModeRecord } from './modes';
import { K83_MODEL, writableProperty } from './model';
import type { ToiletSimulator } from './simulator';

export const DEVICE_OFFLINE = '设备离线';
const MODE_NAME_MAX = 15;
const MODE_VALUE_MAX = 64 * 1024;

/** Which product models the cloud knows, by product id. */
function productModel(db: Database, productId: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT product_code AS code FROM products WHERE id = ?').get(productId) as
    { code: string } | undefined;
  if (!row) return undefined;
  return row.code === 'K83' ? K83_MODEL : {};
}

function userDevice(db: Database, request: FastifyRequest, device: DeviceRow | undefined): DeviceRow {
  return requireDevice(db, device, currentUser(request).id);
}

function deviceByName(db: Database, request: FastifyRequest, name: string | undefined): DeviceRow {
  if (!name) throw new HttpError(400, 'deviceName is required');
  return userDevice(db, request, findDeviceByName(db, name));
}

function deviceById(db: Database, request: FastifyRequest, id: number | undefined): DeviceRow {
  if (id === undefined) throw new HttpError(400, 'deviceId is required');
  return userDevice(db, request, findDeviceById(db, id));
}

/** A directive's `param`: one member, the code's parameter name, holding a value the toilet knows. */
function checkedParam(cmd: unknown, param: unknown): { cmd: string; param: Record<string, string> } {
  if (typeof cmd !== 'string' || cmd === '') throw new HttpError(400, 'cmd is required');
  if (cmd === 'fetch_all') return { cmd, param: {} };
  const property = writableProperty(cmd);
  if (!property) throw new HttpError(400, `不支持的属性 ${cmd}`);
  const record = asRecord(param);
  const keys = Object.keys(record);
  const value = record[property.param];
  const text = typeof value === 'number' ? String(value) : value;
  if (keys.length !== 1 || typeof text !== 'string' || !property.values.includes(text)) {
    throw new HttpError(400, `参数无效：${cmd} 需要 ${property.param} 为 ${property.values.join('/')}`);
  }
  return { cmd, param: { [property.param]: text } };
}

/** Whether the toilet can be reached; other products have no remote control here. */
function reachable(db: Database, device: DeviceRow): boolean {
  if (device.productCode !== 'K83') throw new HttpError(400, '该设备暂不支持远程控制');
  return isOnline(db, device.id);
}

/** The cloud could not relay the command: the app reads this message. */
function offline(reply: FastifyReply): FastifyReply {
  return reply.code(503).send({ message: DEVICE_OFFLINE });
}

function modeName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, '名称不能为空');
  if ([...value].length > MODE_NAME_MAX) throw new HttpError(400, '名称长度不能大于15');
  return value;
}

function modeValue(value: unknown): string {
  if (typeof value !== 'string' || value.length > MODE_VALUE_MAX)
    throw new HttpError(400, 'modeValue must be JSON text');
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a list or record');
  } catch {
    throw new HttpError(400, 'modeValue must be JSON text of the gears');
  }
  return value;
}

function ownMode(
  db: Database,
  request: FastifyRequest,
  modeId: number | undefined,
): ModeRecord & { deviceId: number } {
  if (modeId === undefined) throw new HttpError(400, 'modeId is required');
  const mode = findMode(db, modeId);
  if (!mode) throw new HttpError(404, '模式不存在');
  userDevice(db, request, findDeviceById(db, mode.deviceId));
  return mode;
}

export function toiletRoutes(app: FastifyInstance, { db }: CloudContext, simulator: ToiletSimulator): void {
  app.get('/appbasic/v1/model', async (request) => {
    const productId = numberField(asRecord(request.query), 'productId');
    if (productId === undefined) throw new HttpError(400, 'productId is required');
    const model = productModel(db, productId);
    if (!model) throw new HttpError(404, '产品不存在');
    return ok(model);
  });

  app.get('/appbasic/v1/shadow/getDeviceShadow', async (request) => {
    const device = deviceByName(db, request, textField(asRecord(request.query), 'deviceName'));
    return ok(device.productCode === 'K83' ? simulator.shadow(device.id) : []);
  });

  app.get('/appbasic/v1/device/detail', async (request) => {
    const query = asRecord(request.query);
    const device = deviceById(db, request, numberField(query, 'deviceId'));
    return ok(deviceDetail(db, device.id, currentUser(request).id, `${request.protocol}://${request.host}`));
  });

  app.post('/control/v1/projects/constructRRpc', async (request, reply) => {
    const body = asRecord(request.body);
    const device = deviceByName(db, request, textField(body, 'deviceName'));
    const { cmd, param } = checkedParam(body.cmd, body.param);
    if (!reachable(db, device)) return offline(reply);
    simulator.accept(device.id, cmd, param);
    // The vendor's relay answers the bare JSON literal true once the device has taken the directive.
    return true;
  });

  app.post('/control/v1/projects/constructRRpc/batch', async (request, reply) => {
    const body = asRecord(request.body);
    const device = deviceByName(db, request, textField(body, 'deviceName'));
    if (!Array.isArray(body.params)) throw new HttpError(400, 'params must be a list');
    // Items without a value (a mode gear the model could not translate) carry nothing to apply.
    const items = body.params
      .map(asRecord)
      .filter((item) => Object.keys(asRecord(item.param)).length > 0)
      .map((item) => checkedParam(item.cmd, item.param));
    if (items.some((item) => item.cmd === 'fetch_all'))
      throw new HttpError(400, 'fetch_all is no batch item');
    if (!reachable(db, device)) return offline(reply);
    simulator.acceptBatch(device.id, items);
    return ok(true);
  });

  app.get('/appbasic/v1/custmodes/list', async (request) => {
    const device = deviceById(db, request, numberField(asRecord(request.query), 'deviceId'));
    return ok(listModes(db, device.id));
  });

  app.post('/appbasic/v1/custmodes', async (request) => {
    const body = asRecord(request.body);
    const device = deviceById(db, request, numberField(body, 'deviceId'));
    return ok(createMode(db, device.id, modeName(body.modeName), modeValue(body.modeValue)));
  });

  // Applies or leaves a mode (`choose`), and saves its gears (`modeValue`) or its name.
  app.put('/appbasic/v1/custmodes', async (request) => {
    const body = asRecord(request.body);
    const mode = ownMode(db, request, numberField(body, 'modeId'));
    const changes: { choose?: boolean; name?: string; value?: string } = {};
    if (body.choose !== undefined) {
      if (typeof body.choose !== 'boolean') throw new HttpError(400, 'choose must be true or false');
      changes.choose = body.choose;
    }
    if (body.modeValue !== undefined) changes.value = modeValue(body.modeValue);
    if (body.modeName !== undefined) changes.name = modeName(body.modeName);
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'nothing to change');
    if (changes.choose !== undefined) chooseMode(db, mode, changes.choose);
    return ok(saveMode(db, mode.modeId, changes));
  });

  app.delete('/appbasic/v1/custmodes', async (request) => {
    const mode = ownMode(db, request, numberField(asRecord(request.query), 'modeId'));
    deleteMode(db, mode.modeId);
    return ok(true);
  });
}
