import { onBeforeUnmount, onMounted } from 'vue';
import { platform, type ListenerHandle, type PushEvent } from '@/platform';
import { root } from '@/cloud/root';
import type { Device } from '@/cloud/types';
import { updateState } from '@/shell/store';
import { hostEntries } from '@/shell/hostEntries';
import { parseHostPush, receiveMessageFun } from './pushUpdates';

/**
 * Online and rebinding pushes applied to the device list, from the event hub and from the
 * host's `receiveMessageAll` entry, from mounting until the tab is gone.
 */
export function useHomePushes(devices: () => Device[]) {
  const events = root().events;
  const { host } = platform();
  // The host keeps the entry point after the tab is gone; a push then has nothing to update.
  let alive = true;
  let entry: ListenerHandle | null = null;

  function onPush(event: PushEvent): void {
    if (!alive) return;
    const next = receiveMessageFun(devices(), event);
    if (next) updateState({ deviceList: next });
  }

  onMounted(() => {
    events.on('receiveMessageAll', onPush);
    // Claimed, not just installed: a panel opened over the tab takes the entry and hands it back.
    entry = hostEntries(host).claim('receiveMessageAll', (text) => {
      const event = parseHostPush(text);
      if (event) onPush(event);
    });
  });

  onBeforeUnmount(() => {
    alive = false;
    events.off('receiveMessageAll', onPush);
    entry?.remove();
    entry = null;
  });
}
