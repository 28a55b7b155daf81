/*
 * Follows one screen through mounting, being covered, returning and unmounting against a fake
 * cloud, judging each step by listener counts and shadow requests. The steps build on each other
 * and must stay in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { withSetup } from '@/test/withSetup';
import { useToiletPanel } from './useToiletPanel';

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  cloud.transport.answer((request) => ({
    data: { status: 200, content: request.url === '/appbasic/v1/model' ? { switch_night_light: {} } : [] },
  }));
});

/**
 * Counts since setup, so 2 after the return means one further read.
 */
const shadowReads = () => cloud.transport.sent.filter((r) => r.url.includes('shadow')).length;
const hearing = () => ({
  foreground: cloud.platform.host.listenerCount('resume'),
  reports: cloud.root.events.all.get('receiveMessage')?.length ?? 0,
});

describe('the toilet panel bound to its screen', () => {
  it('opens on mounting, lets go while covered, picks up on top again and ends with the screen', async () => {
    // The wifi network type matters: without it comeBack returns before its shadow read.
    const { wrapper, cover, uncover } = withSetup(() =>
      useToiletPanel({ deviceId: 5, deviceName: 'K83_T', productId: 83, status: 1, networkType: 'wifi' }),
    );
    await flushPromises();
    expect(hearing()).toEqual({ foreground: 1, reports: 1 });
    expect(shadowReads()).toBe(1);

    await cover();
    expect(hearing().foreground).toBe(0);
    await uncover();
    await flushPromises();
    // Still one report listener: comeBack subscribes again although leave did not unsubscribe, and
    // that must not double it.
    expect(hearing()).toEqual({ foreground: 1, reports: 1 });
    expect(shadowReads()).toBe(2);

    wrapper.unmount();
    expect(hearing()).toEqual({ foreground: 0, reports: 0 });
  });
});
