import type { Database } from 'better-sqlite3';
import type { FirmwareOptions } from '../options';
import { setDeviceVersion, type Release } from './releases';

export type CloudUpgradeStage = 'running' | 'restarting' | 'success' | 'error';

interface Upgrade {
  deviceId: number;
  version: string;
  percent: number;
  stage: CloudUpgradeStage;
  timer: NodeJS.Timeout | null;
}

/** Faults of cloud upgrades a test or a demo switches on. */
export interface CloudUpgradeFaults {
  /** The device gives up at this percentage: the progress answers "error". */
  failAt: number | null;
}

/**
 * Upgrades the cloud pushes to Wi-Fi devices: 10 % per step up to 100 %, a restart, then the
 * device runs the release's version. The last upgrade of each device is kept for its progress.
 */
export class CloudUpgrades {
  private readonly upgrades = new Map<number, Upgrade>();
  readonly faults: CloudUpgradeFaults = { failAt: null };

  constructor(
    private readonly db: Database,
    private readonly options: () => FirmwareOptions,
  ) {}

  /** Starts (or starts over) the device's upgrade to the release. */
  start(deviceId: number, release: Release): void {
    this.cancel(deviceId);
    const upgrade: Upgrade = {
      deviceId,
      version: release.version,
      percent: 0,
      stage: 'running',
      timer: null,
    };
    this.upgrades.set(deviceId, upgrade);
    this.step(upgrade);
  }

  private step(upgrade: Upgrade): void {
    const { cloudStepMs, cloudRestartMs } = this.options();
    upgrade.timer = setTimeout(
      () => {
        upgrade.timer = null;
        if (upgrade.stage === 'restarting') {
          setDeviceVersion(this.db, upgrade.deviceId, upgrade.version);
          upgrade.stage = 'success';
          return;
        }
        upgrade.percent = Math.min(100, upgrade.percent + 10);
        const { failAt } = this.faults;
        if (failAt !== null && upgrade.percent >= failAt) {
          upgrade.stage = 'error';
          return;
        }
        if (upgrade.percent === 100) upgrade.stage = 'restarting';
        this.step(upgrade);
      },
      upgrade.stage === 'restarting' ? cloudRestartMs : cloudStepMs,
    );
  }

  /** "success", "error" or the percentage as text; undefined while the device has no upgrade. */
  progress(deviceId: number): string | undefined {
    const upgrade = this.upgrades.get(deviceId);
    if (!upgrade) return undefined;
    if (upgrade.stage === 'success' || upgrade.stage === 'error') return upgrade.stage;
    return String(upgrade.percent);
  }

  private cancel(deviceId: number): void {
    const upgrade = this.upgrades.get(deviceId);
    if (upgrade?.timer) clearTimeout(upgrade.timer);
    this.upgrades.delete(deviceId);
  }

  snapshot() {
    return [...this.upgrades.values()].map(({ deviceId, version, percent, stage }) => ({
      deviceId,
      version,
      percent,
      stage,
    }));
  }

  reset(): void {
    for (const id of [...this.upgrades.keys()]) this.cancel(id);
    this.faults.failAt = null;
  }

  close(): void {
    this.reset();
  }
}
