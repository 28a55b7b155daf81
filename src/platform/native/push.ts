/*
 * Carries the program's push service over to a Capacitor plug-in. Calls go out with their
 * positional arguments packed into one options object, and results come back unwrapped from their
 * result object to the bare value. Events travel the other way, through listeners whose
 * registration promise is wrapped into a handle the caller gets at once. The service adds no error
 * handling, so a plug-in rejection reaches the caller as it is.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';
import type { PushEvent, PushEventName, PushService, TagsResult } from '../push';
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
  addListener(eventName: 'tagsSet', listener: (result: TagsResult) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const Push = registerPlugin<PushPlugin>('Push');

export class NativePushService implements PushService {
  readonly available: boolean;

  constructor(private readonly plugin: PushPlugin = Push) {
    // Asked once, at construction, and of Capacitor itself: a plug-in passed to the constructor
    // has no influence on the answer.
    this.available = Capacitor.isPluginAvailable('Push');
  }

  init(): Promise<void> {
    return this.plugin.init();
  }

  setAuthorized(granted: boolean): Promise<void> {
    return this.plugin.setAuthorized({ granted });
  }

  setDebugMode(on: boolean): Promise<void> {
    return this.plugin.setDebugMode({ on });
  }

  setBadge(count: number): Promise<void> {
    return this.plugin.setBadge({ count });
  }

  setApplicationIconBadgeNumber(count: number): Promise<void> {
    return this.plugin.setApplicationIconBadgeNumber({ count });
  }

  setLatestNotificationNumber(count: number): Promise<void> {
    return this.plugin.setLatestNotificationNumber({ count });
  }

  async getRegistrationID(): Promise<string> {
    // A result without an id reads as the empty string, so callers need to test for one "no id
    // yet" value only.
    return (await this.plugin.getRegistrationID()).registrationId ?? '';
  }

  stopPush(): Promise<void> {
    return this.plugin.stopPush();
  }

  resumePush(): Promise<void> {
    return this.plugin.resumePush();
  }

  async isPushStopped(): Promise<boolean> {
    return (await this.plugin.isPushStopped()).stopped;
  }

  setTags(options: TagsResult): Promise<TagsResult> {
    // Builds a fresh object and array, so the plug-in gets just these two fields and never shares
    // the caller's own `tags` array.
    return this.plugin.setTags({ sequence: options.sequence, tags: [...options.tags] });
  }

  cleanTags(options: { sequence: number }): Promise<void> {
    return this.plugin.cleanTags({ sequence: options.sequence });
  }

  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
  /**
   * TypeScript does not narrow `listener` from the value of `event`, hence the casts; the
   * overloads above are what hold callers to matching pairs. Both branches look alike, but each
   * selects a different overload of the plug-in.
   */
  addListener(event: PushEventName, listener: ((result: TagsResult) => void) | ((event: PushEvent) => void)) {
    return event === 'tagsSet'
      ? bridgeHandle(this.plugin.addListener(event, listener as (result: TagsResult) => void))
      : bridgeHandle(this.plugin.addListener(event, listener as (event: PushEvent) => void));
  }
}
