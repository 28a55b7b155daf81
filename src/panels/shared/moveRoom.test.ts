/*
 * Runs the room move and the loading of a home's rooms through the real API functions, with the
 * transport beneath them answering from a script. Each test first sets its answers by URL with
 * `answerBy`, then makes the call with `deps()`, whose state updates, events and current home are
 * plain variables of this file. What was sent is read back from the transport, and what the pages
 * would have heard from `updates` and `emitted`. All of these are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import { getHomeDevices, getHomes, getRooms } from '@/cloud/api/homes';
import { moveDevice } from '@/cloud/api/devices';
import { loadRooms } from './homeLists';
import { moveToRoom, type MoveDeps } from './moveRoom';

let cloud: CloudFixture;
let updates: Array<Record<string, unknown>>;
let emitted: unknown[];
let current: number | undefined;

const HOMES = [
  { homeId: 1, homeName: '我的家' },
  { homeId: 2, homeName: '父母家' },
];

function deps(): MoveDeps {
  return {
    getHomes,
    getRooms,
    getHomeDevices,
    moveDevice,
    updateState: (record) => void updates.push(record),
    emit: (_event, value) => void emitted.push(value),
    // Read at the time of the call, not captured, so a test can switch the current home while a
    // request is still being answered.
    currentHomeId: () => current,
  };
}

function answerBy(routes: Record<string, Reply | ((r: SentRequest) => Reply)>) {
  cloud.transport.answer((request) => {
    const route = routes[request.url];
    if (typeof route === 'function') return route(request);
    // A URL without a route still succeeds, with an empty list, so a test names just the answers
    // it cares about.
    return route ?? { data: { status: 200, content: [] } };
  });
}

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  updates = [];
  emitted = [];
  current = 1;
});
afterEach(() => setTransport());

describe('moving a device to a room', () => {
  it('posts the room as afterHomeId, then tells the pages and refreshes the shared lists', async () => {
    answerBy({
      '/appbasic/v1/device': { data: { status: 200, content: true } },
      '/appbasic/v1/groups': { data: { status: 200, content: [...HOMES, { homeName: '无编号' }] } },
      '/appbasic/v1/groups/devices': { data: { status: 200, content: [{ deviceId: 9 }, null, { x: 1 }] } },
      '/appbasic/v1/groups/rooms': { data: { status: 200, content: [{ roomId: 5, roomName: '厨房' }] } },
    });
    const moved = await moveToRoom({ deviceId: 9 }, HOMES[1], { roomId: 7, roomName: '卫生间' }, deps());
    expect(moved).toBe(true);
    // The first request must be the move itself; everything after it is the refresh, whose order
    // is checked too.
    const [post, ...reloads] = cloud.transport.sent;
    expect(post).toMatchObject({
      method: 'POST',
      url: '/appbasic/v1/device',
      body: { deviceId: 9, afterHomeId: 7 },
    });
    // The refresh follows the current home, 1, although the device was moved to a room of
    // `HOMES[1]`, whose id is 2.
    expect(reloads.map((r) => [r.url, r.params?.groupId])).toEqual([
      ['/appbasic/v1/groups', undefined],
      ['/appbasic/v1/groups/devices', 1],
      ['/appbasic/v1/groups/rooms', 1],
    ]);
    expect(emitted).toEqual([{ homeName: '父母家', roomName: '卫生间' }]);
    // Entries that name no home, device or room are left out of the shared lists.
    expect(updates).toEqual([
      { homeList: HOMES },
      { deviceList: [{ deviceId: 9 }] },
      { roomList: [{ roomId: 5, roomName: '厨房' }] },
    ]);
  });

  it('changes nothing when the cloud refuses the move', async () => {
    answerBy({ '/appbasic/v1/device': { status: 403, data: { message: '无访问权限' } } });
    expect(await moveToRoom({ deviceId: 9 }, HOMES[0], { roomId: 7, roomName: '卫生间' }, deps())).toBe(
      false,
    );
    // One request means the refusal ended the move before any list was asked for again.
    expect(cloud.transport.sent).toHaveLength(1);
    expect(emitted).toEqual([]);
    expect(updates).toEqual([]);
    expect(cloud.root.toasts()).toEqual(['无访问权限']);
  });

  it('refreshes only the homes without a current home, and drops answers once another home is current', async () => {
    answerBy({ '/appbasic/v1/device': { data: { status: 200, content: true } } });
    current = undefined;
    await moveToRoom({ deviceId: 9 }, HOMES[0], { roomId: 7, roomName: '卫生间' }, deps());
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/appbasic/v1/device', '/appbasic/v1/groups']);

    // `updates` is emptied so that the second half sees its own records alone; the transport still
    // holds the earlier requests.
    updates = [];
    current = 1;
    answerBy({
      '/appbasic/v1/groups/devices': () => {
        // The current home changes from 1 to 2 while home 1's devices are being answered, so that
        // answer arrives for a home no longer current.
        current = 2;
        return { data: { status: 200, content: [{ deviceId: 9 }] } };
      },
    });
    await moveToRoom({ deviceId: 9 }, HOMES[0], { roomId: 7, roomName: '卫生间' }, deps());
    // The home list does not depend on the current home and is stored; the late device list is
    // not, and no room list follows.
    expect(updates.map((u) => Object.keys(u))).toEqual([['homeList']]);
  });
});

describe('rooms of a home', () => {
  it('are the page’s own list (the shared room list is not touched), null when the request failed', async () => {
    answerBy({
      '/appbasic/v1/groups/rooms': { data: { status: 200, content: [{ roomId: 3, roomName: '客厅' }] } },
    });
    expect(await loadRooms(2, deps())).toEqual([{ roomId: 3, roomName: '客厅' }]);
    expect(cloud.transport.sent[0].params).toEqual({ groupId: 2 });
    answerBy({ '/appbasic/v1/groups/rooms': { status: 500, data: { message: '服务器异常' } } });
    expect(await loadRooms(2, deps())).toBeNull();
    expect(updates).toEqual([]);
  });
});
