/*
 * Runs the countdown inside a host component, since its hooks need one, and on fake timers, which
 * also move `Date.now()`. The tests read state, label and the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSetup } from '@/test/withSetup';
import { useCountdown } from './useCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wait before another code', () => {
  it('leaves no timer behind when the code arrives after the screen is gone', async () => {
    // Holds the request open so the test decides when it ends; until then `canAsk` is false
    // although the state is still idle.
    let sent!: (ok: boolean) => void;
    const { result, wrapper } = withSetup(() => useCountdown({ idleText: '获取手机验证码' }));
    // The test page has timers of its own.
    const others = vi.getTimerCount();
    const asked = result.askAgain(() => new Promise<boolean>((resolve) => (sent = resolve)));
    expect([result.label.value, result.canAsk.value]).toEqual(['获取手机验证码', false]);
    wrapper.unmount();
    sent(true);
    await asked;
    expect(vi.getTimerCount()).toBe(others);
  });

  it('starts a wait for a covered screen without ticking, and counts on once it is shown', async () => {
    const { result, cover, uncover } = withSetup(() => useCountdown());
    const others = vi.getTimerCount();
    await cover();
    await result.askAgain(async () => true);
    expect([result.state.value, vi.getTimerCount()]).toEqual(['pending', others]);
    await vi.advanceTimersByTimeAsync(10_000);
    await uncover();
    // Ten of the 60 seconds have passed since the start, which leaves 50.
    expect(result.label.value).toBe('重新获取(50s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.label.value).toBe('重新获取(49s)');
  });

  it('keeps the label when no code went', async () => {
    const { result } = withSetup(() => useCountdown());
    // A request resolving to false never reaches `start()`, so another try is possible at once.
    await result.askAgain(async () => false);
    expect([result.state.value, result.label.value, result.canAsk.value]).toEqual(['idle', '重新获取', true]);
  });
});
