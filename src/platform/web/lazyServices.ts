import type { ListenerHandle } from '../listener';
import type { LazyService } from '../lazyAdapter';
import type { PushEvent, PushEventName, PushService, TagsResult } from '../push';
import type { ProvisioningLinkStatus, WifiBluetoothState, WifiProvisioning } from '../wifiProvisioning';
import type { WebPushService } from './push';

type PushListener = ((result: TagsResult) => void) | ((event: PushEvent) => void);

/**
 * The browser's push service before its code is there (the first screen never uses it). Its
 * events come only from a connection that `init` opens, or from the test hook, so listeners wait
 * for the code without loading it; the session's token is kept and handed over on load.
 */
export class LazyPushService implements PushService {
  readonly available = true;
  private token: string | null | undefined;

  constructor(private readonly service: LazyService<WebPushService>) {}

  /** Hands the loaded service the token it was told meanwhile (the `prepare` of its loader). */
  prepare(real: WebPushService): void {
    if (this.token !== undefined) real.useAccessToken(this.token);
  }

  init(): Promise<void> {
    return this.service.call((real) => real.init());
  }
  setAuthorized(granted: boolean): Promise<void> {
    return this.service.call((real) => real.setAuthorized(granted));
  }
  setDebugMode(on: boolean): Promise<void> {
    return this.service.call((real) => real.setDebugMode(on));
  }
  setBadge(count: number): Promise<void> {
    return this.service.call((real) => real.setBadge(count));
  }
  setApplicationIconBadgeNumber(count: number): Promise<void> {
    return this.service.call((real) => real.setApplicationIconBadgeNumber(count));
  }
  setLatestNotificationNumber(count: number): Promise<void> {
    return this.service.call((real) => real.setLatestNotificationNumber(count));
  }
  getRegistrationID(): Promise<string> {
    return this.service.call((real) => real.getRegistrationID());
  }
  stopPush(): Promise<void> {
    return this.service.call((real) => real.stopPush());
  }
  resumePush(): Promise<void> {
    return this.service.call((real) => real.resumePush());
  }
  isPushStopped(): Promise<boolean> {
    return this.service.call((real) => real.isPushStopped());
  }
  setTags(options: TagsResult): Promise<TagsResult> {
    return this.service.call((real) => real.setTags(options));
  }
  cleanTags(options: { sequence: number }): Promise<void> {
    return this.service.call((real) => real.cleanTags(options));
  }

  useAccessToken(accessToken: string | null): void {
    const real = this.service.loaded;
    if (real) real.useAccessToken(accessToken);
    else this.token = accessToken;
  }

  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
  addListener(event: PushEventName, listener: PushListener): ListenerHandle {
    return this.service.listen((real) => {
      if (event === 'tagsSet') return real.addListener(event, listener as (result: TagsResult) => void);
      return real.addListener(event, listener as (event: PushEvent) => void);
    }, false);
  }

  /** Received in this run; none before the code is there (nothing was connected). */
  get notifications(): readonly PushEvent[] {
    return this.service.loaded?.notifications ?? [];
  }

  openNotification(event?: PushEvent): void {
    const real = this.service.loaded;
    if (real) real.openNotification(event);
    // Without the code nothing was received, so only a given notification can be opened.
    else if (event) void this.service.call(async (loaded) => loaded.openNotification(event));
  }
}

/**
 * Wi-Fi provisioning before its code is there. Its events travel on the radio link it shares
 * with the BLE central, so a listener loads the code at once and hears what the link says.
 */
export class LazyWifiProvisioning implements WifiProvisioning {
  constructor(private readonly service: LazyService<WifiProvisioning>) {}

  init(): Promise<void> {
    return this.service.call((real) => real.init());
  }
  start(options: { ssid: string; password: string; deviceName: string }): Promise<void> {
    return this.service.call((real) => real.start(options));
  }
  stop(): Promise<void> {
    return this.service.call((real) => real.stop());
  }

  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
  addListener(
    event: 'state' | 'linkStatus',
    listener: ((state: WifiBluetoothState) => void) | ((status: ProvisioningLinkStatus) => void),
  ): ListenerHandle {
    return this.service.listen((real) => {
      if (event === 'state') return real.addListener(event, listener as (state: WifiBluetoothState) => void);
      return real.addListener(event, listener as (status: ProvisioningLinkStatus) => void);
    }, true);
  }
}
