import { Network, type NetworkPlugin } from '@capacitor/network';
import type { ListenerHandle } from '../listener';
import type { NetworkMonitor, NetworkStatus } from '../network';
import { bridgeHandle } from './bridgeHandle';

/** The Network plug-in: the radio's own connection state. */
export class NativeNetwork implements NetworkMonitor {
  constructor(private readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {}

  async status(): Promise<NetworkStatus> {
    try {
      return { connected: (await this.network.getStatus()).connected };
    } catch {
      // Unknown is taken as connected: only the requests themselves may then say otherwise.
      return { connected: true };
    }
  }

  addListener(_event: 'change', listener: (status: NetworkStatus) => void): ListenerHandle {
    return bridgeHandle(
      this.network.addListener('networkStatusChange', (status) => listener({ connected: status.connected })),
    );
  }
}
