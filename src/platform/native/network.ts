import { Network } from '@capacitor/network';
import type { ListenerHandle } from '../listener';
import type { NetworkMonitor, NetworkStatus } from '../network';
import { bridgeHandle } from './bridgeHandle';

/** The Network plug-in: the radio's own connection state. */
export class NativeNetwork implements NetworkMonitor {
  async status(): Promise<NetworkStatus> {
    try {
      return { connected: (await Network.getStatus()).connected };
    } catch {
      // Unknown is taken as connected: only the requests themselves may then say otherwise.
      return { connected: true };
    }
  }

  addListener(_event: 'change', listener: (status: NetworkStatus) => void): ListenerHandle {
    return bridgeHandle(
      Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected })),
    );
  }
}
