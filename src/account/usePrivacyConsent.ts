import { h, onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { platform } from '@/platform';
import { root } from '@/cloud/root';
import { recordConsent, termsAccepted } from '@/cloud/consent';
import { confirm, hideDialog, isDialogVisible } from '@/shell/ui';

export type PolicyScreen = 'yinsiPlicy' | 'userTreaty';

const TERMS =
  '欢迎使用岚涧智家！本应用尊重并保护用户的个人隐私权，为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。详情可阅读';

/**
 * The first-start privacy terms: shown once the screen is mounted until they were accepted
 * (`firststartup` 1). Accepting creates the device id and authorises push; declining ends the
 * application with the terms still up. A policy link in the terms opens its screen and brings
 * the terms back when that screen did not open.
 */
export function usePrivacyConsent() {
  const { host, push } = platform();
  // Whether the login screen is the one shown (not covered by a screen above it, not gone).
  let active = true;

  async function openPolicy(name: PolicyScreen): Promise<void> {
    const reopen = isDialogVisible('confirm');
    if (reopen) hideDialog();
    await root().push({ name });
    // Still here (the policy screen did not open): bring the terms back.
    if (reopen && active) void showTerms();
  }

  function message() {
    const link = (text: string, name: PolicyScreen) =>
      h('button', { type: 'button', class: 'login-link', onClick: () => void openPolicy(name) }, text);
    return h('div', { class: 'privacy-text' }, [
      TERMS,
      link('隐私条款', 'yinsiPlicy'),
      '和',
      link('用户协议', 'userTreaty'),
    ]);
  }

  async function accept(): Promise<void> {
    if (!(await host.getDeviceId().catch(() => ''))) await host.createDeviceId().catch(() => '');
    await push.setAuthorized(true).catch(() => undefined);
    await recordConsent();
  }

  function showTerms() {
    return confirm({
      title: '温馨提示',
      message,
      confirmButtonText: '同意',
      cancelButtonText: '不同意',
      messageAlign: 'left',
      beforeClose: async (action: string) => {
        if (action === 'confirm') {
          await accept();
          return true;
        }
        // Declined: the terms stay up and the application ends.
        await push.setAuthorized(false).catch(() => undefined);
        host.exitApp();
        return false;
      },
    });
  }

  onMounted(async () => {
    if (!(await termsAccepted()) && active) void showTerms();
  });
  onActivated(() => {
    active = true;
  });
  onDeactivated(() => {
    active = false;
  });
  onBeforeUnmount(() => {
    active = false;
  });

  /** Opens a policy screen from inside the terms (their links). */
  return { openPolicy };
}
