import { passwordGrant } from '@/cloud/api/account';
import { uploadPushToken } from '@/cloud/api/push';
import { registration } from '@/cloud/registration';
import { startSession } from '@/cloud/session';
import { storeTokenRecord } from '@/cloud/token';
import { root } from '@/cloud/root';

export interface SignInRequest {
  phone: string;
  password?: string;
  /** The verification uuid of a code check or a WeChat/QQ binding. */
  uuid?: string;
}

/**
 * The end of every sign-in: ask for a token, store it, upload the push id, start the session
 * and open the home page. Resolves true when signed in; cloud refusals were already shown.
 */
export async function completeSignIn({ phone, password, uuid }: SignInRequest): Promise<boolean> {
  let answer: Awaited<ReturnType<typeof passwordGrant>>;
  try {
    answer = await passwordGrant({ username: phone, password: uuid ? undefined : password, uuid });
  } catch {
    return false;
  }
  if (!answer || typeof answer.access_token !== 'string' || answer.access_token === '') {
    root().toast('登录失败');
    return false;
  }
  await storeTokenRecord(answer);
  if (registration.registrationID) void uploadPushToken(registration.registrationID).catch(() => undefined);
  void startSession();
  await root().push({ name: 'homePage' });
  return true;
}
