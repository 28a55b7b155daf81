/** The screen timers as the progress needs them: its own one. */
export interface ProgressTimers {
  every(name: 'percentInter', fn: () => void, ms: number): void;
  clear(name: 'percentInter'): void;
}

/**
 * The shown percentage (`percentInterval`): from `start` it climbs by floor(c ÷ steps × span)
 * each tick and stops after `steps` ticks, just short of the next milestone, which sets it directly.
 */
export class Progress {
  constructor(
    private readonly state: { percent: number },
    private readonly timers: ProgressTimers,
    private readonly tickMs: number,
  ) {}

  run(start: number, span: number, steps: number): void {
    let count = 0;
    this.timers.every(
      'percentInter',
      () => {
        count += 1;
        if (count === steps) this.stop();
        else this.state.percent = start + Math.floor((count / steps) * span);
      },
      this.tickMs,
    );
  }

  /** Sets the milestone and climbs from it. */
  reach(percent: number, span: number, steps: number): void {
    this.state.percent = percent;
    this.run(percent, span, steps);
  }

  stop(): void {
    this.timers.clear('percentInter');
  }
}
