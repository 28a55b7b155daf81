/*
 * Drives the in-memory platform from both sides: calls go in through the platform interfaces, and
 * the outcome is read from the fakes' public fields. The cases build their own fake set, so
 * counters and listeners do not carry over from one to the next. Only the first case selects its
 * set with `usePlatform`; the others use the returned object directly.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { platform, usePlatform } from './index';
import { UnavailableError } from './listener';
import type { PushEvent } from './push';

describe('fake platform', () => {
  it('is selected with usePlatform and keeps JSON copies, like a real store', async () => {
    const fake = createFakePlatform();
    usePlatform(fake);
    const record = { id: 1, rooms: ['a'] };
    await platform().kv.set('userInfo', record);
    // Changing the array after `set` must not reach the store, which shows that nested values are
    // copied too.
    record.rooms.push('changed later');
    expect(fake.kv.entries.get('userInfo')).toEqual({ id: 1, rooms: ['a'] });
    // JSON has no undefined, so `at` is dropped on the way in.
    await platform().credentials.set('tokenInfo', { access_token: 't', at: undefined });
    expect(await fake.credentials.get('tokenInfo')).toEqual({ access_token: 't' });
    fake.raw.entries.set('currentHomeId', '5');
    expect(platform().raw.getItem('currentHomeId')).toBe('5');
  });

  it('raises host events, counts exits and reports settable values', async () => {
    const { host } = createFakePlatform();
    let backs = 0;
    const handle = host.addListener('backButton', () => (backs += 1));
    host.raise('backButton');
    handle.remove();
    // Raised again after `remove`, so a listener that stayed attached would make the count 2.
    host.raise('backButton');
    expect(backs).toBe(1);
    host.exitApp();
    expect(host.exitCount).toBe(1);
    host.values.userAgent = 'iPhone';
    host.values.appVersion = '3.0.0';
    expect(host.userAgent()).toBe('iPhone');
    expect(await host.getAppVersion()).toBe('3.0.0');
    expect(await host.getDeviceId()).toBe('');
    const id = await host.createDeviceId();
    expect(await host.getDeviceId()).toBe(id);
    // Plain objects inherit `toString`, so null here shows that only a setting's own keys are
    // looked up.
    expect(host.setting('toString')).toBeNull();
  });

  it('records push calls, answers empty registration ids first and raises events', async () => {
    const { push } = createFakePlatform();
    push.registrationId = 'reg-9';
    // With 2 set, the third call is the first to get 'reg-9'.
    push.emptyRegistrationAnswers = 2;
    const ids = [
      await push.getRegistrationID(),
      await push.getRegistrationID(),
      await push.getRegistrationID(),
    ];
    expect(ids).toEqual(['', '', 'reg-9']);

    const tags: number[] = [];
    push.addListener('tagsSet', (result) => tags.push(result.sequence));
    await push.init();
    await push.setAuthorized(false);
    await expect(push.setTags({ sequence: 1, tags: ['home'] })).resolves.toEqual({
      sequence: 1,
      tags: ['home'],
    });
    await push.stopPush();
    expect(await push.isPushStopped()).toBe(true);
    await push.cleanTags({ sequence: 1 });
    expect(push.callsOf('setTags')).toEqual([[{ sequence: 1, tags: ['home'] }]]);
    // One list holds the calls of different methods in call order; `addListener` leaves no entry.
    expect(push.calls.map((call) => call.method)).toEqual([
      'getRegistrationID',
      'getRegistrationID',
      'getRegistrationID',
      'init',
      'setAuthorized',
      'setTags',
      'stopPush',
      'isPushStopped',
      'cleanTags',
    ]);
    expect(push.authorized).toBe(false);
    expect(tags).toEqual([1]);

    const received: PushEvent[] = [];
    push.addListener('customMessage', (event) => received.push(event));
    push.raise('customMessage', { message: '{"a":1}', extras: { messageType: 'TYPE_X' } });
    expect(received).toEqual([{ message: '{"a":1}', extras: { messageType: 'TYPE_X' } }]);
    expect(push.listenerCount('customMessage')).toBe(1);
  });

  it('rejects the kinds without a fake unless a test overrides them', async () => {
    const scanner = { scan: async () => 'QR-TEXT', stop: async () => undefined };
    const fake = createFakePlatform({ scanner });
    await expect(fake.ble.isEnabled()).rejects.toBeInstanceOf(UnavailableError);
    await expect(fake.scanner.scan()).resolves.toBe('QR-TEXT');
  });
});
