/*
 * Mounts the login screen's composable against the test platform and moves a fake clock, so the
 * paint wait and the splash delay are stepped through exactly. Each test sets up its own cloud and
 * returns to real timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { keepAliveRunning, startSession } from '@/cloud/session';
import { withSetup } from '@/test/withSetup';
import { SPLASH_HIDE_MS, useLoginScreen } from './useLoginScreen';

/** Time enough for the frames after the mount. */
const FRAMES_MS = 100;

let cloud: CloudFixture;
beforeEach(async () => {
  vi.useFakeTimers();
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => vi.useRealTimers());

describe('the login screen with its host', () => {
  it('stops the keep-alive, keeps its height while the keyboard resizes the page, and hides the splash at 2000 ms', async () => {
    // Without a running keep-alive, the check after the mount would pass for nothing.
    await startSession();
    expect(keepAliveRunning()).toBe(true);
    cloud.platform.host.values.bodyHeight = 700;
    const { result, wrapper } = withSetup(() => useLoginScreen());
    expect(keepAliveRunning()).toBe(false);
    expect(result.screenHeight.value).toBeNull();
    // The height is read once the screen has been painted.
    await vi.advanceTimersByTimeAsync(FRAMES_MS);
    // 700 was recorded after the paint; had no frame run yet, the resize handler would record 400
    // instead.
    cloud.platform.host.values.bodyHeight = 400;
    cloud.platform.host.raise('resize');
    expect(result.screenHeight.value).toBe(700);
    cloud.platform.host.values.bodyHeight = 844;
    cloud.platform.host.raise('resize');
    // A taller page does not replace the recorded height either: the first reading holds until
    // unmount.
    expect(result.screenHeight.value).toBe(700);
    // 100 + 1899 = 1999 ms since the mount, one short of the hide.
    await vi.advanceTimersByTimeAsync(SPLASH_HIDE_MS - FRAMES_MS - 1);
    expect(cloud.platform.host.splashHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.platform.host.splashHidden).toBe(true);
    wrapper.unmount();
    expect(cloud.platform.host.listenerCount('resize')).toBe(0);
  });

  it('leaves the splash alone once the screen is gone before 2000 ms', async () => {
    const { wrapper } = withSetup(() => useLoginScreen());
    wrapper.unmount();
    // The full delay passes after the unmount, which must have cleared the timer.
    await vi.advanceTimersByTimeAsync(SPLASH_HIDE_MS);
    expect(cloud.platform.host.splashHidden).toBe(false);
  });
});
