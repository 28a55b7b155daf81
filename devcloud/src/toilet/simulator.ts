import type { Database } from 'better-sqlite3';
import type { PushGateway } from '../push/gateway';
import { isOnline, usersOfDevice } from './devices';
import { FACTORY_PROPERTIES, paramOf } from './model';
import { seedShadow } from './seed';

export type Properties = Record<string, string>;

/** One write the toilet was asked to apply (a directive, or one item of a batch). */
export interface DirectiveRecord {
  deviceId: number;
  cmd: string;
  param: Record<string, string>;
  /** Set for the items of one batch directive: the batch's number. */
  batch?: number;
  receivedAt: number;
}

export interface SimulatorSettings {
  /** How long the toilet takes to apply a command and report it (read for every command). */
  delayMs: () => number;
  /** How long a flush runs. */
  flushMs?: () => number;
}

const LOG_LIMIT = 200;
const FLUSH_FACTOR = 20;

/**
 * The K83 smart toilet: its properties live in the device shadow; a command is applied after
 * the simulator delay and every changed property is reported to the device's users as a push,
 * in the values the toilet speaks. Sitting down and standing up come from the seat sensor.
 */
export class ToiletSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly flushes = new Map<number, NodeJS.Timeout>();
  private readonly log: DirectiveRecord[] = [];
  private batches = 0;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly gateway: PushGateway,
    private readonly settings: SimulatorSettings,
  ) {}

  /** The toilet's properties; a toilet without a shadow starts from the factory state. */
  properties(deviceId: number): Properties {
    let rows = this.rows(deviceId);
    if (rows.length === 0) {
      seedShadow(this.db, deviceId);
      rows = this.rows(deviceId);
    }
    return Object.fromEntries(rows.map((row) => [row.cmd, row.value]));
  }

  /** The shadow as the app reads it: one report per property. */
  shadow(deviceId: number): Array<{ cmd: string; param: string; value: string }> {
    this.properties(deviceId);
    return this.rows(deviceId).map(({ cmd, param, value }) => ({ cmd, param, value }));
  }

  seated(deviceId: number): boolean {
    return this.properties(deviceId).status_leave_seating !== 'leave';
  }

  /** The writes received, oldest first (the latest 200). */
  directives(deviceId?: number): DirectiveRecord[] {
    return this.log.filter((entry) => deviceId === undefined || entry.deviceId === deviceId);
  }

  /** A directive: applied (or, for "fetch_all", answered with every property) after the delay. */
  accept(deviceId: number, cmd: string, param: Record<string, string>): void {
    this.record({ deviceId, cmd, param, receivedAt: Date.now() });
    this.later(() => {
      if (cmd === 'fetch_all') this.reportAll(deviceId);
      else this.apply(deviceId, cmd, Object.values(param)[0] ?? '');
    });
  }

  /** The items of one batch, applied in their order after one delay. */
  acceptBatch(deviceId: number, items: Array<{ cmd: string; param: Record<string, string> }>): void {
    const batch = ++this.batches;
    const receivedAt = Date.now();
    for (const item of items) this.record({ deviceId, ...item, batch, receivedAt });
    this.later(() => {
      for (const item of items) this.apply(deviceId, item.cmd, Object.values(item.param)[0] ?? '');
    });
  }

  /** The seat sensor: someone sat down (true) or stood up (false). */
  sit(deviceId: number, seated: boolean): void {
    const now = this.properties(deviceId);
    if (this.seated(deviceId) === seated) return;
    if (seated) {
      this.report(deviceId, { status_leave_seating: 'seating' });
      return;
    }
    // Standing up ends washing and drying.
    const changes: Properties = { status_leave_seating: 'leave' };
    if (now.mode_cleaning !== 'none') changes.mode_cleaning = 'none';
    if (now.switch_warm_air_drying !== 'off') changes.switch_warm_air_drying = 'off';
    this.report(deviceId, changes);
    this.reportRunning(deviceId);
  }

  /** Stops every timer; nothing is reported after this. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const timer of this.flushes.values()) clearTimeout(timer);
    this.timers.clear();
    this.flushes.clear();
  }

  private rows(deviceId: number): Array<{ cmd: string; param: string; value: string }> {
    return this.db
      .prepare('SELECT cmd, param, value FROM device_properties WHERE device_id = ? ORDER BY rowid')
      .all(deviceId) as Array<{ cmd: string; param: string; value: string }>;
  }

  private record(entry: DirectiveRecord): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  private later(run: () => void, ms = this.settings.delayMs()): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  private apply(deviceId: number, cmd: string, value: string): void {
    const now = this.properties(deviceId);
    const seated = now.status_leave_seating !== 'leave';
    switch (cmd) {
      case 'mode_cleaning':
        // The nozzle only works for someone seated; otherwise the toilet repeats its state.
        if (!seated) return this.report(deviceId, { mode_cleaning: now.mode_cleaning });
        this.report(deviceId, {
          mode_cleaning: value,
          ...(value !== 'none' && now.switch_warm_air_drying !== 'off'
            ? { switch_warm_air_drying: 'off' }
            : {}),
        });
        return this.reportRunning(deviceId);
      case 'switch_warm_air_drying':
        if (!seated) return this.report(deviceId, { switch_warm_air_drying: now.switch_warm_air_drying });
        this.report(deviceId, {
          switch_warm_air_drying: value,
          ...(value === 'on' && now.mode_cleaning !== 'none' ? { mode_cleaning: 'none' } : {}),
        });
        return this.reportRunning(deviceId);
      case 'switch_flip_over':
        // The lid does not move while someone sits on the seat.
        if (seated) return this.report(deviceId, { switch_flip_over: now.switch_flip_over });
        return this.report(deviceId, {
          switch_flip_over: value,
          switch_plate: value === 'all_down' ? 'off' : 'on',
          switch_race: value === 'ring_up' ? 'on' : 'off',
        });
      case 'switch_watering':
        return value === 'off' ? this.endFlush(deviceId) : this.flush(deviceId, value);
      case 'switch_onoff':
        if (value === 'on') return this.report(deviceId, { switch_onoff: now.switch_onoff });
        return this.stopAll(deviceId, value);
      default:
        return this.report(deviceId, { [cmd]: value });
    }
  }

  private flush(deviceId: number, kind: string): void {
    const running = this.flushes.get(deviceId);
    if (running) clearTimeout(running);
    this.report(deviceId, {
      switch_watering: kind,
      switch_watering_small: kind === 'small' ? 'on' : 'off',
    });
    this.reportRunning(deviceId);
    if (this.closed) return;
    const ms = this.settings.flushMs?.() ?? FLUSH_FACTOR * this.settings.delayMs();
    const timer = setTimeout(() => {
      this.flushes.delete(deviceId);
      if (!this.closed) this.endFlush(deviceId);
    }, ms);
    this.flushes.set(deviceId, timer);
  }

  private endFlush(deviceId: number): void {
    const running = this.flushes.get(deviceId);
    if (running) clearTimeout(running);
    this.flushes.delete(deviceId);
    this.report(deviceId, { switch_watering: 'off', switch_watering_small: 'off' });
    this.reportRunning(deviceId);
  }

  /** "一键停止": the command is repeated, then washing, drying and the flush end. */
  private stopAll(deviceId: number, value: string): void {
    this.report(deviceId, { switch_onoff: value });
    const running = this.flushes.get(deviceId);
    if (running) clearTimeout(running);
    this.flushes.delete(deviceId);
    const now = this.properties(deviceId);
    const changes: Properties = {};
    if (now.mode_cleaning !== 'none') changes.mode_cleaning = 'none';
    if (now.switch_warm_air_drying !== 'off') changes.switch_warm_air_drying = 'off';
    if (now.switch_watering !== 'off') changes.switch_watering = 'off';
    if (now.switch_watering_small !== 'off') changes.switch_watering_small = 'off';
    this.report(deviceId, { ...changes, switch_onoff: 'off' });
  }

  /** `switch_onoff` follows whether anything runs. */
  private reportRunning(deviceId: number): void {
    const now = this.properties(deviceId);
    const running =
      now.mode_cleaning !== 'none' || now.switch_warm_air_drying !== 'off' || now.switch_watering !== 'off';
    const value = running ? 'on' : 'off';
    if (now.switch_onoff !== value) this.report(deviceId, { switch_onoff: value });
  }

  private reportAll(deviceId: number): void {
    const now = this.properties(deviceId);
    const all: Properties = {};
    for (const cmd of Object.keys(FACTORY_PROPERTIES)) all[cmd] = now[cmd] ?? FACTORY_PROPERTIES[cmd];
    this.report(deviceId, all);
  }

  /** Stores the values in the shadow and pushes one report per property. An offline toilet says nothing. */
  private report(deviceId: number, changes: Properties): void {
    if (!isOnline(this.db, deviceId)) return;
    const write = this.db.prepare(
      `INSERT INTO device_properties (device_id, cmd, param, value, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id, cmd) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    );
    const at = Date.now();
    const users = usersOfDevice(this.db, deviceId);
    for (const [cmd, value] of Object.entries(changes)) {
      const param = paramOf(cmd);
      write.run(deviceId, cmd, param, value, at);
      const text = JSON.stringify({ cmd, param, value, deviceId });
      for (const userId of users) this.gateway.deliverToUser(userId, { kind: 'custom', text, extras: {} });
    }
  }
}
