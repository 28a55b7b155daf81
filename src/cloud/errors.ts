import { hasRoot, root } from './root';
import { stopKeepAlive } from './session';
import { claimSessionEnd, forcedLogout } from './logout';
import { markSessionFailure } from './failures';
import { accessToken } from './token';
import { isRecord } from './util';

/** What one failed request leads to: at most one toast, and possibly a logout or a stopped ping. */
export interface FailureAction {
  toast?: string;
  forcedLogout: boolean;
  stopPing: boolean;
}

const LOGIN_FAILED = '登录失败或无访问权限';

/** 401 descriptions the cloud sends for sign-in refusals; none of them ends the session. */
const UNAUTHORISED: Record<string, { toast: string; stopPing?: boolean }> = {
  该用户已在其他设备登录: { toast: '该用户已在其他设备登录', stopPing: true },
  'username.notFound': { toast: '用户名不存在' },
  'account.locked': { toast: '账号被锁定' },
  'user.notLogin': { toast: '您的操作过于频繁，请稍后再试' },
  'password.wrong': { toast: '密码不正确' },
  'captcha.wrong': { toast: '密码输错次数太多，账号被锁定' },
  'captcha.input': { toast: '密码输错次数太多，账号被锁定' },
};

function action(toast: string | undefined, extra: Partial<FailureAction> = {}): FailureAction {
  return { ...(toast === undefined ? {} : { toast }), forcedLogout: false, stopPing: false, ...extra };
}

function unauthorised(body: unknown): FailureAction {
  const record = isRecord(body) ? body : {};
  const description = record.error_description;
  if (typeof description === 'string' && Object.hasOwn(UNAUTHORISED, description)) {
    const known = UNAUTHORISED[description];
    return action(known.toast, { stopPing: known.stopPing === true });
  }
  if (record.error === 'token_kicked') {
    const text = typeof description === 'string' && description !== '' ? description : LOGIN_FAILED;
    return action(text, { forcedLogout: true });
  }
  return action(LOGIN_FAILED, { forcedLogout: true });
}

/** The error mapping of the main client, as a pure decision over one failure. */
export function mapFailure(failure: unknown): FailureAction {
  const response = isRecord(failure) && isRecord(failure.response) ? failure.response : undefined;
  if (response) {
    const status = typeof response.status === 'number' ? response.status : 0;
    const body = response.data;
    if (status === 401) return unauthorised(body);
    if (status === 403) return action('无访问权限');
    if (status >= 400) {
      if (isRecord(body) && body.message != null && body.message !== '') return action(String(body.message));
      if (typeof body === 'string' && body.includes('offline')) return action('网络异常');
      return action(undefined);
    }
    return action(undefined);
  }
  const message = isRecord(failure) ? String(failure.message ?? '') : String(failure);
  if (message.includes('Network Error')) return action('网络异常');
  if (message.includes('timeout')) return action('请求超时');
  return action('请求失败');
}

/**
 * The access token a failed request was sent with: undefined when it carried none, null when the
 * failure does not tell (no request configuration).
 */
export function sentToken(failure: unknown): string | undefined | null {
  const headers = isRecord(failure) && isRecord(failure.config) ? failure.config.headers : undefined;
  if (!isRecord(headers)) return null;
  const value = typeof headers.get === 'function' ? headers.get('Authorization') : headers.Authorization;
  const match = typeof value === 'string' ? /^Bearer (.+)$/.exec(value) : null;
  return match ? match[1] : undefined;
}

/**
 * Hides the indicator, shows the one toast and acts on a failed request of the main client. A
 * refusal that would end a session ends it once: the refusals of the same session, and those
 * that arrive after its end, show and do nothing more.
 */
export function reportFailure(failure: unknown): void {
  const ui = hasRoot() ? root() : null;
  ui?.hideLoading();
  const decided = mapFailure(failure);
  if (decided.forcedLogout) {
    markSessionFailure(failure);
    const token = sentToken(failure);
    if (!claimSessionEnd(token === null ? accessToken() : token)) return;
  }
  if (decided.toast !== undefined) ui?.toast(decided.toast);
  if (decided.stopPing) stopKeepAlive();
  if (decided.forcedLogout) void forcedLogout();
}
