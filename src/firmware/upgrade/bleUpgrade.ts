import type { BleClient } from '@/ble/client';
import { FRAME, gattProfile, type GattProfile } from '@/ble/frames';
import { UnavailableError, type BleCentral } from '@/platform';
import type { ScreenTimers } from '@/onboarding/pairing/screenTimers';
import {
  ACK_RECEIVED,
  acknowledgement,
  buildStartupCommand,
  buildSubPkgCommand,
  MAX_SUB_PACKAGES,
  packageHex,
  reportedVersion,
  STARTUP_ACCEPTED,
  STARTUP_REFUSALS,
  startupResult,
  subPackageCount,
  SUB_PACKAGE_BYTES,
  UPGRADE_REPLY,
} from './frames';
import { STAGE, UPGRADE_ERRORS, type BleUpgradeError, type UpgradeScreen, type UpgradeState } from './state';
import type { UpgradeTimer, UpgradeTimings } from './timings';
import { RATE_WINDOW, transferFigures, transferText } from './transferRate';

/** Consecutive failed sub-package writes that are tolerated; one more ends the attempt. */
export const WRITE_FAILURES_TOLERATED = 20;
export const CONNECTING = '正在连接设备';
export const NO_BLE_SERVICE = '蓝牙组件不存在';

/** What the BLE path is told about the device, from the upgrade detail. */
export interface BleTarget {
  /** The BLE peripheral id. */
  macId: string;
  hexVersion: string;
  hexProductType: string;
  hexProductMode: string;
}

export interface BleUpgradeDeps extends UpgradeScreen {
  central: BleCentral;
  client: BleClient;
  /** The phone platform by the platform detection ("android", "ios", ...). */
  platform: string;
  timers: ScreenTimers<UpgradeTimer>;
  timings: UpgradeTimings;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Downloads the package, reporting progress; resolves the saved file's path. */
  download(onProgress: (loaded: number, total: number) => void): Promise<string>;
  /** The saved file's bytes; null when it cannot be read. */
  readPackage(path: string): Promise<Uint8Array | null>;
  /** Tells the cloud the device runs the target version; true when the cloud recorded it. */
  report(): Promise<boolean>;
  /** The clock in whole seconds. */
  nowSeconds(): number;
  /** Milliseconds, for the transfer figures. */
  now(): number;
}

const ignore = () => undefined;

/**
 * The phone-side upgrade: connect, ask the version, download the package, announce it with the
 * start-up command, stream it in sub-packages at one per tick, wait for the restart with the new
 * version and report it. One instance per screen; `start` begins an attempt, `stop` ends it.
 */
export class BleUpgrade {
  private readonly gatt: GattProfile;
  private pkgSum = 0;
  /** Next sub-package to send, from 1; 0 until the device accepted the start-up command. */
  private currPkgIdx = 0;
  private hexArray: string[] = [];
  private bleSuccess = false;
  private writeFailures = 0;
  private ready = true;
  private downloading = false;
  private restartCountdown = 0;
  private writtenAt: number[] = [];
  /** Notifications of this screen are on for the link as it is now. */
  private notifying = false;
  private loadingShown = false;
  /** Bumped by every start and stop: late answers of an earlier attempt are dropped. */
  private attempt = 0;
  private left = false;

  constructor(
    private readonly state: UpgradeState,
    private readonly target: BleTarget,
    private readonly deps: BleUpgradeDeps,
  ) {
    this.gatt = gattProfile(deps.platform);
  }

  /** `bleStartUp`: a new attempt. The screen has set `isUping` and `percent`. */
  async start(): Promise<void> {
    const attempt = ++this.attempt;
    this.pkgSum = 0;
    this.currPkgIdx = 0;
    this.writeFailures = 0;
    this.bleSuccess = false;
    this.hexArray = [];
    this.downloading = false;
    this.state.transfer = '';
    const { hexVersion, hexProductType, hexProductMode, macId } = this.target;
    if (!hexVersion || !hexProductType || !hexProductMode || !macId) {
      // The start-up command could not be built from this detail.
      this.fail('b6');
      return;
    }
    let enabled: boolean;
    try {
      enabled = await this.deps.central.isEnabled();
    } catch (error) {
      if (attempt !== this.attempt) return;
      if (error instanceof UnavailableError) {
        this.state.isUping = false;
        this.deps.toast(NO_BLE_SERVICE);
        return;
      }
      enabled = false;
    }
    if (attempt !== this.attempt) return;
    if (!enabled) {
      this.fail('b1');
      return;
    }
    const connected = await this.deps.client.bleIsConnected(macId).then(
      () => true,
      () => false,
    );
    if (attempt !== this.attempt) return;
    if (connected) {
      if (!this.notifying) await this.startNotifications();
      if (attempt === this.attempt) this.writeText(FRAME.versionQuery);
      return;
    }
    this.findAndConnect();
  }

  private findAndConnect(): void {
    const { timers, timings, client, central } = this.deps;
    const attempt = this.attempt;
    let seen = false;
    this.showLoading();
    timers.once(
      'scanTimeout',
      () => {
        if (seen) return;
        this.hideLoading();
        void client.bleStopScan().catch(ignore);
        this.fail('b2');
      },
      timings.scanMs,
    );
    central
      .startScan({ services: [] }, (result) => {
        if (seen || attempt !== this.attempt || result.deviceId !== this.target.macId) return;
        seen = true;
        timers.clear('scanTimeout');
        void client.bleStopScan().catch(ignore);
        void client
          .bleAutoConnect(this.target.macId, false, {
            onUp: () => this.linkUp(),
            onFailure: () => this.linkDown(),
          })
          .catch(ignore);
      })
      .catch(() => {
        if (attempt !== this.attempt || seen) return;
        timers.clear('scanTimeout');
        this.hideLoading();
        this.fail('b3');
      });
  }

  /** Every time the link is up (also after the device restarted): notifications again, and the version query. */
  private linkUp(): void {
    if (this.left || !this.state.isUping) return;
    this.hideLoading();
    const attempt = this.attempt;
    void this.startNotifications().then(() => {
      if (attempt === this.attempt) this.writeText(FRAME.versionQuery);
    });
  }

  private linkDown(): void {
    this.notifying = false;
    this.hideLoading();
    // While the device restarts the link is expected to go.
    if (this.state.isUping && this.state.percent !== 100) this.fail('b3');
  }

  private startNotifications(): Promise<void> {
    const { service, notify } = this.gatt;
    const attempt = this.attempt;
    return this.deps.client
      .bleStartNotification(this.target.macId, service, notify, (frame) => this.onFrame(frame))
      .then(
        () => {
          this.notifying = true;
        },
        () => {
          if (attempt === this.attempt && this.state.isUping && this.state.percent !== 100) this.fail('b4');
        },
      );
  }

  private writeText(frame: string, showFailureToast = true): void {
    const { service, write } = this.gatt;
    void this.deps.client
      .bleWriteText(this.target.macId, frame, service, write, showFailureToast)
      .catch(ignore);
  }

  /** A frame from the device, by its first eight hex characters. */
  onFrame(frame: string): void {
    if (this.left) return;
    if (frame === FRAME.deviceRequest) {
      this.writeText(FRAME.deviceRequestAnswer);
      return;
    }
    // Frames drive an attempt only while one runs: a late reply must not start a download.
    if (!this.state.isUping) return;
    const { timers } = this.deps;
    switch (frame.slice(0, 8)) {
      case UPGRADE_REPLY.startup:
        return this.startupAnswered(startupResult(frame));
      case UPGRADE_REPLY.acknowledgement: {
        const { index, status } = acknowledgement(frame);
        // A request for a sub-package the package does not have would stall the transfer.
        if (status !== ACK_RECEIVED && this.currPkgIdx > 0 && index >= 1 && index <= this.pkgSum)
          this.currPkgIdx = index;
        return;
      }
      case UPGRADE_REPLY.restartReport:
        timers.clear('restartCheck');
        if (reportedVersion(frame) === this.target.hexVersion) this.succeed();
        else this.fail('b10');
        return;
      case UPGRADE_REPLY.versionReply:
        if (reportedVersion(frame) === this.target.hexVersion) {
          timers.clear('restartCheck');
          this.succeed();
        } else if (this.state.percent === 0 && !this.downloading) {
          void this.downloadPackage();
        }
        return;
    }
  }

  private startupAnswered(result: string): void {
    this.deps.timers.clear('startupResend');
    if (result === STARTUP_ACCEPTED) {
      this.currPkgIdx = 1;
      this.sendSubPackages();
      return;
    }
    const reason = STARTUP_REFUSALS[result];
    if (reason) {
      this.deps.toast(reason);
      this.fail('b8');
    }
  }

  /** `downloadUpPkg`. */
  private async downloadPackage(): Promise<void> {
    const attempt = this.attempt;
    this.downloading = true;
    this.state.percent = 0;
    this.state.percentDesc = STAGE.downloading;
    let path: string;
    try {
      path = await this.deps.download((loaded, total) => {
        if (attempt === this.attempt && total > 0)
          this.state.percent = Math.min(20, Math.floor((20 * loaded) / total));
      });
    } catch {
      if (attempt === this.attempt) this.fail('b5');
      return;
    }
    if (attempt !== this.attempt) return;
    const bytes = await this.deps.readPackage(path).catch(() => null);
    if (attempt !== this.attempt) return;
    if (!bytes || bytes.length === 0 || subPackageCount(bytes.length) > MAX_SUB_PACKAGES) {
      this.fail('b6');
      return;
    }
    this.preparePackage(bytes);
  }

  /** `handleUpPkg`. */
  private preparePackage(bytes: Uint8Array): void {
    this.state.percentDesc = STAGE.upgrading;
    this.state.percent = 20;
    this.hexArray = packageHex(bytes);
    this.pkgSum = subPackageCount(bytes.length);
    this.sendStartup();
  }

  /** `sendConfirmCommand`: the start-up command now and every resend period, for a limited time. */
  private sendStartup(): void {
    const { timers, timings } = this.deps;
    timers.clear('startupResend');
    const startedAt = this.deps.nowSeconds();
    const command = buildStartupCommand({
      productType: this.target.hexProductType,
      productMode: this.target.hexProductMode,
      version: this.target.hexVersion,
      pkgSum: this.pkgSum,
    });
    this.writeText(command);
    timers.every(
      'startupResend',
      () => {
        if (this.deps.nowSeconds() - startedAt < timings.startupLimitS) {
          this.writeText(command);
          return;
        }
        timers.clear('startupResend');
        this.fail('b7');
      },
      timings.startupResendMs,
    );
  }

  /** `handleSubPkgIssued`: one sub-package per tick, never while the previous write is pending. */
  private sendSubPackages(): void {
    this.ready = true;
    this.writeFailures = 0;
    this.writtenAt = [];
    this.deps.timers.every('subPkgTick', () => this.tick(), this.deps.timings.tickMs);
  }

  private tick(): void {
    if (this.currPkgIdx < 1 || this.currPkgIdx > this.pkgSum || !this.ready) return;
    this.ready = false;
    const attempt = this.attempt;
    const index = this.currPkgIdx;
    const { service, write } = this.gatt;
    this.deps.client
      .bleWriteHex(this.target.macId, buildSubPkgCommand(this.hexArray, index, this.pkgSum), service, write)
      .then(
        () => {
          if (attempt !== this.attempt) return;
          this.ready = true;
          this.writeFailures = 0;
          this.written();
        },
        () => {
          if (attempt !== this.attempt) return;
          this.ready = true;
          this.writeFailures += 1;
          if (this.writeFailures > WRITE_FAILURES_TOLERATED) this.fail('b9');
        },
      );
    this.state.percent = Math.max(this.state.percent, 20 + Math.floor((index / this.pkgSum) * 80));
    if (this.state.percent === 100) this.restartPhase();
    this.currPkgIdx = index + 1;
  }

  private written(): void {
    this.writtenAt.push(this.deps.now());
    if (this.writtenAt.length > RATE_WINDOW) this.writtenAt.shift();
    const remaining = this.pkgSum - this.currPkgIdx + 1;
    this.state.transfer =
      remaining > 0 ? transferText(transferFigures(this.writtenAt, remaining, SUB_PACKAGE_BYTES)) : '';
  }

  /** `restartFirmware`: version queries every restart period until the device answers with the target. */
  private restartPhase(): void {
    const { timers, timings } = this.deps;
    this.state.percent = 100;
    this.state.percentDesc = STAGE.restarting;
    this.restartCountdown = timings.restartChecks;
    timers.every(
      'restartCheck',
      () => {
        this.restartCountdown -= 1;
        if (this.restartCountdown >= 0) {
          this.writeText(FRAME.versionQuery, false);
          return;
        }
        timers.clear('restartCheck');
        this.fail('b10');
      },
      timings.restartMs,
    );
  }

  private succeed(): void {
    const { timers } = this.deps;
    timers.clear('subPkgTick');
    timers.clear('startupResend');
    timers.clear('restartCheck');
    this.state.percent = 100;
    this.state.percentDesc = STAGE.done;
    this.state.transfer = '';
    void this.finalReport();
  }

  /** `bleUpdateMcuVersion`: at most once per attempt. */
  private async finalReport(): Promise<void> {
    if (this.bleSuccess) return;
    this.bleSuccess = true;
    const attempt = this.attempt;
    const recorded = await this.deps.report().catch(() => false);
    if (attempt !== this.attempt) return;
    if (!recorded) {
      this.fail('b11');
      return;
    }
    this.closeLink();
    this.deps.succeeded();
  }

  /** `upError`: the error's toast, then the attempt stops. */
  fail(code: BleUpgradeError): void {
    const text = UPGRADE_ERRORS[code];
    if (text) this.deps.toast(text);
    this.stop();
  }

  /** `bleStopUp`: back to idle; the link and its notifications stay. */
  stop(): void {
    this.attempt += 1;
    this.state.isUping = false;
    this.state.percent = 0;
    this.state.transfer = '';
    this.downloading = false;
    const { timers, client } = this.deps;
    timers.clear('scanTimeout');
    timers.clear('startupResend');
    timers.clear('subPkgTick');
    timers.clear('restartCheck');
    this.hideLoading();
    void client.bleStopScan().catch(ignore);
  }

  /** Leaving the screen: the attempt stops, notifications stop and the device is disconnected. */
  leave(): void {
    if (this.left) return;
    this.stop();
    this.left = true;
    this.closeLink();
  }

  private closeLink(): void {
    const { service, notify } = this.gatt;
    this.notifying = false;
    void this.deps.client.bleStopNotification(this.target.macId, service, notify).catch(ignore);
    void this.deps.client.bleDisconnect(this.target.macId).catch(ignore);
  }

  private showLoading(): void {
    this.loadingShown = true;
    this.deps.showLoading(CONNECTING);
  }

  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.deps.hideLoading();
  }
}
