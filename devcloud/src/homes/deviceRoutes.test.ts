/*
 * Tests the rename and move endpoints over HTTP, and reads the devices table directly to see what
 * was stored. One cloud serves all the tests, so changes made by one remain for the next. The
 * refusal tests therefore compare with a row read just before the request, not with seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, SECOND, signIn, startCloud } from '../test/fixtures';
import { DEMO_DEVICES } from './seed';

let cloud: DevCloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  token = (await signIn(cloud)).access_token;
});
afterAll(() => cloud.close());

const get = (url: string, as = token) => authed(cloud, as, { url });
/**
 * The database assigns the id, so it is looked up by the device's fixed IoT name.
 */
const valveId = () =>
  (cloud.db.prepare('SELECT id FROM devices WHERE device_name = ?').get(DEMO_DEVICES.valve) as { id: number })
    .id;
const row = () =>
  cloud.db.prepare('SELECT tag_name, home_id, room_id FROM devices WHERE id = ?').get(valveId()) as {
    tag_name: string;
    home_id: number;
    room_id: number;
  };
const rename = (name: string, as = token) =>
  get(`/appbasic/v1/device/rename?deviceId=${valveId()}&deviceTagName=${encodeURIComponent(name)}`, as);

describe('renaming a device', () => {
  // The name is exactly 15 code units long, the longest allowed, and contains an underscore and
  // spaces, which the naming rule lets through.
  it('stores a name of up to 15 characters', async () => {
    expect((await rename('厨房净水阀_ 2号 abcde')).json()).toEqual({ status: 200, content: true });
    expect(row().tag_name).toBe('厨房净水阀_ 2号 abcde');
  });

  it.each([
    ['', '设备名不能为空'],
    ['a-b', '设备名不能包含特殊字符'],
    ['净水，阀', '设备名不能包含特殊字符'],
    ['一二三四五六七八九十一二三四五六', '设备名长度不能大于15'],
    // Counted in UTF-16 code units, as the app counts: 8 emoji are 16 units.
    ['😀😀😀😀😀😀😀😀', '设备名长度不能大于15'],
  ])('refuses %j with "%s" and keeps the name', async (name, message) => {
    // Taken per case, because the earlier rename test has already replaced the seeded name.
    const before = row().tag_name;
    const res = await rename(name);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect(row().tag_name).toBe(before);
  });

  it('is for the owner only', async () => {
    const stranger = (await signIn(cloud, SECOND)).access_token;
    expect((await rename('别人的', stranger)).statusCode).toBe(403);
  });
});

describe('moving a device', () => {
  const move = (afterHomeId: unknown, as = token) =>
    authed(cloud, as, {
      method: 'POST',
      url: '/appbasic/v1/device',
      payload: { deviceId: valveId(), afterHomeId },
    });
  // Gives the room with the lowest id in the home of that name, with its home's id for checking
  // both columns after a move.
  const roomOf = (homeName: string) =>
    cloud.db
      .prepare(
        'SELECT r.id, r.home_id FROM rooms r JOIN homes h ON h.id = r.home_id WHERE h.name = ? ORDER BY r.id',
      )
      .get(homeName) as { id: number; home_id: number };

  it('puts it into a room of another of the owner’s homes', async () => {
    const parents = roomOf('父母家');
    expect((await move(parents.id)).json()).toEqual({ status: 200, content: true });
    expect(row()).toMatchObject({ home_id: parents.home_id, room_id: parents.id });
    const homes = (await get('/appbasic/v1/groups')).json<{
      content: Array<{ homeName: string; deviceCount: number }>;
    }>();
    expect(homes.content.find((home) => home.homeName === '父母家')?.deviceCount).toBe(1);
  });

  it('refuses a room of another user, a missing room and a stranger', async () => {
    const before = row();
    // The valve belongs to the caller, so the request passes the device check and fails on the
    // room, which is in another user's home.
    expect((await move(roomOf('家人的家').id)).statusCode).toBe(404);
    // JSON drops an undefined property, so this body has no `afterHomeId` at all.
    expect((await move(undefined)).statusCode).toBe(404);
    const stranger = (await signIn(cloud, SECOND)).access_token;
    // The room is the stranger's own, yet the answer is 403: ownership of the device is checked
    // before the room is looked up.
    expect((await move(roomOf('家人的家').id, stranger)).statusCode).toBe(403);
    expect(row()).toEqual(before);
  });
});
