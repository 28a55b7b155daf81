import type { Emitter } from 'mitt';
import { platform, type Host, type ListenerHandle, type PushEvent } from '@/platform';
import { root } from '@/cloud/root';
import { updateState } from '@/shell/store';
import { getProductModel } from '@/cloud/api/devices';
import { getDeviceShadow, sendBatchDirective, sendDirective } from '@/cloud/api/control';
import { asFiniteNumber, isRecord, listItems } from '@/cloud/util';
import type {
  AppEvents,
  BatchDirective,
  Device,
  Directive,
  ProductModel,
  PropertyReport,
} from '@/cloud/types';
import { systemClock, type Clock } from './clock';
import { hostEntries } from '@/shell/hostEntries';
import {
  asPropertyReport,
  asStatusPush,
  isDeviceOffline,
  parseReportText,
  parseStatusText,
  ROB_BIND,
  sameDeviceAsNumber,
  sameDeviceAsText,
  STATUS_UPDATE,
  type StatusPush,
} from './matching';
import { ConfirmationWait, type WaitIndicator } from './wait';
import { createWaitToast } from './waitToast';

/** The cloud calls the channel makes; tests hand in their own. */
export interface ChannelCloud {
  getProductModel: typeof getProductModel;
  getDeviceShadow: typeof getDeviceShadow;
  sendDirective: typeof sendDirective;
  sendBatchDirective: typeof sendBatchDirective;
}

export interface ChannelDeps {
  cloud: ChannelCloud;
  events: () => Emitter<AppEvents>;
  host: () => Host;
  clock: Clock;
  indicator: WaitIndicator;
  /** Keeps the product model in the store for the other pages of the panel. */
  storeModel: (model: ProductModel) => void;
  /** The device now belongs to another account. */
  leaveForHome: () => void;
}

export function defaultChannelDeps(): ChannelDeps {
  return {
    cloud: { getProductModel, getDeviceShadow, sendDirective, sendBatchDirective },
    events: () => root().events,
    host: () => platform().host,
    clock: systemClock,
    indicator: createWaitToast(),
    storeModel: (model) => updateState({ directData: model }),
    leaveForHome: () => void root().replace({ name: 'homePage' }),
  };
}

/** Where a report came from: the shadow read, or a property push of the device. */
export type ReportOrigin = 'shadow' | 'push';

export interface ChannelHandlers {
  /** The page's report handler: every shadow entry and every property push of this device. */
  report: (report: PropertyReport, origin: ReportOrigin) => void;
  offlineChanged?: (offline: boolean) => void;
}

export type SendResult =
  { sent: true; body: unknown } | { sent: false; reason: 'offline-flag' | 'device-offline' | 'failed' };

export interface SendOptions {
  noToast?: boolean;
  /** Nothing is sent while the offline flag is set. */
  holdWhileOffline?: boolean;
}

/**
 * One page's channel to its device: the product model, the shadow, directives, the pushes of
 * this device (event hub and host entries), the offline flag and the confirmation wait. Every
 * subscription it makes ends with `dispose()`.
 */
export class DeviceChannel {
  readonly wait: ConfirmationWait;
  model: ProductModel = {};
  /**
   * When the device's state was last heard (a shadow read, a property or status push), or null:
   * while the cloud cannot be reached the page shows that age instead of a live state.
   */
  lastReportAt: number | null = null;
  private offlineFlag: boolean;
  private readonly deps: ChannelDeps;
  private onReport: ((value: AppEvents['receiveMessage']) => void) | null = null;
  private onPush: ((event: AppEvents['receiveMessageAll']) => void) | null = null;
  private entries: ListenerHandle[] = [];
  private hostListeners: ListenerHandle[] = [];

  constructor(
    readonly record: Device,
    private readonly handlers: ChannelHandlers,
    deps: Partial<ChannelDeps> = {},
  ) {
    this.deps = { ...defaultChannelDeps(), ...deps };
    this.offlineFlag = asFiniteNumber(record.status) === 0;
    this.wait = new ConfirmationWait({
      indicator: this.deps.indicator,
      clock: this.deps.clock,
      getDeviceShadow: () => void this.getDeviceShadow(),
    });
  }

  get offline(): boolean {
    return this.offlineFlag;
  }

  set offline(value: boolean) {
    if (value === this.offlineFlag) return;
    this.offlineFlag = value;
    this.handlers.offlineChanged?.(value);
  }

  /** Loads the product model and stores it; false when the cloud did not give one. */
  async loadModel(): Promise<boolean> {
    try {
      const answer = await this.deps.cloud.getProductModel(this.record.productId ?? '');
      if (!isRecord(answer) || !isRecord(answer.content)) return false;
      this.model = answer.content as ProductModel;
      this.deps.storeModel(this.model);
      return true;
    } catch {
      return false;
    }
  }

  /** Hands every shadow entry, in order, to the report handler; false when the shadow could not be read. */
  async getDeviceShadow(): Promise<boolean> {
    let answer: Awaited<ReturnType<ChannelCloud['getDeviceShadow']>>;
    try {
      answer = await this.deps.cloud.getDeviceShadow(this.record.deviceName ?? '');
    } catch {
      return false;
    }
    if (answer === undefined) return false;
    this.lastReportAt = this.deps.clock.now();
    for (const entry of listItems<unknown>(answer)) {
      const report = asPropertyReport(entry);
      if (report) this.handlers.report(report, 'shadow');
    }
    return true;
  }

  /** The model first, then the shadow, whose reports need the model to be translated. */
  async loadModelThenShadow(): Promise<void> {
    if (await this.loadModel()) await this.getDeviceShadow();
  }

  /**
   * The model a main page stored for the panel's other pages; loaded again when there is none (a
   * page opened straight after a reload). False when there is none to be had.
   */
  async useStoredModel(stored: unknown): Promise<boolean> {
    if (isRecord(stored) && Object.keys(stored).length > 0) {
      this.model = stored as ProductModel;
      return true;
    }
    return this.loadModel();
  }

  async sendDirective(
    cmd: string,
    param: Directive['param'],
    options: SendOptions = {},
  ): Promise<SendResult> {
    if (options.holdWhileOffline && this.offline) return { sent: false, reason: 'offline-flag' };
    const directive: Directive = { deviceName: this.record.deviceName ?? '', cmd, param };
    try {
      const body = await this.deps.cloud.sendDirective(directive, { noToast: options.noToast });
      // A `failed` body was already shown by the client; it is no success.
      if (body === undefined) return { sent: false, reason: 'failed' };
      this.offline = false;
      return { sent: true, body };
    } catch (failure) {
      if (isDeviceOffline(failure)) {
        this.offline = true;
        return { sent: false, reason: 'device-offline' };
      }
      return { sent: false, reason: 'failed' };
    }
  }

  /** Asks the device to report every property; they arrive as pushes. */
  fetchAll(options: SendOptions = {}): Promise<SendResult> {
    return this.sendDirective('fetch_all', {}, options);
  }

  async sendBatch(params: BatchDirective['params'], options: { noToast?: boolean } = {}): Promise<boolean> {
    try {
      const body = await this.deps.cloud.sendBatchDirective(
        { deviceName: this.record.deviceName ?? '', params },
        options,
      );
      return body !== undefined;
    } catch {
      return false;
    }
  }

  /** A property push: taken when its device, read as a number, is this one. */
  receiveMessage(payload: unknown): void {
    const report = asPropertyReport(payload);
    if (!report || !sameDeviceAsNumber(report.deviceId, this.record.deviceId)) return;
    this.lastReportAt = this.deps.clock.now();
    this.handlers.report(report, 'push');
  }

  /** A status push: taken when its device, read as text, is this one. */
  receiveMessageFun(payload: unknown): void {
    const status: StatusPush | undefined = asStatusPush(payload);
    if (!status || !sameDeviceAsText(status.deviceId, this.record.deviceId)) return;
    if (status.messageType === STATUS_UPDATE) {
      this.lastReportAt = this.deps.clock.now();
      this.offline = status.onlineStatus !== 'on';
    } else if (status.messageType === ROB_BIND) this.deps.leaveForHome();
  }

  /** Subscribes to the pushes on the event hub; subscribing again changes nothing. */
  subscribe(options: { status?: boolean } = {}): void {
    const events = this.deps.events();
    if (!this.onReport) {
      this.onReport = (value) => this.receiveMessage(value);
      events.on('receiveMessage', this.onReport);
    }
    if (options.status && !this.onPush) {
      this.onPush = (event) =>
        this.receiveMessageFun(isRecord(event) ? (event as PushEvent).extras : undefined);
      events.on('receiveMessageAll', this.onPush);
    }
  }

  unsubscribe(): void {
    const events = this.deps.events();
    if (this.onReport) events.off('receiveMessage', this.onReport);
    if (this.onPush) events.off('receiveMessageAll', this.onPush);
    this.onReport = null;
    this.onPush = null;
  }

  /** Takes over the host entries; text that is not JSON of a record is refused. */
  claimHostEntries(options: { status?: boolean } = {}): void {
    this.releaseHostEntries();
    const entries = hostEntries(this.deps.host());
    this.entries.push(
      entries.claim('receiveMessage', (text) => {
        const parsed = parseReportText(text);
        if (parsed) this.receiveMessage(parsed);
      }),
    );
    if (options.status) {
      this.entries.push(
        entries.claim('receiveMessageAll', (text) => {
          const parsed = parseStatusText(text);
          if (parsed) this.receiveMessageFun(parsed);
        }),
      );
    }
  }

  releaseHostEntries(): void {
    for (const entry of this.entries) entry.remove();
    this.entries = [];
  }

  /** Foreground and background events of the application; listening again changes nothing. */
  listenToHost(onResume: () => void, onPause: () => void = () => undefined): void {
    if (this.hostListeners.length > 0) return;
    const host = this.deps.host();
    this.hostListeners = [host.addListener('resume', onResume), host.addListener('pause', onPause)];
  }

  stopListeningToHost(): void {
    for (const listener of this.hostListeners) listener.remove();
    this.hostListeners = [];
  }

  /** The page is gone: nothing reaches it any more, and its wait ends. */
  dispose(): void {
    this.unsubscribe();
    this.releaseHostEntries();
    this.stopListeningToHost();
    this.wait.hideLoading();
  }
}
