/*
 * Tests the /dev endpoints against a running cloud. A test typically changes something through a
 * dev request sent without a token, then checks the effect through the app's own API or on a
 * phone's push connection. One server and two signed-in accounts serve the whole file, so changes
 * to devices, banners and weather carry over into later tests. Only the push clients are closed
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { PushClient } from '../test/pushClient';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import type { BannerRecord } from './banners';
import type { DeviceRecord, HomeRecord } from './data';
import { DEMO_DEVICES } from './seed';

let cloud: DevCloud;
let demo: string;
let second: string;
/**
 * Filled by phoneOf. A phone left open from an earlier test could add to the delivered counts that
 * later tests compare exactly.
 */
const clients: PushClient[] = [];

beforeAll(async () => {
  cloud = await startCloud();
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so none is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => cloud.close());

/**
 * Unwraps the content of the reply and does not check the status, so a refused request surfaces in
 * the caller's expectations.
 */
async function get<T>(token: string, url: string): Promise<T> {
  return (await authed(cloud, token, { url })).json<{ content: T }>().content;
}

/**
 * Goes through inject and not the network, and returns the status beside the body because many
 * cases expect a refusal.
 */
async function devPost<T = Record<string, unknown>>(url: string, payload: object) {
  const res = await cloud.app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json<T>() };
}

/**
 * Looks only into the first home answered, so devices in a user's other homes do not appear.
 */
async function devicesOf(token: string): Promise<DeviceRecord[]> {
  const [home] = await get<HomeRecord[]>(token, '/appbasic/v1/groups');
  return get<DeviceRecord[]>(token, `/appbasic/v1/groups/devices?groupId=${home.homeId}`);
}

/** A phone of the user connected to the push gateway. */
async function phoneOf(token: string, installationId: string): Promise<PushClient> {
  const { client, registrationId } = await PushClient.register(cloud.url, token, installationId);
  clients.push(client);
  // Registering alone does not link the phone to the account here; posting the registration id
  // with the user's token does.
  await authed(cloud, token, {
    method: 'POST',
    url: '/notify/v1/push/token',
    payload: { token: registrationId },
  });
  return client;
}

describe('device status and rebinding pushes', () => {
  it('set the status and push it to the owner as a custom message with a JSON text', async () => {
    const phone = await phoneOf(demo, 'status-phone');
    const res = await devPost('/dev/devices/status', { deviceName: DEMO_DEVICES.valve, onlineStatus: 'off' });
    // Read after the change, so the status checked below is the new one, while the id serves to
    // check the reply.
    const valve = (await devicesOf(demo)).find((d) => d.deviceName === DEMO_DEVICES.valve)!;
    expect(res).toEqual({ status: 200, body: { deviceId: valve.deviceId, status: 0, delivered: 1 } });
    expect(valve.status).toBe(0);
    const push = await phone.next();
    // The device id travels as text here, though the API answers it as a number.
    const extras = {
      messageType: 'TYPE_DEVICE_STATUS_UPDATE',
      deviceId: String(valve.deviceId),
      onlineStatus: 'off',
    };
    expect(push).toMatchObject({ type: 'push', kind: 'custom', extras });
    // The message text repeats the extras as JSON, so a client may read either.
    expect(JSON.parse(String(push.text))).toEqual(extras);

    // Names the device by id this time, covering the second way to address it, and leaves the
    // valve online again.
    await devPost('/dev/devices/status', { deviceId: valve.deviceId, onlineStatus: 'on' });
    expect((await phone.next()).extras).toMatchObject({ onlineStatus: 'on' });
    expect((await devicesOf(demo)).find((d) => d.deviceId === valve.deviceId)!.status).toBe(1);
  });

  it('move a rebound device to the second account and tell the former owner', async () => {
    const phone = await phoneOf(demo, 'rob-phone');
    const [toilet] = (await devicesOf(demo)).filter((d) => d.deviceName === DEMO_DEVICES.toilet);
    // No phone is given, and the device goes to the second account.
    const res = await devPost('/dev/devices/robBind', { deviceId: toilet.deviceId });
    expect(res.body).toEqual({ deviceId: toilet.deviceId, owner: SECOND.phone, delivered: 1 });
    expect((await phone.next()).extras).toEqual({
      messageType: 'TYPE_DEVICE_ROB_BIND',
      deviceId: String(toilet.deviceId),
    });
    expect((await devicesOf(demo)).map((d) => d.deviceName)).not.toContain(DEMO_DEVICES.toilet);
    // The room name is empty because rebinding clears the room, and the home is the new owner's.
    expect(await devicesOf(second)).toContainEqual(
      expect.objectContaining({
        deviceName: DEMO_DEVICES.toilet,
        owner: true,
        homeName: '家人的家',
        roomName: '',
      }),
    );
    // The device already belongs to the second account by now, so repeating the request is
    // refused.
    expect((await devPost('/dev/devices/robBind', { deviceId: toilet.deviceId })).status).toBe(400);
  });

  // The first column only fills the test title; the last is the expected status. An unknown device
  // or account answers 404, while a state of 1 in place of "on" or "off" answers 400.
  it.each([
    ['an unknown device', '/dev/devices/status', { deviceId: 424242, onlineStatus: 'on' }, 404],
    ['no device at all', '/dev/devices/status', { onlineStatus: 'on' }, 404],
    ['another online state', '/dev/devices/status', { deviceName: DEMO_DEVICES.valve, onlineStatus: 1 }, 400],
    [
      'an unknown target account',
      '/dev/devices/robBind',
      { deviceName: DEMO_DEVICES.valve, phone: '1' },
      404,
    ],
  ])('refuse %s', async (_case, url, payload, status) => {
    expect((await devPost(url, payload)).status).toBe(status);
  });
});

describe('seeding devices', () => {
  it('add N devices of every kind to the default home, or to a named one of the user', async () => {
    const homes = await get<HomeRecord[]>(demo, '/appbasic/v1/groups');
    // The second home is named explicitly, since leaving homeId out would pick the default one.
    const parents = homes[1];
    const res = await devPost<{ homeId: number; deviceIds: number[] }>('/dev/devices/seed', {
      phone: DEMO.phone,
      homeId: parents.homeId,
      count: 12,
    });
    expect(res.body.homeId).toBe(parents.homeId);
    // A set drops repeats, so a size of 12 proves the ids distinct.
    expect(new Set(res.body.deviceIds).size).toBe(12);
    const seeded = await get<DeviceRecord[]>(demo, `/appbasic/v1/groups/devices?groupId=${parents.homeId}`);
    // Holds only while nothing else has put devices in this home.
    expect(seeded).toHaveLength(12);
    // Twelve devices run through the three seeded products four times, yet two codes come back:
    // the Bluetooth valve has no product code of its own.
    expect(new Set(seeded.map((d) => d.productCode))).toEqual(new Set(['K83', 'QLT507']));
    expect(seeded.some((d) => d.networkType === 'bluetooth' && typeof d.power === 'number')).toBe(true);
    // Device 0 is online and device 4 offline under the seeding pattern, so both states occur.
    expect(seeded.some((d) => d.status === 0) && seeded.some((d) => d.status === 1)).toBe(true);
    // Devices 3, 7 and 11 are seeded without a room.
    expect(seeded.some((d) => d.roomName === '') && seeded.some((d) => d.roomName === '卫生间')).toBe(true);
  });

  it.each([
    ['a count of 0', { phone: DEMO.phone, count: 0 }, 400],
    ['a fractional count', { phone: DEMO.phone, count: 2.5 }, 400],
    ['too many', { phone: DEMO.phone, count: 5000 }, 400],
    ['a home of another user', { phone: SECOND.phone, homeId: 1, count: 1 }, 404],
    ['an unknown phone', { phone: '12', count: 1 }, 404],
  ])('refuse %s', async (_case, payload, status) => {
    expect((await devPost('/dev/devices/seed', payload)).status).toBe(status);
  });
});

describe('banner pictures and weather', () => {
  // Fetches afresh on each call, so a test sees the state after its latest change.
  const banners = () =>
    get<BannerRecord[]>(demo, '/appbasic/v1/app/news/queryNewsListByBanner?code=main_banner&isBanner=true');

  it('give a banner a new picture address that still serves the picture', async () => {
    const [first] = await banners();
    // With no picture given the stored address is counted up, and lacking a "v" it starts from 1.
    // The dev reply shows the stored path, without a host.
    expect((await devPost('/dev/banners/picture', { id: first.id })).body).toEqual({
      id: first.id,
      logoImage: '/files/banners/banner-1.svg?v=2',
    });
    await devPost('/dev/banners/picture', { id: first.id });
    const [changed] = await banners();
    // The injected request has localhost:80 as its host, which is why the answered address carries
    // it.
    expect(changed.logoImage).toBe('http://localhost:80/files/banners/banner-1.svg?v=3');
    // Uses the real server address, because nothing needs to listen on localhost:80. The query
    // does not keep the file from being found.
    expect((await fetch(`${cloud.url}/files/banners/banner-1.svg?v=3`)).status).toBe(200);

    // A given picture replaces the stored address as it is, with no version added.
    await devPost('/dev/banners/picture', { id: first.id, logoImage: '/files/banners/banner-2.svg' });
    expect((await banners())[0].logoImage).toMatch(/\/files\/banners\/banner-2\.svg$/);
    expect((await devPost('/dev/banners/picture', { id: first.id, logoImage: 'javascript:x' })).status).toBe(
      400,
    );
  });

  it('make a banner picture answer 404', async () => {
    const [, secondBanner] = await banners();
    await devPost('/dev/banners/broken', { id: secondBanner.id });
    const broken = (await banners())[1];
    // Only the path is taken from the answered address and put on the server's real one.
    expect((await fetch(`${cloud.url}${new URL(broken.logoImage).pathname}`)).status).toBe(404);
    expect((await devPost('/dev/banners/broken', { id: 999 })).status).toBe(404);
  });

  // Null, the text "null" and a number must each come back unchanged, so the text may not be
  // turned into a real null.
  it.each([
    [null, null],
    ['null', 'null'],
    [48, 48],
  ])('set a city weather with humidity %j', async (humidity, answered) => {
    await devPost('/dev/weather', { city: '杭州市', temperature: -3, text: '小雪', humidity });
    const weather = await get(demo, `/appbasic/v1/weather?location=${encodeURIComponent('杭州市')}`);
    expect(weather).toEqual({ location: '杭州市', temperature: -3, text: '小雪', humidity: answered });
  });

  it('refuse a weather without a temperature', async () => {
    expect((await devPost('/dev/weather', { city: '杭州市', text: '晴' })).status).toBe(400);
  });
});
