import { createHash } from 'node:crypto';
import type { RadioOptions } from '../options';
import {
  advertisement,
  boundDevice,
  colonMac,
  deviceFrame,
  manufacture,
  notificationValue,
  type RadioDevice,
  type RadioProduct,
} from './device';

/** What the radio tells one phone. */
export type RadioEvent =
  | { event: 'scanResult'; result: ScanResultFrame }
  | { event: 'notification'; deviceId: string; service: string; characteristic: string; value: string }
  | { event: 'disconnected'; deviceId: string }
  | { event: 'state'; state: PhoneRadioState }
  | { event: 'linkStatus'; status: { status: string; data?: unknown } };

export interface ScanResultFrame {
  deviceId: string;
  name: string;
  rssi: number;
  /** Hex. */
  rawAdvertisement: string;
  /** Company id (decimal text) → hex. */
  manufacturerData: Record<string, string>;
}

export interface PhoneRadioState {
  wifiEnabled: boolean;
  bluetoothEnabled: boolean;
  ssid?: string;
}

/** The phone's surroundings: its switches, the network it is on and where it is. */
export interface PhoneSettings {
  bluetoothEnabled: boolean;
  wifiEnabled: boolean;
  ssid: string;
  city: string;
  province: string;
}

export interface HomeNetwork {
  ssid: string;
  password: string;
}

/** Faults a test or a demo switches on; each stays until switched off. */
export interface RadioFaults {
  /** Provisioning sessions end in "LINK_ERROR" at once, or go silent and time out. */
  provisioning: 'error' | 'timeout' | null;
  /** BLE connections are refused. */
  connect: boolean;
  /** Devices answer no query. */
  dropReplies: boolean;
  /** A Wi-Fi device joins the network but never reaches the cloud. */
  unregistered: boolean;
}

/** One line of the activity log: what a phone did on the radio. */
export interface RadioActivity {
  at: number;
  phone: number;
  kind: string;
  deviceId?: string;
  /** Writes: the frame as hex text, and the transfer form it came in. */
  frame?: string;
  form?: 'text' | 'raw';
  /** A write the device refused (the phone saw it fail). */
  failed?: boolean;
  /** Provisioning: the network, the device's provisioning name and a digest of the password. */
  ssid?: string;
  deviceName?: string;
  passwordSha256?: string;
  /** Link-status events: their status and data. */
  status?: string;
}

/**
 * Frames a feature's simulator takes care of (the firmware upgrade), asked before the radio's
 * own answers; true when handled. A `RadioError` it throws fails the phone's write.
 */
export type FrameHandler = (context: {
  device: RadioDevice;
  frame: string;
  form: 'text' | 'raw';
  /** Answers after the radio's usual delay. */
  reply: (frame: string) => void;
  /** Notifies the writing phone now. */
  send: (frame: string) => void;
}) => boolean;

export class RadioError extends Error {}

export interface PhoneLink {
  send(event: RadioEvent): void;
}

interface ProvisioningSession {
  ssid: string;
  deviceName: string;
  passwordSha256: string;
  stage: string;
  timers: Set<NodeJS.Timeout>;
}

interface Phone {
  id: number;
  link: PhoneLink;
  scanning: NodeJS.Timeout | null;
  links: Set<string>;
  notifying: Set<string>;
  answered: Set<string>;
  wantsState: boolean;
  session: ProvisioningSession | null;
  timers: Set<NodeJS.Timeout>;
}

const DEFAULT_PHONE: PhoneSettings = {
  bluetoothEnabled: true,
  wifiEnabled: true,
  ssid: 'LanJian-Home',
  city: '杭州市',
  province: '浙江省',
};

/** The home network the phone is on, and a second one to switch to. */
export const DEFAULT_NETWORKS: readonly HomeNetwork[] = [
  { ssid: 'LanJian-Home', password: 'lanjian888' },
  { ssid: 'LanJian-Guest', password: 'guest2024' },
];

const NO_FAULTS: RadioFaults = {
  provisioning: null,
  connect: false,
  dropReplies: false,
  unregistered: false,
};

const LOG_LIMIT = 500;
const SERVICE = 'fff0';
const NOTIFY = 'fff1';
const WRITE = 'fff2';
const SN_QUERY = '3a040304f5';
const VERSION_QUERY = '3a040302f7';
const REQUEST_ANSWER = '3a0e63000004000000000400000087';

/** "fff0", "0xFFF0" and "0000fff0-0000-1000-8000-00805f9b34fb" all name FFF0. */
export function shortUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  const long = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(text);
  return long ? long[1] : text;
}

/** Text form when every byte is a hex digit's character (and there is an even number), else raw form. */
export function readWrite(bytes: Buffer): { frame: string; form: 'text' | 'raw' } {
  const text = bytes.toString('latin1');
  if (text.length > 0 && text.length % 2 === 0 && /^[0-9a-f]+$/i.test(text)) {
    return { frame: text.toLowerCase(), form: 'text' };
  }
  return { frame: bytes.toString('hex'), form: 'raw' };
}

/**
 * Everything within the phone's radio range: devices fresh from the factory in pairing mode (and
 * the ones bound since, still connectable over BLE), the home network, and the phones that talk
 * to them over the radio socket.
 */
export class RadioWorld {
  readonly devices: RadioDevice[] = [];
  readonly phone: PhoneSettings = { ...DEFAULT_PHONE };
  readonly networks: HomeNetwork[] = DEFAULT_NETWORKS.map((n) => ({ ...n }));
  readonly faults: RadioFaults = { ...NO_FAULTS };
  private readonly log: RadioActivity[] = [];
  private readonly phones = new Map<number, Phone>();
  private readonly handlers: FrameHandler[] = [];
  private nextPhone = 1;
  private closed = false;

  constructor(
    private readonly products: readonly RadioProduct[],
    private readonly settings: () => RadioOptions,
  ) {}

  // ---- devices ------------------------------------------------------------------------------

  product(productId: number): RadioProduct | undefined {
    return this.products.find((p) => p.productId === productId);
  }

  /** Puts a fresh device of the product into pairing mode. */
  putIntoPairing(product: RadioProduct): RadioDevice {
    const device = manufacture(product);
    this.devices.push(device);
    return device;
  }

  /** Takes every device out of pairing mode: nothing advertises, nothing takes provisioning. */
  endPairing(productId?: number): number {
    let ended = 0;
    for (const device of this.devices) {
      if (device.pairing && (productId === undefined || device.product.productId === productId)) {
        device.pairing = false;
        ended += 1;
      }
    }
    return ended;
  }

  /** Adds a device that was bound before the radio started, unless one with its serial number is there. */
  adopt(
    productId: number,
    fields: { sn: string; mac: string; deviceName: string; version: [number, number, number] },
  ): RadioDevice | undefined {
    const product = this.product(productId);
    if (!product) return undefined;
    const known = this.bySn(fields.sn);
    if (known) return known;
    const device = boundDevice(product, fields);
    this.devices.push(device);
    return device;
  }

  /** A device was bound: it leaves pairing mode and a fresh one of its product takes its place. */
  bound(device: RadioDevice): RadioDevice {
    if (device.pairing) device.pairing = false;
    return this.putIntoPairing(device.product);
  }

  /** Phone, networks and faults as on a fresh start, an empty log; every device leaves pairing mode. */
  resetSurroundings(): void {
    this.log.length = 0;
    Object.assign(this.phone, DEFAULT_PHONE);
    this.networks.splice(0, this.networks.length, ...DEFAULT_NETWORKS.map((n) => ({ ...n })));
    Object.assign(this.faults, NO_FAULTS);
    this.endPairing();
    this.stateChanged();
  }

  bySn(sn: string): RadioDevice | undefined {
    return this.devices.find((d) => d.sn === sn);
  }

  byPeripheral(id: string): RadioDevice | undefined {
    return this.devices.find((d) => d.peripheralId === id);
  }

  addFrameHandler(handler: FrameHandler): void {
    this.handlers.push(handler);
  }

  // ---- phones -------------------------------------------------------------------------------

  attach(link: PhoneLink): number {
    const id = this.nextPhone++;
    this.phones.set(id, {
      id,
      link,
      scanning: null,
      links: new Set(),
      notifying: new Set(),
      answered: new Set(),
      wantsState: false,
      session: null,
      timers: new Set(),
    });
    return id;
  }

  /** The phone went away: its scan, links and session end with it. */
  detach(phoneId: number): void {
    const phone = this.phones.get(phoneId);
    if (!phone) return;
    this.stopScan(phoneId);
    if (phone.session) this.stopProvisioning(phoneId);
    for (const timer of phone.timers) clearTimeout(timer);
    this.phones.delete(phoneId);
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.phones.keys()]) this.detach(id);
  }

  private phoneOf(phoneId: number): Phone {
    const phone = this.phones.get(phoneId);
    if (!phone) throw new RadioError('unknown phone');
    return phone;
  }

  private record(entry: Omit<RadioActivity, 'at'>): void {
    this.log.push({ at: Date.now(), ...entry });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  private later(phone: Phone, ms: number, fn: () => void, timers = phone.timers): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  /** The phone's Wi-Fi and Bluetooth state, as its provisioning service reports it. */
  radioState(): PhoneRadioState {
    const { wifiEnabled, bluetoothEnabled, ssid } = this.phone;
    return { wifiEnabled, bluetoothEnabled, ...(wifiEnabled && ssid ? { ssid } : {}) };
  }

  /** Tells every phone that listens of a changed state. */
  stateChanged(): void {
    for (const phone of this.phones.values()) {
      if (phone.wantsState) phone.link.send({ event: 'state', state: this.radioState() });
    }
  }

  // ---- BLE ----------------------------------------------------------------------------------

  private requireBluetooth(): void {
    if (!this.phone.bluetoothEnabled) throw new RadioError('Bluetooth is off');
  }

  startScan(phoneId: number): void {
    const phone = this.phoneOf(phoneId);
    this.requireBluetooth();
    if (phone.scanning) clearInterval(phone.scanning);
    this.record({ phone: phoneId, kind: 'scanStart' });
    const advertise = () => {
      for (const device of this.devices) {
        // Bound Bluetooth devices advertise too while no link holds them; Wi-Fi ones only to pair.
        const connectable =
          device.product.networkType === 'bluetooth' && !phone.links.has(device.peripheralId);
        if (device.rebooting || !(device.pairing || connectable)) continue;
        const ad = advertisement(device);
        phone.link.send({
          event: 'scanResult',
          result: { deviceId: device.peripheralId, rssi: -40 - (device.mac.charCodeAt(11) % 30), ...ad },
        });
      }
    };
    phone.scanning = setInterval(advertise, this.settings().advertiseMs);
    setImmediate(() => {
      if (phone.scanning) advertise();
    });
  }

  stopScan(phoneId: number): void {
    const phone = this.phoneOf(phoneId);
    if (!phone.scanning) return;
    clearInterval(phone.scanning);
    phone.scanning = null;
    this.record({ phone: phoneId, kind: 'scanStop' });
  }

  async connect(phoneId: number, deviceId: string): Promise<void> {
    const phone = this.phoneOf(phoneId);
    this.requireBluetooth();
    this.record({ phone: phoneId, kind: 'connect', deviceId });
    const device = this.byPeripheral(deviceId);
    await new Promise<void>((resolve) => this.later(phone, this.settings().stepMs, resolve));
    if (!device || device.product.networkType !== 'bluetooth' || device.rebooting)
      throw new RadioError('device not found');
    if (this.faults.connect) throw new RadioError('GATT connection failed (133)');
    if (!this.phones.has(phoneId)) throw new RadioError('phone went away');
    phone.links.add(deviceId);
  }

  isConnected(phoneId: number, deviceId: string): boolean {
    return this.phoneOf(phoneId).links.has(deviceId);
  }

  disconnect(phoneId: number, deviceId: string): void {
    const phone = this.phoneOf(phoneId);
    this.record({ phone: phoneId, kind: 'disconnect', deviceId });
    this.unlink(phone, deviceId);
  }

  private unlink(phone: Phone, deviceId: string): void {
    phone.links.delete(deviceId);
    phone.notifying.delete(deviceId);
    phone.answered.delete(deviceId);
  }

  /** The links to a device (every device without one) drop, as when it is switched off. */
  dropLinks(deviceId?: string): number {
    let dropped = 0;
    for (const phone of this.phones.values()) {
      for (const id of [...phone.links]) {
        if (deviceId !== undefined && id !== deviceId) continue;
        this.unlink(phone, id);
        phone.link.send({ event: 'disconnected', deviceId: id });
        dropped += 1;
      }
    }
    return dropped;
  }

  private connectedDevice(phone: Phone, deviceId: string, service: string, characteristic: string) {
    if (!phone.links.has(deviceId)) throw new RadioError('not connected');
    if (shortUuid(service) !== SERVICE) throw new RadioError(`no service ${service}`);
    const device = this.byPeripheral(deviceId);
    if (!device) throw new RadioError('device not found');
    return { device, characteristic: shortUuid(characteristic) };
  }

  startNotifications(phoneId: number, deviceId: string, service: string, characteristic: string): void {
    const phone = this.phoneOf(phoneId);
    const { characteristic: short } = this.connectedDevice(phone, deviceId, service, characteristic);
    if (short !== NOTIFY) throw new RadioError(`characteristic ${characteristic} does not notify`);
    this.record({ phone: phoneId, kind: 'notifyStart', deviceId });
    phone.notifying.add(deviceId);
    // Once notifications are on, the device asks for its settings and waits for the answer.
    this.later(phone, this.settings().stepMs / 2, () =>
      this.notify(phone, deviceId, deviceFrame([0x63, 0x00])),
    );
  }

  stopNotifications(phoneId: number, deviceId: string, service: string, characteristic: string): void {
    const phone = this.phoneOf(phoneId);
    if (shortUuid(service) !== SERVICE || shortUuid(characteristic) !== NOTIFY) {
      throw new RadioError(`no characteristic ${characteristic}`);
    }
    this.record({ phone: phoneId, kind: 'notifyStop', deviceId });
    phone.notifying.delete(deviceId);
  }

  /** A device's frame to every phone that holds a link to it and hears its notifications. */
  notifyAll(device: RadioDevice, frame: string): void {
    for (const phone of this.phones.values()) this.notify(phone, device.peripheralId, frame);
  }

  private notify(phone: Phone, deviceId: string, frame: string): void {
    if (!phone.notifying.has(deviceId) || !phone.links.has(deviceId)) return;
    phone.link.send({
      event: 'notification',
      deviceId,
      service: SERVICE,
      characteristic: NOTIFY,
      value: notificationValue(frame).toString('hex'),
    });
  }

  write(phoneId: number, deviceId: string, service: string, characteristic: string, value: Buffer): void {
    const phone = this.phoneOf(phoneId);
    const { device, characteristic: short } = this.connectedDevice(phone, deviceId, service, characteristic);
    if (short !== WRITE) throw new RadioError(`characteristic ${characteristic} is not writable`);
    const { frame, form } = readWrite(value);
    const reply = (answer: string) => {
      if (this.faults.dropReplies) return;
      this.later(phone, this.settings().stepMs / 2, () => this.notify(phone, deviceId, answer));
    };
    const send = (answer: string) => this.notify(phone, deviceId, answer);
    try {
      for (const handler of this.handlers) {
        if (handler({ device, frame, form, reply, send })) {
          this.record({ phone: phoneId, kind: 'write', deviceId, frame, form });
          return;
        }
      }
    } catch (error) {
      this.record({ phone: phoneId, kind: 'write', deviceId, frame, form, failed: true });
      throw error;
    }
    this.record({ phone: phoneId, kind: 'write', deviceId, frame, form });
    if (form === 'text' && frame === SN_QUERY) {
      reply(deviceFrame([0x03, 0x04], [...Buffer.from(device.sn, 'latin1')]));
    } else if (form === 'text' && frame === VERSION_QUERY) {
      reply(deviceFrame([0x03, 0x02], device.version));
    } else if (form === 'text' && frame === REQUEST_ANSWER) {
      phone.answered.add(deviceId);
    }
  }

  // ---- Wi-Fi provisioning -------------------------------------------------------------------

  initProvisioning(phoneId: number): void {
    const phone = this.phoneOf(phoneId);
    phone.wantsState = true;
    setImmediate(() => {
      if (this.phones.has(phoneId)) phone.link.send({ event: 'state', state: this.radioState() });
    });
  }

  startProvisioning(phoneId: number, options: { ssid: string; password: string; deviceName: string }): void {
    const phone = this.phoneOf(phoneId);
    this.requireBluetooth();
    if (phone.session) this.stopProvisioning(phoneId);
    const session: ProvisioningSession = {
      ssid: options.ssid,
      deviceName: options.deviceName,
      // The password itself is never kept where the dev endpoints could show it.
      passwordSha256: createHash('sha256').update(options.password, 'utf8').digest('hex'),
      stage: 'started',
      timers: new Set(),
    };
    phone.session = session;
    this.record({
      phone: phoneId,
      kind: 'provisionStart',
      ssid: session.ssid,
      deviceName: session.deviceName,
      passwordSha256: session.passwordSha256,
    });

    const { stepMs, provisioningTimeoutMs } = this.settings();
    const link = (status: string, data?: unknown) => {
      if (phone.session !== session) return;
      session.stage = data === undefined || typeof data !== 'string' ? status : `${status} ${data}`;
      this.record({ phone: phoneId, kind: 'linkStatus', status: session.stage });
      phone.link.send({ event: 'linkStatus', status: data === undefined ? { status } : { status, data } });
    };
    const step = (n: number, fn: () => void) => this.later(phone, stepMs * n, fn, session.timers);
    const device = this.devices.find(
      (d) => d.pairing && d.product.networkType === 'wifi' && d.product.apName === options.deviceName,
    );
    if (!device) {
      this.later(
        phone,
        provisioningTimeoutMs,
        () => link('LINK_TIME_OUT', 'DEVICE_NOT_FOUND'),
        session.timers,
      );
      return;
    }
    if (this.faults.provisioning === 'error') {
      step(1, () => link('LINK_ERROR', 'BLE_CONNECT_ERROR'));
      return;
    }
    step(1, () => link('LINK_PROGRESS', 'CONNECT_BLE'));
    if (this.faults.provisioning === 'timeout') {
      this.later(
        phone,
        provisioningTimeoutMs,
        () => link('LINK_TIME_OUT', 'DEVICE_NO_RESPONSE'),
        session.timers,
      );
      return;
    }
    step(2, () => link('LINK_PROGRESS', 'CONFIG_BLE'));
    step(3, () => {
      const network = this.networks.find((n) => n.ssid === options.ssid);
      if (!network) return link('LINK_ERROR', 'WIFI_NOT_FOUND');
      if (network.password !== options.password) return link('LINK_ERROR', 'WIFI_PASSWORD_ERROR');
      // Still in pairing mode: another phone may have bound it meanwhile.
      if (!device.pairing) return link('LINK_TIME_OUT', 'DEVICE_NOT_FOUND');
      device.registered = !this.faults.unregistered;
      link('LINK_SUCCESS', {
        mac: colonMac(device),
        ip: `192.168.1.${100 + (parseInt(device.mac.slice(-2), 16) % 100)}`,
        sn: device.sn,
        productKey: device.product.productKey,
        deviceName: device.deviceName,
      });
    });
  }

  stopProvisioning(phoneId: number): void {
    const phone = this.phoneOf(phoneId);
    const session = phone.session;
    if (!session) return;
    for (const timer of session.timers) clearTimeout(timer);
    phone.session = null;
    this.record({ phone: phoneId, kind: 'provisionStop', deviceName: session.deviceName });
  }

  /** The phone joins another of the networks around it. */
  joinNetwork(ssid: string): void {
    if (!this.networks.some((n) => n.ssid === ssid)) throw new RadioError('no such network');
    this.phone.ssid = ssid;
    this.stateChanged();
  }

  // ---- what a test sees ---------------------------------------------------------------------

  snapshot() {
    return {
      phone: { ...this.phone },
      networks: this.networks.map(({ ssid }) => ({ ssid })),
      faults: { ...this.faults },
      settings: { ...this.settings() },
      devices: this.devices.map((d) => ({
        productId: d.product.productId,
        productCode: d.product.productCode,
        networkType: d.product.networkType,
        modelNumber: d.product.modelNumber,
        apName: d.product.apName ?? null,
        sn: d.sn,
        mac: d.mac,
        peripheralId: d.peripheralId,
        deviceName: d.deviceName,
        version: d.version.join('.'),
        pairing: d.pairing,
        registered: d.registered,
      })),
      phones: [...this.phones.values()].map((p) => ({
        id: p.id,
        scanning: p.scanning !== null,
        links: [...p.links],
        notifying: [...p.notifying],
        answeredDeviceRequest: [...p.answered],
        provisioning: p.session
          ? {
              ssid: p.session.ssid,
              deviceName: p.session.deviceName,
              passwordSha256: p.session.passwordSha256,
              stage: p.session.stage,
            }
          : null,
      })),
      log: [...this.log],
    };
  }
}
