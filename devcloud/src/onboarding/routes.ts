/*
 * Registers the HTTP routes for adding a device: the catalogue, a pairing guide, resolving a
 * scanned code, and binding over Wi-Fi or Bluetooth. Handlers read typed fields from the query or
 * body, throw an HttpError on bad input and leave the work to the catalogue and binding functions.
 * Both bind routes settle the home through homeOf first and the device fields through required
 * next, so binding starts only with complete input.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { ownHome } from '../homes/data';
import { asRecord, numberField, textField } from '../http/input';
import { failed, HttpError, ok } from '../http/reply';
import type { RadioWorld } from '../radio/world';
import { bindBleDevice, bindWifiDevice } from './binding';
import { catalogueNodes, guideOf, productNodeById, productOfScan } from './catalogue';

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * A missing field and an overlong one get the same 400, which names the key. With the default
 * limit a text of length 64 passes and one of 65 is refused.
 */
function required(query: Record<string, unknown>, key: string, max = 64): string {
  const value = textField(query, key);
  if (value === undefined || value.length > max) throw new HttpError(400, `${key} 不正确`);
  return value;
}

/** `currentHomeId`, which must be one of the signed-in user's homes. */
function homeOf(context: CloudContext, request: FastifyRequest, query: Record<string, unknown>): number {
  const homeId = numberField(query, 'currentHomeId');
  if (homeId === undefined || !Number.isInteger(homeId)) throw new HttpError(400, 'currentHomeId 不正确');
  // The home is looked up together with the user's id, so a well-formed id that ownHome does not
  // find for this user ends in 404, and callers can use the returned id without checking it again.
  if (!ownHome(context.db, currentUser(request).id, homeId)) throw new HttpError(404, '家庭不存在');
  return homeId;
}

/** The product catalogue, pairing guides, scanned codes and the two bindings. */
export function onboardingRoutes(app: FastifyInstance, context: CloudContext, world: RadioWorld): void {
  const { db, options } = context;

  // The whole catalogue as one flat list; `isNetwork=true` is all the app asks for.
  app.get('/device/v1/products/tree', async (request) => {
    currentUser(request);
    return catalogueNodes(originOf(request));
  });

  app.get('/appbasic/v1/device/guideImage', async (request) => {
    currentUser(request);
    const productId = numberField(asRecord(request.query), 'productId');
    if (productId === undefined) throw new HttpError(400, 'productId 不正确');
    const guide = guideOf(productId, originOf(request));
    if (!guide) throw new HttpError(404, '产品不存在');
    return ok(guide);
  });

  // The body of the answer is the product record itself.
  app.post('/notify/v1/scanCode', async (request) => {
    currentUser(request);
    const body = asRecord(request.body);
    const url = textField(body, 'url');
    const state = textField(body, 'state');
    // Exactly one of the two must be given: with both absent the comparison is true === true, with
    // both present false === false, and either way the answer is 400.
    if ((url === undefined) === (state === undefined)) throw new HttpError(400, '请提供 url 或 state');
    if ((url ?? state ?? '').length > 2048) throw new HttpError(400, '二维码内容过长');
    const productId = productOfScan(url !== undefined ? { url } : { state });
    // A code that yields no product id and an id without a catalogue entry both leave this
    // undefined, so they share the 404 below.
    const product = productId === undefined ? undefined : productNodeById(productId, originOf(request));
    if (!product) throw new HttpError(404, '无法识别该二维码');
    return product;
  });

  app.get('/appbasic/v1/device/logicBindDevice', async (request) => {
    const query = asRecord(request.query);
    const homeId = homeOf(context, request, query);
    // The arguments are evaluated before the call, so a missing device field throws its 400 before
    // anything is bound.
    const answer = bindWifiDevice(
      db,
      world,
      options.radio.bindPendingAnswers,
      currentUser(request).id,
      homeId,
      {
        mac: required(query, 'mac'),
        ip: required(query, 'ip'),
        sn: required(query, 'sn'),
        modelNumber: required(query, 'modelNumber'),
        productKey: required(query, 'productKey'),
        deviceName: required(query, 'deviceName'),
      },
    );
    // A refusal is told by the presence of the `failed` key; any other answer goes out exactly as
    // bindWifiDevice built it.
    return 'failed' in answer ? failed(answer.failed) : answer;
  });

  app.get('/appbasic/v1/device/bluetoothLogicBindDevice', async (request) => {
    const query = asRecord(request.query);
    const homeId = homeOf(context, request, query);
    const answer = bindBleDevice(db, world, currentUser(request).id, homeId, {
      mac: required(query, 'mac'),
      deviceName: required(query, 'deviceName'),
      sn: required(query, 'sn'),
      version: required(query, 'version'),
      modelNumber: required(query, 'modelNumber'),
    });
    // Unlike the Wi-Fi route, success carries no detail of the binding, just a wrapped true.
    return 'failed' in answer ? failed(answer.failed) : ok(true);
  });
}
