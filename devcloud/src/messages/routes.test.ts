/*
 * Runs the message, share, app version and development routes against one cloud that is started
 * once, with the demo user and the second user signed in. All tests share its database, so their
 * order matters: the first group counts seeded rows and has to run before later groups add notices
 * and warnings, accept the share or change the offered version. Small helpers wrap the requests
 * and return the status with the parsed body, and a few tests read the database directly to
 * confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { PushClient } from '../test/pushClient';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import type { MessageDetail, MessagePage } from './store';
import { readFileSync } from 'node:fs';
import { compareVersions } from '../firmware/images';
import { OFFERED_VERSION } from './seed';
import type { AppVersionRecord } from './versions';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * package's own folder.
 */
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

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
 * For answers that wrap their result in content. The type parameter only informs the compiler;
 * nothing checks the body against it.
 */
const get = async <T>(token: string, url: string) => {
  const res = await authed(cloud, token, { url });
  return { status: res.statusCode, body: res.json<{ content: T; message?: string }>() };
};
/**
 * A message page has its own helper because the list and the totals sit side by side at the top
 * level of the body.
 */
const page = async (token: string, query: string) => {
  const res = await authed(cloud, token, { url: `/appbasic/v1/messages?${query}` });
  return { status: res.statusCode, body: res.json<MessagePage & { status: number; message?: string }>() };
};
/**
 * The payload is unknown so that the refusal tests can pass malformed bodies.
 */
const remove = (token: string, payload: unknown) =>
  authed(cloud, token, { method: 'POST', url: '/appbasic/v1/messages', payload: payload as object });
/**
 * Sends no token, as the development routes find their user by the phone in the payload.
 */
const devPost = async <T>(url: string, payload: object) => {
  const res = await cloud.app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json<T>() };
};
/**
 * The given fields are spread last and can override the title and content. Without a messageType
 * the route stores a Notify message, and without push nothing is sent to a phone.
 */
const addNotice = async (phone: string, fields: object = {}) =>
  (await devPost<{ messageId: number }>('/dev/messages', { phone, title: 't', content: 'c', ...fields })).body
    .messageId;

describe('message pages', () => {
  it('page the 45 seeded warnings as 20, 20, 5, newest first, with the device of each', async () => {
    const pages = [await page(demo, 'messageType=Warn&page=0&size=20')];
    pages.push(await page(demo, 'messageType=Warn&page=1&size=20'));
    pages.push(await page(demo, 'messageType=Warn&page=2&size=20'));
    expect(pages.map((p) => p.body.content.length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => p.body.totalPages)).toEqual([3, 3, 3]);
    const all = pages.flatMap((p) => p.body.content);
    // Page lengths alone would not notice a message that appears on two pages; 45 distinct ids
    // show that the pages neither overlap nor skip.
    expect(new Set(all.map((m) => m.messageId)).size).toBe(45);
    // Times are text in year-to-second order, so sorting them as strings also sorts them by time,
    // and the reversed copy is newest first.
    const times = all.map((m) => m.shareTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(all[0]).toMatchObject({
      messageType: 'Warn',
      shareTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      productImage: expect.stringMatching(/^http:\/\/.+\/files\/products\/.+\.svg$/),
      deviceTagName: expect.any(String),
    });
    // The rows show text: the seeded markup does not leak into the list.
    expect(all.every((m) => !m.content.includes('<'))).toBe(true);
  });

  it('serve the same warnings to the home ticker as "DeviceWarn", and filter by device', async () => {
    const warn = await page(demo, 'messageType=Warn&page=0&size=20');
    const ticker = await page(demo, 'messageType=DeviceWarn&page=0&size=20');
    expect(ticker.body).toEqual(warn.body);
    const deviceId = warn.body.content[0].deviceId as number;
    // Size 100 is the largest allowed and fits all 45 warnings, so the filtered result arrives on
    // a single page.
    const ofDevice = await page(demo, `messageType=Warn&page=0&size=100&deviceId=${deviceId}`);
    expect(ofDevice.body.totalElements).toBe(15);
    expect(ofDevice.body.content.every((m) => m.deviceId === deviceId)).toBe(true);
  });

  it("show each user only their own messages, with the share invitation on top of the demo user's notices", async () => {
    const mine = await page(demo, 'messageType=Notify&page=0&size=20');
    expect(mine.body.content[0]).toMatchObject({ title: '设备共享邀请', type: 1 });
    const theirs = await page(second, 'messageType=Notify&page=0&size=20');
    // The exact list holds only while the second user has no further notices. The deletion tests
    // add one that stays, so this has to run before them.
    expect(theirs.body.content.map((m) => m.title)).toEqual(['欢迎使用岚涧智家']);
    // Having no messages is an ordinary answer with an empty list and 0 pages, not a 404.
    expect((await page(second, 'messageType=Warn&page=0&size=20')).body).toMatchObject({
      status: 200,
      content: [],
      totalPages: 0,
    });
  });

  // The sizes 0 and 101 lie just outside the accepted range of 1 to 100.
  it.each([
    ['no type', 'page=0&size=20'],
    ['a negative page', 'messageType=Warn&page=-1&size=20'],
    ['a fractional page', 'messageType=Warn&page=1.5&size=20'],
    ['size 0', 'messageType=Warn&page=0&size=0'],
    ['size above 100', 'messageType=Warn&page=0&size=101'],
    ['a device id that is not one', 'messageType=Warn&page=0&deviceId=x'],
  ])('refuse %s', async (_case, query) => {
    const res = await page(demo, query);
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
  });

  it('need a signed-in user', async () => {
    const res = await cloud.app.inject({ url: '/appbasic/v1/messages?messageType=Warn&page=0' });
    expect(res.statusCode).toBe(401);
  });
});

describe('deleting messages', () => {
  it("deletes the listed messages of the user's own, and nobody else's", async () => {
    const own = [await addNotice(DEMO.phone), await addNotice(DEMO.phone)];
    const other = await addNotice(SECOND.phone);
    // The ids go out as text for the user's own messages and as a number for the other one, so
    // both forms are covered in one request.
    const res = await remove(demo, { messageIds: [...own.map(String), other], messageType: 'Notify' });
    // The foreign id is passed over silently: the call succeeds and the count of 2 covers only the
    // caller's messages.
    expect(res.json()).toEqual({ status: 200, content: { deleted: 2 } });
    const count = cloud.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE id IN (?, ?, ?)');
    // The one row left of the three is the second user's notice.
    expect(count.get(...own, other)).toEqual({ n: 1 });
  });

  // A kind that does not match is not an error either; the message is simply not counted as
  // deleted.
  it('leaves a message of another kind than the one named', async () => {
    const id = await addNotice(DEMO.phone);
    expect((await remove(demo, { messageIds: [id], messageType: 'Warn' })).json().content).toEqual({
      deleted: 0,
    });
  });

  // One unusable id is enough to refuse the whole call, even next to a valid one.
  it.each([
    ['no ids', { messageType: 'Warn' }],
    ['an empty list', { messageIds: [], messageType: 'Warn' }],
    ['an id that is not one', { messageIds: [1, 'x'], messageType: 'Warn' }],
    ['no type', { messageIds: [1] }],
  ])('refuses %s', async (_case, payload) => {
    expect((await remove(demo, payload)).statusCode).toBe(400);
  });
});

describe('message detail and share acceptance', () => {
  // Finds the invitation by its type, as its id is not known in advance. It looks through the
  // newest 20 notices only, so notices left behind by other tests must not push it off that page.
  const invitation = async () => {
    const notices = await page(demo, 'messageType=Notify&page=0&size=20');
    const entry = notices.body.content.find((m) => m.type === 1);
    const detail = await get<MessageDetail>(
      demo,
      `/appbasic/v1/messages/detail?messageType=Notify&messageId=${entry?.messageId}`,
    );
    return detail.body.content;
  };

  // The names come from the second user's seeded valve, and deviceName is its tag name, not its
  // IoT name. process is 0 only until the acceptance test below has run.
  it("gives the invitation's markup, device, home, room and share, not yet accepted", async () => {
    expect(await invitation()).toMatchObject({
      title: '设备共享邀请',
      content: expect.stringMatching(/^<p>.*<\/p>$/),
      deviceName: '家人的安全阀',
      homeName: '家人的家',
      roomName: '厨房',
      type: 1,
      process: 0,
      shareId: expect.any(Number),
      productImage: expect.stringContaining('/files/products/'),
    });
  });

  it("answers another user's message, or a message of another kind, as missing", async () => {
    const id = await addNotice(DEMO.phone);
    const url = (token: string, type: string) =>
      get(token, `/appbasic/v1/messages/detail?messageType=${type}&messageId=${id}`);
    // This first request proves that the message exists, so the two 404 answers can only come from
    // the wrong user and the wrong kind.
    expect((await url(demo, 'Notify')).status).toBe(200);
    expect((await url(second, 'Notify')).status).toBe(404);
    expect((await url(demo, 'Warn')).status).toBe(404);
  });

  it('lets only the invited user accept, records the acceptance and shows it in the detail', async () => {
    const { shareId, messageId } = await invitation();
    // The query value is the reverse of what the column suggests: accept=0 accepts the share and
    // sets accepted to 1, while accept=1 is refused with 400.
    const accept = (token: string, query = `accept=0&shareId=${shareId}`) =>
      authed(cloud, token, { url: `/appbasic/v1/share/acceptShare?${query}` });
    // A function rather than a value, so that each check reads the row afresh and sees what the
    // last request did.
    const share = () =>
      cloud.db.prepare('SELECT accepted, answered_at FROM device_shares WHERE id = ?').get(shareId) as {
        accepted: number;
        answered_at: number | null;
      };

    expect((await accept(second)).statusCode).toBe(404);
    expect((await accept(demo, `accept=1&shareId=${shareId}`)).statusCode).toBe(400);
    // Neither refused attempt may leave a trace, so the row is compared in full, including the
    // missing answer time.
    expect(share()).toEqual({ accepted: 0, answered_at: null });

    expect((await accept(demo)).json()).toEqual({ status: 200, content: true });
    expect(share()).toMatchObject({ accepted: 1, answered_at: expect.any(Number) });
    const detail = await get<MessageDetail>(
      demo,
      `/appbasic/v1/messages/detail?messageType=Notify&messageId=${messageId}`,
    );
    expect(detail.body.content.process).toBe(1);
    // Accepting a second time succeeds as well, so a repeated tap or a retried request does not
    // show an error.
    expect((await accept(demo)).statusCode).toBe(200);
  });
});

describe('offered app version', () => {
  const query = (platform: string) =>
    get<AppVersionRecord | null>(demo, `/appbasic/v1/appVersion/query?platform=${platform}`);

  // This expects the seeded version, so it has to run before the next test replaces it on both
  // platforms.
  it('offers a version newer than the package on both phones and nothing elsewhere', async () => {
    const android = (await query('android')).body.content;
    expect(android).toMatchObject({
      version: OFFERED_VERSION,
      platform: 'android',
      url: expect.stringMatching(/^http:\/\/.+\/files\/app\/.+\.apk$/),
      description: expect.stringContaining('\n'),
      forceUpdate: false,
      versionId: expect.any(Number),
    });
    expect(android?.downloadUrl).toBe(android?.url);
    expect((await query('ios')).body.content?.version).toBe(OFFERED_VERSION);
    // The seeded version has to stay ahead of package.json; raising the package version to or past
    // it fails here.
    expect(compareVersions(OFFERED_VERSION, packageVersion)).toBeGreaterThan(0);
    expect((await query('')).body.content).toBeNull();
  });

  it('is set by the dev endpoint, on one platform or both, each change with a new id', async () => {
    // The id is compared with the one before the change, so the test does not depend on the ids
    // the seed produced.
    const before = (await query('ios')).body.content?.versionId ?? 0;
    expect((await devPost('/dev/app-version', { version: '2.2.5', platform: 'ios' })).status).toBe(200);
    const ios = (await query('ios')).body.content;
    expect(ios).toMatchObject({ version: '2.2.5' });
    expect(ios!.versionId).toBeGreaterThan(before);
    // Setting only ios must leave android alone.
    expect((await query('android')).body.content?.version).not.toBe('2.2.5');
    // Without a platform the version is set on both; android is checked because the first call did
    // not touch it.
    await devPost('/dev/app-version', { version: '2.3.1', description: '新版本', forceUpdate: true });
    expect((await query('android')).body.content).toMatchObject({
      version: '2.3.1',
      description: '新版本',
      forceUpdate: true,
    });
  });

  // "v2" is not made of dotted numbers, "web" is not a known platform, and "yes" is text where a
  // boolean is required.
  it.each([{ version: 'v2' }, { version: '2.1', platform: 'web' }, { version: '2.1', forceUpdate: 'yes' }])(
    'refuses %j',
    async (payload) => {
      expect((await devPost('/dev/app-version', payload)).status).toBe(400);
    },
  );
});

describe('dev warnings', () => {
  it('add a warning and push a notification whose extras open its detail', async () => {
    // The client has to be registered and its id handed over as the push token before the warning
    // is added, or the delivery count would not include it.
    const { client, registrationId } = await PushClient.register(cloud.url, demo, 'messages-test-phone');
    await authed(cloud, demo, {
      method: 'POST',
      url: '/notify/v1/push/token',
      payload: { token: registrationId },
    });
    // With count left out, this is a single warning, which is pushed by default and keeps its
    // title without a number.
    const added = await devPost<{ messageId: number; delivered: number }>('/dev/messages/warning', {
      phone: DEMO.phone,
      title: '漏水告警',
    });
    expect(added.body.delivered).toBe(1);
    expect(await client.next()).toMatchObject({
      type: 'push',
      kind: 'notification',
      text: expect.stringContaining('漏水告警'),
      extras: { messageType: 'Warn', messageId: added.body.messageId },
    });
    // The warning is stamped with the current time, so it leads the list and a page of size 1 is
    // enough to find it.
    const first = await page(demo, 'messageType=Warn&page=0&size=1');
    expect(first.body.content[0].messageId).toBe(added.body.messageId);
    await client.close();
  });

  // A count above 1 switches the default push off, hence 0 deliveries. The total of 30 relies on
  // the second user having had no warnings before.
  it('add many warnings at once, without pushes, newest last', async () => {
    const added = await devPost<{ messageIds: number[]; delivered: number }>('/dev/messages/warning', {
      phone: SECOND.phone,
      count: 30,
    });
    expect(added.body).toMatchObject({ delivered: 0 });
    const first = await page(second, 'messageType=Warn&page=0&size=20');
    expect(first.body.totalElements).toBe(30);
    // The ids are returned from oldest to newest while the page lists newest first, so the last id
    // matches the first row.
    expect(first.body.content[0].messageId).toBe(added.body.messageIds.at(-1));
  });

  // An unknown phone gives 404, but a device that belongs to the second user gives 400, because
  // there the user was found and only the input is wrong.
  it.each([
    [{ phone: '10000000000' }, 404],
    [{ phone: DEMO.phone, count: 0 }, 400],
    [{ phone: DEMO.phone, deviceName: 'QLT507_0A1B2C3D4E5F' }, 400],
    [{ phone: DEMO.phone, content: 5 }, 400],
  ])('refuse %j', async (payload, status) => {
    expect((await devPost('/dev/messages/warning', payload)).status).toBe(status);
  });
});
