/*
 * Checks the promises lazy services make before and after their code loads: when a load starts,
 * which listeners get attached, and what state is handed over. Each test counts runs of its
 * loader, so a load that comes too early or twice shows up as a wrong number. The push tests run
 * the real `WebPushService` over a fake socket, while the provisioning test uses a hand-made
 * object.
 */
import { describe, expect, it } from 'vitest';
import { LazyService } from '../lazyAdapter';
import type { ListenerHandle } from '../listener';
import type { PushEvent } from '../push';
import type { WifiBluetoothState, WifiProvisioning } from '../wifiProvisioning';
import { Emitter } from './emitter';
import { LazyPushService, LazyWifiProvisioning } from './lazyServices';
import { bearerProtocol, WebPushService, type PushSocket } from './push';

/** A service whose calls and events the test sees: `ping` answers with what it has heard. */
class Chatty {
  readonly events = new Emitter<{ said: string }>();
  readonly heard: string[] = [];
  async ping(word: string): Promise<string[]> {
    this.heard.push(word);
    // Emitted before `ping` returns, so a listener attached in time has heard the word once the
    // call resolves.
    this.events.emit('said', word);
    // A copy, so a later `ping` does not change an answer already given.
    return [...this.heard];
  }
  on(listener: (word: string) => void): ListenerHandle {
    return this.events.on('said', listener);
  }
}

describe('LazyService', () => {
  it('attaches waiting listeners on load, before the calls made meanwhile, and drops removed ones', async () => {
    let loads = 0;
    const lazy = new LazyService(async () => {
      loads += 1;
      return new Chatty();
    });
    const kept: string[] = [];
    const dropped: string[] = [];
    // With `false` the listener waits for the code without loading it, which the zero count below
    // confirms.
    lazy.listen((real) => real.on((word) => kept.push(word)), false);
    lazy.listen((real) => real.on((word) => dropped.push(word)), false).remove();
    expect(loads).toBe(0);
    await lazy.call((real) => real.ping('a'));
    // The service is loaded by now, so this listener needs no wait: it hears 'b' and is removed
    // before 'c'.
    const late = lazy.listen((real) => real.on((word) => kept.push(`late ${word}`)), false);
    await lazy.call((real) => real.ping('b'));
    late.remove();
    await lazy.call((real) => real.ping('c'));
    // 'a' is here only if the waiting listener was attached before the call that caused the load.
    // For 'b' the two listeners answer in the order they were added.
    expect(kept).toEqual(['a', 'b', 'late b', 'c']);
    expect(dropped).toEqual([]);
    expect(loads).toBe(1);
  });

  it('loads for a listener only when asked to, and keeps listeners over a failed load', async () => {
    let attempts = 0;
    const lazy = new LazyService(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed');
      return new Chatty();
    });
    const heard: string[] = [];
    // With `true` the listener itself starts the load. That first attempt fails, and the listener
    // must survive it to hear 'x' from the second.
    lazy.listen((real) => real.on((word) => heard.push(word)), true);
    await Promise.resolve();
    expect(attempts).toBe(1);
    await expect(lazy.call((real) => real.ping('x'))).resolves.toEqual(['x']);
    expect(heard).toEqual(['x']);
    expect(attempts).toBe(2);
  });
});

/**
 * Records each connection and never calls its handlers, so the tests see only which sockets were
 * opened and with which protocols.
 */
class FakeSocket implements PushSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  constructor(
    readonly url: string,
    readonly protocols: string[] = [],
  ) {
    FakeSocket.all.push(this);
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

function lazyPush(): { push: LazyPushService; loads: () => number } {
  let loads = 0;
  const push: LazyPushService = new LazyPushService(
    new LazyService(
      async () => {
        loads += 1;
        return new WebPushService({ WebSocket: FakeSocket, url: () => 'ws://cloud.test/push/gateway' });
      },
      (real) => push.prepare(real),
    ),
  );
  return { push, loads: () => loads };
}

describe('LazyPushService', () => {
  it('loads nothing for the token or listeners, and connects with the latest token on init', async () => {
    // The list is static and shared by the whole file, so it is emptied before sockets are
    // counted.
    FakeSocket.all = [];
    const { push, loads } = lazyPush();
    push.useAccessToken('old');
    push.useAccessToken('token-1');
    push.addListener('customMessage', () => undefined);
    expect(push.available).toBe(true);
    expect(push.notifications).toEqual([]);
    expect(loads()).toBe(0);
    await push.init();
    expect(loads()).toBe(1);
    // One socket, carrying 'token-1': the later token replaced 'old' before the load, and
    // `prepare` passed it on before `init` ran.
    expect(FakeSocket.all.map((socket) => socket.protocols[1])).toEqual([bearerProtocol('token-1')]);
    // Once loaded, a new session reaches the service at once.
    push.useAccessToken(null);
    push.useAccessToken('token-2');
    // Just one more socket: the null token opened none, and 'token-2' connected without another
    // `init`.
    expect(FakeSocket.all.map((socket) => socket.protocols[1])).toEqual([
      bearerProtocol('token-1'),
      bearerProtocol('token-2'),
    ]);
  });

  it('opens a given notification for listeners added before the code loaded', async () => {
    const { push, loads } = lazyPush();
    const opened: PushEvent[] = [];
    push.addListener('notificationOpened', (event) => opened.push(event));
    // With no event given and no code loaded there is nothing to open, so this must not start a
    // load.
    push.openNotification();
    await Promise.resolve();
    expect(loads()).toBe(0);
    const event: PushEvent = { alert: 'hi', extras: { messageType: '1' } };
    push.openNotification(event);
    // `openNotification` returns nothing to await, so the test polls until the load has finished
    // and the event has arrived.
    await expect.poll(() => opened).toEqual([event]);
    push.openNotification(event);
    // Checked without waiting: once loaded, the event is delivered within the call.
    expect(opened).toEqual([event, event]);
  });
});

describe('LazyWifiProvisioning', () => {
  it('loads with its first listener, which hears the state that follows init', async () => {
    let loads = 0;
    const states = new Emitter<{ state: WifiBluetoothState }>();
    const real: WifiProvisioning = {
      // The state is emitted once, during `init`, so a listener attached any later would miss it.
      init: async () => states.emit('state', { wifiEnabled: true, bluetoothEnabled: false }),
      start: async () => undefined,
      stop: async () => undefined,
      addListener: ((event: 'state', listener: (state: WifiBluetoothState) => void) =>
        states.on(event, listener)) as WifiProvisioning['addListener'],
    };
    const provisioning = new LazyWifiProvisioning(
      new LazyService<WifiProvisioning>(async () => {
        loads += 1;
        return real;
      }),
    );
    const heard: WifiBluetoothState[] = [];
    // Unlike the push service, adding a listener is enough to load the code here, before `init` is
    // called.
    provisioning.addListener('state', (state) => heard.push(state));
    await Promise.resolve();
    expect(loads).toBe(1);
    await provisioning.init();
    expect(heard).toEqual([{ wifiEnabled: true, bluetoothEnabled: false }]);
  });
});
