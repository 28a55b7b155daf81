/*
 * Plays whole Bluetooth upgrades between a BleUpgrade and a simulated device on a fake radio and a
 * fake clock. The upgrade writes to the central; Device.hear reads the new writes and answers with
 * notifications, which reach the upgrade as frames. The helpers settle and run alternate between
 * the two sides, so time has to be advanced through run for the device to answer. Tests shape a
 * scenario through the shared variables, which beforeEach rebuilds, and then check the frames
 * written, the toasts, the timers still running and the screen state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleClient } from '@/ble/client';
import { buildFrame, FRAME, FROM_DEVICE, hexBytes, notifyValue } from '@/ble/frames';
import { ScreenTimers } from '@/onboarding/pairing/screenTimers';
import { UnavailableError } from '@/platform';
import { FakeBleCentral } from '@/platform/fakeRadio';
import { BleUpgrade, CONNECTING, NO_BLE_SERVICE, type BleTarget } from './bleUpgrade';
import { SUB_PACKAGE_BYTES } from './frames';
import { newUpgradeState, type UpgradeState } from './state';
import { DEFAULT_UPGRADE_TIMINGS, type UpgradeTimer } from './timings';

const MAC = 'A4:C1:38:D2:E6:11';
const TARGET: BleTarget = {
  macId: MAC,
  hexVersion: '010300',
  hexProductType: '0000',
  hexProductMode: '050008',
};
const deviceFrame = (command: string, payload: string) => buildFrame(FROM_DEVICE, command, payload);
const OLD_VERSION = deviceFrame('0302', '010200');
const NEW_VERSION = deviceFrame('0302', '010300');
const RESTARTED_NEW = deviceFrame('0402', '010300');
/** An acknowledgement of sub-package `index` with a status byte. */
const ack = (index: number, status: string) =>
  deviceFrame('7004', `00ff${index.toString(16).padStart(4, '0')}${status}`);

/** A deterministic package of `length` bytes. */
const packageOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * Exactly one of the fields is set for each write: text for a command sent as hex characters, raw
 * for a sub-package.
 */
interface Written {
  text?: string;
  raw?: Uint8Array;
}

/** The device on the other end: what it was sent, and how it answers. */
class Device {
  readonly written: Written[] = [];
  /**
   * The status sent back for a start-up command; null leaves the command unanswered.
   */
  answerStartup: string | null = '00';
  version = OLD_VERSION;
  constructor(private readonly central: FakeBleCentral) {}

  send(frame: string) {
    this.central.notify(MAC, notifyValue(frame));
  }

  /** Reads every new write since the last call and answers it. */
  hear(): void {
    const all = this.central.writes;
    // written gains one entry per write, so its length doubles as the position up to which the
    // writes have been read.
    for (const write of all.slice(this.written.length)) {
      const bytes = Uint8Array.from(write.bytes);
      const text = String.fromCharCode(...bytes);
      // A write made up entirely of lower-case hex characters is a text command; anything else
      // counts as a raw sub-package.
      if (/^[0-9a-f]+$/.test(text)) {
        this.written.push({ text });
        if (text === FRAME.versionQuery) this.send(this.version);
        if (text.startsWith('3a127001') && this.answerStartup !== null)
          this.send(deviceFrame('7001', this.answerStartup));
      } else {
        this.written.push({ raw: bytes });
      }
    }
  }

  texts = () => this.written.flatMap((w) => (w.text ? [w.text] : []));
  subPackages = () => this.written.flatMap((w) => (w.raw ? [w.raw] : []));
  /**
   * The index is stored high byte first in bytes 6 and 7: 0x01 and 0x04 give 260.
   */
  indexes = () => this.subPackages().map((raw) => (raw[6] << 8) | raw[7]);
}

let central: FakeBleCentral;
let device: Device;
let state: UpgradeState;
let timers: ScreenTimers<UpgradeTimer>;
let toasts: string[];
let loading: string[];
let succeeded: number;
let reported: number;
let reportAnswer: boolean;
let downloadFails: boolean;
let packageBytes: Uint8Array | null;
let upgrade: BleUpgrade;
/**
 * The percentage after each step of run, used to show that it does not drop.
 */
let percents: number[];

/**
 * Replaces the current upgrade. The central, state and timers are handed over as they are now,
 * while the flags, the package and the toast list are read when a callback runs, so a test may
 * change those later.
 */
function create(target = TARGET) {
  // The client's toasts land in the same list as the upgrade's, so an empty list means that
  // neither showed one.
  const client = createBleClient({ central: () => central, toast: (t) => toasts.push(t) });
  upgrade = new BleUpgrade(state, target, {
    central,
    client,
    platform: 'android',
    timers,
    timings: DEFAULT_UPGRADE_TIMINGS,
    toast: (text) => toasts.push(text),
    succeeded: () => (succeeded += 1),
    showLoading: (text) => loading.push(text),
    hideLoading: () => loading.push('hide'),
    download: async (onProgress) => {
      if (downloadFails) throw new Error('404');
      const total = packageBytes?.length ?? 0;
      // Half and then all of the package moves the percentage to 10 and then 20, the share
      // reserved for the download. Without a package the total is 0 and the upgrade ignores the
      // report.
      onProgress(total / 2, total);
      onProgress(total, total);
      return 'file:///data/firmware/pkg.bin';
    },
    readPackage: async () => packageBytes,
    report: async () => {
      reported += 1;
      return reportAnswer;
    },
    // Date is faked along with the timers, so the start-up time limit follows the test clock.
    nowSeconds: () => Math.floor(Date.now() / 1000),
    now: () => Date.now(),
  });
}

/** Lets writes, answers and their follow-ups run until nothing new is written. */
async function settle() {
  // An answer can set off another write, which needs another answer. The loop ends after a round
  // in which nothing was written and the device has read everything; the bound of 50 stops an
  // endless exchange.
  for (let i = 0; i < 50; i++) {
    const before = central.writes.length;
    device.hear();
    await vi.advanceTimersByTimeAsync(0);
    if (central.writes.length === before && device.written.length === before) return;
  }
}

/** Runs the clock in steps, letting the device answer after each. */
async function run(ms: number, step = 50) {
  // Pending writes are answered before time moves, so run(0) settles the exchange without
  // advancing the clock.
  await settle();
  for (let t = 0; t < ms; t += step) {
    // The last step is cut short so that exactly ms pass in total.
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await settle();
    percents.push(state.percent);
  }
}

async function begin() {
  // start expects the screen to have set these two fields; with isUping false, the device's
  // replies would be dropped.
  state.isUping = true;
  state.percent = 0;
  await upgrade.start();
  await run(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  central = new FakeBleCentral();
  device = new Device(central);
  state = newUpgradeState();
  timers = new ScreenTimers();
  toasts = [];
  loading = [];
  succeeded = 0;
  reported = 0;
  reportAnswer = true;
  downloadFails = false;
  packageBytes = packageOf(1000);
  percents = [];
  // Comes last because the upgrade keeps the state, central and timers objects it is given here.
  create();
});
afterEach(() => {
  // Cleared while the fake clock is still installed, since that is the clock these timers belong
  // to.
  timers.clearAll();
  vi.useRealTimers();
});

/** Connects through the scan: the device is seen, the link comes up. */
async function connectByScan() {
  await begin();
  expect(loading).toEqual([CONNECTING]);
  // A foreign device is seen first and must not end the scan; only the target's id does.
  central.advertise({ deviceId: 'other' });
  central.advertise({ deviceId: MAC });
  await run(0);
}

describe('a whole upgrade', () => {
  it('downloads, announces, streams every sub-package at the tick and succeeds on the restart report', async () => {
    await connectByScan();
    expect(loading).toEqual([CONNECTING, 'hide']);
    expect(central.scanning).toBe(false);
    expect(device.texts()[0]).toBe(FRAME.versionQuery);
    // 1000 bytes in parts of 116 make 8 full ones, 928 bytes, and a ninth with the remaining 72.
    const pkgSum = Math.ceil(1000 / SUB_PACKAGE_BYTES);
    expect(state.percentDesc).toBe('升级中');
    // After the command 3a127001 come product type 0000, product mode 050008, version 010300 and
    // the count 0009.
    expect(device.texts()[1]).toMatch(/^3a12700100000500080103000009/);

    // The first sub-package goes out one tick after the start-up command is accepted, so nine
    // ticks of 200 ms send all nine.
    await run(pkgSum * 200);
    expect(device.indexes()).toEqual(Array.from({ length: pkgSum }, (_, i) => i + 1));
    // Drops the 8 leading bytes and what follows the 116 bytes of data. Nine parts hold 1044
    // bytes, so the last 44 are filler and are cut off before the comparison.
    const image = device.subPackages().flatMap((raw) => [...raw.subarray(8, 124)]);
    expect(image.slice(0, 1000)).toEqual([...packageOf(1000)]);
    expect(state.percent).toBe(100);
    expect(state.percentDesc).toBe('重启中');
    // Percentages never fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    device.send(RESTARTED_NEW);
    await run(0);
    expect(state.percentDesc).toBe('成功');
    expect(reported).toBe(1);
    expect(succeeded).toBe(1);
    // Success closes the link itself: notifications are stopped and the device is disconnected
    // without leaving the screen.
    expect(central.stoppedNotifications).toHaveLength(1);
    expect(central.disconnectCalls).toEqual([MAC]);
    expect(timers.names()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('goes no further than the first answer when the device already runs the target version', async () => {
    // The reply to the first version query already names the target, so the attempt jumps to the
    // success report with no download.
    device.version = NEW_VERSION;
    await connectByScan();
    expect(device.texts()).toEqual([FRAME.versionQuery]);
    expect(state.percentDesc).toBe('成功');
    expect(reported).toBe(1);
    expect(succeeded).toBe(1);
  });

  it('uses a link that is up already: notifications on, then the version query', async () => {
    // Connecting beforehand makes start skip the scan and switch notifications on itself.
    await central.connect(MAC);
    await begin();
    expect(central.scans).toBe(0);
    expect(central.notifying.has(MAC)).toBe(true);
    expect(device.texts()[0]).toBe(FRAME.versionQuery);
  });

  it('answers the device request at any time, also with no attempt running', async () => {
    await connectByScan();
    // stop ends the attempt but keeps the link and its notifications, and the device request is
    // handled before the check for a running attempt.
    upgrade.stop();
    device.send(FRAME.deviceRequest);
    await run(0);
    expect(device.texts()).toContain(FRAME.deviceRequestAnswer);
  });
});

describe('sub-packages', () => {
  it('goes back to a negatively acknowledged sub-package without lowering the percentage', async () => {
    packageBytes = packageOf(116 * 12);
    await connectByScan();
    await run(9 * 200);
    expect(device.indexes()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Nine of twelve gives 20 + floor(9 / 12 * 80) = 80. Going back to the fifth would compute 53,
    // but the higher value is kept.
    const before = state.percent;
    // Status 00 asks for sub-package 5 again, and the transfer carries on from there instead of
    // repeating just that one.
    device.send(ack(5, '00'));
    await run(200 * 8);
    expect(device.indexes().slice(9)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(Math.min(...percents.slice(percents.indexOf(before)))).toBe(before);
  });

  it('ignores a request for a sub-package the package does not have', async () => {
    packageBytes = packageOf(116 * 4);
    await connectByScan();
    // One tick has passed, so the transfer is under way with three sub-packages still to come.
    // Accepting index 9 would put the position past the end and no further tick would send
    // anything.
    await run(300);
    device.send(ack(9, '00'));
    await run(1000);
    expect(device.indexes()).toEqual([1, 2, 3, 4]);
  });

  it('tolerates 20 failed writes in a row and ends with the 21st', async () => {
    // Forty sub-packages leave room for 21 failures, as the position moves on after a failed write
    // too; with a shorter package the restart phase would begin first.
    packageBytes = packageOf(116 * 40);
    await connectByScan();
    central.failWrites = true;
    await run(20 * 200);
    expect(state.isUping).toBe(true);
    expect(toasts).toEqual([]);
    // The 21st failure in a row is the first to exceed the tolerated 20.
    await run(200);
    expect(toasts).toEqual(['用户升级失败']);
    expect(state).toMatchObject({ isUping: false, percent: 0 });
    expect(timers.names()).toEqual([]);
  });

  it('counts only failures in a row', async () => {
    packageBytes = packageOf(116 * 60);
    await connectByScan();
    central.failWrites = true;
    await run(15 * 200);
    central.failWrites = false;
    // A single successful write sets the count back to 0, so two runs of 15 failures stay below
    // the limit although they add up to 30.
    await run(200);
    central.failWrites = true;
    await run(15 * 200);
    expect(state.isUping).toBe(true);
  });

  it('shows the transfer speed and the time left once sub-packages go out', async () => {
    packageBytes = packageOf(116 * 50);
    await connectByScan();
    await run(200 * 11);
    // One sub-package of 116 bytes every 200 ms.
    expect(state.transfer).toMatch(/^580 B\/s · 剩余 (7|8) 秒$/);
  });
});

describe('start-up', () => {
  it('sends the start-up command every second and ends after 30 s without a reply', async () => {
    device.answerStartup = null;
    await connectByScan();
    // One command goes out at once and another every second, the last of them at 29 s; the tick at
    // 30 s ends the attempt instead of sending.
    await run(29_000, 500);
    expect(toasts).toEqual([]);
    const startups = () => device.texts().filter((t) => t.startsWith('3a127001')).length;
    expect(startups()).toBeGreaterThanOrEqual(29);
    await run(2000, 500);
    expect(toasts).toEqual(['用户升级失败']);
    const sent = startups();
    await run(3000, 500);
    expect(startups()).toBe(sent);
  });

  it.each([
    ['01', '产品类型不对'],
    ['02', '产品型号不对'],
    ['03', '版本号太低'],
    ['04', '固件包太大'],
  ])('a refusal %s shows "%s" and ends the attempt', async (result, text) => {
    device.answerStartup = result;
    await connectByScan();
    // Just one toast: the refusal's own text is shown, and the failure that ends the attempt adds
    // none.
    expect(toasts).toEqual([text]);
    expect(state.isUping).toBe(false);
    expect(device.subPackages()).toEqual([]);
  });

  it('an unknown result stops the resend and waits', async () => {
    device.answerStartup = '09';
    await connectByScan();
    // Well past the 30 s limit, which no longer applies because any start-up answer clears the
    // resend timer that checks it.
    await run(40_000, 1000);
    expect(toasts).toEqual([]);
    expect(device.texts().filter((t) => t.startsWith('3a127001'))).toHaveLength(1);
  });
});

describe('restart', () => {
  async function streamAll() {
    // Three sub-packages are enough to reach 100 per cent, and the third tick starts the restart
    // phase.
    packageBytes = packageOf(116 * 3);
    await connectByScan();
    await run(3 * 200);
    expect(state.percentDesc).toBe('重启中');
  }

  it('a lost link is no error while the device restarts; back up, it is asked again and succeeds', async () => {
    await streamAll();
    // Set before the link returns, so that the query sent on reconnection is answered with the
    // target version.
    device.version = NEW_VERSION;
    central.loseLink(MAC);
    // The platform forgets a lost link's notifications: only re-armed ones hear the answer.
    central.notifying.delete(MAC);
    await run(100);
    expect(toasts).toEqual([]);
    expect(state.isUping).toBe(true);
    // Only 200 ms pass in the restart phase, far less than the 5 s check period, so the one
    // additional query comes from the link being up again.
    const queries = device.texts().filter((t) => t === FRAME.versionQuery).length;
    central.restoreLink(MAC);
    await run(100);
    expect(device.texts().filter((t) => t === FRAME.versionQuery).length).toBe(queries + 1);
    expect(state.percentDesc).toBe('成功');
    expect(succeeded).toBe(1);
  });

  it('six unanswered version queries 5 s apart end with "重启失败" 35 s after the last sub-package', async () => {
    await streamAll();
    device.version = '';
    const queries = () => device.texts().filter((t) => t === FRAME.versionQuery).length;
    const before = queries();
    // Queries go out at 5, 10, 15, 20, 25 and 30 s. The check at 35 s finds none left and fails,
    // so 34.9 s is just before the end.
    await run(34_900, 100);
    expect(queries() - before).toBe(6);
    expect(toasts).toEqual([]);
    await run(200, 100);
    expect(toasts).toEqual(['重启失败']);
  });

  it('a restart report with another version ends with "重启失败"', async () => {
    await streamAll();
    // A restart report is final: a version other than the target fails at once, without waiting
    // for the remaining checks.
    device.send(deviceFrame('0402', '010200'));
    await run(0);
    expect(toasts).toEqual(['重启失败']);
    expect(reported).toBe(0);
  });

  it('a report the cloud does not record ends with "版本更新失败"', async () => {
    await streamAll();
    // The device has been upgraded, yet the attempt counts as successful only once the cloud has
    // recorded the version.
    reportAnswer = false;
    device.send(RESTARTED_NEW);
    await run(0);
    expect(toasts).toEqual(['版本更新失败']);
    expect(succeeded).toBe(0);
    expect(state.isUping).toBe(false);
  });
});

describe('failures before the transfer', () => {
  it.each([
    ['Bluetooth is off', () => (central.enabled = false), '请先开启蓝牙'],
    [
      'the phone has no BLE service',
      () => (central.isEnabled = () => Promise.reject(new UnavailableError('BLE'))),
      NO_BLE_SERVICE,
    ],
    ['the download fails', () => (downloadFails = true), '下载升级文件失败'],
    ['the saved file cannot be read', () => (packageBytes = null), '升级文件无法解析'],
    ['the saved file is empty', () => (packageBytes = new Uint8Array(0)), '升级文件无法解析'],
  ])('%s: "%s"', async (_case, arrange, text) => {
    arrange();
    await begin();
    // Needed by the cases that fail after connecting, since the download starts only after the
    // version reply; the Bluetooth cases have already ended by then.
    central.advertise({ deviceId: MAC });
    await run(0);
    expect(toasts).toEqual([text]);
    expect(state).toMatchObject({ isUping: false, percent: 0 });
  });

  it('a detail without a usable target version or serial number is refused before anything is sent', async () => {
    // Replaces the instance from beforeEach before it is started; the target is checked before the
    // radio is used.
    create({ ...TARGET, hexVersion: '' });
    await begin();
    expect(toasts).toEqual(['升级文件无法解析']);
    expect(central.scans).toBe(0);
  });

  it('no sight of the device in 10 s: "连接蓝牙超时", the scan stops', async () => {
    await begin();
    await run(10_000, 500);
    expect(toasts).toEqual(['连接蓝牙超时']);
    expect(loading).toEqual([CONNECTING, 'hide']);
    expect(central.scanning).toBe(false);
  });

  it('a refused connection: "连接蓝牙失败"', async () => {
    // The refusal is treated like a lost link, which is an error as long as the percentage is
    // below 100.
    central.connectOutcome = 'refuse';
    await connectByScan();
    expect(toasts).toEqual(['连接蓝牙失败']);
  });

  it('a version reply after the attempt stopped starts no download', async () => {
    device.version = '';
    await connectByScan();
    upgrade.stop();
    // Notifications outlive stop, so this reply still reaches the upgrade, which ignores it
    // because no attempt is running.
    device.send(OLD_VERSION);
    await run(1000);
    expect(state.percentDesc).not.toBe('下载中');
    expect(device.texts().some((t) => t.startsWith('3a127001'))).toBe(false);
  });
});

describe('leaving', () => {
  it('mid-transfer stops every timer and write, stops notifications and disconnects', async () => {
    packageBytes = packageOf(116 * 30);
    await connectByScan();
    await run(5 * 200);
    upgrade.leave();
    await run(0);
    // Counted after the pending work has settled; ten more seconds would bring 50 ticks if the
    // timer were still alive.
    const sent = central.writes.length;
    await run(10_000, 500);
    expect(central.writes.length).toBe(sent);
    expect(timers.names()).toEqual([]);
    expect(central.stoppedNotifications).toHaveLength(1);
    expect(central.disconnectCalls).toEqual([MAC]);
  });
});

describe('frames on the air', () => {
  it('sub-packages go out raw, 128 bytes each; everything else as text', async () => {
    // 233 bytes are two full sub-packages and a single byte over, so the third is almost entirely
    // filler.
    packageBytes = packageOf(233);
    await connectByScan();
    await run(600);
    expect(device.subPackages().map((raw) => raw.length)).toEqual([128, 128, 128]);
    const last = device.subPackages()[2];
    // Byte 8 is the one remaining data byte; the other 115 places up to byte 123 are padded with
    // 0xff.
    expect([...last.subarray(9, 124)]).toEqual(new Array(115).fill(0xff));
    expect(hexBytes(device.texts()[1])).toHaveLength(19);
  });
});
