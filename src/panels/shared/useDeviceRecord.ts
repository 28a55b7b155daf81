import { ref } from 'vue';
import { hasDeviceRecord, resolveDeviceRecord, useRouteParams, type Device } from '@/panels/hostApi';

/**
 * The device record a panel's main page opens with: the one it was handed, else (a host app
 * naming the device in the page address) the device the cloud describes. `missing` once it is
 * clear there is none.
 */
export function useDeviceRecord() {
  const params = useRouteParams<Record<string, unknown>>();
  const record = ref<Device | null>(hasDeviceRecord(params) ? { ...params } : null);
  const missing = ref(false);
  if (!record.value) {
    void resolveDeviceRecord(params).then((found) => {
      if (found) record.value = found;
      else missing.value = true;
    });
  }
  return { record, missing };
}
