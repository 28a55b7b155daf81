import type { ListenerHandle } from './listener';

/** A push event as the push service delivers it (platform shape: Android or iOS fields). */
export interface PushEvent {
  extras?: Record<string, unknown> & { messageType?: string; messageId?: string | number };
  /** Custom message text on Android. */
  message?: string;
  /** Custom message text on iOS and other platforms. */
  content?: string;
  /** Notification text on Android. */
  alert?: string;
  /** Notification payload on iOS. */
  aps?: { alert?: string };
  [key: string]: unknown;
}

export type PushEventName = 'tagsSet' | 'notificationOpened' | 'customMessage' | 'notificationReceived';

export interface TagsResult {
  sequence: number;
  tags: string[];
}

/** The phone's push-notification service. */
export interface PushService {
  /** False when the host has no push service at all. */
  readonly available: boolean;
  init(): Promise<void>;
  /** Grants (true) or withdraws (false) the user's authorisation to receive pushes. */
  setAuthorized(granted: boolean): Promise<void>;
  setDebugMode(on: boolean): Promise<void>;
  setBadge(count: number): Promise<void>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
  setLatestNotificationNumber(count: number): Promise<void>;
  /** The registration id of this installation; empty until the provider has issued one. */
  getRegistrationID(): Promise<string>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  isPushStopped(): Promise<boolean>;
  setTags(options: TagsResult): Promise<TagsResult>;
  cleanTags(options: { sequence: number }): Promise<void>;
  /**
   * The signed-in session's access token, null when signed out. A service whose connection is
   * bound to the signed-in user (the browser's gateway) reconnects with each new token and hears
   * nothing while signed out; a provider that reaches the phone by registration id alone lacks it.
   */
  useAccessToken?(accessToken: string | null): void;
  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
}
