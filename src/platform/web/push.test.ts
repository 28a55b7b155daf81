/*
 * Drives the web push service through a scripted socket and checks the frames it sends, the events
 * it raises, what it keeps in localStorage and the banners it puts in the document. A typical test
 * hands over an access token, calls init, opens the socket and answers with a registered frame
 * before it starts on its own subject. The list of sockets, localStorage and the document body are
 * shared by the tests and reset before each one. Within a test, a second service over the same
 * localStorage stands for the next run of the app.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent, TagsResult } from '../push';
import { BANNER_MS } from './pushBanner';
import {
  INSTALLATION_ID_KEY,
  STOPPED_KEY,
  WebPushService,
  gatewayUrl,
  type PushSocket,
  type WebPushOptions,
} from './push';

/**
 * The user agent decides the shape of the raised events: Android text arrives as message or alert,
 * iPhone text as content or aps.alert, and a desktop browser gets both forms.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const GATEWAY = 'ws://cloud.test/push/gateway';

/** A WebSocket stand-in that the test opens, feeds and drops by hand. */
class FakeSocket implements PushSocket {
  /**
   * Holds sockets in order of creation and keeps the dropped ones, so its length counts the
   * connections made so far.
   */
  static all: FakeSocket[] = [];
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. State 2, closing, does not occur
   * because close goes straight to closed.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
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

  static latest(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }

  send(data: string): void {
    // A browser's socket throws this while connecting but silently discards data once closed. The
    // fake throws in both cases, so a frame counts as sent only if the socket was open.
    if (this.readyState !== 1) throw new DOMException('not open', 'InvalidStateError');
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // The close event fires inside this call, where a browser would report it later. Tests can
    // therefore look at the result right after the service closes a socket.
    this.drop();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(frame: unknown): void {
    // Strings pass through untouched so that a test can deliver broken JSON. Other values are
    // serialised, which drops undefined fields: a frame with extras set to undefined arrives
    // without extras.
    this.onmessage?.(
      new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }),
    );
  }

  /**
   * 1006 is the code browsers report when a connection is lost without a close handshake. Tests
   * pass another code when the gateway ends the session on purpose.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

/** A service of a signed-in phone (the session's token is `token-1`). */
function service(options: Partial<WebPushOptions> = {}): WebPushService {
  // The options are spread last, so a test can replace any of the defaults. The short delays keep
  // the back-off easy to follow: it starts at 100 ms and is capped at 400 ms.
  const push = new WebPushService({
    WebSocket: FakeSocket,
    url: () => GATEWAY,
    userAgent: () => ANDROID_UA,
    reconnect: { initialMs: 100, maxMs: 400 },
    ...options,
  });
  // Without a token the service opens no connection, so init alone would leave the tests with no
  // socket.
  push.useAccessToken('token-1');
  return push;
}

async function connected(
  options: Partial<WebPushOptions> = {},
): Promise<{ push: WebPushService; socket: FakeSocket }> {
  const push = service(options);
  await push.init();
  const socket = FakeSocket.latest();
  // Opening makes the service send its hello, and the registered frame then gives it an id. The
  // hello is therefore the first entry in sent, which is why later checks skip it with slice(1) or
  // look at the last entry.
  socket.open();
  socket.receive({ type: 'registered', registrationId: 'reg-1' });
  return { push, socket };
}

function listen(push: WebPushService) {
  // One list for all listeners keeps the order of events across different names, not just within
  // one.
  const heard: Array<[string, PushEvent | TagsResult]> = [];
  push.addListener('tagsSet', (result) => heard.push(['tagsSet', result]));
  for (const name of ['customMessage', 'notificationReceived', 'notificationOpened'] as const) {
    push.addListener(name, (event) => heard.push([name, event]));
  }
  return heard;
}

function banners(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="alert"]'));
}

beforeEach(() => {
  FakeSocket.all = [];
  // The installation id, the stopped flag and the withdrawn authorisation outlive a service, so
  // they would otherwise leak into the next test.
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => {
  // Runs after a failed test too, so fake timers do not carry over into the next one.
  vi.useRealTimers();
});

describe('gateway address', () => {
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/push/gateway'],
    ['https://cloud.example.com/api/', 'wss://cloud.example.com/api/push/gateway'],
    ['/cloud', 'ws://localhost:5173/cloud/push/gateway'],
  ])('%s gives %s', (base, expected) => {
    // The scheme follows the base, http to ws and https to wss, and a trailing slash is not
    // doubled. A relative base takes the page's host and port but not its file name or hash, so
    // "/cloud" ends up as "/cloud/push/gateway".
    expect(gatewayUrl(base, 'http://localhost:5173/index.html#/login')).toBe(expected);
  });
});

describe('registration', () => {
  it('says hello with a kept installation id on every connection and learns its registration id', async () => {
    const push = service();
    expect(await push.getRegistrationID()).toBe('');
    await push.init();
    // Calling init again while the first socket is still connecting must not open a second one.
    await push.init();
    expect(FakeSocket.all).toHaveLength(1);
    const socket = FakeSocket.latest();
    expect(socket.url).toBe(GATEWAY);
    socket.open();
    const installationId = localStorage.getItem(INSTALLATION_ID_KEY);
    expect(installationId).toBeTruthy();
    expect(socket.sent).toEqual([{ type: 'hello', installationId }]);
    // Sending hello is not enough: the id stays empty until the gateway has answered.
    expect(await push.getRegistrationID()).toBe('');
    socket.receive({ type: 'registered', registrationId: 'reg-42' });
    expect(await push.getRegistrationID()).toBe('reg-42');

    // A new service over the same localStorage acts as a reloaded page and has to introduce itself
    // with the same installation id.
    const afterReload = service();
    await afterReload.init();
    FakeSocket.latest().open();
    expect(FakeSocket.latest().sent).toEqual([{ type: 'hello', installationId }]);
  });
});

describe('tags', () => {
  it('resolves setTags on the matching tagsSet answer and tells the listeners', async () => {
    const { push, socket } = await connected();
    const heard = listen(push);
    const first = push.setTags({ sequence: 1, tags: ['home-7'] });
    const second = push.setTags({ sequence: 2, tags: ['home-8'] });
    expect(socket.sent.slice(1)).toEqual([
      { type: 'setTags', sequence: 1, tags: ['home-7'] },
      { type: 'setTags', sequence: 2, tags: ['home-8'] },
    ]);
    // The answers come in reverse order. Matching them by order of sending would hand each promise
    // the other's tags, so the sequence number has to be the key.
    socket.receive({ type: 'tagsSet', sequence: 2, tags: ['home-8'] });
    socket.receive({ type: 'tagsSet', sequence: 1, tags: ['home-7'] });
    await expect(second).resolves.toEqual({ sequence: 2, tags: ['home-8'] });
    await expect(first).resolves.toEqual({ sequence: 1, tags: ['home-7'] });
    // Listeners hear the answers in the order they arrive, not the order of the requests.
    expect(heard.map(([name, value]) => [name, (value as TagsResult).sequence])).toEqual([
      ['tagsSet', 2],
      ['tagsSet', 1],
    ]);
  });

  it('resolves cleanTags on tagsCleaned', async () => {
    const { push, socket } = await connected();
    let cleaned = false;
    const done = push.cleanTags({ sequence: 1 }).then(() => (cleaned = true));
    expect(socket.sent.at(-1)).toEqual({ type: 'cleanTags', sequence: 1 });
    // Gives a promise that resolved too early the chance to run its callback before the flag is
    // read.
    await Promise.resolve();
    expect(cleaned).toBe(false);
    // This answer carries no sequence number, so the pending clean has to be settled without one.
    socket.receive({ type: 'tagsCleaned' });
    await done;
    expect(cleaned).toBe(true);
  });
});

describe('connection', () => {
  it('queues what is sent before the connection opens and sends it after hello, in order', async () => {
    const push = service();
    // Not awaited, because no answer to it arrives in this test and the promise stays pending.
    // stopPush below can be awaited, since it resolves without a connection.
    void push.setTags({ sequence: 1, tags: ['t'] });
    await push.stopPush();
    await push.init();
    const socket = FakeSocket.latest();
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent.map((frame) => (frame as { type: string }).type)).toEqual([
      'hello',
      'setTags',
      'stop',
    ]);
  });

  it('reconnects with a capped back-off and resends what the lost connection took with it', async () => {
    // Has to come before the service connects, so that its reconnect timers are created on the
    // fake clock.
    vi.useFakeTimers();
    const { push, socket } = await connected();
    // This frame went out on the old socket but was not answered before the drop, while the resume
    // below is asked for with no connection at all. Both have to reach the next open socket.
    const tags = push.setTags({ sequence: 1, tags: ['t'] });
    socket.drop();
    await push.resumePush();

    const gaps: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const before = FakeSocket.all.length;
      let waited = 0;
      // Moves the clock in steps of 50 ms until a new socket appears, so each measured gap is a
      // multiple of 50.
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      gaps.push(waited);
      // The last socket is kept so that it can be opened below. The others are dropped before
      // registering, which lets the delay keep growing.
      if (attempt < 3) FakeSocket.latest().drop();
    }
    // The delay doubles from 100 to 200 to 400; the next doubling would give 800 and is held at
    // the cap of 400.
    expect(gaps).toEqual([100, 200, 400, 400]);

    const next = FakeSocket.latest();
    next.open();
    // Hello comes first on the new connection, then the unanswered request, then what was queued
    // while offline.
    expect(next.sent).toEqual([
      { type: 'hello', installationId: localStorage.getItem(INSTALLATION_ID_KEY) },
      { type: 'setTags', sequence: 1, tags: ['t'] },
      { type: 'resume' },
    ]);
    next.receive({ type: 'tagsSet', sequence: 1, tags: ['t'] });
    await expect(tags).resolves.toEqual({ sequence: 1, tags: ['t'] });
  });

  it('retries after a refused connection and restarts the back-off once registered', async () => {
    vi.useFakeTimers();
    let refuse = true;
    class Refusing extends FakeSocket {
      constructor(url: string, protocols?: string[]) {
        // Throws from the constructor, as a browser's WebSocket does for an address it cannot
        // parse. This happens before super, so refused attempts do not show up in the list of
        // sockets.
        if (refuse) throw new SyntaxError('bad address');
        super(url, protocols);
      }
    }
    const push = service({ WebSocket: Refusing });
    await push.init();
    refuse = false;
    vi.advanceTimersByTime(100);
    const socket = FakeSocket.latest();
    socket.open();
    socket.receive({ type: 'registered', registrationId: 'r' });
    socket.drop();
    // One failed attempt has already used the 100 ms delay. Had the registration not reset the
    // back-off, the next wait would be 200 ms and no second socket would exist after 100.
    vi.advanceTimersByTime(99);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('the signed-in session', () => {
  // "bearer." is seven characters long, so "bearer.token-2" gives "token-2".
  const tokenOf = (socket: FakeSocket) => socket.protocols.find((p) => p.startsWith('bearer.'))?.slice(7);

  it('opens the connection only with a token, handed over in the subprotocols', async () => {
    // Built directly, because the service helper would already hand over a token.
    const push = new WebPushService({ WebSocket: FakeSocket, url: () => GATEWAY });
    await push.init();
    expect(FakeSocket.all).toHaveLength(0);
    push.useAccessToken('token-1');
    // Browsers let a page set no headers on a WebSocket, so the token travels as a second
    // subprotocol next to the protocol's own name.
    expect(FakeSocket.latest().protocols).toEqual(['lanjian-push', 'bearer.token-1']);
  });

  it('moves to a new connection with each new token, taking what was still unanswered along', async () => {
    const { push, socket } = await connected();
    const tags = push.setTags({ sequence: 1, tags: ['u1'] });
    // Handing over the same token again must leave the connection alone; a different one closes it
    // and opens another.
    push.useAccessToken('token-1');
    expect(FakeSocket.all).toHaveLength(1);
    push.useAccessToken('token-2');
    expect(socket.readyState).toBe(3);
    const next = FakeSocket.latest();
    expect(tokenOf(next)).toBe('token-2');
    next.open();
    expect(next.sent.map((frame) => (frame as { type: string }).type)).toEqual(['hello', 'setTags']);
    next.receive({ type: 'tagsSet', sequence: 1, tags: ['u1'] });
    await expect(tags).resolves.toEqual({ sequence: 1, tags: ['u1'] });
  });

  it('signed out, closes the connection, hears nothing and clears tags without the gateway', async () => {
    vi.useFakeTimers();
    const { push, socket } = await connected();
    const heard = listen(push);
    const pendingTags = push.setTags({ sequence: 1, tags: ['u1'] });
    const pendingClean = push.cleanTags({ sequence: 2 });
    push.useAccessToken(null);
    expect(socket.readyState).toBe(3);
    // Signing out settles both waiting requests, but differently: the clean resolves, since
    // clearing tags needs no gateway at this point, and the set is rejected because its tags were
    // not confirmed.
    await expect(pendingClean).resolves.toBeUndefined();
    await expect(pendingTags).rejects.toThrow('signed out');
    await expect(push.cleanTags({ sequence: 1 })).resolves.toBeUndefined();
    // Even a frame that still arrives on the closed socket must not reach the listeners.
    socket.receive({ type: 'push', kind: 'custom', text: '{}', extras: {} });
    // A minute is far beyond the 400 ms cap, so a scheduled reconnect would have shown up as a
    // second socket.
    vi.advanceTimersByTime(60_000);
    expect([FakeSocket.all.length, heard.length]).toEqual([1, 0]);

    push.useAccessToken('token-3');
    const next = FakeSocket.latest();
    expect(tokenOf(next)).toBe('token-3');
    next.open();
    // The requests from before the sign-out must not be replayed in the next session, so hello is
    // all that goes out.
    expect(next.sent).toEqual([{ type: 'hello', installationId: localStorage.getItem(INSTALLATION_ID_KEY) }]);
  });

  it('waits for the next token when the gateway ended the session, instead of retrying the dead one', async () => {
    vi.useFakeTimers();
    const { push, socket } = await connected();
    // Codes from 4000 to 4999 are left to applications. Unlike the 1006 of a lost connection, this
    // one must stop the retries until a new token arrives.
    socket.drop(4401);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    push.useAccessToken('token-2');
    expect(tokenOf(FakeSocket.latest())).toBe('token-2');
  });

  it('rejects a tag request the gateway refuses', async () => {
    const { push, socket } = await connected();
    const tags = push.setTags({ sequence: 5, tags: ['u2'] });
    // The sequence ties the refusal to its request, and the gateway's message becomes the message
    // of the rejection.
    socket.receive({ type: 'error', sequence: 5, message: 'not tags of this user: u2' });
    await expect(tags).rejects.toThrow('not tags of this user: u2');
  });
});

describe('deliveries', () => {
  const extras = { messageType: 'TYPE_DEVICE_STATUS_UPDATE', messageId: 9 };

  it.each([
    ['Android', ANDROID_UA, 'custom', 'customMessage', { message: 'hi', extras }],
    ['Android', ANDROID_UA, 'notification', 'notificationReceived', { alert: 'hi', extras }],
    ['iPhone', IPHONE_UA, 'custom', 'customMessage', { content: 'hi', extras }],
    ['iPhone', IPHONE_UA, 'notification', 'notificationReceived', { aps: { alert: 'hi' }, extras }],
    ['a desktop browser', DESKTOP_UA, 'custom', 'customMessage', { message: 'hi', content: 'hi', extras }],
    [
      'a desktop browser',
      DESKTOP_UA,
      'notification',
      'notificationReceived',
      { alert: 'hi', aps: { alert: 'hi' }, extras },
    ],
  ])('on %s a %s push is raised on %s as %o', async (_ua, userAgent, kind, listener, shape) => {
    const { push, socket } = await connected({ userAgent: () => userAgent });
    const heard = listen(push);
    socket.receive({ type: 'push', id: 'p1', kind, text: 'hi', extras });
    // Fields beyond the expected ones fail this check too, so an Android event must not also carry
    // the iPhone's content field.
    expect(heard).toEqual([[listener, shape]]);
  });

  it('drops pushes while stopped, across runs, until resumed', async () => {
    const { push, socket } = await connected();
    const heard = listen(push);
    await push.stopPush();
    expect(socket.sent.at(-1)).toEqual({ type: 'stop' });
    expect(localStorage.getItem(STOPPED_KEY)).toBe('1');
    // This service has not connected; it can know the state only from localStorage.
    expect(await service().isPushStopped()).toBe(true);
    socket.receive({ type: 'push', id: 'a', kind: 'custom', text: 'while stopped', extras: {} });
    await push.resumePush();
    expect(socket.sent.at(-1)).toEqual({ type: 'resume' });
    expect(await push.isPushStopped()).toBe(false);
    socket.receive({ type: 'push', id: 'b', kind: 'custom', text: 'after resume', extras: {} });
    // The push received while stopped is gone for good and is not delivered late after the resume.
    expect(heard).toEqual([['customMessage', { message: 'after resume', extras: {} }]]);
  });

  it('drops pushes while authorisation is withdrawn, remembered across runs', async () => {
    const { push } = await connected();
    await push.setAuthorized(false);
    // The second service starts with the authorisation still withdrawn, because localStorage is
    // not cleared within a test.
    const { push: nextRun, socket: nextSocket } = await connected();
    const heard = listen(nextRun);
    nextSocket.receive({ type: 'push', id: 'a', kind: 'notification', text: 'withdrawn', extras: {} });
    await nextRun.setAuthorized(true);
    nextSocket.receive({ type: 'push', id: 'b', kind: 'notification', text: 'granted', extras: {} });
    expect(heard).toEqual([['notificationReceived', { alert: 'granted', extras: {} }]]);
    // A withdrawn authorisation suppresses the banner as well as the event.
    expect(banners().map((banner) => banner.textContent)).toEqual(['granted']);
  });

  it('ignores frames that are not the expected shape', async () => {
    const { push, socket } = await connected();
    const heard = listen(push);
    const isPlainRecord = (value: unknown) =>
      typeof value === 'object' && value !== null && !Array.isArray(value);
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constant('push'),
          kind: fc.oneof(fc.constantFrom('custom', 'notification', 'other'), fc.integer()),
          text: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          extras: fc.oneof(
            fc.constant(undefined),
            fc.dictionary(fc.string(), fc.string()),
            fc.array(fc.integer()),
          ),
        }),
        (frame) => {
          // The listeners stay attached across runs, so events from the previous frame have to be
          // cleared first.
          heard.length = 0;
          socket.receive(frame);
          // The expected rule: a known kind, text that is a string, and extras that are either
          // absent or a plain record. None of these frames has an id, so a missing id must not
          // block delivery.
          const valid =
            (frame.kind === 'custom' || frame.kind === 'notification') &&
            typeof frame.text === 'string' &&
            (frame.extras === undefined || isPlainRecord(frame.extras));
          expect(heard.length).toBe(valid ? 1 : 0);
        },
      ),
    );
    heard.length = 0;
    // The last one is valid JSON of a known type but with a number as its id, and it must not
    // replace the id already held.
    for (const junk of ['not json', '[1,2]', 'null', '{"type":"registered","registrationId":5}'])
      socket.receive(junk);
    expect(heard).toEqual([]);
    expect(await push.getRegistrationID()).toBe('reg-1');
  });
});

describe('notification banner', () => {
  it('shows the text for 4 s; a tap opens that notification', async () => {
    vi.useFakeTimers();
    const { push, socket } = await connected();
    const heard = listen(push);
    socket.receive({
      type: 'push',
      id: 'a',
      kind: 'notification',
      text: '<b>漏水告警</b>',
      extras: { messageId: 1 },
    });
    socket.receive({
      type: 'push',
      id: 'b',
      kind: 'notification',
      text: '设备离线',
      extras: { messageId: 2 },
    });
    const [first, second] = banners();
    expect(first.textContent).toBe('<b>漏水告警</b>');
    // The markup shows up as plain characters and creates no element, so the text of a push cannot
    // add HTML to the page.
    expect(first.querySelector('b')).toBeNull();

    // A tap raises the opened event for its own notification, removes that banner and leaves the
    // other one standing.
    first.click();
    expect(heard.at(-1)).toEqual([
      'notificationOpened',
      { alert: '<b>漏水告警</b>', extras: { messageId: 1 } },
    ]);
    expect(banners()).toEqual([second]);

    vi.advanceTimersByTime(BANNER_MS);
    expect(banners()).toEqual([]);
    // The second banner went away by timeout, which must not count as opening it.
    expect(heard.filter(([name]) => name === 'notificationOpened')).toHaveLength(1);
  });

  it('opens the newest notification, or a given one, through openNotification', async () => {
    const { push, socket } = await connected();
    const heard = listen(push);
    // With nothing received yet there is no newest notification, so the call raises no event.
    push.openNotification();
    expect(heard).toEqual([]);
    socket.receive({ type: 'push', id: 'a', kind: 'notification', text: 'one', extras: {} });
    socket.receive({ type: 'push', id: 'b', kind: 'notification', text: 'two', extras: {} });
    // Clears the two received events so that the list holds nothing but the opened ones.
    heard.length = 0;
    push.openNotification();
    push.openNotification({ alert: 'given', extras: {} });
    expect(heard).toEqual([
      ['notificationOpened', { alert: 'two', extras: {} }],
      ['notificationOpened', { alert: 'given', extras: {} }],
    ]);
  });

  it('keeps only the latest notifications once a limit is set', async () => {
    const { push, socket } = await connected();
    for (const text of ['1', '2', '3', '4']) {
      socket.receive({ type: 'push', id: text, kind: 'notification', text, extras: {} });
    }
    await push.setLatestNotificationNumber(3);
    // Setting the limit trims what is already held: of four notifications the oldest goes and 2, 3
    // and 4 stay. The fifth then pushes out 2.
    expect(push.notifications.map((event) => event.alert)).toEqual(['2', '3', '4']);
    socket.receive({ type: 'push', id: '5', kind: 'notification', text: '5', extras: {} });
    expect(push.notifications.map((event) => event.alert)).toEqual(['3', '4', '5']);
  });
});
