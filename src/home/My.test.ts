/*
 * Mounts the My tab against a fake cloud and checks what it shows, stores, requests and navigates
 * to. The answers live in two variables that each test may replace before calling mountMy, since
 * the fake reads them when a request arrives. The small finder functions query the mounted wrapper
 * afresh on each call, and navigation is read from the effects recorded on the cloud fixture.
 * Tests on the user record also look at the stored userInfo value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import My from './My.vue';
import { DEFAULT_AVATAR } from './myAvatar';

/**
 * Setting this user agent on the host makes the version request ask for ios; the tests that leave
 * the host as set up expect android.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const USER = { id: 1, phone: '13800000000', nickName: '岚涧用户', imageUrl: 'http://cloud.test/files/a.svg' };

let cloud: CloudFixture;
let wrapper: VueWrapper;
let userReply: Reply;
let versionReply: Reply;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  userReply = { data: { status: 200, content: USER } };
  versionReply = {
    data: { status: 200, content: { version: '2.1.0', url: 'http://x/a.apk', versionId: 3 } },
  };
  // The variables are read inside the callback, so assigning userReply or versionReply in a test
  // takes effect without installing a new answerer. Any request other than the user query gets the
  // version reply.
  cloud.transport.answer((request) =>
    request.url.startsWith('/appbasic/v1/user/queryUserVoById') ? userReply : versionReply,
  );
});
afterEach(() => {
  wrapper?.unmount();
  setTransport();
});

/**
 * One flush is enough for requests that are answered at once. A request whose promise is still
 * pending stays open, and the function returns with the tab in its waiting state.
 */
async function mountMy() {
  wrapper = mount(My);
  await flushPromises();
  return wrapper;
}

const name = () => wrapper.find('.my__name').text();
const picture = () => wrapper.find('.my__avatar').attributes('src');
/**
 * The row is looked up by its label because the rows share one class. The assertion hides a
 * missing row from the type checker, so a changed label shows up as an error on undefined.
 */
const versionRow = () => wrapper.findAll('.my__row').find((row) => row.text().includes('版本更新'))!;
/**
 * Keeps the push effects in order and drops the other kinds, so comparing with a one-element list
 * also proves that nothing else was pushed.
 */
const pushes = () => cloud.root.effects.flatMap((e) => (e.kind === 'push' ? [e.target] : []));

describe('My tab: the user', () => {
  it('shows the stored record while the request is slow, then the fresh one, which it stores', async () => {
    // Must be stored before mounting, so that the tab finds it while the request is still open.
    await cloud.platform.kv.set('userInfo', { nickName: '旧名字', imageUrl: 'http://cloud.test/old.svg' });
    // Starts as a no-op and is replaced by the promise's resolver once the user request is made;
    // calling it earlier would release nothing.
    let release: (reply: Reply) => void = () => undefined;
    cloud.transport.answer((request) =>
      request.url.startsWith('/appbasic/v1/user/')
        ? new Promise<Reply>((resolve) => (release = resolve))
        : versionReply,
    );
    await mountMy();
    expect(name()).toBe('旧名字');
    expect(picture()).toBe('http://cloud.test/old.svg');
    release({ data: { status: 200, content: USER } });
    await flushPromises();
    expect(name()).toBe('岚涧用户');
    expect(picture()).toBe(USER.imageUrl);
    // The whole answered record is expected in storage, id and phone included, not just the two
    // fields on screen.
    expect(await cloud.platform.kv.get('userInfo')).toEqual(USER);
  });

  // The second case answers with status 200 but an empty content, so a successful status alone
  // must not overwrite the stored record.
  it.each<[string, Reply]>([
    ['a failed request', { status: 500, data: { message: '服务器异常' } }],
    ['an empty record', { data: { status: 200, content: {} } }],
  ])('keeps the stored record after %s', async (_case, reply) => {
    await cloud.platform.kv.set('userInfo', { nickName: '旧名字' });
    userReply = reply;
    await mountMy();
    expect(name()).toBe('旧名字');
    expect(await cloud.platform.kv.get('userInfo')).toEqual({ nickName: '旧名字' });
  });

  it('shows the default picture and no name while nothing is known', async () => {
    userReply = { status: 500, data: {} };
    await mountMy();
    expect(picture()).toBe(DEFAULT_AVATAR);
    expect(name()).toBe('');
  });

  it('follows picture and nickname changes made elsewhere, and stops listening when it goes', async () => {
    await mountMy();
    cloud.root.events.emit('setUserPhoto', 'http://cloud.test/new.png');
    cloud.root.events.emit('setNickname', '新名字');
    await flushPromises();
    expect(picture()).toBe('http://cloud.test/new.png');
    expect(name()).toBe('新名字');
    wrapper.unmount();
    // The emitter may hold no entry for a name or an empty list; the fallback accepts both as
    // having no listener left.
    expect(cloud.root.events.all.get('setNickname') ?? []).toHaveLength(0);
    expect(cloud.root.events.all.get('setUserPhoto') ?? []).toHaveLength(0);
  });
});

describe('My tab: the version row', () => {
  // Parts are compared as numbers: 2.1.10 is newer than 2.1.9, although as text "2.1.10" sorts
  // before "2.1.9". A missing part counts as zero, so 1.0 and 1.0.0 are equal and no update is
  // offered.
  it.each([
    ['2.1.0', '2.1.1', true],
    ['2.1.10', '2.1.9', false],
    ['1.0', '1.0.0', false],
    ['2.1.0', '2.1.0', false],
  ])('installed %s, offered %s: update offered is %s', async (installed, offered, update) => {
    cloud.platform.host.values.appVersion = installed;
    versionReply = { data: { status: 200, content: { version: offered, url: 'http://x/a.apk' } } };
    await mountMy();
    expect(versionRow().text()).toContain(update ? '待更新' : `v${installed}`);
    expect(versionRow().text().includes('待更新')).toBe(update);
  });

  it('hands the whole offered record to the update screen when it is newer', async () => {
    versionReply = {
      data: { status: 200, content: { version: '2.1.1', url: 'http://x/a.apk', versionId: 4 } },
    };
    await mountMy();
    expect(cloud.transport.sent.map((r) => r.url)).toContain(
      '/appbasic/v1/appVersion/query?platform=android',
    );
    await versionRow().trigger('click');
    // The offered record is passed on with two additions. Here currentVersionId is the installed
    // version string 2.1.0, while versionId 4 belongs to the offered version.
    expect(pushes()).toEqual([
      {
        name: 'versionUp',
        params: {
          version: '2.1.1',
          url: 'http://x/a.apk',
          versionId: 4,
          currentPhoneType: 'android',
          currentVersionId: '2.1.0',
        },
      },
    ]);
  });

  it('keeps the "v" form and hands on only the phone and version when the request fails', async () => {
    cloud.platform.host.values.userAgent = IPHONE;
    versionReply = { networkError: 'Network Error' };
    await mountMy();
    expect(cloud.transport.sent.map((r) => r.url)).toContain('/appbasic/v1/appVersion/query?platform=ios');
    expect(versionRow().text()).toContain('v2.1.0');
    await versionRow().trigger('click');
    // With no offered record the row still leads to the update screen, but the params carry no
    // version, url or versionId.
    expect(pushes()).toEqual([
      { name: 'versionUp', params: { currentPhoneType: 'ios', currentVersionId: '2.1.0' } },
    ]);
  });
});

describe('My tab: where the rows lead', () => {
  it.each([
    ['个人信息', '/userInfo'],
    ['设备共享管理', '/share'],
    ['家庭管理', '/manageHome'],
    ['固件升级', { name: 'firmwareList' }],
    ['设置', '/setUp'],
  ])('%s', async (label, target) => {
    await mountMy();
    // The profile entry is found by its own class, the others by their label among the rows.
    const row =
      label === '个人信息'
        ? wrapper.find('.my__profile')
        : wrapper.findAll('.my__row').find((r) => r.text().includes(label))!;
    await row.trigger('click');
    expect(pushes()).toEqual([target]);
  });
});
