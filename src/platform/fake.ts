/*
 * Builds a platform that lives in memory, so a test can run program code without a phone and look
 * at what it did. `createFakePlatform` lays new fakes over the unavailable services. The fakes
 * keep their state in public fields that a test reads or sets, and those with events hold a
 * private `Emitter`: the program subscribes through `addListener`, and the test fires the event
 * with `raise` or `set`.
 */
import type { Host, HostDirectories, HostEvent } from './host';
import type { Platform } from './index';
import type { ListenerHandle } from './listener';
import type { NetworkMonitor, NetworkStatus } from './network';
import type { PushEvent, PushEventName, PushService, TagsResult } from './push';
import type { CredentialStore, KeyValueStore, RawStorage } from './storage';
import { Emitter } from './web/emitter';
import { unavailableServices, type UnprovidedKinds } from './web/unavailable';

// In-memory adapters for unit tests of other modules: `usePlatform(createFakePlatform())`.

/** JSON in and out, as a real store does: later changes to a stored object do not leak in. */
function jsonCopy<T>(value: T): T | null {
  // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would refuse, so undefined is
  // stored as null. Inside objects the usual JSON losses apply: undefined fields vanish, a Date
  // becomes text and NaN becomes null.
  const text = JSON.stringify(value ?? null);
  return JSON.parse(text) as T | null;
}

/** A JSON store over a Map; `entries` holds the stored values for a test to read or seed. */
export class FakeJsonStore implements KeyValueStore, CredentialStore {
  /**
   * Values a test puts here directly skip the copy made by `set`, but `get` still copies them on
   * the way out.
   */
  readonly entries = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | null> {
    // Copied again on reading, so a caller that changes the result does not alter the stored
    // entry. A missing key and a stored null both answer null.
    return this.entries.has(key) ? (jsonCopy(this.entries.get(key)) as T | null) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // The body has no await, so the entry is in place as soon as `set` is called. A value JSON
    // cannot hold, such as a cyclic object, rejects and leaves the old entry.
    this.entries.set(key, jsonCopy(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeRawStorage implements RawStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Web storage holds text only, so a value that slipped past the types is turned into a string
    // here too.
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** What the fake host reports; a test sets these before or during the run. */
export interface FakeHostValues {
  appVersion: string;
  userAgent: string;
  pageAddress: string;
  /** Empty until `createDeviceId` makes one, as on a fresh phone. */
  deviceId: string;
  bodyHeight: number;
  hasStatusBar: boolean;
  directories: HostDirectories;
  /** Host settings by name (`setting(name)`). */
  settings: Record<string, string>;
}

export class FakeHost implements Host {
  /**
   * `readonly` fixes the object, not its fields: a test assigns to `host.values.deviceId` and the
   * getters below answer with the new value on the next call.
   */
  readonly values: FakeHostValues = {
    appVersion: '2.1.0',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    pageAddress: 'http://localhost/#/',
    deviceId: '',
    bodyHeight: 844,
    hasStatusBar: true,
    directories: {
      data: 'file:///data/app/',
      temp: 'file:///tmp/app/',
      externalCache: 'file:///external/cache/',
    },
    settings: {},
  };
  exitCount = 0;
  reloads = 0;
  splashHidden = false;
  firstScreenShownCount = 0;
  keyboardHides = 0;
  /** The last overlay request, null when none was made. */
  statusBarOverlay: boolean | null = null;
  defaultStatusBarStyle = false;
  /**
   * A test plays the outside caller by taking a function from this map and calling it with text.
   */
  readonly entryPoints = new Map<string, (text: string) => void>();
  private readonly events = new Emitter<Record<HostEvent, undefined>>();
  private createdIds = 0;

  /** Delivers a host event to the program, as the shell would. */
  raise(event: HostEvent): void {
    this.events.emit(event, undefined);
  }

  listenerCount(event: HostEvent): number {
    // Lets a test prove that a closed screen removed its listeners, by comparing the count before
    // and after.
    return this.events.count(event);
  }

  deviceReady(): Promise<void> {
    return Promise.resolve();
  }

  addListener(event: HostEvent, listener: () => void): ListenerHandle {
    return this.events.on(event, listener);
  }

  exitApp(): void {
    // Only counts, so the code after an exit request keeps running in a test.
    this.exitCount += 1;
  }

  reload(): void {
    this.reloads += 1;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  firstScreenShown(): void {
    this.firstScreenShownCount += 1;
  }

  async overlayStatusBar(overlay: boolean): Promise<void> {
    this.statusBarOverlay = overlay;
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    this.defaultStatusBarStyle = true;
  }

  hasStatusBar(): boolean {
    return this.values.hasStatusBar;
  }

  async hideKeyboard(): Promise<void> {
    this.keyboardHides += 1;
  }

  async getDeviceId(): Promise<string> {
    return this.values.deviceId;
  }

  async createDeviceId(): Promise<string> {
    this.createdIds += 1;
    // Each call makes a new id and replaces the current one: `fake-device-1`, then
    // `fake-device-2`. The counter is separate from the value, so an id seeded by a test does not
    // shift the numbering.
    this.values.deviceId = `fake-device-${this.createdIds}`;
    return this.values.deviceId;
  }

  async getAppVersion(): Promise<string> {
    return this.values.appVersion;
  }

  async directories(): Promise<HostDirectories> {
    // A copy, so a caller that changes the result does not change what the host reports next.
    return { ...this.values.directories };
  }

  userAgent(): string {
    return this.values.userAgent;
  }

  pageAddress(): string {
    return this.values.pageAddress;
  }

  /** Every address the program put in place of the page's, in order. */
  readonly replacedAddresses: string[] = [];

  replacePageAddress(address: string): void {
    this.replacedAddresses.push(address);
    // Later `pageAddress()` calls see the new address, while the list above keeps the whole
    // sequence.
    this.values.pageAddress = address;
  }

  bodyHeight(): number {
    return this.values.bodyHeight;
  }

  setting(name: string): string | null {
    // `hasOwn` keeps inherited names out: `setting('toString')` answers null, not a function. An
    // empty string that was set is returned as such.
    return Object.hasOwn(this.values.settings, name) ? this.values.settings[name] : null;
  }

  exposeEntryPoint(name: string, fn: (text: string) => void): void {
    // A second function under the same name replaces the first.
    this.entryPoints.set(name, fn);
  }
}

/**
 * Names the methods that can appear in `calls`. Subscribing is left out, so it is checked through
 * `listenerCount` instead.
 */
export type FakePushMethod = Exclude<keyof PushService, 'available' | 'addListener'>;

export interface FakePushCall {
  method: FakePushMethod;
  args: unknown[];
}

type PushEvents = {
  tagsSet: TagsResult;
  notificationOpened: PushEvent;
  customMessage: PushEvent;
  notificationReceived: PushEvent;
};

/**
 * A push service that records every call. `getRegistrationID` answers '' for the first
 * `emptyRegistrationAnswers` calls, then `registrationId`. `setTags` resolves with what it was
 * given and raises `tagsSet`, like a provider.
 */
export class FakePush implements PushService {
  available = true;
  readonly calls: FakePushCall[] = [];
  registrationId = 'fake-registration-id';
  emptyRegistrationAnswers = 0;
  stopped = false;
  /** The last authorisation given, null before any. */
  authorized: boolean | null = null;
  private readonly events = new Emitter<PushEvents>();

  /** The argument lists of every call of one method, in order. */
  callsOf(method: FakePushMethod): unknown[][] {
    // One inner list per call: after `setBadge(3)` and `setBadge(0)`, `callsOf('setBadge')` is
    // `[[3], [0]]`.
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  raise(event: 'tagsSet', value: TagsResult): void;
  raise(event: 'notificationOpened' | 'customMessage' | 'notificationReceived', value: PushEvent): void;
  raise(event: PushEventName, value: TagsResult | PushEvent): void {
    // The overloads hold callers to the right value for each event. Inside, the union has lost
    // that pairing, so the cast is needed to compile.
    this.events.emit(event, value as never);
  }

  listenerCount(event: PushEventName): number {
    return this.events.count(event);
  }

  private record(method: FakePushMethod, ...args: unknown[]): void {
    // The methods record before they do anything else, so `calls` keeps the order in which the
    // program made them.
    this.calls.push({ method, args });
  }

  async init(): Promise<void> {
    this.record('init');
  }

  async setAuthorized(granted: boolean): Promise<void> {
    this.record('setAuthorized', granted);
    this.authorized = granted;
  }

  async setDebugMode(on: boolean): Promise<void> {
    this.record('setDebugMode', on);
  }

  async setBadge(count: number): Promise<void> {
    this.record('setBadge', count);
  }

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    this.record('setApplicationIconBadgeNumber', count);
  }

  async setLatestNotificationNumber(count: number): Promise<void> {
    this.record('setLatestNotificationNumber', count);
  }

  async getRegistrationID(): Promise<string> {
    this.record('getRegistrationID');
    // With `emptyRegistrationAnswers` at 2, the first two calls answer '' and the third answers
    // the id. The field counts down, and the empty answers are recorded as calls too.
    if (this.emptyRegistrationAnswers > 0) {
      this.emptyRegistrationAnswers -= 1;
      return '';
    }
    return this.registrationId;
  }

  async stopPush(): Promise<void> {
    this.record('stopPush');
    // Just a flag: `raise` still delivers events after this, so a test can also send them to a
    // stopped service.
    this.stopped = true;
  }

  async resumePush(): Promise<void> {
    this.record('resumePush');
    this.stopped = false;
  }

  async isPushStopped(): Promise<boolean> {
    this.record('isPushStopped');
    return this.stopped;
  }

  async setTags(options: TagsResult): Promise<TagsResult> {
    // The tags are copied once for the record and once for the result, so a caller that reuses its
    // array changes neither.
    this.record('setTags', { sequence: options.sequence, tags: [...options.tags] });
    const result = { sequence: options.sequence, tags: [...options.tags] };
    // Raised before the method returns; listeners and the caller receive the same result object.
    this.events.emit('tagsSet', result);
    return result;
  }

  async cleanTags(options: { sequence: number }): Promise<void> {
    // Unlike `setTags`, this raises no `tagsSet`; a test that needs one calls `raise` itself.
    this.record('cleanTags', { sequence: options.sequence });
  }

  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
  addListener(event: PushEventName, listener: ((result: TagsResult) => void) | ((event: PushEvent) => void)) {
    // The cast is needed because the joined listener type no longer tells which event it belongs
    // to; the overloads above tie the two together.
    return this.events.on(event, listener as (value: PushEvents[PushEventName]) => void);
  }
}

/** A network a test switches on and off. */
export class FakeNetwork implements NetworkMonitor {
  /**
   * Assigning this directly changes what `status()` answers but tells no listener; `set` does
   * both.
   */
  connected = true;
  private readonly events = new Emitter<{ change: NetworkStatus }>();

  status(): Promise<NetworkStatus> {
    return Promise.resolve({ connected: this.connected });
  }

  addListener(_event: 'change', listener: (status: NetworkStatus) => void): ListenerHandle {
    return this.events.on('change', listener);
  }

  set(connected: boolean): void {
    // Updated before the event goes out, so a listener that asks `status()` gets the new state.
    // Setting the same value again still raises `change`.
    this.connected = connected;
    this.events.emit('change', { connected });
  }
}

/**
 * Narrows the fields to the fake classes, so a test reaches `raise`, `calls` or `entries` without
 * a cast.
 */
export interface FakePlatform extends Platform {
  kind: 'fake';
  host: FakeHost;
  network: FakeNetwork;
  kv: FakeJsonStore;
  raw: FakeRawStorage;
  credentials: FakeJsonStore;
  push: FakePush;
}

/** Every kind in memory; the kinds without a fake reject with UnavailableError unless overridden. */
export function createFakePlatform(overrides: Partial<UnprovidedKinds> = {}): FakePlatform {
  // Later spreads win, so the order matters: the rejecting services come first, the fakes cover
  // the kinds they have, and `overrides` has the last word. `kv` and `credentials` are two
  // separate stores, so the same key can hold different values in each.
  return {
    ...unavailableServices(),
    kind: 'fake',
    host: new FakeHost(),
    network: new FakeNetwork(),
    kv: new FakeJsonStore(),
    raw: new FakeRawStorage(),
    credentials: new FakeJsonStore(),
    push: new FakePush(),
    ...overrides,
  };
}
