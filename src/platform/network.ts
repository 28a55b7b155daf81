import type { ListenerHandle } from './listener';

/** Whether the phone has any network at all (not whether the cloud answers). */
export interface NetworkStatus {
  connected: boolean;
}

/** The phone's own view of its network: the status now and its changes. */
export interface NetworkMonitor {
  status(): Promise<NetworkStatus>;
  addListener(event: 'change', listener: (status: NetworkStatus) => void): ListenerHandle;
}
