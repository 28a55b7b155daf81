/*
 * Drives the login form as the screen would: each case builds a fresh form, writes to its refs,
 * calls an action, then reads the refs, the requests recorded by the cloud fixture, the captured
 * toasts and the navigation effects. The fixture and the toast list are renewed before every test,
 * so comparisons with whole lists see only what that test caused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { tokenRecord } from '@/cloud/token';
import { useLoginForm } from './useLoginForm';

/**
 * `vi.mock` is moved above the imports, so the object its factory refers to is hoisted along with
 * it.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/shell/ui', () => ({ toast: (text: string) => shown.toasts.push(text) }));

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud();
  // The mocked `toast` looks up `shown.toasts` when it is called, so a new array is enough to
  // reset it.
  shown.toasts = [];
});

describe('the login form', () => {
  it('carries the number across a mode switch and ticks the terms off again', () => {
    const form = useLoginForm();
    form.phoneNumber.value = '13800000000';
    form.toggleConsent();
    expect(form.buttonEnabled.value).toBe(true);
    form.switchMode();
    expect([form.mode.value, form.account.value, form.consent.value, form.buttonEnabled.value]).toEqual([
      'password',
      '13800000000',
      false,
      false,
    ]);
    // The number edited in password mode wins on the way back: 13900000000 replaces the
    // 13800000000 still held in `phoneNumber`.
    form.account.value = '13900000000';
    form.switchMode();
    expect([form.mode.value, form.phoneNumber.value]).toEqual(['code', '13900000000']);
  });

  it.each([
    ['', '手机号码不能为空'],
    ['1380000000', '手机号码格式不正确'],
  ])('asks no code for the number "%s" and says "%s" in the error line', async (phone, error) => {
    const form = useLoginForm();
    form.phoneNumber.value = phone;
    await form.requestCode();
    expect(form.errorText.value).toBe(error);
    expect(cloud.transport.sent).toEqual([]);
  });

  it('asks for a code while the button waits, then says so and opens the code screen', async () => {
    let release!: () => void;
    // `release` gets its value only once the transport runs this answer, which is why the test
    // waits for the request before calling it.
    cloud.transport.answer(
      () => new Promise((resolve) => (release = () => resolve({ data: { status: 200, content: true } }))),
    );
    const form = useLoginForm();
    form.phoneNumber.value = '13800000000';
    const asked = form.requestCode();
    await vi.waitFor(() => expect(cloud.transport.sent).toHaveLength(1));
    expect(form.sending.value).toBe(true);
    release();
    await asked;
    expect(form.sending.value).toBe(false);
    expect(shown.toasts).toEqual(['操作成功']);
    expect(cloud.root.effects.filter((e) => e.kind === 'push')).toEqual([
      { kind: 'push', target: '/captcha/13800000000' },
    ]);
  });

  it('signs in by password after the checks and stores the token', async () => {
    cloud.transport.answer(() => ({ data: { access_token: 'signed-in', expires_in: 3600 } }));
    const form = useLoginForm();
    form.account.value = '13800000000';
    // Five characters, one below the minimum of six, so `signIn` returns before it sends anything.
    form.password.value = 'short';
    await form.signIn();
    expect(form.errorText.value).toBe('请输入最少六位最多十六位数的密码');
    expect(cloud.transport.sent).toEqual([]);
    form.password.value = 'demo1234';
    await form.signIn();
    expect(form.errorText.value).toBe('');
    expect(tokenRecord()?.access_token).toBe('signed-in');
    expect(cloud.root.effects).toContainEqual({ kind: 'push', target: { name: 'homePage' } });
  });

  it('starts a social sign-in only once the terms are ticked', () => {
    const form = useLoginForm();
    const start = vi.fn(async () => undefined);
    form.social(start);
    expect(start).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual(['请先同意上方隐私条款和用户协议']);
    form.toggleConsent();
    form.social(start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
