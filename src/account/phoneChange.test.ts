/*
 * Checks the change of phone number against a fake cloud: requests are answered by path, then the
 * tests read what was sent, toasted and pushed. The first test mounts the old-phone screen, since
 * asking for a code and counting down show in its label. The others call the steps of
 * `phoneChange` directly, with the params one screen hands to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { answerByPath, navigations, pathsSent, PROOF, REGISTERED, WRONG_CODE } from './answers.fixture';
import OldPhoneCaptcha from './OldPhoneCaptcha.vue';
import { proveCurrentPhone, requestNewPhoneCode } from './phoneChange';

const CURRENT = '13800000000';
const NEW = '13512345678';
let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'session' } });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so an interval the screen still holds is
  // cleared on the fake clock that made it.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('change of phone number', () => {
  it('asks the current phone for its code at once; the label asks again until one went, then counts', async () => {
    vi.useFakeTimers();
    // Read at each request, so flipping it later turns the 429 into a success without new answers.
    let refuse = true;
    answerByPath(cloud, {
      '/uaa/v1/skip/apply/captcha': () =>
        refuse
          ? { status: 429, data: { message: '验证码发送过于频繁，请30秒后再试' } }
          : { data: { status: 200, content: true } },
    });
    wrapper = mount(OldPhoneCaptcha, {
      global: { provide: { [ROUTE_PARAMS]: { phoneNumber: CURRENT } }, stubs: { HBackButton: true } },
    });
    await flushPromises();
    const label = () => wrapper!.findAll('button').at(-1)!;
    expect(cloud.transport.sent[0].url).toBe(
      `/uaa/v1/skip/apply/captcha?verificationType=text&address=${CURRENT}&type=person`,
    );
    // The refused request started no wait, so the label keeps its idle text and can be tapped.
    expect(label().text()).toBe('获取手机验证码');
    refuse = false;
    await label().trigger('click');
    await flushPromises();
    expect(label().text()).toBe('重新获取(60s)');
    expect(wrapper.text()).toContain(`已发送短信验证码至${CURRENT}`);
  });

  it('opens the new-number screen with the proof of the current phone', async () => {
    answerByPath(cloud, { '/uaa/v1/skip/passwordRecovery/queryVerificationUser': PROOF });
    await proveCurrentPhone(CURRENT, '1234', { phoneNumber: CURRENT });
    // `sent[0]` is the code check itself: no other request goes before it.
    expect(cloud.transport.sent[0].url).toBe(
      `/uaa/v1/skip/passwordRecovery/queryVerificationUser?verificationType=text&userName=${CURRENT}&verificationCode=1234`,
    );
    expect(navigations(cloud)).toEqual([
      { kind: 'push', target: { name: 'phoneNumber', params: { uuid: 'proof-1', phoneNumber: CURRENT } } },
    ]);
  });

  it('stays on a wrong code of the current phone', async () => {
    answerByPath(cloud, { '/uaa/v1/skip/passwordRecovery/queryVerificationUser': WRONG_CODE });
    await proveCurrentPhone(CURRENT, '1234', { phoneNumber: CURRENT });
    // Without a proof there is no push, so the user can correct the code.
    expect(navigations(cloud)).toEqual([]);
  });

  it('sends no code to a number an account has already', async () => {
    answerByPath(cloud, { '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(true) });
    await requestNewPhoneCode(NEW, { uuid: 'proof-1', phoneNumber: CURRENT });
    // The check is the only request: a registered number returns before `sendLoginSms`.
    expect(pathsSent(cloud)).toEqual(['/uaa/v1/public/checkPhoneIsRegister']);
    expect(cloud.root.toasts()).toEqual(['该手机号已被注册过']);
    expect(navigations(cloud)).toEqual([]);
  });

  it('sends a login code to a free number and opens the code screen with the proof and the new number', async () => {
    answerByPath(cloud, { '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(false) });
    await requestNewPhoneCode(NEW, { uuid: 'proof-1', phoneNumber: CURRENT });
    // `sent[0]` was the registration check, `sent[1]` is the login code. The params came in with
    // CURRENT as `phoneNumber`; the push must carry NEW, which works because the step sets it
    // after spreading them.
    expect(cloud.transport.sent[1].params).toEqual({ userPhone: NEW });
    expect(navigations(cloud)).toEqual([
      {
        kind: 'push',
        target: { name: 'captcha', params: { setBindPhone: 'bindPhone', uuid: 'proof-1', phoneNumber: NEW } },
      },
    ]);
  });
});
