import { registerUser, resetPassword, sendPasswordRecoveryCode } from '@/cloud/api/account';
import { root } from '@/cloud/root';
import type { CityLocation } from '@/platform';
import { arrived } from './code';
import { completeSignIn } from './signIn';
import { signOutAfterVerification } from './signOut';

export interface PasswordStep {
  phone: string;
  /** The proof of the phone from the code screen. */
  uuid: string;
  password: string;
}

/**
 * Registers the phone with the password (and where the phone is, when that arrived), then signs
 * in with the same proof. A refusal in the body is followed by the sign-in all the same: the cloud
 * then says why it does not know the phone.
 */
export async function registerAndSignIn(step: PasswordStep, position: Partial<CityLocation>): Promise<void> {
  try {
    await registerUser({ ...position, password: step.password, phone: step.phone, uuid: step.uuid });
  } catch {
    return; // Shown by the cloud client.
  }
  await completeSignIn({ phone: step.phone, uuid: step.uuid });
}

/** Sets the new password, says so, and signs out: the password is asked for again. */
export async function setNewPassword(step: PasswordStep): Promise<void> {
  const answer = await resetPassword({
    userName: step.phone,
    newPassword: step.password,
    uuid: step.uuid,
  }).catch(() => undefined);
  if (!arrived(answer)) return;
  root().toast('修改成功,请重新登录');
  await signOutAfterVerification();
}

/** The code for a forgotten password; true once it went. */
export function requestRecoveryCode(phone: string): Promise<boolean> {
  return sendPasswordRecoveryCode(phone, phone).then(arrived, () => false);
}
