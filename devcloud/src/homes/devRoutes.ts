/*
 * Registers the POST endpoints under /dev that change devices, banners and city weather on demand.
 * A handler turns the body into a record, checks it, writes through the data helpers and answers
 * with what it stored. deviceOf, userOf and bannerOf resolve the row a request names and throw 404
 * when there is none, so a handler continues with an existing row. The status and robBind routes
 * also push a custom message through the gateway once the row is written, and report the result as
 * `delivered`.
 */
import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError } from '../http/reply';
import { bumpedAddress, findBanner, setBannerPicture } from './banners';
import {
  defaultHome,
  findDevice,
  findDeviceByName,
  ownHome,
  rebindDevice,
  seedDevices,
  setDeviceStatus,
  type DeviceRow,
} from './data';
import { setCityWeather } from './weather';

/** Where a rebound device goes unless the request names another account. */
const SECOND_PHONE = '13900000000';
/**
 * Inclusive upper bound for the `count` of one seed request: 1000 is accepted, 1001 is refused.
 */
const MAX_SEEDED = 1000;

/** The device named by `deviceId` (the record's id) or `deviceName` (its IoT name). */
function deviceOf(context: CloudContext, body: Record<string, unknown>): DeviceRow {
  // The id wins when the body carries both keys: with `deviceId` 7 and some `deviceName`, device 7
  // is looked up and the name is ignored, even if no device 7 exists.
  const id = numberField(body, 'deviceId');
  const name = textField(body, 'deviceName');
  // The id is compared with undefined, so 0 still counts as a given id. An empty name is treated
  // like a missing one, and both end in the 404 below.
  const device =
    id !== undefined ? findDevice(context.db, id) : name ? findDeviceByName(context.db, name) : undefined;
  if (!device) throw new HttpError(404, 'no device with that deviceId or deviceName');
  return device;
}

/**
 * A missing or empty phone ends in the same 404 as an unknown one. Callers that want a fallback
 * account must supply it themselves, as robBind does with SECOND_PHONE.
 */
function userOf(context: CloudContext, phone: string | undefined) {
  const user = phone ? findUserByPhone(context.db, phone) : undefined;
  if (!user) throw new HttpError(404, 'no user with that phone');
  return user;
}

function bannerOf(context: CloudContext, body: Record<string, unknown>) {
  // A body without `id` skips the query and gets the same 404 as an id that matches no banner.
  const id = numberField(body, 'id');
  const banner = id === undefined ? undefined : findBanner(context.db, id);
  if (!banner) throw new HttpError(404, 'no banner with that id');
  return banner;
}

/** A `/files/...` path or an http(s) address. */
function isPictureAddress(text: string): boolean {
  return text.startsWith('/files/') || /^https?:\/\//.test(text);
}

export function homesDevRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db, gateway } = context;

  app.post('/dev/devices/status', async (request) => {
    const body = asRecord(request.body);
    const onlineStatus = body.onlineStatus;
    // Just the two texts pass, so a JSON `true` or 1 is refused. The check also comes before the
    // device lookup: a bad status on an unknown device answers 400, not 404.
    if (onlineStatus !== 'on' && onlineStatus !== 'off')
      throw new HttpError(400, 'onlineStatus must be "on" or "off"');
    const device = deviceOf(context, body);
    setDeviceStatus(db, device.id, onlineStatus === 'on');
    const extras = { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: String(device.id), onlineStatus };
    // A device without an owner has nobody to notify, so it counts 0 deliveries while its status
    // is still changed. The payload travels twice, as JSON in `text` and as an object in `extras`;
    // both come from the same object and so cannot disagree.
    const delivered =
      device.owner_user_id === null
        ? 0
        : gateway.deliverToUser(device.owner_user_id, {
            kind: 'custom',
            text: JSON.stringify(extras),
            extras,
          });
    return { deviceId: device.id, status: onlineStatus === 'on' ? 1 : 0, delivered };
  });

  app.post('/dev/devices/robBind', async (request) => {
    const body = asRecord(request.body);
    const device = deviceOf(context, body);
    const to = userOf(context, textField(body, 'phone') ?? SECOND_PHONE);
    // Rebinding to the current owner would tell that user they had lost a device they still have,
    // so it is refused before anything is written.
    if (device.owner_user_id === to.id) throw new HttpError(400, 'the device already belongs to that user');
    // The message is meant for the user who loses the device, so the id kept here is the owner
    // from the row read before rebindDevice runs.
    const formerOwner = device.owner_user_id;
    rebindDevice(db, device.id, to.id);
    const extras = { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: String(device.id) };
    const delivered =
      formerOwner === null
        ? 0
        : gateway.deliverToUser(formerOwner, { kind: 'custom', text: JSON.stringify(extras), extras });
    return { deviceId: device.id, owner: to.phone, delivered };
  });

  app.post('/dev/devices/seed', async (request) => {
    const body = asRecord(request.body);
    const user = userOf(context, textField(body, 'phone'));
    const count = numberField(body, 'count');
    // A count of 0, 2.5 or 1001 is refused, as is a missing one; 1 and 1000 are the accepted ends.
    // The loop of inserts behind seedDevices therefore gets a bounded whole number.
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED)
      throw new HttpError(400, `count must be a whole number from 1 to ${MAX_SEEDED}`);
    const requested = numberField(body, 'homeId');
    // Without `homeId` the devices go to the user's default home. A given one is looked up
    // together with the user's id, so a home of somebody else ends in the 404 below.
    const home = requested === undefined ? defaultHome(db, user.id) : ownHome(db, user.id, requested);
    if (!home) throw new HttpError(404, 'no such home of that user');
    const deviceIds = seedDevices(db, home.id, user.id, count);
    return { homeId: home.id, deviceIds };
  });

  app.post('/dev/banners/picture', async (request) => {
    const body = asRecord(request.body);
    const banner = bannerOf(context, body);
    const requested = textField(body, 'logoImage');
    // The address is checked only when one was sent. A value such as `banners/a.svg`, which has
    // neither the /files/ prefix nor a scheme, is refused.
    if (requested !== undefined && !isPictureAddress(requested))
      throw new HttpError(400, 'logoImage must be a /files/ path or an http(s) address');
    // Leaving `logoImage` out is a valid request: the new address is then derived from the
    // banner's current one.
    const logoImage = requested ?? bumpedAddress(banner.logo_image);
    setBannerPicture(db, banner.id, logoImage);
    return { id: banner.id, logoImage };
  });

  app.post('/dev/banners/broken', async (request) => {
    const banner = bannerOf(context, asRecord(request.body));
    // The id keeps the addresses of different banners apart: banner 3 gets
    // `/files/banners/missing-3.svg`.
    const logoImage = `/files/banners/missing-${banner.id}.svg`;
    setBannerPicture(db, banner.id, logoImage);
    return { id: banner.id, logoImage };
  });

  app.post('/dev/weather', async (request) => {
    const body = asRecord(request.body);
    const city = textField(body, 'city')?.trim();
    const temperature = numberField(body, 'temperature');
    const text = textField(body, 'text');
    // An omitted humidity and an explicit null both become null. The raw value is read instead of
    // using numberField, because a text is accepted too, including the text "null", which stays
    // distinct from null.
    const humidity = body.humidity === undefined ? null : body.humidity;
    if (!city) throw new HttpError(400, 'city is required');
    // Compared with undefined, not tested for truth, so that 0 degrees is accepted.
    if (temperature === undefined) throw new HttpError(400, 'temperature must be a number');
    if (!text) throw new HttpError(400, 'text is required');
    if (humidity !== null && typeof humidity !== 'number' && typeof humidity !== 'string')
      throw new HttpError(400, 'humidity must be a number, a text or null');
    const weather = { location: city, temperature, text, humidity };
    setCityWeather(db, weather);
    return weather;
  });
}
