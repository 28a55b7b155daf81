import {
  cancelAccountByApp,
  checkPhoneIsRegister,
  queryLogOutVerification,
  sendLoginSms,
  sendLogOutSms,
  updateSelfPhone,
  verifyCaptcha,
} from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { arrived, proofIn } from './code';
import { completeSignIn } from './signIn';
import { signOutAfterVerification } from './signOut';

/** What the code screen is for, chosen by the record it is opened with. */
export type CaptchaPurpose = 'signIn' | 'newPassword' | 'bindPhone' | 'cancel';

/** The record the code screen is opened with (`phoneNumber` is also its path). */
export interface CaptchaParams {
  phoneNumber: string;
  /** "setNewPwd": set a new password. */
  setPwd?: string;
  /** "bindPhone": move the account to `phoneNumber`, with `uuid` the proof of the current phone. */
  setBindPhone?: string;
  uuid?: string;
  /** "cancelAccount": cancel the account. */
  cancelAccount?: string;
  [key: string]: unknown;
}

export function purposeOf(params: Partial<CaptchaParams>): CaptchaPurpose {
  if (params.setPwd === 'setNewPwd') return 'newPassword';
  if (params.setBindPhone === 'bindPhone') return 'bindPhone';
  if (params.cancelAccount === 'cancelAccount') return 'cancel';
  return 'signIn';
}

export const SUBMIT_TEXT: Record<CaptchaPurpose, string> = {
  signIn: '确定',
  newPassword: '下一步',
  bindPhone: '确定',
  cancel: '确定',
};

export interface CaptchaStep {
  /** The phone the code went to. */
  phone: string;
  code: string;
  params: CaptchaParams;
  /** One screen back (after a failed cancellation). */
  back(): void;
}

/** Sign in a known phone with the code's proof; register an unknown one (the password is next). */
async function signInOrRegister({ phone, code }: CaptchaStep): Promise<void> {
  const uuid = proofIn(await verifyCaptcha(phone, code));
  if (!uuid) return;
  const registered = await checkPhoneIsRegister(phone);
  if (!arrived(registered)) return;
  if (registered?.content?.phoneIsRegistered === true) await completeSignIn({ phone, uuid });
  else await root().push({ name: 'pwd', params: { phoneNumber: phone, uuid } });
}

async function newPassword({ phone, code, params }: CaptchaStep): Promise<void> {
  const uuid = proofIn(await verifyCaptcha(phone, code));
  if (!uuid) return;
  await root().push({ name: 'pwd', params: { uuid, ...params } });
}

async function bindPhone({ phone, code, params }: CaptchaStep): Promise<void> {
  const answer = await updateSelfPhone({
    info: phone,
    uuid: String(params.uuid ?? ''),
    verificationCode: code,
    verificationType: 'text',
  });
  // A refusal in the body has been shown already and changed nothing: no success to report.
  if (!arrived(answer)) return;
  root().toast('修改成功,请重新登录');
  await signOutAfterVerification();
}

async function cancel({ phone, code, back }: CaptchaStep): Promise<void> {
  const uuid = proofIn(await queryLogOutVerification(phone, code));
  if (!uuid) return;
  const cancelled = await cancelAccountByApp(uuid).then(arrived, () => false);
  if (!cancelled) {
    root().toast('注销失败');
    back();
    return;
  }
  await signOutAfterVerification();
}

const STEPS: Record<CaptchaPurpose, (step: CaptchaStep) => Promise<void>> = {
  signIn: signInOrRegister,
  newPassword,
  bindPhone,
  cancel,
};

/**
 * Runs the code screen's step for its purpose. A refused code ends the step where it is: the
 * cloud client has shown why, nothing was signed in, created, changed or opened.
 */
export async function runCaptchaStep(purpose: CaptchaPurpose, step: CaptchaStep): Promise<void> {
  try {
    await STEPS[purpose](step);
  } catch {
    // Shown by the cloud client.
  }
}

/**
 * Asks for another code; true once one was sent. A cancellation asks for a cancellation code, the
 * only kind its check takes; every other purpose for a login code.
 */
export async function requestCodeAgain(purpose: CaptchaPurpose, phone: string): Promise<boolean> {
  const send = purpose === 'cancel' ? sendLogOutSms : sendLoginSms;
  return send(phone).then(arrived, () => false);
}
