/*
 * Tests the small parts the pairing flows are built on: the provisioning name, the climbing
 * percentage, the named timers, the timing setting and the failure text. The percentage runs on
 * one of the named timers, so its tests use the fake clock, and real timers are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apNameFor } from './apName';
import { FAIL_MESSAGE, failureText } from './failure';
import { Progress } from './progress';
import { ScreenTimers } from './screenTimers';
import { DEFAULT_TIMINGS, pairingTimings } from './timings';

afterEach(() => {
  vi.useRealTimers();
});

// The match is strict: the number 507 gets the default name, unlike the text '00507'.
describe('provisioning name by model number', () => {
  it.each([
    ['00613', 'Hi-VANTA-B7K2-613'],
    ['00507', 'CORVEL-QLT507'],
    ['00508', 'varuvizeda_de'],
    [507, 'varuvizeda_de'],
    [undefined, 'varuvizeda_de'],
  ])('%j → %s', (model, name) => {
    expect(apNameFor(model)).toBe(name);
  });
});

describe('progress', () => {
  it('climbs start + floor(c ÷ steps × span) a tick and stops after `steps` ticks', async () => {
    vi.useFakeTimers();
    const state = { percent: 0 };
    const timers = new ScreenTimers<'percentInter'>();
    const progress = new Progress(state, timers, 1000);
    // Tick 2 gives floor(2 ÷ 30 × 25) = 1 and tick 29 gives 24. The last tick ends the climb
    // without writing 25, so that figure is left to the next milestone.
    progress.run(0, 25, 30);
    const seen: number[] = [];
    for (let i = 0; i < 31; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.percent);
    }
    expect(seen.slice(0, 3)).toEqual([0, 1, 2]);
    expect(seen.slice(-3)).toEqual([24, 24, 24]);
    expect(timers.isRunning('percentInter')).toBe(false);
    // A milestone sets the figure at once and restarts the climb from it.
    progress.reach(75, 25, 10);
    expect(state.percent).toBe(75);
    // Nine ticks add floor(9 ÷ 10 × 25) = 22 to 75. The climb rests at 97; the BLE flow sets 100
    // itself once the bind succeeds.
    await vi.advanceTimersByTimeAsync(9000);
    expect(state.percent).toBe(97);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.percent).toBe(97);
  });

  it('runs one timer of a name at a time', async () => {
    vi.useFakeTimers();
    const timers = new ScreenTimers<'a'>();
    const fired: number[] = [];
    timers.once('a', () => fired.push(1), 100);
    // Starting a name again replaces the timer that was waiting under it, so 1 is never pushed.
    timers.once('a', () => fired.push(2), 100);
    await vi.advanceTimersByTimeAsync(200);
    expect(fired).toEqual([2]);
    timers.every('a', () => fired.push(3), 10);
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual([2]);
  });
});

describe('timings', () => {
  it('takes the positive numbers of the setting and keeps the rest', () => {
    expect(pairingTimings(null)).toEqual(DEFAULT_TIMINGS);
    // A negative number, a number given as text and an unknown key are each ignored without
    // spoiling the valid entries beside them.
    expect(pairingTimings('{"scanMs":1500,"pollMs":20,"infoMs":-1,"tickMs":"5","other":1}')).toEqual({
      ...DEFAULT_TIMINGS,
      scanMs: 1500,
      pollMs: 20,
    });
    expect(pairingTimings('not json')).toEqual(DEFAULT_TIMINGS);
    // This parses without error but yields no object, so it needs the defaults just as broken JSON
    // does.
    expect(pairingTimings('null')).toEqual(DEFAULT_TIMINGS);
  });
});

describe('failure text', () => {
  it('adds the likely cause on a second line', () => {
    // Spelled out instead of using the constant, so a change to the wording or its ASCII comma
    // fails here.
    expect(failureText(null)).toBe('配对超时,请返回设备重置页按界面提示重新操作');
    expect(failureText('noDevice').split('\n')).toEqual([
      FAIL_MESSAGE,
      '可能原因：附近没有发现处于配对状态的设备',
    ]);
  });
});
