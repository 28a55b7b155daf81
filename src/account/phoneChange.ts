import {
  checkPhoneIsRegister,
  queryVerificationUser,
  sendCurrentPhoneCode,
  sendLoginSms,
} from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { arrived, proofIn } from './code';

// The change of phone number: the current phone is proved by a code of its own, then the new
// number gets a login code and the code screen moves the account (its `bindPhone` purpose).

/** Sends the code to the current phone; true once it went. Refusals were shown. */
export function requestCurrentPhoneCode(phone: string): Promise<boolean> {
  return sendCurrentPhoneCode(phone).then(arrived, () => false);
}

/** Checks the current phone's code and opens the new-number screen with the proof. */
export async function proveCurrentPhone(phone: string, code: string, params: object): Promise<void> {
  try {
    const uuid = proofIn(await queryVerificationUser(phone, code));
    if (uuid) await root().push({ name: 'phoneNumber', params: { uuid, ...params } });
  } catch {
    // Shown by the cloud client; the code stays as typed.
  }
}

/**
 * Sends a code to the new number unless an account has it already, then opens the code screen
 * with the proof of the current phone and the new number.
 */
export async function requestNewPhoneCode(newPhone: string, params: object): Promise<void> {
  try {
    const registered = await checkPhoneIsRegister(newPhone);
    if (!arrived(registered)) return;
    if (registered?.content?.phoneIsRegistered === true) {
      root().toast('该手机号已被注册过');
      return;
    }
    if (!arrived(await sendLoginSms(newPhone))) return;
    await root().push({
      name: 'captcha',
      params: { setBindPhone: 'bindPhone', ...params, phoneNumber: newPhone },
    });
  } catch {
    // Shown by the cloud client.
  }
}
