import type { PropertyReport } from '@/cloud/types';
import { systemClock, type Clock } from './clock';
import type { DeviceValue, PanelValue } from './model';

export const WAIT_TEXT = '加载中...';

/** The command whose confirmation is awaited. */
export interface PendingCommand {
  /** Property code. */
  name: string;
  /** Panel value. */
  val: PanelValue;
  /** Parameter name. */
  pname: string;
  /** Device value sent. */
  pval: DeviceValue;
}

/** The modal indicator of the wait. */
export interface WaitIndicator {
  show(text: string): void;
  hide(): void;
}

export interface WaitDeps {
  indicator: WaitIndicator;
  /** Reads the shadow again when a wait runs out. */
  getDeviceShadow: () => void;
  clock?: Clock;
}

/**
 * The wait for a device's confirmation of a command: one pending command, one token and one
 * timer at a time. A matching report ends it at once; otherwise its timer does.
 */
export class ConfirmationWait {
  /** The token of the running wait (when it began, in ms), or '' when none runs. */
  uuid: number | '' = '';
  currentItem: PendingCommand | null = null;
  private timer: unknown = null;
  private lastToken = 0;
  private readonly clock: Clock;

  constructor(private readonly deps: WaitDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get waiting(): boolean {
    return this.uuid !== '';
  }

  /** Shows the indicator and starts the timer; `skipShadow` leaves out the shadow read at its end. */
  showLoading(skipShadow: boolean, seconds: number): void {
    this.deps.indicator.show(WAIT_TEXT);
    // Two waits begun in the same millisecond still hold different tokens.
    const token = Math.max(this.clock.now(), this.lastToken + 1);
    this.lastToken = token;
    this.uuid = token;
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => this.runOut(token, skipShadow), seconds * 1000);
  }

  expect(command: PendingCommand): void {
    this.currentItem = { ...command };
  }

  /** Ends the wait when the report confirms the pending command (same code, same value and type). */
  offer(report: Pick<PropertyReport, 'cmd' | 'value'>): boolean {
    const pending = this.currentItem;
    if (!pending || report.cmd !== pending.name || report.value !== pending.pval) return false;
    this.hideLoading();
    return true;
  }

  hideLoading(): void {
    this.uuid = '';
    this.currentItem = null;
    this.deps.indicator.hide();
    this.cancelTimer();
  }

  private runOut(token: number, skipShadow: boolean): void {
    this.timer = null;
    if (this.uuid !== token) return;
    if (!skipShadow) this.deps.getDeviceShadow();
    this.hideLoading();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
