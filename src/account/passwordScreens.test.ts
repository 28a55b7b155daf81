/*
 * Mounts the set-password and forgotten-password screens on a fake cloud and follows them from
 * typed text to the error line, the button, the requests and the next screen. The set-password
 * screen serves two flows, chosen by its route record: registration, or a new password when
 * `setPwd` is given. `mountScreen` keeps its wrapper in a shared variable so that each screen is
 * unmounted after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { tokenRecord } from '@/cloud/token';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { answerByPath, navigations, TOKEN } from './answers.fixture';
import NewPwd from './NewPwd.vue';
import Pwd from './Pwd.vue';

const PHONE = '13512345678';
let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  cloud = await setUpCloud();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

function mountScreen(screen: typeof Pwd | typeof NewPwd, params: Record<string, unknown> = {}) {
  wrapper = mount(screen, {
    global: { provide: { [ROUTE_PARAMS]: params }, stubs: { HBackButton: true } },
    attachTo: document.body,
  });
  const w = wrapper;
  // Looked up again at each call, so the button's label and state are those after the latest
  // render.
  const submit = () => w.findAll('button').at(-1)!;
  return {
    submit,
    disabled: () => submit().attributes('disabled') !== undefined,
    error: () => w.get('[role="alert"]').text(),
    type: (text: string) => w.get('input').setValue(text),
  };
}

describe('the set-password screen', () => {
  it('checks the password as it is typed, and a valid one clears the error line', async () => {
    const screen = mountScreen(Pwd, { phoneNumber: PHONE, uuid: 'proof-1' });
    expect(wrapper!.get('h1.account-page__title').text()).toBe('设置密码');
    // One mounted screen goes through the rows in order, so the third shows an error being cleared
    // and the fourth shows it coming back. Six letters pass the length rule but hold only one kind
    // of character.
    for (const [text, error, disabled] of [
      ['abc12', '请输入最少六位最多十六位数的密码', true],
      ['abcdef', '密码中请包含数字、符号、字母中的其中两种', true],
      ['abc123', '', false],
      ['abc12', '请输入最少六位最多十六位数的密码', true],
      ['', '密码不能为空', true],
    ] as const) {
      await screen.type(text);
      // The text stands on both sides so that a failure names the row.
      expect([text, screen.error(), screen.disabled()]).toEqual([text, error, disabled]);
    }
    // The field is empty by now and the button disabled, so the tap must send nothing.
    await screen.submit().trigger('click');
    expect(cloud.transport.sent).toEqual([]);
  });

  it.each([
    ['with where the phone is', true, { city: '苏州市', province: '江苏省' }],
    ['without a position that did not arrive', false, {}],
  ])('registers %s, then signs in with the same proof', async (_name, located, position) => {
    // Set before mounting, so that the position can arrive while the screen opens; the flush after
    // mounting gives it time.
    if (located)
      cloud.platform.location = { currentCity: async () => ({ city: '苏州市', province: '江苏省' }) };
    answerByPath(cloud, { '/oauth/oauth/token': TOKEN });
    const screen = mountScreen(Pwd, { phoneNumber: PHONE, uuid: 'proof-1' });
    await flushPromises();
    await screen.type('abc123');
    await screen.submit().trigger('click');
    await flushPromises();
    const [create, grant] = cloud.transport.sent;
    expect([create.url, create.body]).toEqual([
      '/uaa/v1/public/app/users/create?uuid=proof-1',
      { password: 'abc123', phone: PHONE, uuid: 'proof-1', ...position },
    ]);
    // The proof the account was created with is used again for the token, with no second code.
    expect(grant.url).toBe('/oauth/oauth/token?uuid=proof-1');
    expect(navigations(cloud)).toEqual([{ kind: 'push', target: { name: 'homePage' } }]);
  });

  it('sets a new password, says so and signs out to the login screen', async () => {
    vi.useFakeTimers();
    // Replaces the fixture `beforeEach` made without a token and reassigns `cloud`, so the
    // assertions read the cloud that holds the session.
    await setUpCloud({ token: { access_token: 'session' } }).then((fixture) => (cloud = fixture));
    const screen = mountScreen(Pwd, { phoneNumber: PHONE, uuid: 'proof-1', setPwd: 'setNewPwd' });
    expect(wrapper!.get('h1.account-page__title').text()).toBe('设置新密码');
    await screen.type('new456');
    await screen.submit().trigger('click');
    // Sign-out waits before opening the login screen; 600 ms of fake time takes it past that.
    await vi.advanceTimersByTimeAsync(600);
    expect([cloud.transport.sent[0].url, cloud.transport.sent[0].body]).toEqual([
      '/uaa/v1/skip/passwordRecovery/resetPassword',
      { userName: PHONE, newPassword: 'new456', uuid: 'proof-1' },
    ]);
    expect(cloud.root.toasts()).toEqual(['修改成功,请重新登录']);
    expect(tokenRecord()).toBeNull();
    expect(navigations(cloud).at(-1)?.target).toBe('/login');
  });
});

describe('the forgotten-password screen', () => {
  it('stays enabled once a number was valid, and checks the field on the tap', async () => {
    const screen = mountScreen(NewPwd);
    expect(screen.disabled()).toBe(true);
    await screen.type(PHONE);
    expect(screen.disabled()).toBe(false);
    await screen.type('1351234');
    // Seven digits are not a valid number, yet the button stays enabled; it is the tap that must
    // report the error.
    expect(screen.disabled()).toBe(false);
    await screen.submit().trigger('click');
    expect(screen.error()).toBe('手机号格式不正确');
    await screen.type('');
    await screen.submit().trigger('click');
    expect(screen.error()).toBe('手机号不能为空');
    expect(cloud.transport.sent).toEqual([]);
  });

  it('sends the recovery code, then goes on to the code screen for that number', async () => {
    const screen = mountScreen(NewPwd);
    await screen.type(PHONE);
    await screen.submit().trigger('click');
    await flushPromises();
    expect(cloud.transport.sent[0].params).toEqual({ userName: PHONE, userPhone: PHONE });
    expect(cloud.root.toasts()).toEqual(['操作成功']);
    expect(screen.submit().text()).toBe('下一步');
    // The first tap sent the code and changed the label; this one opens the code screen, where the
    // `setPwd` record selects the new-password step.
    await screen.submit().trigger('click');
    expect(navigations(cloud)).toEqual([
      { kind: 'push', target: { name: 'captcha', params: { setPwd: 'setNewPwd', phoneNumber: PHONE } } },
    ]);
    // Another number needs a code of its own.
    await screen.type('13512345679');
    expect(screen.submit().text()).toBe('获取验证码');
  });
});
