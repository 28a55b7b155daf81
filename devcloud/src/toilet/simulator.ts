import type { Database } from 'better-sqlite3';
import { DirectiveLog, reportProperties, SimulatorTimers } from '../control/simulation';
import type { PushGateway } from '../push/gateway';
import { isOnline } from './devices';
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
  /** Set for a write of a cloud timer: the timer's id. */
  timer?: number;
  receivedAt: number;
}

export interface SimulatorSettings {
  /** How long the toilet takes to apply a command and report it (read for every command). */
  delayMs: () => number;
  /** How long a flush runs. */
  flushMs?: () => number;
}

const FLUSH_FACTOR = 20;
const FACTORY_CODES = Object.keys(FACTORY_PROPERTIES).length;

/**
 * The K83 smart toilet: its properties live in the device shadow; a command is applied after
 * the simulator delay and every changed property is reported to the device's users as a push,
 * in the values the toilet speaks. Sitting down and standing up come from the seat sensor.
 */
export class ToiletSimulator {
  private readonly timers = new SimulatorTimers();
  private readonly log = new DirectiveLog<DirectiveRecord>();
  private batches = 0;

  constructor(
    private readonly db: Database,
    private readonly gateway: PushGateway,
    private readonly settings: SimulatorSettings,
  ) {}

  /**
   * The toilet's properties; a toilet without a shadow starts from the factory state, and one
   * stored before the toilet had some property gains it at its factory value.
   */
  properties(deviceId: number): Properties {
    let rows = this.rows(deviceId);
    if (rows.length < FACTORY_CODES) {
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
    return this.log.list(deviceId);
  }

  /** A directive: applied (or, for "fetch_all", answered with every property) after the delay. */
  accept(deviceId: number, cmd: string, param: Record<string, string>): void {
    this.log.record({ deviceId, cmd, param, receivedAt: Date.now() });
    this.timers.later(() => {
      if (cmd === 'fetch_all') this.reportAll(deviceId);
      else this.apply(deviceId, cmd, Object.values(param)[0] ?? '');
    }, this.settings.delayMs());
  }

  /** A timer of the cloud reached its begin or end: the toilet is set as a directive would set it. */
  applyTimer(deviceId: number, timerId: number, cmd: string, param: Record<string, string>): void {
    this.log.record({ deviceId, cmd, param, timer: timerId, receivedAt: Date.now() });
    this.timers.later(
      () => this.apply(deviceId, cmd, Object.values(param)[0] ?? ''),
      this.settings.delayMs(),
    );
  }

  /** The items of one batch, applied in their order after one delay. */
  acceptBatch(deviceId: number, items: Array<{ cmd: string; param: Record<string, string> }>): void {
    const batch = ++this.batches;
    const receivedAt = Date.now();
    for (const item of items) this.log.record({ deviceId, ...item, batch, receivedAt });
    this.timers.later(() => {
      for (const item of items) this.apply(deviceId, item.cmd, Object.values(item.param)[0] ?? '');
    }, this.settings.delayMs());
  }

  /** The seat sensor: someone sat down (true) or stood up (false). */
  sit(deviceId: number, seated: boolean): void {
    const now = this.properties(deviceId);
    if (this.seated(deviceId) === seated) return;
    if (seated) {
      // The nozzle goes back in under someone sitting down.
      this.report(deviceId, {
        status_leave_seating: 'seating',
        ...(now.switch_spout_cleaning === 'on' ? { switch_spout_cleaning: 'off' } : {}),
      });
      return;
    }
    // Standing up ends washing and drying, and flushes when the toilet is set to.
    const changes: Properties = { status_leave_seating: 'leave' };
    if (now.mode_cleaning !== 'none') changes.mode_cleaning = 'none';
    if (now.switch_warm_air_drying !== 'off') changes.switch_warm_air_drying = 'off';
    this.report(deviceId, changes);
    this.reportRunning(deviceId);
    if (now.switch_leave_watering === 'on') this.flush(deviceId, 'full');
  }

  /** Stops every timer; nothing is reported after this. */
  close(): void {
    this.timers.close();
  }

  private rows(deviceId: number): Array<{ cmd: string; param: string; value: string }> {
    return this.db
      .prepare('SELECT cmd, param, value FROM device_properties WHERE device_id = ? ORDER BY rowid')
      .all(deviceId) as Array<{ cmd: string; param: string; value: string }>;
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
      case 'switch_spout_cleaning':
        // The nozzle does not come out for cleaning under someone seated.
        if (seated && value === 'on')
          return this.report(deviceId, { switch_spout_cleaning: now.switch_spout_cleaning });
        return this.report(deviceId, { switch_spout_cleaning: value });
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
    this.timers.cancel(`flush:${deviceId}`);
    this.report(deviceId, {
      switch_watering: kind,
      switch_watering_small: kind === 'small' ? 'on' : 'off',
    });
    this.reportRunning(deviceId);
    const ms = this.settings.flushMs?.() ?? FLUSH_FACTOR * this.settings.delayMs();
    this.timers.after(`flush:${deviceId}`, ms, () => this.endFlush(deviceId));
  }

  private endFlush(deviceId: number): void {
    this.timers.cancel(`flush:${deviceId}`);
    this.report(deviceId, { switch_watering: 'off', switch_watering_small: 'off' });
    this.reportRunning(deviceId);
  }

  /** "一键停止": the command is repeated, then washing, drying and the flush end. */
  private stopAll(deviceId: number, value: string): void {
    this.report(deviceId, { switch_onoff: value });
    this.timers.cancel(`flush:${deviceId}`);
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
    if (isOnline(this.db, deviceId)) reportProperties(this.db, this.gateway, deviceId, changes, paramOf);
  }
}
