/*
 * Runs the push start rule and the handling of push events against the platform, root and
 * transport that setUpCloud supplies to each test. The first suite applies the rule, moves fake
 * time to drive the polling for the registration id, and compares the recorded provider calls and
 * uploads. The second starts push first, because the listeners are attached only then, raises
 * provider events and checks what reached the root as emitted events and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { PushEvent } from '@/platform';
import { setTransport } from './http';
import { applyPushStartRule, pushHasStarted } from './push';
import { registration } from './registration';
import { removeTokenRecord } from './token';
import { settle, setUpCloud, type CloudFixture } from './testkit';

/**
 * Takes the handlers off their Android branch; tests that leave the user agent alone expect the
 * Android fields to be read.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';

let cloud: CloudFixture;

/**
 * Meets both halves of the gate: consent as the number 1 here, the token record from the fixture.
 * The provider set-up runs detached from applyPushStartRule, so settling lets it finish and arm
 * the first registration timer before a test moves the clock.
 */
async function startedPush(): Promise<void> {
  await cloud.platform.kv.set('firststartup', 1);
  await applyPushStartRule();
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});

afterEach(() => {
  vi.useRealTimers();
  setTransport();
});

describe('push start rule', () => {
  // The rows each break one half of the gate. The comparison with 1 is strict, so a missing value
  // and the text '1' both count as no consent, while the signed-out row has consent but no token
  // record.
  it.each([
    ['no consent', undefined, true],
    ['consent but signed out', 1, false],
    ['consent as text', '1', true],
  ])('withdraws the authorisation with %s', async (_label, consent, signedIn) => {
    cloud = await setUpCloud(signedIn ? { token: { access_token: 'abc' } } : {});
    if (consent !== undefined) await cloud.platform.kv.set('firststartup', consent);
    await applyPushStartRule();
    // Comparing the complete call list also proves that init did not run.
    expect(cloud.platform.push.calls.map((c) => [c.method, ...c.args])).toEqual([['setAuthorized', false]]);
    expect(cloud.platform.push.listenerCount('customMessage')).toBe(0);
    expect(pushHasStarted()).toBe(false);
  });

  it('starts push once per run, even when route changes apply the rule while it starts', async () => {
    await cloud.platform.kv.set('firststartup', 1);
    // All three calls pass the first pushStarted check before a consent read completes. The check
    // after the read is what stops the second and third; the later fourth call stops at the first
    // check.
    await Promise.all([applyPushStartRule(), applyPushStartRule(), applyPushStartRule()]);
    await applyPushStartRule();
    await settle();
    expect(cloud.platform.push.callsOf('init')).toHaveLength(1);
    // A second listener would emit each notification twice.
    expect(cloud.platform.push.listenerCount('notificationReceived')).toBe(1);
  });

  it('sets the provider up, then asks for the registration id until one arrives and uploads it', async () => {
    // Two empty answers put the id in the third one, 3000 ms after set-up.
    cloud.platform.push.emptyRegistrationAnswers = 2;
    await startedPush();
    expect(cloud.platform.push.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['init'],
      ['setAuthorized', true],
      ['setDebugMode', false],
      ['setBadge', 0],
      ['setApplicationIconBadgeNumber', 0],
      ['setLatestNotificationNumber', 3],
    ]);
    // The first question waits a full retry interval after the last set-up step: none at 999 ms,
    // one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(cloud.platform.push.callsOf('getRegistrationID')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.platform.push.callsOf('getRegistrationID')).toHaveLength(1);
    // The empty answers at 1000 and 2000 ms each arm one more timer, giving questions two and
    // three.
    await vi.advanceTimersByTimeAsync(2000);
    expect(cloud.platform.push.callsOf('getRegistrationID')).toHaveLength(3);
    await settle();
    expect(registration.registrationID).toBe('fake-registration-id');
    const uploads = cloud.transport.sent.filter((r) => r.url === '/notify/v1/push/token');
    expect(uploads.map((r) => [r.method, r.body])).toEqual([['POST', { token: 'fake-registration-id' }]]);
    // A non-empty id arms no further timer, so the count stays at 3.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.platform.push.callsOf('getRegistrationID')).toHaveLength(3);
  });

  it('keeps the registration id but uploads nothing once the session ended before it arrived', async () => {
    await startedPush();
    // The token is checked when the id arrives, not when push starts, so removing the record
    // before the timer fires is enough to suppress the upload.
    await removeTokenRecord();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(registration.registrationID).toBe('fake-registration-id');
    expect(cloud.transport.sent.filter((r) => r.url === '/notify/v1/push/token')).toEqual([]);
  });

  it('ignores a failed upload of the registration id', async () => {
    // The id is stored before the upload begins, so a rejected upload cannot lose it.
    cloud.transport.answer(() => ({ networkError: 'Network Error' }));
    await startedPush();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(registration.registrationID).toBe('fake-registration-id');
  });

  it('listens even when the host has no push service, without setting it up', async () => {
    // This skips the set-up block together with its registration timer, but listenToPushes is
    // called outside that condition.
    cloud.platform.push.available = false;
    await startedPush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cloud.platform.push.calls).toEqual([]);
    expect(cloud.platform.push.listenerCount('customMessage')).toBe(1);
  });
});

describe('push dispatch', () => {
  const report = JSON.stringify({ deviceId: 12, cmd: 'val_tds', value: 40 });
  // Both helpers read `cloud` when called, so they follow a fixture that a test replaces.
  const emitted = () => cloud.root.emitted.map((e) => e.event);
  const navigations = () => cloud.root.effects.filter((e) => e.kind === 'push');

  beforeEach(async () => {
    await startedPush();
  });

  it('opens the urine-test result with the parsed text and emits receiveMessage, not receiveMessageAll', () => {
    cloud.root.routes.add('closestoolCheckResult');
    cloud.platform.push.raise('customMessage', {
      message: '{"score":3}',
      extras: { messageType: 'TYPE_UROSCOPY' },
    });
    // The urine-test branch returns before receiveMessageAll; receiveMessage has already gone out
    // by then.
    expect(cloud.root.emitted).toEqual([{ event: 'receiveMessage', value: { score: 3 } }]);
    expect(navigations()).toEqual([
      { kind: 'push', target: { name: 'closestoolCheckResult', params: { score: 3 } } },
    ]);
  });

  it.each([
    ['no installed screen for it', '{"score":3}', ['receiveMessage']],
    ['a text that is not JSON', 'score 3', []],
  ])('drops a urine-test push with %s', (_label, text, events) => {
    // Leaves one reason to drop per row: the JSON text gets an unrelated route, so only hasRoute
    // can stop it, while the plain text gets the right route, so only parsing can.
    cloud.root.routes.add(text.startsWith('{') ? 'other' : 'closestoolCheckResult');
    cloud.platform.push.raise('customMessage', { message: text, extras: { messageType: 'TYPE_UROSCOPY' } });
    expect(emitted()).toEqual(events);
    expect(navigations()).toEqual([]);
  });

  // Two independent conditions decide the result: text that parses to a record gives
  // receiveMessage, and a present messageType gives receiveMessageAll. '[1,2]' is valid JSON but
  // not a record, so only its type counts.
  it.each<[string, PushEvent, string[]]>([
    [
      'JSON with a type',
      { message: report, extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE' } },
      ['receiveMessage', 'receiveMessageAll'],
    ],
    [
      'text with a type',
      { message: 'hello', extras: { messageType: 'TYPE_DEVICE_ROB_BIND' } },
      ['receiveMessageAll'],
    ],
    ['JSON without a type', { message: report, extras: {} }, ['receiveMessage']],
    ['JSON that is not an object', { message: '[1,2]', extras: { messageType: 'T' } }, ['receiveMessageAll']],
    ['no extras', { message: report }, ['receiveMessage']],
    ['extras that are not a record', { message: report, extras: 'x' as never }, ['receiveMessage']],
    ['the iOS field on Android', { content: report, extras: {} }, []],
  ])('custom message: %s', (_label, event, events) => {
    cloud.platform.push.raise('customMessage', event);
    expect(emitted()).toEqual(events);
    const all = cloud.root.emitted.find((e) => e.event === 'receiveMessageAll');
    // receiveMessageAll hands on the raw event object itself, not the parsed text.
    if (all) expect(all.value).toBe(event);
  });

  it('reads the message text from content and the notification text from aps.alert on iOS', () => {
    cloud.platform.host.values.userAgent = IPHONE;
    // The Android fields hold a decoy, so reading the wrong one would emit {"a":1} instead of the
    // report.
    cloud.platform.push.raise('customMessage', { message: '{"a":1}', content: report });
    cloud.platform.push.raise('notificationReceived', { alert: '{"a":1}', aps: { alert: report } });
    expect(cloud.root.emitted.filter((e) => e.event === 'receiveMessage').map((e) => e.value)).toEqual([
      JSON.parse(report),
      JSON.parse(report),
    ]);
  });

  it('a notification emits "count" first, even without a message type', () => {
    cloud.platform.push.raise('notificationReceived', { alert: report });
    // The count is emitted before the text is looked at, and its value is the constant 1, not a
    // running total.
    expect(cloud.root.emitted).toEqual([
      { event: 'count', value: 1 },
      { event: 'receiveMessage', value: JSON.parse(report) },
    ]);
  });

  it.each<[string, PushEvent, boolean]>([
    ['both fields', { extras: { messageType: 'Notify', messageId: 7 } }, true],
    ['no messageId', { extras: { messageType: 'Notify' } }, false],
    ['no messageType', { extras: { messageId: 7 } }, false],
    ['no extras', {}, false],
  ])('a tapped notification with %s opens the message detail: %s', (_label, event, opens) => {
    cloud.platform.push.raise('notificationOpened', event);
    expect(navigations()).toEqual(
      opens
        ? [
            {
              kind: 'push',
              target: { name: 'messageDetail', params: { messageId: 7, messageType: 'Notify' } },
            },
          ]
        : [],
    );
    expect(cloud.root.emitted).toEqual([]);
  });

  it('no push event makes a listener throw, even when a screen fails on it', async () => {
    // The suite's hook has already attached listeners to the earlier fixture. A new one lets
    // addListener be replaced before push starts, so the guarded handlers themselves are captured.
    cloud = await setUpCloud({ token: { access_token: 'abc' } });
    const listeners = new Map<string, (event: unknown) => void>();
    vi.spyOn(cloud.platform.push, 'addListener').mockImplementation(((
      name: string,
      fn: (event: unknown) => void,
    ) => {
      listeners.set(name, fn);
      return { remove: () => undefined };
    }) as never);
    await startedPush();
    // Without this check a missing handler would go unnoticed, because the optional call below
    // skips it silently.
    expect([...listeners.keys()].sort()).toEqual([
      'customMessage',
      'notificationOpened',
      'notificationReceived',
      'tagsSet',
    ]);
    cloud.root.routes.add('closestoolCheckResult');
    // mitt calls its handlers synchronously, so this error travels back through emit into the
    // handler and must be caught by guarded.
    cloud.root.events.on('receiveMessageAll', () => {
      throw new Error('screen failed');
    });
    // Random strings seldom parse to a record, so a fixed JSON object is mixed in to reach the
    // branches behind parsing.
    const text = fc.oneof(fc.string(), fc.json(), fc.constant('{"a":1}'), fc.anything());
    const extras = fc.oneof(
      fc.anything(),
      fc.record(
        {
          messageType: fc.oneof(fc.constantFrom('TYPE_UROSCOPY', 'TYPE_DEVICE_STATUS_UPDATE'), fc.anything()),
          messageId: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    const event = fc.oneof(
      fc.anything(),
      fc.record(
        {
          extras,
          message: text,
          content: text,
          alert: text,
          aps: fc.oneof(fc.anything(), fc.record({ alert: text })),
        },
        { requiredKeys: [] },
      ),
    );
    // The property has no return value to judge; it fails only when a handler throws.
    fc.assert(
      fc.property(
        fc.constantFrom('customMessage', 'notificationReceived', 'notificationOpened'),
        event,
        (name, value) => {
          listeners.get(name)?.(value);
        },
      ),
    );
  });
});
