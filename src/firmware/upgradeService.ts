/*
 * Turns a firmware detail into a runnable upgrade attempt and hides which of two paths it takes.
 * Bluetooth devices get a runner that downloads the package and works through the BLE client; the
 * others get one that asks the cloud to upgrade and polls its progress. Both write to the state
 * and use the timers the caller passes in, and reach the platform and the cloud through the
 * callbacks wired here.
 */
import { AxiosError } from 'axios';
import { bleClient } from '@/ble/client';
import {
  firmwareDownload,
  getUpgradeDetail,
  getUpgradeProgress,
  reportBleUpgrade,
  startCloudUpgrade,
} from '@/cloud/api/firmware';
import { detectPlatform } from '@/cloud/util';
import type { FirmwareDetail } from '@/cloud/types';
import type { ScreenTimers } from '@/onboarding/pairing/screenTimers';
import { platform } from '@/platform';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { BleUpgrade } from './upgrade/bleUpgrade';
import { CloudUpgrade, type ProgressAnswer } from './upgrade/cloudUpgrade';
import { hexProductMode, hexProductType, hexVersion, packagePath } from './upgrade/detail';
import type { UpgradeState } from './upgrade/state';
import { upgradeTimings, UPGRADE_TIMINGS_SETTING, type UpgradeTimer } from './upgrade/timings';

/** The upgrade detail, or null when the answer carried none; rejects when the request failed. */
export async function loadDetail(type: unknown, deviceId: unknown): Promise<FirmwareDetail | null> {
  // Missing arguments are sent as empty strings; a plain String() would send the text "undefined".
  const answer = await getUpgradeDetail(String(type ?? ''), String(deviceId ?? ''));
  return answer?.status && answer.content ? answer.content : null;
}

/**
 * An exact match: a detail with a missing or different network type takes the cloud path.
 */
export const isBluetooth = (detail: FirmwareDetail) => detail.networkType === 'bluetooth';

export interface UpgradeRun {
  start(): Promise<void>;
  stop(): void;
  /** Leaving the screen. */
  leave(): void;
}

/** Builds the attempt runner of the detail's path, wired to the platform and the cloud. */
export function createUpgrade(
  detail: FirmwareDetail,
  state: UpgradeState,
  timers: ScreenTimers<UpgradeTimer>,
  succeeded: () => void,
): UpgradeRun {
  // Read once per run, so changing the host setting later does not alter a run that is already
  // built.
  const timings = upgradeTimings(platform().host.setting(UPGRADE_TIMINGS_SETTING));
  if (!isBluetooth(detail)) {
    const cloud = new CloudUpgrade(state, {
      timers,
      timings,
      toast,
      succeeded,
      // No answer and a falsy status both become false, while a failed request rejects through to
      // the runner.
      requestUpgrade: async () => Boolean((await startCloudUpgrade(detail.deviceId))?.status),
      pollProgress: () => pollProgress(detail.deviceId),
    });
    // On the cloud path leaving is the same as stopping; the BLE runner has a separate leave.
    return { start: () => cloud.start(), stop: () => cloud.stop(), leave: () => cloud.stop() };
  }
  const ble = new BleUpgrade(
    state,
    {
      macId: String(detail.deviceName ?? ''),
      hexVersion: hexVersion(detail.firmwareVersion),
      hexProductType: hexProductType(detail.sn),
      hexProductMode: hexProductMode(detail.sn),
    },
    {
      central: platform().ble,
      client: bleClient(),
      platform: detectPlatform(platform().host.userAgent()),
      timers,
      timings,
      toast,
      succeeded,
      showLoading,
      hideLoading,
      download: (onProgress) => downloadPackage(detail.firmwareCode, onProgress),
      readPackage: (path) => platform().files.readBytes(path),
      report: async () =>
        Boolean((await reportBleUpgrade(detail.deviceId, String(detail.firmwareVersion ?? '')))?.status),
      // Whole seconds, while now below stays in milliseconds: 1999 ms gives 1 here and 1999 there.
      nowSeconds: () => Math.floor(Date.now() / 1000),
      now: () => Date.now(),
    },
  );
  return { start: () => ble.start(), stop: () => ble.stop(), leave: () => ble.leave() };
}

/** Downloads the package from cloud storage into the data directory; resolves where it was saved. */
async function downloadPackage(
  firmwareCode: string | undefined,
  onProgress: (loaded: number, total: number) => void,
): Promise<string> {
  const { data } = await platform().host.directories();
  const path = packagePath(data, firmwareCode);
  // Checked before any transfer starts, so an unusable code rejects the download at once; the
  // second test also narrows the code to a string for the call below.
  if (!path || !firmwareCode) throw new Error('the package has no usable storage path');
  const { url, headers } = firmwareDownload(firmwareCode);
  // Awaited so that the path is handed back only once the download has finished; a failed download
  // rejects instead.
  await platform().downloader.download(url, path, { headers, onProgress });
  return path;
}

/**
 * Gives the runner an HTTP status and body even when the server answers with an error, since axios
 * by default rejects on statuses outside 2xx.
 */
async function pollProgress(deviceId: FirmwareDetail['deviceId']): Promise<ProgressAnswer> {
  try {
    const response = await getUpgradeProgress(deviceId);
    return { status: response.status, data: response.data };
  } catch (failure) {
    // A timeout or lost connection carries no response, so there is no status to report and the
    // failure is passed on.
    if (failure instanceof AxiosError && failure.response)
      return { status: failure.response.status, data: failure.response.data };
    throw failure;
  }
}
