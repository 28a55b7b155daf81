/*
 * Answers one-off questions from a window's online flag and reports later changes through its
 * events. Both use the window given at construction.
 */
import type { ListenerHandle } from '../listener';
import type { NetworkMonitor, NetworkStatus } from '../network';

/** The browser's online flag and its online/offline events. */
export class WebNetwork implements NetworkMonitor {
  constructor(private readonly win: Window = window) {}

  status(): Promise<NetworkStatus> {
    // Only an explicit false counts as offline; an undefined flag reads as connected.
    return Promise.resolve({ connected: this.win.navigator.onLine !== false });
  }

  addListener(_event: 'change', listener: (status: NetworkStatus) => void): ListenerHandle {
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return {
      // Removal needs the same two function objects, since the browser matches listeners by
      // identity.
      remove: () => {
        this.win.removeEventListener('online', online);
        this.win.removeEventListener('offline', offline);
      },
    };
  }
}
