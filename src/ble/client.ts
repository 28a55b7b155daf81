import { hasRoot, root } from '@/cloud/root';
import { platform, type BleCentral, type BleCharacteristicRef } from '@/platform';
import { hexBytes, parseNotifyFrame, textBytes } from './frames';

export const CONNECT_FAILED = '连接失败';
export const SEND_FAILED = '发送失败';

/** How long one call to the phone's BLE service may take before it counts as failed. */
export interface BleTimeLimits {
  connectMs: number;
  writeMs: number;
  /** Every other call (connection check, notifications, scan stop, disconnect). */
  callMs: number;
}

export const DEFAULT_TIME_LIMITS: BleTimeLimits = { connectMs: 15_000, writeMs: 5_000, callMs: 5_000 };

/** A call to the BLE service that did not finish within its time limit. */
export class BleTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    super(`${operation} took longer than ${ms} ms`);
    this.name = 'BleTimeoutError';
  }
}

export class BleLinkError extends Error {
  constructor(
    message: string,
    readonly deviceId: string,
  ) {
    super(message);
    this.name = 'BleLinkError';
  }
}

/** Every report of a kept link, the first one included: it came up, or it failed (a refusal, a loss). */
export interface LinkReports {
  onUp?(): void;
  onFailure?(error: unknown): void;
}

/**
 * The framed transport over the phone's BLE central. Every operation finishes exactly once;
 * writes to one peripheral go out one at a time, in the order they were asked for.
 */
export interface BleClient {
  /** Succeeds when the peripheral is connected, fails when it is not. */
  bleIsConnected(deviceId: string): Promise<void>;
  /**
   * Connects with automatic reconnection; succeeds once the link is up. Every failure report
   * (a refused connection, a later link loss) shows "连接失败" unless `showFailureToast` is false;
   * only the first report decides the result. `reports` hears every report, also the link coming
   * back by itself after a loss.
   */
  bleAutoConnect(deviceId: string, showFailureToast?: boolean, reports?: LinkReports): Promise<void>;
  /** Writes a hex frame in text form (one byte per character); "发送失败" on failure unless switched off. */
  bleWriteText(
    deviceId: string,
    frame: string,
    service: string,
    characteristic: string,
    showFailureToast?: boolean,
  ): Promise<void>;
  /** Writes a hex frame in raw form (one byte per hex pair); fails without a toast. */
  bleWriteHex(deviceId: string, frame: string, service: string, characteristic: string): Promise<void>;
  /** Starts notifications; `onFrame` hears each notification's frame, malformed ones are dropped. */
  bleStartNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    onFrame: (frame: string) => void,
  ): Promise<void>;
  bleStopNotification(deviceId: string, service: string, characteristic: string): Promise<void>;
  bleStopScan(): Promise<void>;
  bleDisconnect(deviceId: string): Promise<void>;
}

export interface BleClientOptions {
  central: () => BleCentral;
  toast: (text: string) => void;
  limits?: Partial<BleTimeLimits>;
}

function withinLimit<T>(work: Promise<T>, ms: number, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleTimeoutError(operation, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Calls the service, turning a synchronous throw into a failed promise. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createBleClient(options: BleClientOptions): BleClient {
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.limits };
  const { toast } = options;
  const central = () => options.central();
  const writes = new Map<string, Promise<unknown>>();
  // Links the program closed itself: their loss is no failure to report.
  const closing = new Set<string>();

  const call = <T>(operation: string, work: () => Promise<T>, ms = limits.callMs) =>
    withinLimit(attempt(work), ms, operation);

  /** Runs a write after the peripheral's earlier writes have finished, one way or the other. */
  function queued(deviceId: string, write: () => Promise<void>): Promise<void> {
    const before = writes.get(deviceId) ?? Promise.resolve();
    const next = before.then(
      () => call('write', write, limits.writeMs),
      () => call('write', write, limits.writeMs),
    );
    writes.set(deviceId, next);
    const forget = () => {
      if (writes.get(deviceId) === next) writes.delete(deviceId);
    };
    next.then(forget, forget);
    return next;
  }

  const ref = (deviceId: string, service: string, characteristic: string): BleCharacteristicRef => ({
    deviceId,
    service,
    characteristic,
  });

  return {
    async bleIsConnected(deviceId) {
      const connected = await call('connection check', () => central().isConnected(deviceId));
      if (!connected) throw new BleLinkError('not connected', deviceId);
    },

    bleAutoConnect(deviceId, showFailureToast = true, reports = {}) {
      closing.delete(deviceId);
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        const report = (error: unknown) => {
          if (showFailureToast) toast(CONNECT_FAILED);
          reports.onFailure?.(error);
          if (settled) return;
          settled = true;
          reject(error);
        };
        const onLoss = (lost: string) => {
          if (!closing.has(lost)) report(new BleLinkError('link lost', lost));
        };
        const onReturn = (back: string) => {
          if (!closing.has(back)) reports.onUp?.();
        };
        call('connect', () => central().connect(deviceId, onLoss, onReturn), limits.connectMs).then(
          () => {
            if (settled) return;
            settled = true;
            resolve();
            reports.onUp?.();
          },
          (error: unknown) => {
            // A connection still being tried after its time limit would come up unasked for.
            if (error instanceof BleTimeoutError) {
              closing.add(deviceId);
              void attempt(() => central().disconnect(deviceId)).catch(() => undefined);
            }
            report(error);
          },
        );
      });
    },

    bleWriteText(deviceId, frame, service, characteristic, showFailureToast = true) {
      const written = queued(deviceId, () =>
        central().writeWithoutResponse(ref(deviceId, service, characteristic), textBytes(frame)),
      );
      return written.catch((error: unknown) => {
        if (showFailureToast) toast(SEND_FAILED);
        throw error;
      });
    },

    bleWriteHex(deviceId, frame, service, characteristic) {
      return queued(deviceId, () =>
        central().writeWithoutResponse(ref(deviceId, service, characteristic), hexBytes(frame)),
      );
    },

    bleStartNotification(deviceId, service, characteristic, onFrame) {
      return call('start notifications', () =>
        central().startNotifications(ref(deviceId, service, characteristic), (value) => {
          const frame = parseNotifyFrame(value);
          if (frame !== null) onFrame(frame);
        }),
      );
    },

    bleStopNotification(deviceId, service, characteristic) {
      return call('stop notifications', () =>
        central().stopNotifications(ref(deviceId, service, characteristic)),
      );
    },

    bleStopScan() {
      return call('stop scan', () => central().stopScan());
    },

    bleDisconnect(deviceId) {
      closing.add(deviceId);
      return call('disconnect', () => central().disconnect(deviceId));
    },
  };
}

let shared: BleClient | null = null;

/** The client over the selected platform's BLE central, toasting through the root handle. */
export function bleClient(): BleClient {
  shared ??= createBleClient({
    central: () => platform().ble,
    toast: (text) => {
      if (hasRoot()) root().toast(text);
    },
  });
  return shared;
}
