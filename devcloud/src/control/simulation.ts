import type { Database } from 'better-sqlite3';
import type { PushGateway } from '../push/gateway';
import { usersOfDevice } from '../toilet/devices';

/**
 * The timers of a device simulator: one-off runs, and runs kept under a key (starting one again
 * replaces it). Once closed, nothing runs any more.
 */
export class SimulatorTimers {
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly keyed = new Map<string, NodeJS.Timeout>();
  private stopped = false;

  get closed(): boolean {
    return this.stopped;
  }

  later(run: () => void, ms: number): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.stopped) run();
    }, ms);
    this.pending.add(timer);
  }

  /** Runs after `ms` unless cancelled or replaced by another run under the same key. */
  after(key: string, ms: number, run: () => void): void {
    this.cancel(key);
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.keyed.delete(key);
      if (!this.stopped) run();
    }, ms);
    this.keyed.set(key, timer);
  }

  cancel(key: string): void {
    const timer = this.keyed.get(key);
    if (timer) clearTimeout(timer);
    this.keyed.delete(key);
  }

  close(): void {
    this.stopped = true;
    for (const timer of [...this.pending, ...this.keyed.values()]) clearTimeout(timer);
    this.pending.clear();
    this.keyed.clear();
  }
}

/** The latest writes a simulated device received, oldest first. */
export class DirectiveLog<T extends { deviceId: number }> {
  private readonly entries: T[] = [];

  constructor(private readonly limit = 200) {}

  record(entry: T): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(deviceId?: number): T[] {
    return this.entries.filter((entry) => deviceId === undefined || entry.deviceId === deviceId);
  }
}

/**
 * Stores the values in the device's shadow and pushes one report per property to the device's
 * users, a custom message whose text is `{ cmd, param, value, deviceId }`.
 */
export function reportProperties(
  db: Database,
  gateway: PushGateway,
  deviceId: number,
  changes: Record<string, string | number>,
  paramOf: (cmd: string) => string,
): void {
  const write = db.prepare(
    `INSERT INTO device_properties (device_id, cmd, param, value, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id, cmd) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  const at = Date.now();
  const users = usersOfDevice(db, deviceId);
  for (const [cmd, value] of Object.entries(changes)) {
    const param = paramOf(cmd);
    write.run(deviceId, cmd, param, String(value), at);
    const text = JSON.stringify({ cmd, param, value, deviceId });
    for (const userId of users) gateway.deliverToUser(userId, { kind: 'custom', text, extras: {} });
  }
}
