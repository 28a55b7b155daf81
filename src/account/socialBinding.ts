import {
  bindQq,
  bindWeChat,
  checkPhoneIsRegister,
  registerUser,
  sendLoginSms,
  verifyCaptcha,
} from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { arrived, proofIn } from './code';
import { completeSignIn } from './signIn';

/**
 * The record of the binding screens: the WeChat or QQ sign-in answer (`uuid` names the identity),
 * `isWinxin` for WeChat (QQ without it), and on the code screen the phone to bind.
 */
export interface SocialParams {
  uuid?: string;
  isWinxin?: boolean;
  phoneNumber?: string;
  [field: string]: unknown;
}

const isWeChat = (params: SocialParams) => params.isWinxin === true;

/**
 * Sends a login code to the number typed, whatever it is (the cloud refuses a malformed one and
 * says so), and opens the binding code screen once it went, if the number is a phone number.
 */
export async function requestBindingCode(
  phone: string,
  isPhone: boolean,
  params: SocialParams,
): Promise<void> {
  const sent = await sendLoginSms(phone).then(arrived, () => false);
  if (sent && isPhone) await root().push({ name: 'wxCaptcha', params: { phoneNumber: phone, ...params } });
}

async function createAndSignIn(phone: string, proof: string, params: SocialParams): Promise<void> {
  const identity = isWeChat(params) ? { openId: params.uuid } : { qqOpenId: params.uuid };
  try {
    await registerUser({ phone, uuid: proof, ...identity });
  } catch {
    return; // Shown by the cloud client.
  }
  await completeSignIn({ phone, uuid: proof });
}

/**
 * The binding code screen's step: the code proves the phone; an unknown phone gets a new account
 * linked to the identity, a known one is bound to it, and either then signs in.
 */
export async function bindSocialIdentity(phone: string, code: string, params: SocialParams): Promise<void> {
  try {
    const proof = proofIn(await verifyCaptcha(phone, code));
    if (!proof) return;
    const registered = await checkPhoneIsRegister(phone);
    if (!arrived(registered)) return;
    if (registered?.content?.phoneIsRegistered === false) {
      await createAndSignIn(phone, proof, params);
      return;
    }
    const bind = isWeChat(params) ? bindWeChat : bindQq;
    const answer = await bind(phone, String(params.uuid ?? ''), proof);
    switch (Number(answer?.boundStatus)) {
      case 0:
        await completeSignIn({ phone, uuid: proof });
        break;
      case -1:
        root().toast('验证码错误');
        break;
      case -2:
        await createAndSignIn(phone, proof, params);
        break;
      case -3:
        root().toast(
          isWeChat(params)
            ? '该手机号码已绑定其他微信账号，请先解绑'
            : '该手机号码已绑定其他QQ账号，请先解绑',
        );
        break;
      default:
      // Any other answer leaves the screen as it is.
    }
  } catch {
    // Shown by the cloud client; the code stays as typed.
  }
}
