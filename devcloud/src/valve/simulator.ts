import type { Database } from 'better-sqlite3';
import type { PropertyEntry, PropertyWrite } from '../control/families';
import { DirectiveLog, reportProperties, SimulatorTimers } from '../control/simulation';
import { isReachable } from '../control/status';
import type { PushGateway } from '../push/gateway';
import { drift, type Readings } from './drift';
import {
  FACTORY_PROPERTIES,
  isNumeric,
  paramOf,
  READING_CODES,
  thresholds,
  type ReadingCode,
  type ValveProperties,
  type ValveValue,
} from './model';

/** One write the valve was asked to apply (a directive, or one item of a batch). */
export interface ValveDirective {
  deviceId: number;
  cmd: string;
  param: Record<string, ValveValue>;
  /** Set for the items of one batch directive: the batch's number. */
  batch?: number;
  receivedAt: number;
}

export interface ValveSettings {
  /** How long the valve takes to apply a command and report it. */
  delayMs: () => number;
  /** How often a watched valve reports its drifting readings (0: they stand still). */
  driftMs: () => number;
}

export interface CleaningTimes {
  /** How long the valve stays closed while it cleans itself. */
  closingMs?: number;
  /** How long it takes to open again afterwards. */
  openingMs?: number;
}

/** Readings drift only while someone looks: for this long after the last read or write. */
const WATCH_MS = 10 * 60 * 1000;
const IDLE_CHECK_MS = 1000;
export const CLEANING = { closingMs: 30_000, openingMs: 5_000 };

const localDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The QLT507 water valve: its properties live in the device shadow in the values it speaks; a
 * command is applied after the simulator delay and every change is pushed to the device's users.
 * While a panel watches it, its readings drift plausibly. It closes and opens again to clean
 * itself, and reports its protections' thresholds as one number however they were written.
 */
export class ValveSimulator {
  private readonly timers = new SimulatorTimers();
  private readonly watched = new Map<number, number>();
  private readonly pinned = new Map<number, Set<string>>();
  private readonly log = new DirectiveLog<ValveDirective>();
  private driftTimer: NodeJS.Timeout | null = null;
  private lastDrift = Date.now();
  private batches = 0;

  constructor(
    private readonly db: Database,
    private readonly gateway: PushGateway,
    private readonly settings: ValveSettings,
  ) {
    this.scheduleDrift();
  }

  /** The valve's properties; one without a shadow starts from the factory state. */
  properties(deviceId: number): ValveProperties {
    let rows = this.rows(deviceId);
    if (rows.length === 0) {
      this.seed(deviceId);
      rows = this.rows(deviceId);
    }
    return Object.fromEntries(rows.map((row) => [row.cmd, row.value]));
  }

  /** The shadow as the app reads it, each entry with the time the valve reported it. */
  shadow(deviceId: number): Array<PropertyEntry & { time: number }> {
    this.properties(deviceId);
    this.watch(deviceId);
    return this.rows(deviceId).map(({ cmd, param, value, time }) => ({ cmd, param, value, time }));
  }

  /** The writes received, oldest first (the latest 200). */
  directives(deviceId?: number): ValveDirective[] {
    return this.log.list(deviceId);
  }

  pinnedReadings(deviceId: number): string[] {
    return [...(this.pinned.get(deviceId) ?? [])];
  }

  accept(deviceId: number, write: PropertyWrite): void {
    this.watch(deviceId);
    this.log.record({ deviceId, ...write, receivedAt: Date.now() });
    this.timers.later(() => {
      if (write.cmd === 'fetch_all') this.report(deviceId, this.properties(deviceId));
      else this.apply(deviceId, [write]);
    }, this.settings.delayMs());
  }

  /** The items of one batch, applied together after one delay (so a threshold is reported once, whole). */
  acceptBatch(deviceId: number, writes: PropertyWrite[]): void {
    this.watch(deviceId);
    const batch = ++this.batches;
    const receivedAt = Date.now();
    for (const write of writes) this.log.record({ deviceId, ...write, batch, receivedAt });
    this.timers.later(() => this.apply(deviceId, writes), this.settings.delayMs());
  }

  /** A reading set by hand: reported at once, and left alone by the drift until released. */
  setReading(deviceId: number, code: ReadingCode, value: number): void {
    this.properties(deviceId);
    this.watch(deviceId);
    let pinned = this.pinned.get(deviceId);
    if (!pinned) this.pinned.set(deviceId, (pinned = new Set()));
    pinned.add(code);
    this.report(deviceId, { [code]: value });
  }

  /** Lets the readings drift again (all of them, or the one named). */
  release(deviceId: number, code?: string): void {
    if (code === undefined) this.pinned.delete(deviceId);
    else this.pinned.get(deviceId)?.delete(code);
  }

  /** Self-cleaning: "closing" (no water), then "opening", then "on" again. */
  clean(deviceId: number, times: CleaningTimes = {}): void {
    this.properties(deviceId);
    this.watch(deviceId);
    this.timers.cancel(`clean:${deviceId}`);
    const closingMs = times.closingMs ?? CLEANING.closingMs;
    const openingMs = times.openingMs ?? CLEANING.openingMs;
    this.report(deviceId, { switch_onoff: 'closing', val_live_traffic: 0 });
    const key = `clean:${deviceId}`;
    this.timers.after(key, closingMs, () => {
      this.report(deviceId, { switch_onoff: 'opening' });
      this.timers.after(key, openingMs, () => this.report(deviceId, { switch_onoff: 'on' }));
    });
  }

  /** Stops every timer; nothing is reported after this. */
  close(): void {
    this.timers.close();
    if (this.driftTimer) clearTimeout(this.driftTimer);
  }

  private watch(deviceId: number): void {
    this.watched.set(deviceId, Date.now() + WATCH_MS);
  }

  private seed(deviceId: number): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO device_properties (device_id, cmd, param, value, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const at = Date.now();
    for (const [cmd, value] of Object.entries(FACTORY_PROPERTIES))
      insert.run(deviceId, cmd, paramOf(cmd), String(value), at);
  }

  private rows(deviceId: number): Array<PropertyEntry & { time: number }> {
    const rows = this.db
      .prepare(
        'SELECT cmd, param, value, updated_at AS time FROM device_properties WHERE device_id = ? ORDER BY rowid',
      )
      .all(deviceId) as Array<{ cmd: string; param: string; value: string; time: number }>;
    return rows.map((row) => ({ ...row, value: isNumeric(row.cmd) ? Number(row.value) : row.value }));
  }

  private apply(deviceId: number, writes: PropertyWrite[]): void {
    const now = this.properties(deviceId);
    const changes: ValveProperties = {};
    for (const { cmd, param } of writes) {
      const value = Object.values(param)[0];
      if (value === undefined) continue;
      changes[cmd] = value;
      if (cmd === 'switch_onoff') {
        // A switch command ends a cleaning cycle; a closed valve lets nothing through.
        this.timers.cancel(`clean:${deviceId}`);
        if (value === 'off') changes.val_live_traffic = 0;
      }
    }
    const next = { ...now, ...changes };
    const reported = thresholds(next);
    for (const [code, value] of Object.entries(reported)) if (now[code] !== value) changes[code] = value;
    this.report(deviceId, changes);
  }

  private scheduleDrift(): void {
    if (this.timers.closed) return;
    const every = this.settings.driftMs();
    this.driftTimer = setTimeout(
      () => {
        this.driftTimer = null;
        if (every > 0) this.driftWatched();
        this.scheduleDrift();
      },
      every > 0 ? every : IDLE_CHECK_MS,
    );
    this.driftTimer.unref();
  }

  private driftWatched(): void {
    const at = Date.now();
    const seconds = (at - this.lastDrift) / 1000;
    this.lastDrift = at;
    for (const [deviceId, until] of this.watched) {
      if (until < at) {
        this.watched.delete(deviceId);
        continue;
      }
      if (!isReachable(this.db, deviceId)) continue;
      const now = this.properties(deviceId);
      const readings = Object.fromEntries(
        READING_CODES.map((code) => [code, Number(now[code] ?? 0)]),
      ) as Readings;
      // A new day starts counting its usage from nothing.
      if (this.reportedDay(deviceId, 'val_water_day_usage') !== localDay(at))
        readings.val_water_day_usage = 0;
      const next = drift(readings, {
        open: now.switch_onoff === 'on',
        pinned: this.pinned.get(deviceId) ?? new Set(),
        seconds,
      });
      const changes: ValveProperties = {};
      for (const code of READING_CODES) if (next[code] !== now[code]) changes[code] = next[code];
      this.report(deviceId, changes);
    }
  }

  private reportedDay(deviceId: number, cmd: string): string {
    const row = this.db
      .prepare('SELECT updated_at FROM device_properties WHERE device_id = ? AND cmd = ?')
      .get(deviceId, cmd) as { updated_at: number } | undefined;
    return row ? localDay(row.updated_at) : '';
  }

  /** Stores the values in the shadow and pushes one report per property. An unreachable valve says nothing. */
  private report(deviceId: number, changes: ValveProperties): void {
    if (Object.keys(changes).length === 0 || !isReachable(this.db, deviceId)) return;
    reportProperties(this.db, this.gateway, deviceId, changes, paramOf);
  }
}
