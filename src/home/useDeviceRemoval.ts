import { computed, ref } from 'vue';
import { unbindDevice } from '@/cloud/api/devices';
import type { Device } from '@/cloud/types';
import { confirm } from '@/shell/ui';
import { useDismiss } from '@/shell/dismiss';

/**
 * The delete overlay of one card at a time and the removal behind its button: a confirmation,
 * the unbinding, then the refresh. A refused or failed removal keeps the overlay.
 */
export function useDeviceRemoval(refresh: () => unknown) {
  /** Key of the card whose delete overlay is showing. */
  const overlayKey = ref<string | null>(null);
  /** A removal is being sent. */
  const removing = ref(false);

  const reveal = (key: string) => {
    overlayKey.value = key;
  };
  const conceal = () => {
    overlayKey.value = null;
  };
  // The back key (Escape) hides the overlay before it leaves the page.
  useDismiss(
    computed(() => overlayKey.value !== null),
    conceal,
  );

  async function remove(device: Device): Promise<void> {
    const accepted = await confirm({ message: '请确认是否删除当前设备?' });
    if (!accepted) {
      conceal();
      return;
    }
    removing.value = true;
    try {
      const answer = await unbindDevice(device.deviceId);
      if (answer !== undefined) {
        conceal();
        void refresh();
      }
    } catch {
      // The cloud client has shown why; the overlay stays.
    } finally {
      removing.value = false;
    }
  }

  return { overlayKey, removing, reveal, conceal, remove };
}
