import { onBeforeUnmount } from 'vue';
import { platform, type ListenerHandle, type WifiBluetoothState } from '@/platform';

/**
 * Hears the phone's Wi-Fi and Bluetooth state from the provisioning service while the screen
 * lives, and initialises the service; resolves or rejects as the initialisation does.
 */
export function useWifiState(onState: (state: WifiBluetoothState) => void): Promise<void> {
  const provisioning = platform().wifiProvisioning;
  let listener: ListenerHandle | null = null;
  try {
    listener = provisioning.addListener('state', onState);
  } catch {
    // No provisioning service on this host: the initialisation below says so.
  }
  onBeforeUnmount(() => listener?.remove());
  return provisioning.init();
}
