/*
 * Calls a selection of the endpoint functions and checks the request that reaches a recording
 * transport against a literal expectation. Table rows pair a label and a deferred call with the
 * expected request, and one shared body runs the call, takes the single recorded request and
 * compares it part by part, including whether a loading indicator was shown. Two separate tests
 * cover what a row cannot express: a multipart upload, and a download description that is built
 * without sending anything. The checks on how many requests were sent depend on the fixture being
 * set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '../http';
import { BASE_URL, setUpCloud, type CloudFixture } from '../testkit';
import * as account from './account';
import * as user from './user';
import * as homes from './homes';
import * as devices from './devices';
import * as control from './control';
import * as messages from './messages';
import * as sharing from './sharing';
import * as firmware from './firmware';
import * as push from './push';

/**
 * The expected request of one row. Leaving a member out is itself an expectation in most cases: no
 * `params` means none or an empty set, no `body` means undefined, and no `noToast` means the
 * indicator must appear. Leaving out `type` is different, as it just skips the Content-Type check.
 */
interface Shape {
  method: string;
  /**
   * Compared as exact text, so a query written into the path belongs here, while values handed
   * over separately belong in `params`. Removing a timer has its id in both places.
   */
  url: string;
  params?: Record<string, unknown>;
  /**
   * A form body is given as its encoded text, which also fixes the order of the pairs; a JSON body
   * is given as a plain value.
   */
  body?: unknown;
  type?: 'json' | 'form';
  noToast?: true;
}

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Assigned before each test, so it is still undefined while the table below is being built. Read
 * it inside a test body, not in a row's expected values.
 */
let cloud: CloudFixture;

beforeEach(async () => {
  // The token value matters to the download test below, which expects it back as "Bearer abc".
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});

afterEach(() => setTransport());

describe('endpoint catalogue', () => {
  // The call is wrapped in a function because rows are evaluated while tests are collected, before
  // `beforeEach` has prepared the fixture; a direct call here would run too early. The two
  // password grants show the form encoding: an empty password disappears, "a b+1" becomes
  // "a%20b%2B1", and a "&" follows the last pair too. In the batch row the empty `gear` must
  // survive, whereas registration must lose its empty `city`.
  it.each<[string, () => Promise<unknown>, Shape]>([
    [
      'account: password grant with a uuid',
      () => account.passwordGrant({ username: '13800000000', password: '', uuid: 'v-1' }),
      {
        method: 'POST',
        url: '/oauth/oauth/token?uuid=v-1',
        body: 'grant_type=password&username=13800000000&client_id=cnhr-nws-btfanz&client_secret=quabor&uuid=v-1&',
        type: 'form',
      },
    ],
    [
      'account: password grant',
      () => account.passwordGrant({ username: '13800000000', password: 'a b+1' }),
      {
        method: 'POST',
        url: '/oauth/oauth/token',
        body: 'grant_type=password&username=13800000000&password=a%20b%2B1&client_id=cnhr-nws-btfanz&client_secret=quabor&',
        type: 'form',
      },
    ],
    [
      'account: code check',
      () => account.verifyCaptcha('13800000000', '1234'),
      {
        method: 'GET',
        url: '/uaa/v1/skip/captcha',
        params: { verificationType: 'text', address: '13800000000', captcha: '1234' },
      },
    ],
    [
      'account: registration, compacted',
      () =>
        account.registerUser({
          phone: '13800000000',
          uuid: 'v-2',
          password: 'pw1234',
          city: '',
          qqOpenId: 'q',
        }),
      {
        method: 'POST',
        url: '/uaa/v1/public/app/users/create?uuid=v-2',
        body: { phone: '13800000000', uuid: 'v-2', password: 'pw1234', qqOpenId: 'q' },
        type: 'json',
      },
    ],
    [
      'account: phone-change code, value appended unchanged',
      () => account.queryVerificationUser('13800000000', '0042'),
      {
        method: 'GET',
        url: '/uaa/v1/skip/passwordRecovery/queryVerificationUser?verificationType=text&userName=13800000000&verificationCode=0042',
      },
    ],
    [
      'account: QQ sign-in exchange',
      () => account.qqLogin('open-1', 'tok-1'),
      { method: 'GET', url: '/oauth/public/qq-login', params: { qqOpenId: 'open-1', accessToken: 'tok-1' } },
    ],
    [
      'user: save without indicator',
      () => user.updateUser({ nickName: '岚', sex: 1 }),
      {
        method: 'PUT',
        url: '/appbasic/v1/user/updateUserInfo',
        body: { nickName: '岚', sex: 1 },
        type: 'json',
        noToast: true,
      },
    ],
    [
      'user: unit preference in the path',
      () => user.updateUnitPreference('TEMPERATURE', 'FAHRENHEIT'),
      { method: 'PUT', url: '/appbasic/v1/userPrefrence/update?code=TEMPERATURE&value=FAHRENHEIT' },
    ],
    [
      'homes: devices of a home',
      () => homes.getHomeDevices(5),
      { method: 'GET', url: '/appbasic/v1/groups/devices', params: { groupId: 5 } },
    ],
    [
      'homes: remove a home',
      () => homes.deleteHome(5),
      { method: 'DELETE', url: '/appbasic/v1/groups', params: { groupId: 5 } },
    ],
    [
      'homes: rename a home',
      () => homes.updateHome({ groupId: 5, groupName: '新家' }),
      { method: 'PUT', url: '/appbasic/v1/groups', body: { groupId: 5, groupName: '新家' }, type: 'json' },
    ],
    [
      'homes: weather',
      () => homes.getWeather('杭州'),
      { method: 'GET', url: '/appbasic/v1/weather', params: { notify: 'xinzhi', location: '杭州' } },
    ],
    [
      'devices: move to a room',
      () => devices.moveDevice(9, 3),
      { method: 'POST', url: '/appbasic/v1/device', body: { deviceId: 9, afterHomeId: 3 }, type: 'json' },
    ],
    [
      'devices: catalogue',
      () => devices.getProductTree(),
      { method: 'GET', url: '/device/v1/products/tree?isNetwork=true' },
    ],
    [
      'devices: scanned address',
      () => devices.sendScannedCode('https://x.test/p?id=1'),
      { method: 'POST', url: '/notify/v1/scanCode', body: { url: 'https://x.test/p?id=1' }, type: 'json' },
    ],
    [
      'devices: scanned code',
      () => devices.sendScannedCode('QLT507-01'),
      { method: 'POST', url: '/notify/v1/scanCode', body: { state: 'QLT507-01' }, type: 'json' },
    ],
    [
      'control: directive, compacted at the top level only',
      () => control.sendDirective({ deviceName: 'dev-1', cmd: 'fetch_all', param: {} }, { noToast: true }),
      {
        method: 'POST',
        url: '/control/v1/projects/constructRRpc',
        body: { deviceName: 'dev-1', cmd: 'fetch_all', param: {} },
        type: 'json',
        noToast: true,
      },
    ],
    [
      'control: batch directive in order',
      () =>
        control.sendBatchDirective({
          deviceName: 'dev-1',
          params: [
            { cmd: 'gear_seat_temp', param: { gear: '' } },
            { cmd: 'gear_water_temp', param: { gear: '2' } },
          ],
        }),
      {
        method: 'POST',
        url: '/control/v1/projects/constructRRpc/batch',
        body: {
          deviceName: 'dev-1',
          params: [
            { cmd: 'gear_seat_temp', param: { gear: '' } },
            { cmd: 'gear_water_temp', param: { gear: '2' } },
          ],
        },
        type: 'json',
      },
    ],
    [
      'control: remove a timer',
      () => control.deleteTimer(31),
      { method: 'DELETE', url: '/device/v2/device-timing-work/31', params: { id: 31 } },
    ],
    [
      'control: apply a user mode',
      () => control.chooseCustomMode(4, true),
      { method: 'PUT', url: '/appbasic/v1/custmodes', body: { modeId: 4, choose: true }, type: 'json' },
    ],
    [
      'messages: a device page',
      () => messages.getMessages({ messageType: 'Fault', page: 0, deviceId: 12 }),
      {
        method: 'GET',
        url: '/appbasic/v1/messages',
        params: { messageType: 'Fault', page: 0, size: 20, deviceId: 12 },
      },
    ],
    [
      'messages: delete',
      () => messages.deleteMessages([1, 2], 'Warn'),
      {
        method: 'POST',
        url: '/appbasic/v1/messages',
        body: { messageIds: [1, 2], messageType: 'Warn' },
        type: 'json',
      },
    ],
    [
      'messages: policy text without signing in',
      () => messages.getPolicyTexts('user_treaty'),
      {
        method: 'GET',
        url: '/appbasic/public/v1/app/news/queryNewsListByBanner',
        params: { code: 'user_treaty', isBanner: false },
      },
    ],
    [
      'sharing: accept an invitation',
      () => sharing.acceptShare(77),
      { method: 'GET', url: '/appbasic/v1/share/acceptShare?accept=0&shareId=77' },
    ],
    [
      'sharing: share with a phone',
      () => sharing.shareDevice(9, '13900000000'),
      {
        method: 'POST',
        url: '/appbasic/v1/share',
        body: { deviceId: 9, phone: '13900000000' },
        type: 'json',
      },
    ],
    [
      'firmware: start a cloud upgrade',
      () => firmware.startCloudUpgrade(9),
      { method: 'POST', url: '/control/v1/projects/constructRRpc/upgrade', params: { deviceId: 9 } },
    ],
    [
      'firmware: progress poll',
      () => firmware.getUpgradeProgress(9),
      { method: 'GET', url: '/appbasic/v1/mcuVersion/progress', params: { deviceId: 9 }, noToast: true },
    ],
    [
      'firmware: the upgrade detail',
      () => firmware.getUpgradeDetail('ble', '7&x=1'),
      {
        method: 'GET',
        url: '/appbasic/v1/mcuVersion/upgrade/detail',
        params: { type: 'ble', deviceId: '7&x=1' },
      },
    ],
    [
      'push: tag',
      () => push.getPushTag({ platform: 1, appVersion: '2.1.0' }),
      { method: 'GET', url: '/notify/v1/push/tag', params: { platform: 1, appVersion: '2.1.0' } },
    ],
    [
      'push: ping without indicator',
      () => push.sendPing(),
      { method: 'POST', url: '/notify/v2/push/ping', noToast: true },
    ],
  ])('%s', async (_label, call, shape) => {
    // The answer is not inspected; a rejected call fails the row here.
    await call();
    // Exactly one request may go out. This also guarantees that the element taken on the next line
    // exists.
    expect(cloud.transport.sent).toHaveLength(1);
    const [sent] = cloud.transport.sent;
    expect(sent.method).toBe(shape.method);
    expect(sent.url).toBe(shape.url);
    // The defaults on both sides make a request without params equal to one with an empty set.
    // Value types still count: 5 does not equal "5".
    expect(sent.params ?? {}).toEqual(shape.params ?? {});
    // There is no default here, so a row without a body fails if even an empty object is sent.
    expect(sent.body).toEqual(shape.body);
    const type = shape.type === 'form' ? FORM_TYPE : shape.type === 'json' ? JSON_TYPE : undefined;
    // Tests for containment rather than equality, so a suffix such as a charset is accepted.
    if (type) expect(sent.headers['Content-Type']).toContain(type);
    // Comparing both sides with true puts undefined and false together, since some endpoint
    // functions pass on an option that was never set.
    expect(sent.noToast === true).toBe(shape.noToast === true);
    const indicator = cloud.root.effects.some((e) => e.kind === 'showLoading');
    // The flag on the request and its visible effect are checked separately: a silent row must
    // record no `showLoading`, and any other row at least one.
    expect(indicator).toBe(shape.noToast !== true);
  });

  it('uploads the portrait as the multipart part "file" named image.png', async () => {
    // The first character is above 0x7f on purpose. Decoding must give the four bytes 89 50 4e 47;
    // treating the decoded text as UTF-8 would turn 0x89 into two bytes, c2 89, and the comparison
    // below would fail.
    await account.uploadHeadPortrait(btoa('\x89PNG'));
    const [sent] = cloud.transport.sent;
    expect(sent.url).toBe('/uaa/v1/organization/1/users/personalCenterHeadPortrait');
    // The form is looked for in `data`, the value the endpoint function passed in, where the table
    // rows compare `body`.
    expect(sent.data).toBeInstanceOf(FormData);
    const file = (sent.data as FormData).get('file') as File;
    expect(file.name).toBe('image.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // Multipart data needs its own type with a boundary, so a JSON default must not be applied to
    // it. The header may also be absent, which the empty-text fallback allows for.
    expect(sent.headers['Content-Type'] ?? '').not.toContain(JSON_TYPE);
  });

  it('builds the firmware download address and header instead of calling the cloud', () => {
    // The slash in the storage path must arrive as %2F, because the whole path is one query value.
    expect(firmware.firmwareDownload('fw/K83_1.2.3.bin')).toEqual({
      url: `${BASE_URL}/storage/v1/file/downloadFile?storage=aliyun&filePath=fw%2FK83_1.2.3.bin`,
      headers: { Authorization: 'Bearer abc' },
    });
    // A storage path cannot add query pairs of its own.
    const { url } = firmware.firmwareDownload('a.bin&storage=local#x');
    // Parsing the address again proves the round trip. Unescaped, "&storage=local" would show up
    // as a third pair and "#x" would be cut off as the fragment.
    expect([...new URL(url).searchParams]).toEqual([
      ['storage', 'aliyun'],
      ['filePath', 'a.bin&storage=local#x'],
    ]);
    // Checked last so that it covers both calls above.
    expect(cloud.transport.sent).toEqual([]);
  });
});
