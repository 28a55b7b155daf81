import { ref } from 'vue';
import { sendLoginSms } from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { toast } from '@/shell/ui';
import { passwordSignInError, phoneError } from './rules';
import { completeSignIn } from './signIn';

export type LoginMode = 'code' | 'password';

/**
 * The login form: the two modes (code and password) with their fields, the terms tick that
 * enables the button, the error line, and what the button and the social icons send.
 */
export function useLoginForm() {
  const mode = ref<LoginMode>('code');
  const phoneNumber = ref('');
  const account = ref('');
  const password = ref('');
  const errorText = ref('');
  const consent = ref(false);
  const buttonEnabled = ref(false);
  const passwordVisible = ref(false);
  const sending = ref(false);

  function toggleConsent(): void {
    consent.value = !consent.value;
    buttonEnabled.value = !buttonEnabled.value;
  }

  /** The other mode, with the terms ticked off again and the phone number carried over. */
  function switchMode(): void {
    const toPassword = mode.value === 'code';
    mode.value = toPassword ? 'password' : 'code';
    consent.value = false;
    buttonEnabled.value = false;
    errorText.value = '';
    if (toPassword && phoneNumber.value) account.value = phoneNumber.value;
    if (!toPassword && account.value) phoneNumber.value = account.value;
  }

  async function requestCode(): Promise<void> {
    const error = phoneError(phoneNumber.value);
    errorText.value = error;
    if (error) return;
    const phone = phoneNumber.value;
    sending.value = true;
    try {
      const body = await sendLoginSms(phone);
      if (body) {
        toast('操作成功');
        await root().push(`/captcha/${phone}`);
      }
    } catch {
      // The cloud client has shown why.
    } finally {
      sending.value = false;
    }
  }

  async function signIn(): Promise<void> {
    const error = passwordSignInError(account.value, password.value);
    errorText.value = error;
    if (error) return;
    sending.value = true;
    try {
      await completeSignIn({ phone: account.value, password: password.value });
    } finally {
      sending.value = false;
    }
  }

  /** WeChat or QQ sign-in, once the terms are ticked. */
  function social(start: () => Promise<void>): void {
    if (!consent.value) {
      toast('请先同意上方隐私条款和用户协议');
      return;
    }
    void start();
  }

  return {
    mode,
    phoneNumber,
    account,
    password,
    errorText,
    consent,
    buttonEnabled,
    passwordVisible,
    sending,
    toggleConsent,
    switchMode,
    requestCode,
    signIn,
    social,
  };
}
