/*
 * Checks the home and room routes by sending requests to one cloud, started once and shared by the
 * tests below, as one of two signed-in users. Requests go through `call`, which hands back status
 * and parsed body for the test to judge; `homes` and `newHome` are shortcuts over it. Since the
 * data is shared, tests that add a home or room delete it again, and the one that moves a device
 * moves it back. Several tests pick homes by position, so they also depend on the order of the
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import { checkName } from '../../../src/shell/utils/names';
import type { DeviceRecord, HomeRecord, RoomRecord } from './data';
import type { HomeDetailRecord } from './groups';

/**
 * Filled in by `beforeAll`, so these are still undefined while the `describe` bodies run; read
 * them only inside tests and helpers.
 */
let cloud: DevCloud;
let demo: string;
let second: string;

beforeAll(async () => {
  cloud = await startCloud();
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
});
afterAll(() => cloud.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The default token is evaluated at each call, which is why it can name `demo` before sign-in has
 * set it. Without a body the `payload` key is left out altogether. The answer is parsed as JSON
 * whatever its status, and `T` is only a type claim: nothing checks the content's shape, and a
 * refusal may carry just `message`.
 */
async function call<T = unknown>(method: Method, url: string, body?: unknown, token = demo) {
  const res = await authed(cloud, token, {
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, body: res.json<{ content: T; message?: string }>() };
}

/**
 * Encodes names for the query string, so that Chinese text, spaces and signs such as "&" arrive as
 * part of the value.
 */
const q = (pairs: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString();

/**
 * Tests destructure this list as first and second home, so a change of its order breaks them.
 */
async function homes(token = demo) {
  return (await call<HomeRecord[]>('GET', '/appbasic/v1/groups', undefined, token)).body.content;
}

/**
 * Acts as the first user and fails at once when the home is refused. The caller has to delete the
 * home.
 */
async function newHome(name: string, place = { city: '', province: '' }) {
  const { status, body } = await call<{ homeId: number }>('POST', '/appbasic/v1/groups', {
    groupName: name,
    ...place,
  });
  expect(status).toBe(200);
  return body.content.homeId;
}

describe('homes', () => {
  it('are created at a place, renamed, moved and deleted, and the list and detail follow', async () => {
    const homeId = await newHome('海边的家', { city: '杭州市', province: '浙江省' });
    expect((await homes()).find((h) => h.homeId === homeId)).toMatchObject({
      homeName: '海边的家',
      city: '杭州市',
      defaultFlag: false,
      deviceCount: 0,
      roomCount: 0,
    });

    // A rename may leave the place out; the second request sends the same name with a new place,
    // and the detail below must show both.
    expect(
      (await call('PUT', '/appbasic/v1/groups', { groupId: homeId, groupName: '山里的家' })).status,
    ).toBe(200);
    expect(
      (
        await call('PUT', '/appbasic/v1/groups', {
          groupId: homeId,
          groupName: '山里的家',
          city: '黄山市',
          province: '安徽省',
        })
      ).status,
    ).toBe(200);
    const detail = await call<HomeDetailRecord>('GET', `/appbasic/v1/groups/${homeId}`);
    expect(detail.body.content).toMatchObject({
      homeName: '山里的家',
      city: '黄山市',
      province: '安徽省',
      rooms: [],
    });

    expect((await call('DELETE', `/appbasic/v1/groups?${q({ groupId: homeId })}`)).status).toBe(200);
    expect((await homes()).some((h) => h.homeId === homeId)).toBe(false);
    expect((await call('GET', `/appbasic/v1/groups/${homeId}`)).status).toBe(404);
  });

  it('refuse deleting the default home and a home with devices, and keep them', async () => {
    // The default home also lists a device, so the message expected here shows that the
    // default-home rule answers before the one about devices.
    const [mine, parents] = await homes();
    expect(mine.defaultFlag).toBe(true);
    expect(await call('DELETE', `/appbasic/v1/groups?${q({ groupId: mine.homeId })}`)).toMatchObject({
      status: 400,
      body: { message: '默认家不能删除' },
    });

    // A device moved into the second home makes it undeletable too.
    const [device] = (
      await call<DeviceRecord[]>('GET', `/appbasic/v1/groups/devices?${q({ groupId: mine.homeId })}`)
    ).body.content;
    const [room] = (
      await call<RoomRecord[]>('GET', `/appbasic/v1/groups/rooms?${q({ groupId: parents.homeId })}`)
    ).body.content;
    // `afterHomeId` takes a room's id, not a home's: the device follows the room into its home.
    // The answer is not checked here, but a failed move would show in the refusal expected next.
    await call('POST', '/appbasic/v1/device', { deviceId: device.deviceId, afterHomeId: room.roomId });
    try {
      expect(await call('DELETE', `/appbasic/v1/groups?${q({ groupId: parents.homeId })}`)).toMatchObject({
        status: 400,
        body: { message: '家中存在设备不能删除' },
      });
    } finally {
      // Runs even when the expectation fails. `device` was read before the move, so its `roomId`
      // is still the original room.
      await call('POST', '/appbasic/v1/device', { deviceId: device.deviceId, afterHomeId: device.roomId });
    }
    expect((await homes()).map((h) => h.homeId)).toEqual(
      expect.arrayContaining([mine.homeId, parents.homeId]),
    );
  });

  // The fourth name has 16 characters, one over the limit; the one of 10,000 must get the same
  // length message, not some other failure.
  it.each([
    ['', '家名称不能为空'],
    ['我的+家', '家名称不能包含特殊字符'],
    ['家，', '家名称不能包含特殊字符'],
    ['一二三四五六七八九十一二三四五六', '家名称长度不能大于15'],
    ['家'.repeat(10_000), '家名称长度不能大于15'],
  ])('refuse the home name %j with %s, on create and rename', async (name, message) => {
    const before = await homes();
    expect(await call('POST', '/appbasic/v1/groups', { groupName: name })).toMatchObject({
      status: 400,
      body: { message },
    });
    expect(
      await call('PUT', '/appbasic/v1/groups', { groupId: before[1].homeId, groupName: name }),
    ).toMatchObject({
      status: 400,
      body: { message },
    });
    // Comparing the whole list shows that neither request added or renamed a home.
    expect(await homes()).toEqual(before);
  });

  // Fifteen of these emoji are 30 UTF-16 units, so a limit taken from `length` would refuse them.
  // Reading the name back shows it is stored unchanged, control characters included.
  it('take the names the rule allows: underscore, space, control characters, fifteen emoji', async () => {
    for (const name of ['我的_家 2', 'a\u0000b\u0007c', '🏠'.repeat(15)]) {
      const homeId = await newHome(name);
      expect((await homes()).find((h) => h.homeId === homeId)?.homeName).toBe(name);
      await call('DELETE', `/appbasic/v1/groups?${q({ groupId: homeId })}`);
    }
  });

  it('refuse place names that are not short text', async () => {
    for (const place of [{ city: 'x'.repeat(33) }, { city: 3 }, { province: ['浙江省'] }]) {
      expect((await call('POST', '/appbasic/v1/groups', { groupName: '新家', ...place })).status).toBe(400);
    }
  });

  // A foreign home is answered as if it did not exist. `creatRoom` adds a room although it is a
  // GET, and the closing comparison would reveal one through `roomCount`.
  it("never show or change another user's home", async () => {
    const [theirs] = await homes(second);
    const id = theirs.homeId;
    for (const [method, url, body] of [
      ['GET', `/appbasic/v1/groups/${id}`],
      ['PUT', '/appbasic/v1/groups', { groupId: id, groupName: '我的了' }],
      ['DELETE', `/appbasic/v1/groups?${q({ groupId: id })}`],
      ['GET', `/appbasic/v1/groups/creatRoom?${q({ roomName: '书房', homeId: id })}`],
    ] as Array<[Method, string, unknown?]>) {
      expect(await call(method, url, body)).toMatchObject({ status: 404, body: { message: '家庭不存在' } });
    }
    expect(await homes(second)).toEqual([theirs]);
  });

  // One bad id for each place it is read from: path, query and body, where it is missing.
  it('refuse ids that are not whole numbers', async () => {
    expect((await call('GET', '/appbasic/v1/groups/abc')).status).toBe(400);
    expect((await call('DELETE', '/appbasic/v1/groups?groupId=1.5')).status).toBe(400);
    expect((await call('PUT', '/appbasic/v1/groups', { groupName: '家' })).status).toBe(400);
  });

  it('judge every name as the app does, and never fail on one', async () => {
    const [, parents] = await homes();
    // Up to 20 graphemes reach both sides of the limit of 15. Renaming one home keeps the runs
    // from piling up new ones.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 20 }), async (name) => {
        const { status } = await call('PUT', '/appbasic/v1/groups', {
          groupId: parents.homeId,
          groupName: name,
        });
        // The app's own `checkName` is the yardstick, with the empty name judged separately; a
        // server error matches neither status.
        const appRefuses = name === '' || checkName(name) !== null;
        expect(status).toBe(appRefuses ? 400 : 200);
      }),
      { numRuns: 60 },
    );
    // Replaces the last random name that was accepted.
    await call('PUT', '/appbasic/v1/groups', { groupId: parents.homeId, groupName: '父母家' });
  });
});

describe('rooms', () => {
  it('are added, renamed, listed with their devices and deleted', async () => {
    const [mine, parents] = await homes();
    const add = await call<{ roomId: number }>(
      'GET',
      `/appbasic/v1/groups/creatRoom?${q({ roomName: '书房', homeId: parents.homeId })}`,
    );
    expect(add.status).toBe(200);
    const roomId = add.body.content.roomId;

    // The room must be renamed through its own home.
    expect(
      (
        await call(
          'GET',
          `/appbasic/v1/groups/roomNameEdit?${q({ roomId, groupId: mine.homeId, roomName: '主卧' })}`,
        )
      ).status,
    ).toBe(404);
    expect(
      (
        await call(
          'GET',
          `/appbasic/v1/groups/roomNameEdit?${q({ roomId, groupId: parents.homeId, roomName: '主卧' })}`,
        )
      ).status,
    ).toBe(200);
    const detail = (await call<HomeDetailRecord>('GET', `/appbasic/v1/groups/${parents.homeId}`)).body
      .content;
    expect(detail.rooms.map((r) => r.roomName)).toContain('主卧');
    // A room without devices answers an empty list, not an error.
    expect(
      (await call<DeviceRecord[]>('GET', `/appbasic/v1/groups/roomDevices?${q({ roomId })}`)).body.content,
    ).toEqual([]);

    expect((await call('DELETE', `/appbasic/v1/groups/deleteRoom?${q({ roomId })}`)).status).toBe(200);
    const after = (await call<HomeDetailRecord>('GET', `/appbasic/v1/groups/${parents.homeId}`)).body.content;
    expect(after.rooms.map((r) => r.roomId)).not.toContain(roomId);
  });

  it('refuse deleting a room with devices, and list those devices', async () => {
    const [mine] = await homes();
    const rooms = (
      await call<RoomRecord[]>('GET', `/appbasic/v1/groups/rooms?${q({ groupId: mine.homeId })}`)
    ).body.content;
    const bathroom = rooms.find((r) => r.roomName === '卫生间')!;
    const devices = (
      await call<DeviceRecord[]>('GET', `/appbasic/v1/groups/roomDevices?${q({ roomId: bathroom.roomId })}`)
    ).body.content;
    // An exact match: a device another test left in this room would break it.
    expect(devices.map((d) => [d.deviceTagName, d.roomName, d.owner])).toEqual([
      ['智能马桶', '卫生间', true],
    ]);
    expect(
      await call('DELETE', `/appbasic/v1/groups/deleteRoom?${q({ roomId: bathroom.roomId })}`),
    ).toMatchObject({
      status: 400,
      body: { message: '房间中存在设备不能删除' },
    });
  });

  // The name travels in the query, where each "房" takes nine characters once encoded: 10,000 of
  // them make about 90,000, and the length message is still expected.
  it.each([
    ['', '房间名不能为空'],
    ['卧室-1', '房间名不能包含特殊字符'],
    ['房'.repeat(16), '房间名长度不能大于15'],
    ['房'.repeat(10_000), '房间名长度不能大于15'],
  ])('refuse the room name %j with %s', async (name, message) => {
    const [, parents] = await homes();
    expect(
      await call('GET', `/appbasic/v1/groups/creatRoom?${q({ roomName: name, homeId: parents.homeId })}`),
    ).toMatchObject({
      status: 400,
      body: { message },
    });
  });

  it("never show or change another user's room", async () => {
    const [theirs] = await homes(second);
    const [room] = (
      await call<RoomRecord[]>(
        'GET',
        `/appbasic/v1/groups/rooms?${q({ groupId: theirs.homeId })}`,
        undefined,
        second,
      )
    ).body.content;
    // The rename names the room's true home, so only ownership can be the reason for its 404.
    for (const [method, url] of [
      ['GET', `/appbasic/v1/groups/roomDevices?${q({ roomId: room.roomId })}`],
      [
        'GET',
        `/appbasic/v1/groups/roomNameEdit?${q({ roomId: room.roomId, groupId: theirs.homeId, roomName: '我的' })}`,
      ],
      ['DELETE', `/appbasic/v1/groups/deleteRoom?${q({ roomId: room.roomId })}`],
    ] as Array<[Method, string]>) {
      expect(await call(method, url)).toMatchObject({ status: 404, body: { message: '房间不存在' } });
    }
  });
});
