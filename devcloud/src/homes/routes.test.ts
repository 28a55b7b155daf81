/*
 * Runs the home page endpoints against one seeded cloud with two signed-in accounts, demo and
 * second. The second account supplies the foreign homes and devices for the refusal cases. All
 * tests share the database, so what one changes stays changed: the unit preference of the second
 * account and, near the end, its unbound device. Some checks use real HTTP through the cloud's
 * address to prove that the picture addresses in the answers are served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import type { BannerRecord } from './banners';
import type { DeviceRecord, HomeRecord, RoomRecord } from './data';
import { DEMO_DEVICES } from './seed';
import { derivedWeather, type WeatherRecord } from './weather';

let cloud: DevCloud;
let demo: string;
let second: string;

beforeAll(async () => {
  cloud = await startCloud();
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
});
afterAll(() => cloud.close());

/**
 * Returns the HTTP status next to the parsed body, whose own `status` field is part of the success
 * envelope. The type argument is a cast and checks nothing at run time; a refusal carries
 * `message` and no `content`.
 */
async function get<T>(token: string, url: string) {
  const res = await authed(cloud, token, { url });
  return { status: res.statusCode, body: res.json<{ content: T; message?: string }>() };
}

async function demoHomes() {
  return (await get<HomeRecord[]>(demo, '/appbasic/v1/groups')).body.content;
}

describe('homes, devices and rooms', () => {
  // The first home is compared in full, so an added or missing field fails the test. Three devices
  // are counted although the rooms below hold 1 + 1 + 0 = 2, because the third is in no room.
  it('list the user homes with their counts, the default one first', async () => {
    expect(await demoHomes()).toEqual([
      {
        homeId: expect.any(Number),
        homeName: '我的家',
        deviceCount: 3,
        roomCount: 3,
        city: '杭州市',
        province: '浙江省',
        defaultFlag: true,
      },
      expect.objectContaining({
        homeName: '父母家',
        deviceCount: 0,
        roomCount: 1,
        city: '',
        defaultFlag: false,
      }),
    ]);
    // Each account gets its own homes and none of the other's.
    const theirs = (await get<HomeRecord[]>(second, '/appbasic/v1/groups')).body.content;
    expect(theirs.map((h) => h.homeName)).toEqual(['家人的家']);
  });

  it('answer every field of a device record, with picture addresses on the requesting host', async () => {
    // The default home is listed first, so taking the first element gives the home that has the
    // devices.
    const [home] = await demoHomes();
    const { body } = await get<DeviceRecord[]>(demo, `/appbasic/v1/groups/devices?groupId=${home.homeId}`);
    expect(body.content.map((d) => d.deviceName)).toEqual([
      DEMO_DEVICES.toilet,
      DEMO_DEVICES.valve,
      DEMO_DEVICES.bleValve,
    ]);
    // Injected requests carry the host `localhost:80` by default, and the picture address is built
    // from the request's host, hence the prefix expected here.
    expect(body.content[0]).toEqual({
      deviceId: expect.any(Number),
      deviceTagName: '智能马桶',
      deviceName: DEMO_DEVICES.toilet,
      productId: 83,
      productCode: 'K83',
      productImage: 'http://localhost:80/files/products/k83.svg',
      networkType: 'wifi',
      status: 1,
      onlineStatus: false,
      power: null,
      roomId: expect.any(Number),
      roomName: '卫生间',
      owner: true,
      homeName: '我的家',
    });
    // A device outside any room has a null room id but an empty text as room name.
    expect(body.content[2]).toMatchObject({
      networkType: 'bluetooth',
      onlineStatus: true,
      power: 76,
      roomId: null,
      roomName: '',
    });
    // Fetched from the listening server instead of the injected host, to show that the file exists
    // and is sent as an SVG.
    const picture = await fetch(`${cloud.url}/files/products/k83.svg`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('list the rooms of a home with the devices in each', async () => {
    const [home, parents] = await demoHomes();
    const rooms = (await get<RoomRecord[]>(demo, `/appbasic/v1/groups/rooms?groupId=${home.homeId}`)).body;
    expect(rooms.content).toEqual([
      { roomId: expect.any(Number), roomName: '卫生间', deviceCount: 1 },
      { roomId: expect.any(Number), roomName: '厨房', deviceCount: 1 },
      { roomId: expect.any(Number), roomName: '客厅', deviceCount: 0 },
    ]);
    // Both homes have a room with the same name, so a list that ignored the home id would return
    // more than this one entry.
    const other = await get<RoomRecord[]>(demo, `/appbasic/v1/groups/rooms?groupId=${parents.homeId}`);
    expect(other.body.content.map((r) => r.roomName)).toEqual(['卫生间']);
  });

  it.each([
    ['devices of another user home', 'devices', 'theirs', 404, '家庭不存在'],
    ['rooms of another user home', 'rooms', 'theirs', 404, '家庭不存在'],
    ['devices without a home id', 'devices', '', 400, 'groupId 不正确'],
    ['rooms with a home id that is not a number', 'rooms', '1%20OR%201=1', 400, 'groupId 不正确'],
  ])('refuse %s', async (_case, list, id, status, message) => {
    // The table of cases is built before beforeAll has started the cloud, so it holds the word
    // "theirs" and the real home id is filled in here.
    const theirs = (await get<HomeRecord[]>(second, '/appbasic/v1/groups')).body.content[0].homeId;
    const groupId = id === 'theirs' ? String(theirs) : id;
    const res = await get(demo, `/appbasic/v1/groups/${list}?groupId=${groupId}`);
    // The whole body is compared, so a refusal that also leaked `content` would fail.
    expect(res).toEqual({ status, body: { message } });
  });

  it('answer an empty urine-test device list', async () => {
    expect((await get(demo, '/control/v1/uroscopy/deviceList')).body).toEqual({ status: 200, content: [] });
  });
});

describe('unit preferences', () => {
  const put = (token: string, query: string) =>
    authed(cloud, token, { method: 'PUT', url: `/appbasic/v1/userPrefrence/update?${query}` });

  // The change is read back for the second account and then checked as absent for demo, which
  // shows that preferences are stored per user.
  it('answer the seeded preferences and keep a change per user', async () => {
    expect((await get(second, '/appbasic/v1/userPrefrence/selectMap')).body.content).toEqual([
      { propertyCode: 'VOLUME', propertyValue: 'LITRE' },
      { propertyCode: 'TEMPERATURE', propertyValue: 'DEGREE_CELSIUS' },
    ]);
    expect((await put(second, 'code=TEMPERATURE&value=FAHRENHEIT')).json()).toEqual({
      status: 200,
      content: true,
    });
    expect((await get(second, '/appbasic/v1/userPrefrence/selectMap')).body.content).toContainEqual({
      propertyCode: 'TEMPERATURE',
      propertyValue: 'FAHRENHEIT',
    });
    expect((await get(demo, '/appbasic/v1/userPrefrence/selectMap')).body.content).toContainEqual({
      propertyCode: 'TEMPERATURE',
      propertyValue: 'DEGREE_CELSIUS',
    });
  });

  // The code and the value are checked as a pair: LITRE exists but belongs to VOLUME, so
  // TEMPERATURE refuses it. The name `constructor` is inherited by plain objects, so a lookup that
  // did not insist on own keys would find something there.
  it.each([
    ['an unknown code', 'code=SPEED&value=FAHRENHEIT', '不支持的单位类型'],
    ['a value of another code', 'code=TEMPERATURE&value=LITRE', '不支持的单位'],
    ['no value', 'code=VOLUME', '不支持的单位'],
    ['a code that names an object member', 'code=constructor&value=x', '不支持的单位类型'],
  ])('refuse %s', async (_case, query, message) => {
    const res = await put(demo, query);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { message } });
  });
});

describe('weather', () => {
  it('answer the fixed weather of a seeded city, and the same derived weather for any other', async () => {
    const hangzhou = await get<WeatherRecord>(demo, '/appbasic/v1/weather?notify=xinzhi&location=杭州市');
    // Stored weather is returned as seeded, so all four values are fixed; the `notify` parameter
    // has no influence on them.
    expect(hangzhou.body.content).toEqual({
      location: '杭州市',
      temperature: 20,
      text: '多云',
      humidity: 65,
    });
    const shanghai = await get<WeatherRecord>(
      demo,
      `/appbasic/v1/weather?location=${encodeURIComponent('上海市')}`,
    );
    // A city without a humidity answers null, and the field stays present.
    expect(shanghai.body.content.humidity).toBeNull();
    const first = await get<WeatherRecord>(demo, '/appbasic/v1/weather?location=苏州市');
    const again = await get<WeatherRecord>(demo, '/appbasic/v1/weather?location=苏州市');
    // Two requests must agree, and the comparison with derivedWeather shows that the answer
    // follows from the city's name alone.
    expect(first.body.content).toEqual(again.body.content);
    expect(first.body.content).toEqual(derivedWeather('苏州市'));
  });

  it('derive temperatures in range and leave the humidity out for some cities', () => {
    // 200 different names spread the derived values enough to meet both cities with a humidity and
    // cities without one, while every temperature stays within -5 to 35.
    const cities = Array.from({ length: 200 }, (_, i) => `城市${i}`).map(derivedWeather);
    expect(cities.every((w) => w.temperature >= -5 && w.temperature <= 35)).toBe(true);
    expect(cities.some((w) => w.humidity === null)).toBe(true);
    expect(cities.some((w) => typeof w.humidity === 'number')).toBe(true);
  });

  it('refuse a request without a city', async () => {
    expect(await get(demo, '/appbasic/v1/weather?notify=xinzhi&location=')).toEqual({
      status: 400,
      body: { message: '缺少城市' },
    });
  });
});

describe('banners', () => {
  // Always asks as demo; the tests vary the column code and the banner flag.
  const list = (query: string) =>
    get<BannerRecord[]>(demo, `/appbasic/v1/app/news/queryNewsListByBanner?${query}`);

  it('answer three banners and two backgrounds whose pictures the cloud serves', async () => {
    const banners = (await list('code=main_banner&isBanner=true')).body.content;
    const backgrounds = (await list('code=main_background&isBanner=false')).body.content;
    expect(banners).toHaveLength(3);
    expect(backgrounds).toHaveLength(2);
    expect(banners[0]).toEqual({
      id: expect.any(Number),
      title: 'K83 智能马桶 新品上市',
      logoImage: 'http://localhost:80/files/banners/banner-1.svg',
      content: 'http://localhost:80/files/banners/news-1.html',
    });
    // The host in the record is the injected one, so just the path is kept and requested from the
    // running server.
    for (const record of [...banners, ...backgrounds]) {
      const path = new URL(record.logoImage).pathname;
      const res = await fetch(`${cloud.url}${path}`);
      expect(res.status, path).toBe(200);
    }
    // The code and the flag must both match: an existing code with the wrong flag gives an empty
    // list, not an error, and so does an unknown code.
    expect((await list('code=main_banner&isBanner=false')).body.content).toEqual([]);
    expect((await list('code=unknown&isBanner=true')).body.content).toEqual([]);
  });
});

describe('activity and unbinding', () => {
  it('record that the user opened the home page', async () => {
    expect((await get(demo, '/appbasic/v1/user/active')).body).toEqual({ status: 200, content: true });
    // User 1 is the demo account. A counter above 0 is enough, so the test does not depend on how
    // often the page was opened before.
    const row = cloud.db.prepare('SELECT times FROM user_activity WHERE user_id = 1').get() as {
      times: number;
    };
    expect(row.times).toBeGreaterThan(0);
  });

  it('let only the owner unbind a device, which then leaves the home list', async () => {
    const theirHome = (await get<HomeRecord[]>(second, '/appbasic/v1/groups')).body.content[0];
    const theirs = (
      await get<DeviceRecord[]>(second, `/appbasic/v1/groups/devices?groupId=${theirHome.homeId}`)
    ).body.content[0];
    // The refused attempts come first, while the device is still bound, so the owner's request
    // afterwards also shows that they left the binding alone.
    expect(await get(demo, `/appbasic/v1/device/cancelBind?deviceId=${theirs.deviceId}`)).toEqual({
      status: 403,
      body: { message: '无访问权限' },
    });
    // An id that matches no device gives 404, and a missing id gives 400 before any lookup.
    expect((await get(demo, '/appbasic/v1/device/cancelBind?deviceId=999999')).status).toBe(404);
    expect((await get(demo, '/appbasic/v1/device/cancelBind')).status).toBe(400);

    expect(await get(second, `/appbasic/v1/device/cancelBind?deviceId=${theirs.deviceId}`)).toEqual({
      status: 200,
      body: { status: 200, content: true },
    });
    const after = await get<DeviceRecord[]>(
      second,
      `/appbasic/v1/groups/devices?groupId=${theirHome.homeId}`,
    );
    expect(after.body.content).toEqual([]);
    // The count in the home list must drop along with the device list; the two come from different
    // endpoints.
    expect((await get<HomeRecord[]>(second, '/appbasic/v1/groups')).body.content[0].deviceCount).toBe(0);
  });

  it('need a token for every home endpoint', async () => {
    // These requests go through inject directly because the authed helper would add a token.
    for (const url of [
      '/appbasic/v1/groups',
      '/appbasic/v1/weather?location=x',
      '/appbasic/v1/user/active',
    ]) {
      expect((await cloud.app.inject({ url })).statusCode, url).toBe(401);
    }
  });
});
