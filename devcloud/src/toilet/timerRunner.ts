import type { Database } from 'better-sqlite3';
import type { CloudClock } from './clock';
import { paramOf } from './model';
import { edgesAt, scheduleOf, type TimerEdge } from './schedule';
import type { ToiletSimulator } from './simulator';
import { setTimerBegun, setTimerUse, TIMER_FUNCTIONS, timersInUse, type StoredTimer } from './timers';

const MINUTE_MS = 60_000;
const TICK_MS = 1000;
/** After a pause (a sleeping machine), minutes further back than this are not run again. */
const CATCH_UP_MINUTES = 5;

/**
 * Runs the timers in use on the cloud's clock: when a minute begins, every timer whose begin or
 * end falls on it sets its function on the toilet, which reports the change as a push. A timer
 * without days runs once: its begin, then its end, and it is out of use.
 */
export class TimerRunner {
  private lastMinute: number;
  private interval: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    private readonly clock: CloudClock,
    private readonly simulator: Pick<ToiletSimulator, 'applyTimer'>,
  ) {
    this.lastMinute = this.minuteNow();
  }

  start(): void {
    if (this.interval) return;
    this.interval = setInterval(() => this.check(), TICK_MS);
    this.interval.unref();
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
  }

  /** The clock was set: the minute it now shows is run at once, as if it had just begun. */
  clockSet(): void {
    this.lastMinute = this.minuteNow() - 1;
    this.check();
  }

  /** Runs every minute begun since the last check. */
  check(): void {
    const now = this.minuteNow();
    for (let minute = Math.max(this.lastMinute + 1, now - CATCH_UP_MINUTES + 1); minute <= now; minute++)
      this.runMinute(minute);
    this.lastMinute = Math.max(this.lastMinute, now);
  }

  private minuteNow(): number {
    return Math.floor(this.clock.now() / MINUTE_MS);
  }

  private runMinute(minute: number): void {
    const at = new Date(minute * MINUTE_MS);
    for (const timer of timersInUse(this.db)) {
      const schedule = scheduleOf(timer);
      if (!schedule) continue;
      const once = schedule.days.length === 0;
      for (const edge of edgesAt(schedule, at)) {
        // A timer without days ends only the run it began, and is then out of use.
        if (once && edge === 'end' && !timer.begun) continue;
        this.act(timer, edge);
        if (!once) continue;
        if (edge === 'end') {
          setTimerUse(this.db, timer.id, false);
          break;
        }
        setTimerBegun(this.db, timer.id, true);
      }
    }
  }

  private act(timer: StoredTimer, edge: TimerEdge): void {
    const value = TIMER_FUNCTIONS[timer.cmd]?.[edge === 'begin' ? timer.beginValue : timer.endValue];
    if (value === undefined) return;
    this.simulator.applyTimer(timer.deviceId, timer.id, timer.cmd, { [paramOf(timer.cmd)]: value });
  }
}
