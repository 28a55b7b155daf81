import type { ScreenTimers } from '@/onboarding/pairing/screenTimers';
import { isRecord } from '@/cloud/util';
import { STAGE, UPGRADE_ERRORS, UPGRADE_FAILED, type UpgradeScreen, type UpgradeState } from './state';
import type { UpgradeTimer, UpgradeTimings } from './timings';

/** One progress poll: the HTTP status and the body, or the failure (with its response, when one came). */
export interface ProgressAnswer {
  status: number;
  data?: unknown;
}

export interface CloudUpgradeDeps extends UpgradeScreen {
  timers: ScreenTimers<UpgradeTimer>;
  timings: UpgradeTimings;
  /** Asks the cloud to push the upgrade; true when it answered with a true `status`. */
  requestUpgrade(): Promise<boolean>;
  /** Resolves every answer (any HTTP status); rejects only when no answer came. */
  pollProgress(): Promise<ProgressAnswer>;
}

const messageOf = (data: unknown) =>
  isRecord(data) && typeof data.message === 'string' && data.message !== '' ? data.message : '';

/** The cloud path: the cloud upgrades the device, the screen polls the progress. */
export class CloudUpgrade {
  private polling = false;
  private attempt = 0;

  constructor(
    private readonly state: UpgradeState,
    private readonly deps: CloudUpgradeDeps,
  ) {}

  async start(): Promise<void> {
    const attempt = ++this.attempt;
    const accepted = await this.deps.requestUpgrade().catch(() => false);
    if (attempt !== this.attempt) return;
    if (!accepted) {
      this.fail();
      return;
    }
    this.state.percentDesc = STAGE.upgrading;
    this.deps.timers.every('cloudPoll', () => this.poll(attempt), this.deps.timings.pollMs);
  }

  private poll(attempt: number): void {
    // One poll at a time: a slow answer makes the next tick skip.
    if (this.polling) return;
    this.polling = true;
    this.deps.pollProgress().then(
      (answer) => {
        this.polling = false;
        if (attempt === this.attempt) this.answered(answer);
      },
      () => {
        // No answer at all: the next tick asks again.
        this.polling = false;
      },
    );
  }

  private answered({ status, data }: ProgressAnswer): void {
    if (status === 400) {
      this.deps.toast(messageOf(data) || UPGRADE_FAILED);
      this.stop();
      return;
    }
    if (status < 200 || status > 299) return;
    const content = isRecord(data) ? data.content : undefined;
    if (content === 'success') {
      this.deps.timers.clear('cloudPoll');
      this.state.percent = 100;
      this.state.percentDesc = STAGE.done;
      this.deps.succeeded();
      return;
    }
    if (content === 'error') {
      this.fail();
      return;
    }
    const percent = parseInt(String(content), 10);
    if (!Number.isFinite(percent)) return;
    this.state.percent = Math.min(100, Math.max(0, percent));
    if (this.state.percent === 100) this.state.percentDesc = STAGE.restarting;
  }

  /** Error a1. */
  private fail(): void {
    this.deps.toast(UPGRADE_ERRORS.a1);
    this.stop();
  }

  /** `apiStopUp`; the device's own upgrade is not cancelled. */
  stop(): void {
    this.attempt += 1;
    this.state.isUping = false;
    this.state.percent = 0;
    this.deps.timers.clear('cloudPoll');
  }
}
