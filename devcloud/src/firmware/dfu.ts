import type { FirmwareOptions } from '../options';
import { deviceFrame } from '../radio/device';
import type { RadioDevice } from '../radio/device';
import { RadioError, type FrameHandler, type RadioWorld } from '../radio/world';
import { sha256 } from './images';

export const SUB_PACKAGE_BYTES = 116;
/** The largest image a device's flash takes. */
export const MAX_IMAGE_BYTES = 256 * 1024;
const STARTUP_PREFIX = '3a127001';
const SUB_PACKAGE_PREFIX = '3a7f7004';
const VERSION_QUERY = '3a040302f7';
const ACK_RECEIVED = 0x01;
const ACK_MISSING = 0x00;

/** Faults of the devices' firmware update, switched on by tests and demos; each stays until switched off. */
export interface DfuFaults {
  /** Share (0–1) of sub-package writes that fail at the phone, spread evenly. */
  dropWrites: number;
  /** The first arrival of this sub-package is refused with a negative acknowledgement. */
  nakSubPackage: number | null;
  /** Start-up commands go unanswered. */
  silentStartup: boolean;
  /** The link drops when the device restarts (it comes back once the device is up). */
  loseLinkOnRestart: boolean;
  /** After the restart the device answers nothing: no report, no version reply. */
  silentAfterRestart: boolean;
  /** After the restart the device still runs, and reports, its old version. */
  wrongVersionAfterRestart: boolean;
}

export const NO_DFU_FAULTS: DfuFaults = {
  dropWrites: 0,
  nakSubPackage: null,
  silentStartup: false,
  loseLinkOnRestart: false,
  silentAfterRestart: false,
  wrongVersionAfterRestart: false,
};

/** What a device made of the image it received, kept for tests. */
export interface ImageCheck {
  at: number;
  sn: string;
  deviceId: string;
  version: string;
  pkgSum: number;
  bytes: number;
  sha256: string;
  /** The assembled image is the release's package byte for byte, followed only by 0xFF filler. */
  matchesPackage: boolean;
}

interface Session {
  device: RadioDevice;
  pkgSum: number;
  version: [number, number, number];
  received: Map<number, Uint8Array>;
  /** Sub-packages refused once by the fault switch. */
  refused: Set<number>;
  /** The index last asked for again, and when. */
  asked: { index: number; at: number } | null;
  stall: NodeJS.Timeout | null;
  complete: boolean;
}

/** The package a device of the product should receive for a version, if the cloud has one. */
export type PackageLookup = (productId: number, version: string) => Uint8Array | undefined;

const checksumOk = (bytes: Uint8Array) => {
  let sum = 0;
  for (let i = 1; i < bytes.length; i++) sum += bytes[i];
  return (sum & 0xff) === 0;
};

const digitBytes = (sn: string, start: number, count: number) =>
  [...sn.slice(start, start + count)].map((c) => (/\d/.test(c) ? Number(c) : -1));

const isNewer = (next: readonly number[], current: readonly number[]) => {
  for (let i = 0; i < 3; i++) if (next[i] !== current[i]) return next[i] > current[i];
  return false;
};

/**
 * The firmware update of the radio's BLE devices: it checks the start-up command (product type,
 * model, version, size), takes sub-packages in any order, acknowledges each and asks again for
 * missing ones, checks the assembled image against the package byte for byte, restarts and
 * reports the version it runs then.
 */
export class DfuSimulator {
  readonly faults: DfuFaults = { ...NO_DFU_FAULTS };
  readonly checks: ImageCheck[] = [];
  private readonly sessions = new Map<string, Session>();
  /** Devices that answer nothing after a restart (the fault). */
  private readonly silent = new Set<string>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private subPackageWrites = 0;
  private closed = false;

  constructor(
    private readonly world: RadioWorld,
    private readonly packages: PackageLookup,
    private readonly options: () => FirmwareOptions,
  ) {
    world.addFrameHandler(this.handle);
  }

  private readonly handle: FrameHandler = ({ device, frame, form, send }) => {
    if (this.silent.has(device.sn) && frame === VERSION_QUERY) return true;
    if (form === 'text' && frame.startsWith(STARTUP_PREFIX)) {
      this.startup(device, frame, send);
      return true;
    }
    if (form === 'raw' && frame.startsWith(SUB_PACKAGE_PREFIX)) {
      this.subPackage(device, Buffer.from(frame, 'hex'), send);
      return true;
    }
    return false;
  };

  private later(fn: () => void, ms: number): NodeJS.Timeout | null {
    if (this.closed) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private answer(send: (frame: string) => void, frame: string): void {
    this.later(() => send(frame), this.options().ackDelayMs);
  }

  private startup(device: RadioDevice, frame: string, send: (frame: string) => void): void {
    if (this.faults.silentStartup) return;
    const bytes = Buffer.from(frame, 'hex');
    if (bytes.length !== 19 || bytes[1] !== 0x12 || !checksumOk(bytes)) return;
    const type = [bytes[4], bytes[5]];
    const model = [bytes[6], bytes[7], bytes[8]];
    const version: [number, number, number] = [bytes[9], bytes[10], bytes[11]];
    const pkgSum = bytes.readUInt16BE(12);
    const result = (code: number) => this.answer(send, deviceFrame([0x70, 0x01], [code]));
    if (digitBytes(device.sn, 6, 2).some((digit, i) => digit !== type[i])) return result(0x01);
    if (digitBytes(device.sn, 8, 3).some((digit, i) => digit !== model[i])) return result(0x02);
    if (!isNewer(version, device.version)) return result(0x03);
    if (pkgSum === 0 || pkgSum * SUB_PACKAGE_BYTES > MAX_IMAGE_BYTES) return result(0x04);
    this.endSession(device.sn);
    this.silent.delete(device.sn);
    this.sessions.set(device.sn, {
      device,
      pkgSum,
      version,
      received: new Map(),
      refused: new Set(),
      asked: null,
      stall: null,
      complete: false,
    });
    result(0x00);
  }

  private subPackage(device: RadioDevice, bytes: Buffer, send: (frame: string) => void): void {
    this.subPackageWrites += 1;
    const { dropWrites } = this.faults;
    // Evenly spread: the n-th write fails when the running share crosses a whole number.
    if (
      Math.floor(this.subPackageWrites * dropWrites) > Math.floor((this.subPackageWrites - 1) * dropWrites)
    ) {
      throw new RadioError('write failed');
    }
    const session = this.sessions.get(device.sn);
    if (!session || session.complete || bytes.length !== 128 || !checksumOk(bytes)) return;
    const index = bytes.readUInt16BE(6);
    if (bytes.readUInt16BE(4) !== session.pkgSum || index < 1 || index > session.pkgSum) return;
    const ack = (i: number, status: number) =>
      this.answer(
        send,
        deviceFrame([0x70, 0x04], [session.pkgSum >> 8, session.pkgSum & 0xff, i >> 8, i & 0xff, status]),
      );
    if (this.faults.nakSubPackage === index && !session.refused.has(index)) {
      session.refused.add(index);
      ack(index, ACK_MISSING);
      this.ask(session, index, send, true);
      this.armStall(session, send);
      return;
    }
    session.received.set(index, bytes.subarray(8, 8 + SUB_PACKAGE_BYTES));
    ack(index, ACK_RECEIVED);
    if (session.received.size === session.pkgSum) {
      this.complete(session);
      return;
    }
    // A later sub-package than a missing one: that one was lost on the way.
    const missing = this.firstMissing(session);
    if (missing < index) this.ask(session, missing, send);
    this.armStall(session, send);
  }

  private firstMissing(session: Session): number {
    for (let i = 1; i <= session.pkgSum; i++) if (!session.received.has(i)) return i;
    return session.pkgSum + 1;
  }

  /** Asks for a missing sub-package again, once per stall period (the phone goes back and resends from it). */
  private ask(session: Session, index: number, send: (frame: string) => void, asked = false): void {
    const now = Date.now();
    const { asked: last } = session;
    if (!asked && last && last.index === index && now - last.at < this.options().stallMs) return;
    session.asked = { index, at: now };
    if (!asked) {
      const pkgSum = session.pkgSum;
      this.answer(
        send,
        deviceFrame([0x70, 0x04], [pkgSum >> 8, pkgSum & 0xff, index >> 8, index & 0xff, ACK_MISSING]),
      );
    }
  }

  private armStall(session: Session, send: (frame: string) => void): void {
    if (session.stall) clearTimeout(session.stall);
    session.stall = this.later(() => {
      session.stall = null;
      if (session.complete || this.sessions.get(session.device.sn) !== session) return;
      session.asked = null;
      this.ask(session, this.firstMissing(session), send);
      this.armStall(session, send);
    }, this.options().stallMs);
  }

  private complete(session: Session): void {
    session.complete = true;
    if (session.stall) clearTimeout(session.stall);
    const { device, pkgSum } = session;
    const image = new Uint8Array(pkgSum * SUB_PACKAGE_BYTES);
    for (let i = 1; i <= pkgSum; i++) image.set(session.received.get(i)!, (i - 1) * SUB_PACKAGE_BYTES);
    const version = session.version.join('.');
    const expected = this.packages(device.product.productId, version);
    const matchesPackage =
      expected !== undefined &&
      expected.length <= image.length &&
      image.length - expected.length < SUB_PACKAGE_BYTES &&
      expected.every((byte, i) => image[i] === byte) &&
      image.subarray(expected.length).every((byte) => byte === 0xff);
    const check: ImageCheck = {
      at: Date.now(),
      sn: device.sn,
      deviceId: device.peripheralId,
      version,
      pkgSum,
      bytes: expected?.length ?? image.length,
      sha256: sha256(image.subarray(0, expected?.length ?? image.length)),
      matchesPackage,
    };
    this.checks.push(check);
    if (this.checks.length > 50) this.checks.shift();
    this.restart(device, matchesPackage ? session.version : null);
  }

  /** The device restarts, on the new image when it checked out, else on the old one. */
  private restart(device: RadioDevice, next: [number, number, number] | null): void {
    const { faults } = this;
    device.rebooting = true;
    if (faults.loseLinkOnRestart) this.world.dropLinks(device.peripheralId);
    this.later(() => {
      device.rebooting = false;
      this.sessions.delete(device.sn);
      if (next && !faults.wrongVersionAfterRestart) device.version = next;
      if (faults.silentAfterRestart) {
        this.silent.add(device.sn);
        return;
      }
      this.world.notifyAll(device, deviceFrame([0x04, 0x02], device.version));
    }, this.options().restartMs);
  }

  private endSession(sn: string): void {
    const session = this.sessions.get(sn);
    if (session?.stall) clearTimeout(session.stall);
    this.sessions.delete(sn);
  }

  snapshot() {
    return {
      faults: { ...this.faults },
      sessions: [...this.sessions.values()].map((s) => ({
        sn: s.device.sn,
        deviceId: s.device.peripheralId,
        version: s.version.join('.'),
        pkgSum: s.pkgSum,
        received: s.received.size,
        complete: s.complete,
      })),
      checks: [...this.checks],
    };
  }

  /** Faults off, sessions and checks gone, every device answering again. */
  reset(): void {
    Object.assign(this.faults, NO_DFU_FAULTS);
    for (const sn of [...this.sessions.keys()]) this.endSession(sn);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const device of this.world.devices) device.rebooting = false;
    this.silent.clear();
    this.checks.length = 0;
    this.subPackageWrites = 0;
  }

  close(): void {
    this.closed = true;
    this.reset();
  }
}
