/*
 * Runs the Home tab's refresh inside a throwaway component, against a faked cloud and a real
 * store, and checks what ends up in the store, in raw storage and in the list states. The
 * component matters because unmounting it is what cancels the refresh's timers. Time is faked
 * throughout, so the delayed end of the pull-down comes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpCloud } from '@/cloud/testkit';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import { withSetup } from '@/test/withSetup';
import { PULL_DOWN_END_MS } from './refresh';
import { useHomeRefresh } from './useHomeRefresh';

beforeEach(async () => {
  vi.useFakeTimers();
  const cloud = await setUpCloud({ token: { access_token: 'abc', date_delay: Date.now() + 86400000 } });
  // A user without homes: the refresh ends the pull at once only through its timer.
  cloud.transport.answer(() => ({ data: { status: 200, content: [] } }));
  // A new store before each test, so the home and lists of one do not reach the next.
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
    // The refresh has settled, yet the pull is still open: its end waits on the timer.
    expect(endPullDown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_END_MS);
    expect(endPullDown).toHaveBeenCalledTimes(1);

    const gone = withSetup(() => useHomeRefresh({ endPullDown, bannerLists }));
    await gone.result.refresh();
    // Unmounted with its timer pending. Disposing the scope clears it, so the count stays at the 1
    // left by the first instance.
    gone.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_END_MS);
    expect(endPullDown).toHaveBeenCalledTimes(1);
    alive.wrapper.unmount();
  });

  it('stores the chosen home id in raw storage, and removes it for a user without homes', async () => {
    // Set up again to get hold of this fixture's platform, whose raw storage is filled and read
    // below.
    const cloud = await setUpCloud({ token: { access_token: 'abc', date_delay: Date.now() + 86400000 } });
    // Stored as text while the cloud sends the number 4; the home has to be matched all the same.
    cloud.platform.raw.setItem('currentHomeId', '4');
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
    cloud.transport.answer(() => ({ data: { status: 200, content: [] } }));
    await result.refresh();
    expect(cloud.platform.raw.getItem('currentHomeId')).toBeNull();
    wrapper.unmount();
  });

  it('switches header and lists together: the old home’s devices go, the new ones fail honestly offline', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'abc', date_delay: Date.now() + 86400000 } });
    const homes = [
      { homeId: 1, homeName: '我的家' },
      { homeId: 2, homeName: '父母家' },
    ];
    // Keyed by text because the lookup turns the groupId parameter into a string.
    const devicesOf: Record<string, unknown[]> = { '1': [{ deviceId: 11 }], '2': [{ deviceId: 21 }] };
    cloud.transport.answer((request) => ({
      data: {
        status: 200,
        content:
          request.url === '/appbasic/v1/groups'
            ? homes
            : request.url === '/appbasic/v1/groups/devices'
              ? devicesOf[String(request.params?.groupId)]
              : [],
      },
    }));
    const { result, wrapper } = withSetup(() =>
      useHomeRefresh({ endPullDown: vi.fn(), bannerLists: vi.fn() }),
    );
    expect(result.lists.devices).toBe('loading');
    await result.refresh();
    await flushPromises();
    expect(useHomeStore().deviceList).toEqual([{ deviceId: 11 }]);
    expect(result.lists.devices).toBe('ready');

    const answering = cloud.transport;
    cloud.transport.answer(() => ({ networkError: 'Network Error' }));
    // The switch empties the lists before it asks the cloud. With the requests failing, device 11
    // must therefore be gone rather than linger under home 2.
    await result.switchTo(homes[1]);
    await flushPromises();
    expect(useHomeStore().currentHome).toMatchObject({ homeId: 2 });
    expect(useHomeStore().deviceList).toEqual([]);
    expect(result.lists).toEqual({ devices: 'failed', rooms: 'failed' });

    // The same transport object, so this replaces the failing answer. A request without a known
    // groupId gets an empty list.
    answering.answer((request) => ({
      data: {
        status: 200,
        content:
          request.url === '/appbasic/v1/groups' ? homes : (devicesOf[String(request.params?.groupId)] ?? []),
      },
    }));
    // A plain refresh, not a switch: home 2 is still current, so groupId 2 is asked for and device
    // 21 arrives, taking the list from failed back to ready.
    await result.refresh();
    await flushPromises();
    expect(useHomeStore().deviceList).toEqual([{ deviceId: 21 }]);
    expect(result.lists.devices).toBe('ready');
    wrapper.unmount();
  });
});
