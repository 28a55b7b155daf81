/*
 * Runs the sharing routes against a new cloud for each test, with `DEMO` as the owner and `SECOND`
 * as the invitee of one seeded device. The helpers follow a share's life: `share` posts it,
 * `invitationOf` reads its id from the invitee's message, and `accept` or `cancel` take that id.
 * The tests then check the result from both sides, through the owner's list of shares and through
 * the invitee's home page, device control and accepted devices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import type { DeviceRecord, HomeRecord } from '../homes/data';
import { DEMO_DEVICES } from '../homes/seed';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import { PushClient } from '../test/pushClient';
import type { AcceptedDeviceRecord, ShareableDeviceRecord, ShareRecord } from './store';
import { escapeHtml } from './routes';

/**
 * Set anew before each test. The helpers read these when called, so they use the current cloud and
 * tokens.
 */
let cloud: DevCloud;
let demo: string;
let second: string;

beforeEach(async () => {
  cloud = await startCloud();
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
});
afterEach(() => cloud.close());

/**
 * Returns the status instead of throwing on a refusal, so tests can check 400, 403 and 404
 * directly. `T` only types the content; nothing checks it at run time.
 */
async function call<T>(token: string, url: string, method: 'GET' | 'POST' = 'GET', payload?: object) {
  const res = await authed(cloud, token, { method, url, payload });
  return { status: res.statusCode, body: res.json<{ content: T; message?: string }>() };
}

const homes = async (token: string) => (await call<HomeRecord[]>(token, '/appbasic/v1/groups')).body.content;
/**
 * Looks at the first home of the user only.
 */
const homeDevices = async (token: string) => {
  const [home] = await homes(token);
  return (await call<DeviceRecord[]>(token, `/appbasic/v1/groups/devices?groupId=${home.homeId}`)).body
    .content;
};
/**
 * Looked up by name in the current database, so the tests don't depend on a fixed id; it throws if
 * the seed lacks the device.
 */
const toiletId = () =>
  (
    cloud.db.prepare('SELECT id FROM devices WHERE device_name = ?').get(DEMO_DEVICES.toilet) as {
      id: number;
    }
  ).id;
/**
 * The defaults are evaluated at each call, so a bare `share(phone)` acts as the owner in the
 * running test.
 */
const share = (phone: string, deviceId = toiletId(), token = demo) =>
  call<ShareRecord[]>(token, '/appbasic/v1/share', 'POST', { deviceId, phone });
const shares = (token = demo, deviceId = toiletId()) =>
  call<ShareRecord[]>(token, `/appbasic/v1/share/deviceShareUser?deviceId=${deviceId}`);
/**
 * Takes two requests: the list gives the message id, and the detail gives the share id. It picks
 * the first entry of type 1, the type the share route writes, among the first 20 messages, and
 * throws if there is none.
 */
const invitationOf = async (token: string) => {
  const page = await call<Array<{ messageId: number; type: number }>>(
    token,
    '/appbasic/v1/messages?messageType=Notify&page=0&size=20',
  );
  const entry = page.body.content.find((m) => m.type === 1)!;
  const detail = await call<{ shareId: number; process: number; content: string }>(
    token,
    `/appbasic/v1/messages/detail?messageType=Notify&messageId=${entry.messageId}`,
  );
  return { ...detail.body.content, messageId: entry.messageId };
};
const accept = (token: string, shareId: number) =>
  call<boolean>(token, `/appbasic/v1/share/acceptShare?accept=0&shareId=${shareId}`);
const cancel = (token: string, shareId: number, tag: number) =>
  call<boolean>(token, `/appbasic/v1/share/cancelShare?shareId=${shareId}&tag=${tag}`);
/** A phone of the user on the push gateway, reached by its uploaded registration id. */
async function phoneOf(token: string): Promise<PushClient> {
  // The registration id comes from the gateway's answer to the hello, so the connection has to be
  // open before the id can be uploaded for the user.
  const { client, registrationId } = await PushClient.register(cloud.url, token, 'sharing-test-phone');
  await authed(cloud, token, {
    method: 'POST',
    url: '/notify/v1/push/token',
    payload: { token: registrationId },
  });
  return client;
}
/**
 * Used as the test of access to the device: 403 without an accepted share, 200 with one.
 */
const shadow = (token: string) =>
  authed(cloud, token, { url: `/appbasic/v1/shadow/getDeviceShadow?deviceName=${DEMO_DEVICES.toilet}` });

describe('sharing a device', () => {
  it('lists the devices the user owns in a home, and none of another user’s home', async () => {
    const [home] = await homes(demo);
    const { body } = await call<ShareableDeviceRecord[]>(
      demo,
      `/appbasic/v1/share/shareDevices?homeId=${home.homeId}`,
    );
    expect(body.content.map((d) => d.deviceTagName)).toEqual(['智能马桶', '净水安全阀', '蓝牙安全阀']);
    // Compares the whole record, so an extra field, such as the raw `image` column, would fail the
    // test too.
    expect(body.content[0]).toEqual({
      deviceId: toiletId(),
      deviceTagName: '智能马桶',
      deviceName: DEMO_DEVICES.toilet,
      productImage: expect.stringMatching(/^http:\/\/.+\/files\/products\/k83\.svg$/),
      productName: 'K83智能座便器',
      roomName: '卫生间',
    });
    expect((await call(second, `/appbasic/v1/share/shareDevices?homeId=${home.homeId}`)).status).toBe(404);
  });

  it('invites by phone: a share "invited", a message and a push to the invitee, escaped names', async () => {
    // Written straight into the database, so the name holds markup characters when the invitation
    // is built.
    cloud.db.prepare("UPDATE users SET nick_name = '<b>岚涧</b>' WHERE phone = ?").run(DEMO.phone);
    // Registered before the share is made, so the push has a connection to arrive on.
    const phone = await phoneOf(second);
    const { status, body } = await share(SECOND.phone);
    expect(status).toBe(200);
    expect(body.content).toEqual([
      {
        shareId: expect.any(Number),
        nickName: '岚涧家人',
        image: expect.stringContaining('/files/avatars/default.svg'),
        phone: '139****0000',
        process: 2,
        shareTime: expect.any(Number),
      },
    ]);
    const push = await phone.next();
    expect(push).toMatchObject({ type: 'push', kind: 'notification', extras: { messageType: 'Notify' } });
    const invitation = await invitationOf(second);
    // Compared as text, so it doesn't matter whether the push carries the id as a number or a
    // string.
    expect(String((push.extras as { messageId: unknown }).messageId)).toBe(String(invitation.messageId));
    // This `process` belongs to the message and is 0 while the share's own `process` is 2, so the
    // two can't be read with the same meaning.
    expect(invitation).toMatchObject({ shareId: body.content[0].shareId, process: 0 });
    expect(invitation.content).toContain(escapeHtml('<b>岚涧</b>'));
    expect(invitation.content).not.toContain('<b>岚涧');
    await phone.close();
  });

  it.each([
    ['a malformed number', '1390000000', 400, '手机号码格式不正确'],
    ["the sharer's own number", DEMO.phone, 400, '不能共享给自己'],
    ['a number nobody signed up with', '13600000000', 404, '该手机号未注册'],
  ])('refuses %s with a message the app shows', async (_case, phone, status, message) => {
    const res = await share(phone);
    expect(res).toMatchObject({ status, body: { message } });
    // A refused request must leave no share row behind.
    expect((await shares()).body.content).toEqual([]);
  });

  it('refuses a second open share to the same user, and lets only the owner share or list', async () => {
    expect((await share(SECOND.phone)).status).toBe(200);
    expect((await share(SECOND.phone)).body.message).toBe('该设备已共享给此用户');
    // The phone number here is the second user's valid choice of invitee, so the 403 comes from
    // not owning the device.
    expect((await share(DEMO.phone, toiletId(), second)).status).toBe(403);
    expect((await shares(second)).status).toBe(403);
  });
});

describe('an accepted share', () => {
  // Takes the share id from the invitee's message rather than from the owner's answer, so the path
  // through the invitation is covered as well.
  async function accepted() {
    await share(SECOND.phone);
    const { shareId } = await invitationOf(second);
    expect((await accept(second, shareId)).status).toBe(200);
    return shareId;
  }

  it('puts the device on the invitee’s home page as not theirs, counted, and opens its control', async () => {
    expect((await shadow(second)).statusCode).toBe(403);
    await accepted();
    const device = (await homeDevices(second)).find((d) => d.deviceName === DEMO_DEVICES.toilet);
    // The device appears under the invitee's own home and without the owner's room.
    expect(device).toMatchObject({ owner: false, roomId: null, roomName: '', homeName: '家人的家' });
    // The shared device is included in this count; after a cancellation the count is back to 1.
    expect((await homes(second))[0].deviceCount).toBe(2);
    expect((await shadow(second)).statusCode).toBe(200);
    expect((await shares()).body.content[0].process).toBe(1);
    const list = await call<AcceptedDeviceRecord[]>(second, '/appbasic/v1/share/acceptDevices');
    expect(list.body.content).toEqual([
      expect.objectContaining({
        deviceId: toiletId(),
        deviceTagName: '智能马桶',
        shareUserName: '岚涧用户',
        sharePhone: '138****0000',
        process: 1,
      }),
    ]);
  });

  // The tokens are wrapped in functions because this table is built before `beforeEach` has signed
  // anyone in. The number is the cancel tag of that side.
  it.each([
    ['the owner', () => demo, 1],
    ['the invitee', () => second, 2],
  ])(
    'ends when %s cancels it: gone from the home page, control closed, listed as cancelled',
    async (_who, token, tag) => {
      const shareId = await accepted();
      expect((await cancel(token(), shareId, tag)).status).toBe(200);
      expect((await homeDevices(second)).map((d) => d.deviceName)).not.toContain(DEMO_DEVICES.toilet);
      expect((await homes(second))[0].deviceCount).toBe(1);
      expect((await shadow(second)).statusCode).toBe(403);
      expect((await call<unknown[]>(second, '/appbasic/v1/share/acceptDevices')).body.content).toEqual([]);
      // The owner's list keeps the row, now with `process` 0, while the invitee's list of accepted
      // devices is empty.
      expect((await shares()).body.content.map((s) => s.process)).toEqual([0]);
      // A cancelled share cannot be accepted again; a new invitation can be sent.
      expect(await accept(second, shareId)).toMatchObject({ status: 400, body: { message: '该共享已取消' } });
      // The new invitation is a second row: the cancelled share (0) comes first as the older one,
      // then the new one (2).
      expect((await share(SECOND.phone)).body.content.map((s) => s.process)).toEqual([0, 2]);
    },
  );

  it('cannot be cancelled from the wrong side, with another tag or by a stranger', async () => {
    const shareId = await accepted();
    // Both users are part of this share, but each sends the other side's tag, so the route answers
    // as if it didn't exist.
    expect((await cancel(demo, shareId, 2)).status).toBe(404);
    expect((await cancel(second, shareId, 1)).status).toBe(404);
    // An unknown tag is refused with 400 before the share is looked up.
    expect((await cancel(demo, shareId, 3)).status).toBe(400);
    expect((await cancel(demo, shareId + 1000, 1)).status).toBe(404);
    // Still accepted, so none of the refused requests changed the row.
    expect((await shares()).body.content[0].process).toBe(1);
  });
});
