import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DialogOptions } from 'vant';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { withSetup } from '@/test/withSetup';
import { usePrivacyConsent } from './usePrivacyConsent';

const dialogs = vi.hoisted(() => ({ shown: [] as DialogOptions[], visible: false }));
vi.mock('@/shell/ui', () => ({
  confirm: (options: DialogOptions) => {
    dialogs.shown.push(options);
    dialogs.visible = true;
    // Never settles: the composable ignores the result of `confirm`, and both buttons do their
    // work in `beforeClose`.
    return new Promise<boolean>(() => undefined);
  },
  // `openPolicy` asks this before it navigates and brings the terms back only if they were up, so
  // the mock has to track visibility.
  isDialogVisible: () => dialogs.visible,
  hideDialog: () => {
    dialogs.visible = false;
  },
}));

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud();
  dialogs.shown = [];
  dialogs.visible = false;
});

/** The buttons of the terms dialog, as the kit calls them. */
const press = (action: 'confirm' | 'cancel') => dialogs.shown.at(-1)!.beforeClose!(action);

describe('the first-start privacy terms', () => {
  it('are not shown once they were accepted', async () => {
    await cloud.platform.kv.set('firststartup', 1);
    withSetup(() => usePrivacyConsent());
    // The mounted hook awaits the stored flag before it decides, so the dialog list means nothing
    // until that read is done.
    await flushPromises();
    expect(dialogs.shown).toEqual([]);
  });

  it('accepted: a device id is created, push authorised and the consent stored', async () => {
    withSetup(() => usePrivacyConsent());
    await flushPromises();
    expect(dialogs.shown.map((d) => [d.title, d.confirmButtonText, d.cancelButtonText])).toEqual([
      ['温馨提示', '同意', '不同意'],
    ]);
    // `beforeClose` awaits the whole acceptance before it answers true, so its effects can be
    // checked right after.
    await expect(press('confirm')).resolves.toBe(true);
    expect(await cloud.platform.host.getDeviceId()).not.toBe('');
    expect(cloud.platform.push.callsOf('setAuthorized')).toEqual([[true]]);
    expect(await cloud.platform.kv.get('firststartup')).toBe(1);
  });

  it('declined: the terms stay up, push is withdrawn and the app exits', async () => {
    withSetup(() => usePrivacyConsent());
    await flushPromises();
    await expect(press('cancel')).resolves.toBe(false);
    expect(cloud.platform.host.exitCount).toBe(1);
    expect(cloud.platform.push.callsOf('setAuthorized')).toEqual([[false]]);
    expect(await cloud.platform.kv.get('firststartup')).toBeNull();
  });

  it('come back after a policy link whose screen did not open, unless the login screen was left', async () => {
    const { result, cover } = withSetup(() => usePrivacyConsent());
    await flushPromises();
    await result.openPolicy('yinsiPlicy');
    expect(cloud.root.effects).toContainEqual({ kind: 'push', target: { name: 'yinsiPlicy' } });
    // One dialog from mounting and one brought back, since the push left this screen active.
    expect(dialogs.shown).toHaveLength(2);

    // With the screen covered `active` is false, so the next link still navigates but opens no
    // third dialog.
    await cover();
    await result.openPolicy('userTreaty');
    expect(dialogs.shown).toHaveLength(2);
  });
});
