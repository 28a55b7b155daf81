import { buildFrame, TO_DEVICE } from '@/ble/frames';

/** Package bytes one sub-package carries; a short last one is filled up with 0xFF. */
export const SUB_PACKAGE_BYTES = 116;
/** The sub-package count travels in two bytes. */
export const MAX_SUB_PACKAGES = 0xffff;

export const UPGRADE_COMMAND = { startup: '7001', subPackage: '7004' } as const;

/** The first eight hex characters of the frames the device sends during an upgrade. */
export const UPGRADE_REPLY = {
  startup: '3b057001',
  acknowledgement: '3b097004',
  restartReport: '3b070402',
  versionReply: '3b070302',
} as const;

/** Start-up reply results other than acceptance, and the toast each one shows. */
export const STARTUP_REFUSALS: Readonly<Record<string, string>> = {
  '01': '产品类型不对',
  '02': '产品型号不对',
  '03': '版本号太低',
  '04': '固件包太大',
};
export const STARTUP_ACCEPTED = '00';
export const ACK_RECEIVED = '01';

const hex16 = (value: number) => value.toString(16).padStart(4, '0');

/** Number of sub-packages a package of `length` bytes needs. */
export const subPackageCount = (length: number) => Math.ceil(length / SUB_PACKAGE_BYTES);

/** The package as one two-digit lowercase hex text per byte. */
export function packageHex(bytes: Uint8Array): string[] {
  const hex = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) hex[i] = bytes[i].toString(16).padStart(2, '0');
  return hex;
}

export interface StartupFields {
  /** Two bytes as hex. */
  productType: string;
  /** Three bytes as hex. */
  productMode: string;
  /** Three bytes as hex: major, minor, patch. */
  version: string;
  pkgSum: number;
}

/** The start-up command (19 bytes): product type, model, target version, sub-package count, four zero bytes. */
export function buildStartupCommand(fields: StartupFields): string {
  const { productType, productMode, version, pkgSum } = fields;
  if (
    !/^[0-9a-f]{4}$/.test(productType) ||
    !/^[0-9a-f]{6}$/.test(productMode) ||
    !/^[0-9a-f]{6}$/.test(version)
  )
    throw new RangeError('start-up fields must be hex of their widths');
  if (!Number.isInteger(pkgSum) || pkgSum < 1 || pkgSum > MAX_SUB_PACKAGES)
    throw new RangeError(`sub-package count out of range: ${pkgSum}`);
  return buildFrame(
    TO_DEVICE,
    UPGRADE_COMMAND.startup,
    `${productType}${productMode}${version}${hex16(pkgSum)}00000000`,
  );
}

/**
 * Sub-package `index` (from 1) of the package (128 bytes): count, index, 116 package bytes from
 * (index − 1) × 116 on, 0xFF past the end of the file, three zero bytes.
 */
export function buildSubPkgCommand(hexArray: readonly string[], index: number, pkgSum: number): string {
  if (!Number.isInteger(index) || index < 1 || index > pkgSum || pkgSum > MAX_SUB_PACKAGES)
    throw new RangeError(`sub-package ${index} of ${pkgSum}`);
  const start = (index - 1) * SUB_PACKAGE_BYTES;
  const bytes = hexArray.slice(start, start + SUB_PACKAGE_BYTES);
  const payload = bytes.join('') + 'ff'.repeat(SUB_PACKAGE_BYTES - bytes.length);
  return buildFrame(TO_DEVICE, UPGRADE_COMMAND.subPackage, `${hex16(pkgSum)}${hex16(index)}${payload}000000`);
}

/** The result byte of a start-up reply. */
export const startupResult = (frame: string) => frame.slice(8, 10);

/** Sub-package index and status byte of an acknowledgement. */
export function acknowledgement(frame: string): { index: number; status: string } {
  return { index: parseInt(frame.slice(12, 16), 16), status: frame.slice(16, 18) };
}

/** The three version bytes of a version reply or a restart report, as hex. */
export const reportedVersion = (frame: string) => frame.slice(8, 14);
