import { sendLoginSms, sendLogOutSms } from '@/cloud/api/account';

/** Asks for an SMS code; true when the cloud answered that it sent one (a refusal was shown). */
async function codeSent(request: () => Promise<unknown>): Promise<boolean> {
  try {
    const answer = await request();
    return answer !== undefined && answer !== null && answer !== '';
  } catch {
    return false;
  }
}

/** The code that confirms a password change. */
export const sendPasswordCode = (phone: string) => codeSent(() => sendLoginSms(phone));
/** The code that confirms an account cancellation. */
export const sendCancellationCode = (phone: string) => codeSent(() => sendLogOutSms(phone));
