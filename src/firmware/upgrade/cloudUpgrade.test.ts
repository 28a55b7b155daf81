/*
 * Drives `CloudUpgrade` on a fake clock with a scripted cloud: each poll takes the next entry of
 * `answers`, and the effects land in `state`, `toasts`, `succeeded` and `polls`. A test fills the
 * script first, then calls `begin`, then advances time in multiples of the 1.5 s poll interval.
 * Counting polls after the end of an attempt shows whether its timer is really gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimers } from '@/onboarding/pairing/screenTimers';
import { CloudUpgrade, type ProgressAnswer } from './cloudUpgrade';
import { newUpgradeState, type UpgradeState } from './state';
import { DEFAULT_UPGRADE_TIMINGS, type UpgradeTimer } from './timings';

let state: UpgradeState;
let timers: ScreenTimers<UpgradeTimer>;
let toasts: string[];
let succeeded: number;
let accepted: boolean;
let answers: Array<ProgressAnswer | 'none' | 'hang'>;
let polls: number;
let upgrade: CloudUpgrade;

/**
 * The outer status is the one `answered` branches on; of the body it reads only `content` here.
 */
const progress = (content: string): ProgressAnswer => ({ status: 200, data: { status: 200, content } });

beforeEach(() => {
  vi.useFakeTimers();
  state = newUpgradeState();
  timers = new ScreenTimers();
  toasts = [];
  succeeded = 0;
  accepted = true;
  answers = [];
  polls = 0;
  upgrade = new CloudUpgrade(state, {
    timers,
    timings: DEFAULT_UPGRADE_TIMINGS,
    toast: (text) => toasts.push(text),
    succeeded: () => (succeeded += 1),
    // `accepted` is read when the request is made, so a test may still change it after this
    // set-up, as long as it does so before `begin`.
    requestUpgrade: async () => accepted,
    pollProgress: () => {
      polls += 1;
      // An exhausted script keeps answering 0 %, so extra ticks still count in `polls` without
      // ending the attempt.
      const next = answers.shift() ?? progress('0');
      // A promise that never settles keeps the `polling` flag set, unlike a rejection, which
      // clears it.
      if (next === 'hang') return new Promise(() => undefined);
      return next === 'none' ? Promise.reject(new Error('network')) : Promise.resolve(next);
    },
  });
});
afterEach(() => {
  // Clear before the real clock returns, because the intervals were set on the fake one.
  timers.clearAll();
  vi.useRealTimers();
});

/**
 * `start` sets neither `isUping` nor `percent`, so they are set here as its caller would. Awaiting
 * it registers the poll timer without moving the clock; the first poll comes 1.5 s later.
 */
async function begin() {
  state.isUping = true;
  state.percent = 0;
  await upgrade.start();
}

describe('cloud upgrade', () => {
  it('polls every 1.5 s through "升级中" and "重启中" to "成功"', async () => {
    answers = [progress('30'), 'none', { status: 502, data: {} }, progress('100'), progress('success')];
    await begin();
    expect(state.percentDesc).toBe('升级中');
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.percent).toBe(30);
    // A poll with no answer, or another failure than 400, changes nothing and polling goes on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.percent).toBe(30);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state).toMatchObject({ percent: 100, percentDesc: '重启中' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(state).toMatchObject({ percent: 100, percentDesc: '成功' });
    expect(succeeded).toBe(1);
    // Four more intervals pass; the count stays at the five scripted answers because success
    // cleared the timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls).toBe(5);
  });

  it('never has two polls open: a slow one makes the next ticks skip', async () => {
    answers = ['hang'];
    await begin();
    await vi.advanceTimersByTimeAsync(1500 * 5);
    expect(polls).toBe(1);
  });

  it.each([
    [
      'a 400 with a message shows the message',
      { status: 400, data: { message: '设备不在线，升级中止' } },
      '设备不在线，升级中止',
    ],
    ['a 400 without one shows "升级失败"', { status: 400, data: {} }, '升级失败'],
    ['"error" shows "升级失败"', progress('error'), '升级失败'],
  ])('%s and returns to idle', async (_case, answer, text) => {
    // The first poll moves the figure to 40, so the 0 expected later proves a reset and not just
    // an untouched start value.
    answers = [progress('40'), answer];
    await begin();
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts).toEqual([text]);
    expect(state).toMatchObject({ isUping: false, percent: 0 });
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls).toBe(2);
  });

  it('a refused upgrade request is "升级失败" and polls nothing', async () => {
    accepted = false;
    await begin();
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts).toEqual(['升级失败']);
    expect(polls).toBe(0);
  });

  it('an answer that is no percentage leaves the figure as it was', async () => {
    // "n/a" parses to NaN and is dropped, leaving 25; "250" parses but is clamped to 100.
    answers = [progress('25'), progress('n/a'), progress('250')];
    await begin();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.percent).toBe(25);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.percent).toBe(100);
  });

  it('stopping ends polling; a late answer of the stopped attempt changes nothing', async () => {
    // The placeholder only gives the variable a callable value; the poll at 1.5 s replaces it with
    // the resolver of its own promise.
    let release: (answer: ProgressAnswer) => void = () => undefined;
    answers = [];
    upgrade = new CloudUpgrade(state, {
      timers,
      timings: DEFAULT_UPGRADE_TIMINGS,
      toast: (text) => toasts.push(text),
      succeeded: () => (succeeded += 1),
      requestUpgrade: async () => true,
      pollProgress: () => new Promise((resolve) => (release = resolve)),
    });
    await begin();
    await vi.advanceTimersByTimeAsync(1500);
    upgrade.stop();
    // `stop` has raised the attempt number, so this success carries an outdated one and is dropped
    // before it can reach `answered`.
    release(progress('success'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(succeeded).toBe(0);
    expect(timers.names()).toEqual([]);
  });
});
