import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { bannersOf } from './banners';
import {
  deviceRecord,
  devicesOfHome,
  findDevice,
  homesOfUser,
  markActive,
  originOf,
  ownHome,
  roomsOfHome,
  setUnitPreference,
  sharedDevicesIn,
  UNIT_VALUES,
  unbindDevice,
  unitPreferences,
} from './data';
import { weatherOf } from './weather';

/**
 * A missing id and a fraction such as 1.5 both give 400, with the key in the message, for example
 * "groupId 不正确".
 */
function requiredId(query: Record<string, unknown>, key: string): number {
  const id = numberField(query, key);
  if (id === undefined || !Number.isInteger(id)) throw new HttpError(400, `${key} 不正确`);
  return id;
}

/** The home named by `groupId`, which must be one of the signed-in user's. */
function homeOfRequest(context: CloudContext, request: FastifyRequest): number {
  const homeId = requiredId(asRecord(request.query), 'groupId');
  // A home of another user answers exactly like one that does not exist, so the reply does not
  // reveal which ids are taken.
  if (!ownHome(context.db, currentUser(request).id, homeId)) throw new HttpError(404, '家庭不存在');
  return homeId;
}

/** Homes, their devices and rooms, unit preferences, weather, banners and device unbinding. */
export function homesRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;

  app.get('/appbasic/v1/groups', async (request) => ok(homesOfUser(db, currentUser(request).id)));

  app.get('/appbasic/v1/groups/devices', async (request) => {
    const homeId = homeOfRequest(context, request);
    const userId = currentUser(request).id;
    const origin = originOf(request);
    // The home's own devices come first and the shared ones after them. deviceRecord gets the
    // user's id as well, because a record says whether the reader is the owner.
    const rows = [...devicesOfHome(db, homeId), ...sharedDevicesIn(db, userId, homeId)];
    return ok(rows.map((row) => deviceRecord(row, userId, origin)));
  });

  app.get('/appbasic/v1/groups/rooms', async (request) =>
    ok(roomsOfHome(db, homeOfRequest(context, request))),
  );

  // No product of the catalogue reports urine tests yet.
  app.get('/control/v1/uroscopy/deviceList', async (request) => {
    // The result is not used: the list is empty whoever asks.
    currentUser(request);
    return ok([]);
  });

  app.get('/appbasic/v1/userPrefrence/selectMap', async (request) =>
    ok(unitPreferences(db, currentUser(request).id)),
  );

  app.put('/appbasic/v1/userPrefrence/update', async (request) => {
    const query = asRecord(request.query);
    const code = textField(query, 'code');
    const value = textField(query, 'value');
    // Own keys only, or `constructor` would pass as a code. This has to precede the next check,
    // which calls includes on the entry found.
    if (!code || !Object.hasOwn(UNIT_VALUES, code)) throw new HttpError(400, '不支持的单位类型');
    if (!value || !UNIT_VALUES[code].includes(value)) throw new HttpError(400, '不支持的单位');
    setUnitPreference(db, currentUser(request).id, code, value);
    return ok(true);
  });

  app.get('/appbasic/v1/weather', async (request) => {
    currentUser(request);
    // A location of nothing but blanks is trimmed to an empty text and refused like a missing one.
    const city = textField(asRecord(request.query), 'location')?.trim();
    if (!city) throw new HttpError(400, '缺少城市');
    return ok(weatherOf(db, city));
  });

  app.get('/appbasic/v1/app/news/queryNewsListByBanner', async (request) => {
    currentUser(request);
    const query = asRecord(request.query);
    const code = textField(query, 'code');
    if (!code) throw new HttpError(400, '缺少栏目编码');
    // The flag is true for the exact text "true" alone; a missing parameter, "1" or "TRUE" asks
    // for the records that are not banners.
    return ok(bannersOf(db, code, textField(query, 'isBanner') === 'true', originOf(request)));
  });

  app.get('/appbasic/v1/user/active', async (request) => {
    markActive(db, currentUser(request).id);
    return ok(true);
  });

  app.get('/appbasic/v1/device/cancelBind', async (request) => {
    const deviceId = requiredId(asRecord(request.query), 'deviceId');
    const device = findDevice(db, deviceId);
    if (!device) throw new HttpError(404, '设备不存在');
    // Checked after existence, so an unknown id gives 404 and somebody else's device 403. A device
    // with no owner also gives 403, as null equals no user id.
    if (device.owner_user_id !== currentUser(request).id) throw new HttpError(403, '无访问权限');
    unbindDevice(db, deviceId);
    return ok(true);
  });
}
