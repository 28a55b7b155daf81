interface Wanted {
  onDisconnect?: (deviceId: string) => void;
  onReconnect?: (deviceId: string) => void;
  failures: number;
}

/**
 * Keeps the BLE links a program asked for: after a loss it reports the loss and tries again,
 * waiting `baseMs` doubled per failed try (at most 8 ×), until the link is given up.
 */
export class LinkKeeper {
  private readonly wanted = new Map<string, Wanted>();
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly reconnect: (deviceId: string) => Promise<void>,
    private readonly baseMs = 1000,
  ) {}

  /** A link is wanted from now on; `connect` makes its first attempt (a failure gives it up). */
  async keep(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    connect: () => Promise<void>,
    onReconnect?: (deviceId: string) => void,
  ) {
    this.cancelRetry(deviceId);
    const entry: Wanted = { onDisconnect, onReconnect, failures: 0 };
    this.wanted.set(deviceId, entry);
    try {
      await connect();
    } catch (error) {
      if (this.wanted.get(deviceId) === entry) this.wanted.delete(deviceId);
      throw error;
    }
  }

  giveUp(deviceId: string): Wanted | undefined {
    const entry = this.wanted.get(deviceId);
    this.wanted.delete(deviceId);
    this.cancelRetry(deviceId);
    return entry;
  }

  wantedLinks(): string[] {
    return [...this.wanted.keys()];
  }

  /** The platform reported the link down. */
  lost(deviceId: string): void {
    const entry = this.wanted.get(deviceId);
    if (!entry) return;
    entry.onDisconnect?.(deviceId);
    this.scheduleRetry(deviceId, entry);
  }

  private scheduleRetry(deviceId: string, entry: Wanted): void {
    if (this.retries.has(deviceId)) return;
    const delay = this.baseMs * 2 ** Math.min(entry.failures, 3);
    const timer = setTimeout(() => {
      this.retries.delete(deviceId);
      if (this.wanted.get(deviceId) !== entry) return;
      this.reconnect(deviceId).then(
        () => {
          entry.failures = 0;
          if (this.wanted.get(deviceId) === entry) entry.onReconnect?.(deviceId);
        },
        () => {
          if (this.wanted.get(deviceId) !== entry) return;
          entry.failures += 1;
          entry.onDisconnect?.(deviceId);
          this.scheduleRetry(deviceId, entry);
        },
      );
    }, delay);
    this.retries.set(deviceId, timer);
  }

  private cancelRetry(deviceId: string): void {
    const timer = this.retries.get(deviceId);
    if (timer !== undefined) clearTimeout(timer);
    this.retries.delete(deviceId);
  }
}
