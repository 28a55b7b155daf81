/*
 * Drives useDeviceRemoval through its four outcomes against a fake transport and a mocked
 * confirmation. One table supplies the user's answer and the cloud's reply, and the shared test
 * body holds that reply back so the in-flight state can be seen before the final one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import { withSetup } from '@/test/withSetup';
import { useDeviceRemoval } from './useDeviceRemoval';

/**
 * Hoisted because vi.mock runs before the imports; an ordinary const would not exist yet when the
 * mock factory is evaluated. The mock reads the flag at call time, so a row can change it.
 */
const answer = vi.hoisted(() => ({ confirmed: true }));
vi.mock('@/shell/ui', () => ({ confirm: vi.fn(async () => answer.confirmed) }));

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => vi.clearAllMocks());

describe('removing a device from its overlay', () => {
  // The sent value is 0 or 1 and serves twice: as the number of requests expected and as whether
  // removing is true while the reply is held.
  it.each<[string, boolean, Reply, { overlay: string | null; refreshed: number; sent: number }]>([
    [
      'cancelled: the overlay goes, nothing is sent',
      false,
      { data: {} },
      { overlay: null, refreshed: 0, sent: 0 },
    ],
    [
      'unbound: the overlay goes and the list refreshes',
      true,
      { data: { status: 200 } },
      { overlay: null, refreshed: 1, sent: 1 },
    ],
    [
      'a failed body keeps the overlay',
      true,
      { data: { failed: true } },
      { overlay: 'd-1', refreshed: 0, sent: 1 },
    ],
    [
      'a refused call keeps the overlay',
      true,
      { status: 500, data: {} },
      { overlay: 'd-1', refreshed: 0, sent: 1 },
    ],
  ])('%s', async (_label, confirmed, reply, expected) => {
    answer.confirmed = confirmed;
    const refresh = vi.fn();
    let release!: () => void;
    // The reply waits for release, otherwise the removal could finish before removing is checked.
    cloud.transport.answer(() => new Promise((resolve) => (release = () => resolve(reply))));
    const { result, wrapper } = withSetup(() => useDeviceRemoval(refresh));
    result.reveal('d-1');
    const done = result.remove({ deviceId: 7 });
    await flushPromises();
    // The button waits while the removal is on its way.
    expect(result.removing.value).toBe(expected.sent === 1);
    // Optional call: a cancelled removal sends no request, so release was never assigned.
    release?.();
    await done;
    expect(result.removing.value).toBe(false);
    expect(result.overlayKey.value).toBe(expected.overlay);
    expect(refresh).toHaveBeenCalledTimes(expected.refreshed);
    // The request carries the numeric deviceId of the device, not the overlay key 'd-1'.
    expect(cloud.transport.sent.map((r) => [r.url, r.params])).toEqual(
      expected.sent ? [['/appbasic/v1/device/cancelBind', { deviceId: 7 }]] : [],
    );
    wrapper.unmount();
  });
});
