/*
 * Runs the Home refresh with fake timers against a faked cloud and store. One test follows the
 * timer that ends the pull-down, with the tab alive and with it unmounted; the other follows the
 * current home id into raw storage and out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpCloud } from '@/cloud/testkit';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import { withSetup } from '@/test/withSetup';
import { PULL_DOWN_END_MS } from './refresh';
import { useHomeRefresh } from './useHomeRefresh';

beforeEach(async () => {
  // Faked before the token is built, so that Date.now() and the timers share one clock.
  vi.useFakeTimers();
  // The token's date_delay lies 86400000 ms ahead, which is one day, well beyond the 3000 ms the
  // test advances.
  const cloud = await setUpCloud({ token: { access_token: 'abc', date_delay: Date.now() + 86400000 } });
  // A user without homes: the refresh ends the pull at once only through its timer.
  cloud.transport.answer(() => ({ data: { status: 200, content: [] } }));
  createStore();
  registerModule(useHomeStore);
});
afterEach(() => vi.useRealTimers());

describe('the Home tab refresh', () => {
  it('ends the pull-down 3000 ms after it started while the tab lives, and never once it is gone', async () => {
    const endPullDown = vi.fn();
    const bannerLists = vi.fn();
    const alive = withSetup(() => useHomeRefresh({ endPullDown, bannerLists }));
    await alive.result.refresh();
    expect(bannerLists).toHaveBeenCalledTimes(1);
    expect(endPullDown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_END_MS);
    expect(endPullDown).toHaveBeenCalledTimes(1);

    // The same spies serve a second tab, so the count of 1 from the first must stay as it is.
    const gone = withSetup(() => useHomeRefresh({ endPullDown, bannerLists }));
    await gone.result.refresh();
    // Unmounting disposes the scope after the timer was set, which clears it.
    gone.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_END_MS);
    expect(endPullDown).toHaveBeenCalledTimes(1);
    alive.wrapper.unmount();
  });

  it('stores the chosen home id in raw storage, and removes it for a user without homes', async () => {
    // This test needs the platform's raw storage, and the fixture of beforeEach is local to that
    // hook.
    const cloud = await setUpCloud({ token: { access_token: 'abc', date_delay: Date.now() + 86400000 } });
    cloud.platform.raw.setItem('currentHomeId', '4');
    // Homes are returned for the groups address alone; the other requests get an empty list.
    cloud.transport.answer((request) => ({
      data: {
        status: 200,
        content: request.url === '/appbasic/v1/groups' ? [{ homeId: 4, homeName: '家' }] : [],
      },
    }));
    const { result, wrapper } = withSetup(() =>
      useHomeRefresh({ endPullDown: vi.fn(), bannerLists: vi.fn() }),
    );
    await result.refresh();
    await flushPromises();
    expect(useHomeStore().currentHome).toMatchObject({ homeId: 4 });
    expect(cloud.platform.raw.getItem('currentHomeId')).toBe('4');
    // With no homes left, the id stored as '4' has to go rather than linger for the next start.
    cloud.transport.answer(() => ({ data: { status: 200, content: [] } }));
    await result.refresh();
    expect(cloud.platform.raw.getItem('currentHomeId')).toBeNull();
    wrapper.unmount();
  });
});
