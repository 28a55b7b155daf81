/*
 * Checks that the network monitor reduces the plug-in's status to a single `connected` flag, both
 * when asked and when told of a change. Each test supplies its own `getStatus`, while the fake
 * event source drives the listener.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { bridgeRefusal, fakeEvents, settle } from './bridgeFake';
import { NativeNetwork } from './network';

type Plugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function setUp(getStatus: () => Promise<ConnectionStatus>) {
  const events = fakeEvents();
  // Only the two methods the monitor uses are faked, which is all its constructor asks for.
  const plugin = { getStatus, addListener: events.addListener } as Plugin;
  return { network: new NativeNetwork(plugin), events };
}

const status = (connected: boolean): ConnectionStatus => ({
  connected,
  connectionType: connected ? 'wifi' : 'none',
});

describe('native network monitor', () => {
  it.each([
    ['a connected radio', () => Promise.resolve(status(true)), true],
    ['no network', () => Promise.resolve(status(false)), false],
    // Unknown counts as connected: the requests themselves then tell.
    ['a shell without the plug-in', () => Promise.reject(bridgeRefusal('UNIMPLEMENTED')), true],
  ])('reads %s', async (_case, getStatus, connected) => {
    await expect(setUp(getStatus).network.status()).resolves.toEqual({ connected });
  });

  it('hands each change over as connected or not until the listener is removed', async () => {
    const { network, events } = setUp(() => Promise.resolve(status(true)));
    const heard: boolean[] = [];
    const handle = network.addListener('change', (s) => heard.push(s.connected));
    // The plug-in registers listeners through a promise, so pending work gets to run before the
    // first event.
    await settle();
    events.emit('networkStatusChange', status(false));
    events.emit('networkStatusChange', status(true));
    handle.remove();
    // Removal also goes through that promise, hence the second wait before counting.
    await settle();
    expect(events.count('networkStatusChange')).toBe(0);
    events.emit('networkStatusChange', status(false));
    // Neither the connected state at subscription nor the event sent after removal appears, only
    // the two changes in between.
    expect(heard).toEqual([false, true]);
  });
});
