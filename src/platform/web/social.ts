import { UnavailableError } from '../listener';
import type { PlatformSettings } from '../index';
import { SignInCancelledError, type QqSignIn, type WeChatSignIn } from '../social';
import { randomId } from './randomId';

type Provider = 'wechat' | 'qq';

const SERVICE: Record<Provider, string> = { wechat: 'WeChat', qq: 'QQ' };

/** What the stand-in page posts back to its opener. */
const MESSAGE_SOURCE = 'lanjian-social';

/** How often a closed authorisation window is noticed. */
export const CLOSED_POLL_MS = 500;

export type SocialWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'> & {
  location: Pick<Location, 'href' | 'origin'>;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The browser host has neither SDK: the local cloud's stand-in page plays the service. It opens
 * in a window of its own, the user picks an identity there, and its answer comes back as a
 * message, taken only from that window, from the cloud's origin, for this request's state.
 * Backing out, or closing the window, is a cancel.
 */
export function authoriseWithStandIn(
  win: SocialWindow,
  cloudBaseURL: string,
  provider: Provider,
  state: string,
): Promise<Record<string, unknown>> {
  const cloud = new URL(cloudBaseURL, win.location.href).origin;
  const page = new URL(`/dev/social/${provider}/authorize`, cloud);
  page.search = new URLSearchParams({ state, origin: win.location.origin }).toString();
  const popup = win.open(page.href, `lanjian-${provider}`, 'popup,width=420,height=720');
  if (!popup) return Promise.reject(new UnavailableError(`${SERVICE[provider]} authorisation window`));

  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void) => {
      win.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (event.origin !== cloud || event.source !== popup || !isRecord(data)) return;
      if (data.source !== MESSAGE_SOURCE || data.provider !== provider || data.state !== state) return;
      const result = data.result;
      finish(() =>
        isRecord(result) ? resolve(result) : reject(new SignInCancelledError(SERVICE[provider])),
      );
    };
    const closedPoll = setInterval(() => {
      if (popup.closed) finish(() => reject(new SignInCancelledError(SERVICE[provider])));
    }, CLOSED_POLL_MS);
    win.addEventListener('message', onMessage);
  });
}

function textOf(result: Record<string, unknown>, key: string, provider: Provider): string {
  const value = result[key];
  if (typeof value !== 'string' || value === '') throw new SignInCancelledError(SERVICE[provider]);
  return value;
}

/** WeChat in a browser: the stand-in is always "installed". */
export class WebWeChat implements WeChatSignIn {
  constructor(
    private readonly settings: PlatformSettings,
    private readonly win: SocialWindow = window,
  ) {}

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async auth(_scope: 'snsapi_userinfo', state: string): Promise<{ code: string }> {
    const result = await authoriseWithStandIn(this.win, this.settings.cloudBaseURL(), 'wechat', state);
    return { code: textOf(result, 'code', 'wechat') };
  }
}

/** QQ in a browser, like WeChat; the sign-on has no state of its own, so each gets a fresh one. */
export class WebQq implements QqSignIn {
  constructor(
    private readonly settings: PlatformSettings,
    private readonly win: SocialWindow = window,
  ) {}

  async isClientInstalled(): Promise<boolean> {
    return true;
  }

  async ssoLogin(): Promise<{ userid: string; access_token: string }> {
    const result = await authoriseWithStandIn(this.win, this.settings.cloudBaseURL(), 'qq', randomId());
    return { userid: textOf(result, 'userid', 'qq'), access_token: textOf(result, 'access_token', 'qq') };
  }
}
