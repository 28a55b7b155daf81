/*
 * Translates the program's push service into calls on a Capacitor plug-in and back. Methods that
 * return a promise wrap their arguments in one options object and go through a single private
 * helper, which gives bridge failures a common form. Listeners take another path: they register on
 * the plug-in directly and hand back a handle at once. The plug-in and the availability check can
 * both be replaced through the constructor.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';
import type { PushEvent, PushEventName, PushService, TagsResult } from '../push';
import { bridged } from './bridgeError';
import { bridgeHandle } from './bridgeHandle';

/**
 * Our own plug-in over the push provider's SDK, method for method the program's push service,
 * in Capacitor's form: one options object in, one result object out.
 */
export interface PushPlugin {
  init(): Promise<void>;
  setAuthorized(options: { granted: boolean }): Promise<void>;
  setDebugMode(options: { on: boolean }): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  setApplicationIconBadgeNumber(options: { count: number }): Promise<void>;
  setLatestNotificationNumber(options: { count: number }): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  isPushStopped(): Promise<{ stopped: boolean }>;
  setTags(options: TagsResult): Promise<TagsResult>;
  cleanTags(options: { sequence: number }): Promise<void>;
  /**
   * Tag results and notifications carry different payloads, so the event name selects the
   * listener's type.
   */
  addListener(eventName: 'tagsSet', listener: (result: TagsResult) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/**
 * The name ties this proxy to the native side and is the same one the availability check below
 * asks about, so the two must change together.
 */
export const Push = registerPlugin<PushPlugin>('Push');

/** A shell without the provider's native side rejects every call with UnavailableError. */
export class NativePushService implements PushService {
  /**
   * Settled once at construction and not read again. It does not gate the methods, which still
   * call the plug-in when it is false.
   */
  readonly available: boolean;

  constructor(
    private readonly plugin: PushPlugin = Push,
    isAvailable: () => boolean = () => Capacitor.isPluginAvailable('Push'),
  ) {
    this.available = isAvailable();
  }

  /**
   * The call is passed on as a function, so it starts inside `bridged`, where a refusal for a
   * missing plug-in becomes UnavailableError. New promise methods should go through here to behave
   * alike.
   */
  private call<T>(run: (plugin: PushPlugin) => Promise<T>): Promise<T> {
    return bridged('push', () => run(this.plugin));
  }

  init(): Promise<void> {
    return this.call((p) => p.init());
  }

  setAuthorized(granted: boolean): Promise<void> {
    return this.call((p) => p.setAuthorized({ granted }));
  }

  setDebugMode(on: boolean): Promise<void> {
    return this.call((p) => p.setDebugMode({ on }));
  }

  setBadge(count: number): Promise<void> {
    return this.call((p) => p.setBadge({ count }));
  }

  setApplicationIconBadgeNumber(count: number): Promise<void> {
    return this.call((p) => p.setApplicationIconBadgeNumber({ count }));
  }

  setLatestNotificationNumber(count: number): Promise<void> {
    return this.call((p) => p.setLatestNotificationNumber({ count }));
  }

  async getRegistrationID(): Promise<string> {
    // A null or undefined id from the native side becomes an empty string, so callers always get
    // text; a rejection still passes through.
    return (await this.call((p) => p.getRegistrationID())).registrationId ?? '';
  }

  stopPush(): Promise<void> {
    return this.call((p) => p.stopPush());
  }

  resumePush(): Promise<void> {
    return this.call((p) => p.resumePush());
  }

  async isPushStopped(): Promise<boolean> {
    return (await this.call((p) => p.isPushStopped())).stopped;
  }

  setTags(options: TagsResult): Promise<TagsResult> {
    // The tags are copied into a new array, so the plug-in does not hold the caller's own.
    return this.call((p) => p.setTags({ sequence: options.sequence, tags: [...options.tags] }));
  }

  cleanTags(options: { sequence: number }): Promise<void> {
    // Only the sequence is picked out, so extra properties on the caller's object do not cross the
    // bridge.
    return this.call((p) => p.cleanTags({ sequence: options.sequence }));
  }

  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
  /**
   * TypeScript cannot link the event name to the listener's type in this joint signature, so the
   * branch picks the matching overload and the casts restate what the public overloads guarantee.
   * The plug-in answers with a promise, which `bridgeHandle` turns into a handle returned at once.
   */
  addListener(event: PushEventName, listener: ((result: TagsResult) => void) | ((event: PushEvent) => void)) {
    return event === 'tagsSet'
      ? bridgeHandle(this.plugin.addListener(event, listener as (result: TagsResult) => void))
      : bridgeHandle(this.plugin.addListener(event, listener as (event: PushEvent) => void));
  }
}
