/*
 * Checks how the WeChat and QQ adapters pass sign-in requests to their plug-ins and which error
 * each refusal becomes. The plug-ins are plain objects given to the constructors, and the refusals
 * are errors told apart by their `code`.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../listener';
import { SignInCancelledError } from '../social';
import { NativeQq, NativeWeChat, type QqPlugin, type WeChatPlugin } from './social';

/**
 * The code doubles as the message, which makes a failed assertion easy to read.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code });

describe('social sign-in in the native shell', () => {
  it('asks the WeChat plug-in with the scope and state, and reads whether WeChat is there', async () => {
    const plugin: WeChatPlugin = {
      isInstalled: vi.fn(async () => ({ installed: false })),
      auth: vi.fn(async () => ({ code: 'c-1' })),
    };
    const wechat = new NativeWeChat(plugin);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.auth('snsapi_userinfo', '_5')).toEqual({ code: 'c-1' });
    // The two positional arguments must reach the plug-in as one options object.
    expect(plugin.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: '_5' });
  });

  it('signs on with the QQ client type; a backed-out sign-on is a cancel, other refusals stay what they are', async () => {
    const failure = refusal('NETWORK');
    // The queued answers are used up in order, one per call: a success, a cancel, then a network
    // failure. The calls below depend on that order.
    const ssoLogin = vi
      .fn<QqPlugin['ssoLogin']>()
      .mockResolvedValueOnce({ userid: 'OPEN', access_token: 'T' })
      .mockRejectedValueOnce(refusal('CANCELLED'))
      .mockRejectedValueOnce(failure);
    const qq = new NativeQq({ isClientInstalled: async () => ({ installed: true }), ssoLogin });
    expect(await qq.isClientInstalled()).toBe(true);
    expect(await qq.ssoLogin()).toEqual({ userid: 'OPEN', access_token: 'T' });
    // The caller passes nothing; the adapter adds the client type.
    expect(ssoLogin).toHaveBeenCalledWith({ clientType: 'QQ' });
    await expect(qq.ssoLogin()).rejects.toBeInstanceOf(SignInCancelledError);
    // The same error object must come out, so only the CANCELLED code is translated here and the
    // network failure is left untouched.
    await expect(qq.ssoLogin()).rejects.toBe(failure);
  });

  it('says plainly when the shell was built without either SDK', async () => {
    // One rejecting function can fill every method, since a promise that never yields a value fits
    // each return type.
    const missing = () => Promise.reject(refusal('UNIMPLEMENTED'));
    const wechat = new NativeWeChat({ isInstalled: missing, auth: missing });
    const qq = new NativeQq({ isClientInstalled: missing, ssoLogin: missing });
    await expect(wechat.isInstalled()).rejects.toBeInstanceOf(UnavailableError);
    await expect(wechat.auth('snsapi_userinfo', '_1')).rejects.toBeInstanceOf(UnavailableError);
    await expect(qq.ssoLogin()).rejects.toBeInstanceOf(UnavailableError);
  });
});
