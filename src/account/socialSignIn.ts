/*
 * Starts a WeChat or QQ sign-in: check that the app is installed, let its SDK authorise, exchange
 * the result at the cloud, then hand the answer to `finish`, which both share.
 */
import { platform } from '@/platform';
import { qqLogin, wxLogin } from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { completeSignIn } from './signIn';

interface SocialAnswer {
  phone?: string;
  uuid?: string;
  [field: string]: unknown;
}

/**
 * An answer with a phone signs in at once. One without, such as `{ uuid: 'ticket' }`, opens the
 * binding screen; its fields are spread last and win over `extra`.
 */
async function finish(answer: SocialAnswer | undefined, extra: Record<string, unknown>): Promise<void> {
  if (!answer) return;
  if (answer.phone) {
    await completeSignIn({ phone: answer.phone, uuid: answer.uuid });
    return;
  }
  await root().push({ name: 'wxPhoneNumber', params: { ...extra, ...answer } });
}

export async function startWeChatSignIn(): Promise<void> {
  const { wechat } = platform();
  // A failed check counts as not installed.
  const installed = await wechat.isInstalled().catch(() => false);
  if (!installed) {
    root().toast('请先安装微信');
    return;
  }
  try {
    const { code } = await wechat.auth('snsapi_userinfo', `_${Date.now()}`);
    await finish((await wxLogin(code)) as SocialAnswer | undefined, { isWinxin: true });
  } catch {
    // A refused authorisation or cloud failure leaves the user on the login screen.
  }
}

export async function startQqSignIn(): Promise<void> {
  const { qq } = platform();
  const installed = await qq.isClientInstalled().catch(() => false);
  if (!installed) {
    root().toast('请先安装QQ');
    return;
  }
  try {
    const { userid, access_token } = await qq.ssoLogin();
    await finish((await qqLogin(userid, access_token)) as SocialAnswer | undefined, {});
  } catch {
    // As above.
  }
}
