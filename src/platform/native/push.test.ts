/*
 * Checks the push service against a fake plug-in that logs calls and a fake event source. The
 * calls must arrive as options objects in the order made, results must come back unwrapped, and
 * listeners must hear only their own event. Availability is injected as a function, so Capacitor
 * is not consulted.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../listener';
import type { PushEvent, TagsResult } from '../push';
import { bridgeRefusal, fakeEvents, settle } from './bridgeFake';
import { NativePushService, type PushPlugin } from './push';

/**
 * With `missing` set, the methods built by `answer` reject as they would in a shell without the
 * plug-in; `setTags`, `addListener` and `removeAllListeners` are written separately and ignore it.
 */
function fakePlugin(missing = false) {
  const events = fakeEvents();
  const calls: Array<[string, unknown?]> = [];
  const answer =
    <T>(name: string, result?: T) =>
    async (options?: unknown): Promise<T> => {
      // Thrown inside an async function, so the caller sees a rejected promise and nothing is
      // logged.
      if (missing) throw bridgeRefusal('UNIMPLEMENTED', '"Push" plugin is not implemented on android');
      // A call without options is logged as the name alone, so `['init']` also proves that no
      // empty object was passed.
      calls.push(options === undefined ? [name] : [name, options]);
      return result as T;
    };
  const plugin = {
    init: answer('init'),
    setAuthorized: answer('setAuthorized'),
    setDebugMode: answer('setDebugMode'),
    setBadge: answer('setBadge'),
    setApplicationIconBadgeNumber: answer('setApplicationIconBadgeNumber'),
    setLatestNotificationNumber: answer('setLatestNotificationNumber'),
    getRegistrationID: answer('getRegistrationID', { registrationId: '1a0018970a' }),
    stopPush: answer('stopPush'),
    resumePush: answer('resumePush'),
    isPushStopped: answer('isPushStopped', { stopped: true }),
    // Logs the options and then returns them through the comma expression, so the tags sent are
    // also the result.
    setTags: async (options: TagsResult) => (calls.push(['setTags', options]), options),
    cleanTags: answer('cleanTags'),
    addListener: events.addListener,
    removeAllListeners: async () => undefined,
  } as unknown as PushPlugin;
  return { plugin, calls, events };
}

describe('native push service', () => {
  it('hands each call to the provider plug-in as one options object', async () => {
    const { plugin, calls } = fakePlugin();
    const push = new NativePushService(plugin, () => true);
    await push.init();
    await push.setAuthorized(true);
    await push.setDebugMode(false);
    // Zero has to arrive as `{ count: 0 }`; a truthiness check along the way would lose it.
    await push.setBadge(0);
    await push.setApplicationIconBadgeNumber(0);
    await push.setLatestNotificationNumber(3);
    await push.stopPush();
    await push.resumePush();
    const tags = ['tag_42'];
    // Compared by value, because the service sends a copy of the tags and the fake echoes that
    // copy.
    expect(await push.setTags({ sequence: 1, tags })).toEqual({ sequence: 1, tags: ['tag_42'] });
    await push.cleanTags({ sequence: 2 });
    // The log is compared before the two queries below, which would add entries of their own.
    expect(calls).toEqual([
      ['init'],
      ['setAuthorized', { granted: true }],
      ['setDebugMode', { on: false }],
      ['setBadge', { count: 0 }],
      ['setApplicationIconBadgeNumber', { count: 0 }],
      ['setLatestNotificationNumber', { count: 3 }],
      ['stopPush'],
      ['resumePush'],
      ['setTags', { sequence: 1, tags: ['tag_42'] }],
      ['cleanTags', { sequence: 2 }],
    ]);
    // The plug-in answers with an object, `{ registrationId }`; the service returns just the
    // string, and likewise the bare boolean for `stopped`.
    expect(await push.getRegistrationID()).toBe('1a0018970a');
    expect(await push.isPushStopped()).toBe(true);
    expect(push.available).toBe(true);
  });

  it('delivers each event to its own listeners until they are removed', async () => {
    const { plugin, events } = fakePlugin();
    const push = new NativePushService(plugin, () => true);
    const heard: Array<[string, unknown]> = [];
    const opened = push.addListener('notificationOpened', (event: PushEvent) =>
      heard.push(['opened', event]),
    );
    const tagged = push.addListener('tagsSet', (result: TagsResult) => heard.push(['tags', result]));
    await settle();
    events.emit('notificationOpened', { extras: { messageType: 'TYPE_SHARE', messageId: 9 } });
    events.emit('tagsSet', { sequence: 1, tags: ['t'] });
    // Nobody listens for this event, so it must leave no entry in `heard`.
    events.emit('customMessage', { message: '{}' });
    expect(heard).toEqual([
      ['opened', { extras: { messageType: 'TYPE_SHARE', messageId: 9 } }],
      ['tags', { sequence: 1, tags: ['t'] }],
    ]);
    opened.remove();
    tagged.remove();
    await settle();
    // Counts cannot be negative, so a sum of zero means both events have lost their listener.
    expect(events.count('notificationOpened') + events.count('tagsSet')).toBe(0);
  });

  it('says plainly when the shell has no push provider', async () => {
    // The two arguments are independent: `available` comes from the second, while the rejections
    // come from the plug-in itself.
    const push = new NativePushService(fakePlugin(true).plugin, () => false);
    expect(push.available).toBe(false);
    await expect(push.init()).rejects.toBeInstanceOf(UnavailableError);
    await expect(push.getRegistrationID()).rejects.toBeInstanceOf(UnavailableError);
  });
});
