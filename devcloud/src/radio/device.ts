import { randomBytes, randomInt } from 'node:crypto';

/** A product as the radio knows it: how it is provisioned and what it says about itself. */
export interface RadioProduct {
  productId: number;
  productCode: string;
  name: string;
  networkType: 'wifi' | 'bluetooth';
  /** Five digits; characters 6–10 of every serial number of the product. */
  modelNumber: string;
  productKey: string;
  /** Wi-Fi products: the name under which a device in pairing mode takes provisioning. */
  apName?: string;
  /** Battery products: the level a new device reports. */
  power?: number;
}

/** One simulated device, from the factory on: in pairing mode until it is bound. */
export interface RadioDevice {
  product: RadioProduct;
  sn: string;
  /** 12 lowercase hex digits, as the advertisement carries it. */
  mac: string;
  /** What the phone's BLE service calls it (the MAC in Android's form). */
  peripheralId: string;
  /** Its name on the IoT platform. */
  deviceName: string;
  version: [number, number, number];
  pairing: boolean;
  /** Wi-Fi devices: joined the home network and said hello to the cloud. */
  registered: boolean;
  /** Wi-Fi bind requests answered for it so far. */
  bindPolls: number;
  /** The BLE "company code" of its advertisement, two bytes as hex. */
  companyCode: string;
  /** Restarting (after a firmware upgrade): it neither advertises nor takes connections. */
  rebooting?: boolean;
}

/** Our company code in the manufacturer-specific data of an advertisement (bytes 05 6a). */
export const COMPANY_CODE = '056a';

const colonForm = (mac: string) => mac.toUpperCase().replace(/(..)(?!$)/g, '$1:');

/** A fresh device of the product, with its own serial number and address. */
export function manufacture(product: RadioProduct, now = new Date()): RadioDevice {
  // A locally administered unicast address, so it can never be a real vendor's.
  const bytes = randomBytes(6);
  bytes[0] = (bytes[0] & 0xfc) | 0x02;
  const mac = bytes.toString('hex');
  const yymm = `${now.getFullYear() % 100}`.padStart(2, '0') + `${now.getMonth() + 1}`.padStart(2, '0');
  const serial = `${randomInt(0, 10_000_000)}`.padStart(7, '0');
  return {
    product,
    sn: `LJ${yymm}${product.modelNumber}${serial}`,
    mac,
    peripheralId: colonForm(mac),
    deviceName: `${product.productCode}_${mac.toUpperCase()}`,
    version: [1, randomInt(0, 10), randomInt(0, 10)],
    pairing: true,
    registered: false,
    bindPolls: 0,
    companyCode: COMPANY_CODE,
  };
}

/** A device bound before the radio started (the seed's), out of pairing mode. */
export function boundDevice(
  product: RadioProduct,
  fields: { sn: string; mac: string; deviceName: string; version: [number, number, number] },
): RadioDevice {
  const mac = fields.mac.replace(/[^0-9a-f]/gi, '').toLowerCase();
  return {
    product,
    sn: fields.sn,
    mac,
    peripheralId: colonForm(mac),
    deviceName: fields.deviceName,
    version: fields.version,
    pairing: false,
    registered: true,
    bindPolls: 0,
    companyCode: COMPANY_CODE,
  };
}

export function colonMac(device: RadioDevice): string {
  return colonForm(device.mac);
}

/**
 * A device's frame to the phone: 3b, length, command, payload, checksum (two's complement of the
 * bytes after the mark), as uppercase hex as the firmware writes it.
 */
export function deviceFrame(command: readonly number[], payload: readonly number[] = []): string {
  const length = command.length + payload.length + 2;
  const bytes = [length, ...command, ...payload];
  const sum = bytes.reduce((total, byte) => total + byte, 0);
  return Buffer.from([0x3b, ...bytes, (0x100 - (sum & 0xff)) & 0xff])
    .toString('hex')
    .toUpperCase();
}

/** A notification value as the device sends it: JSON text `{"data":["<frame>"]}`, one byte a character. */
export function notificationValue(frame: string): Buffer {
  return Buffer.from(JSON.stringify({ data: [frame] }), 'latin1');
}

/**
 * What a scan hears from the device, in both platform layouts: Android's raw advertising record
 * (length, type 0xff, then the manufacturer bytes; then the name) and the manufacturer-specific
 * field split as other platforms give it (company id as a little-endian number, the rest).
 */
export function advertisement(device: RadioDevice): {
  name: string;
  rawAdvertisement: string;
  manufacturerData: Record<string, string>;
} {
  const name = device.product.apName ?? `LJ-${device.product.productCode}`;
  const nameBytes = Buffer.from(name, 'latin1');
  const nameRecord = Buffer.concat([Buffer.from([nameBytes.length + 1, 0x09]), nameBytes]);
  if (device.product.networkType !== 'bluetooth' || !device.pairing) {
    // Wi-Fi products advertise their provisioning name only; so does a bound device, which a
    // phone that knows its id can still find and connect.
    return { name, rawAdvertisement: nameRecord.toString('hex'), manufacturerData: {} };
  }
  const manufacturer = Buffer.concat([
    Buffer.from(device.companyCode, 'hex'),
    Buffer.from(device.mac, 'hex'),
  ]);
  const record = Buffer.concat([Buffer.from([manufacturer.length + 1, 0xff]), manufacturer, nameRecord]);
  const companyId = manufacturer.readUInt16LE(0);
  return {
    name,
    rawAdvertisement: record.toString('hex'),
    manufacturerData: { [String(companyId)]: manufacturer.subarray(2).toString('hex') },
  };
}
