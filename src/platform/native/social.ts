import { registerPlugin } from '@capacitor/core';
import { SignInCancelledError, type QqSignIn, type WeChatSignIn } from '../social';
import { bridged } from './bridgeError';

/**
 * Our own plug-in over the WeChat Open SDK, for a platform engineer to fill in natively
 * (`docs/social.md`). `auth` sends `SendAuth.Req` with the scope and state and resolves the
 * response's `code`; a user who backs out rejects with the code "CANCELLED".
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  auth(options: { scope: string; state: string }): Promise<{ code: string }>;
}

/** Our own plug-in over the QQ (Tencent) SDK: single sign-on with the QQ client. */
export interface QqPlugin {
  isClientInstalled(): Promise<{ installed: boolean }>;
  /** Resolves the user's open id (`userid`) and access token; backing out rejects with "CANCELLED". */
  ssoLogin(options: { clientType: 'QQ' }): Promise<{ userid: string; access_token: string }>;
}

export const WeChatBridge = registerPlugin<WeChatPlugin>('WeChat');
export const QqBridge = registerPlugin<QqPlugin>('QQ');

/**
 * A plug-in refusal with the code "CANCELLED" is the user's choice, not a fault; a shell built
 * without the SDK's native side rejects with UnavailableError.
 */
function cancelled(service: string) {
  return (error: unknown): never => {
    if ((error as { code?: unknown } | null)?.code === 'CANCELLED') throw new SignInCancelledError(service);
    throw error;
  };
}

export class NativeWeChat implements WeChatSignIn {
  constructor(private readonly plugin: WeChatPlugin = WeChatBridge) {}

  async isInstalled(): Promise<boolean> {
    return (await bridged('WeChat', () => this.plugin.isInstalled())).installed === true;
  }

  auth(scope: 'snsapi_userinfo', state: string): Promise<{ code: string }> {
    return bridged('WeChat', () => this.plugin.auth({ scope, state })).catch(cancelled('WeChat'));
  }
}

export class NativeQq implements QqSignIn {
  constructor(private readonly plugin: QqPlugin = QqBridge) {}

  async isClientInstalled(): Promise<boolean> {
    return (await bridged('QQ', () => this.plugin.isClientInstalled())).installed === true;
  }

  ssoLogin(): Promise<{ userid: string; access_token: string }> {
    return bridged('QQ', () => this.plugin.ssoLogin({ clientType: 'QQ' })).catch(cancelled('QQ'));
  }
}
