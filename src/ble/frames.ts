/**
 * The framed protocol our devices speak over one GATT service. Frames are lowercase hex text,
 * two digits a byte: direction mark, length (bytes after the mark), two-byte command, payload,
 * checksum.
 */

/** Direction marks (byte 0). */
export const TO_DEVICE = '3a';
export const FROM_DEVICE = '3b';

/** Command codes (bytes 2–3) as hex text. */
export const COMMAND = {
  serialNumber: '0304',
  version: '0302',
  deviceRequest: '6300',
} as const;

/** Frames shared by binding and firmware upgrade. */
export const FRAME = {
  serialNumberQuery: '3a040304f5',
  versionQuery: '3a040302f7',
  /** Sent by the device; it expects `deviceRequestAnswer` at once. */
  deviceRequest: '3b04630099',
  deviceRequestAnswer: '3a0e63000004000000000400000087',
} as const;

/** Service and characteristics, in the text form the phone platform's BLE service takes. */
export interface GattProfile {
  service: string;
  /** Device to phone. */
  notify: string;
  /** Phone to device. */
  write: string;
}

const longUuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** Android takes the full 128-bit identifiers; the other platforms the 16-bit ones. */
export function gattProfile(platform: string): GattProfile {
  const form = platform === 'android' ? longUuid : (short: string) => short;
  return { service: form('fff0'), notify: form('fff1'), write: form('fff2') };
}

const HEX_PAIR = /^[0-9a-f]{2}$/i;

/**
 * Checksum of a frame given without its last byte: the two's complement of the sum of every byte
 * after the direction mark, as two lowercase hex digits. A lone trailing digit is ignored.
 */
export function frameChecksum(frame: string): string {
  let sum = 0;
  for (let i = 2; i + 1 < frame.length; i += 2) {
    const pair = frame.slice(i, i + 2);
    if (!HEX_PAIR.test(pair)) throw new RangeError(`not a hex frame: ${frame}`);
    sum += parseInt(pair, 16);
  }
  return ((256 - (sum % 256)) % 256).toString(16).padStart(2, '0');
}

/** A whole frame: mark, length, command, payload (hex text) and checksum. */
export function buildFrame(mark: string, command: string, payload = ''): string {
  const body = `${command}${payload}`.toLowerCase();
  if (body.length % 2 !== 0) throw new RangeError(`odd number of hex digits: ${body}`);
  const length = body.length / 2 + 2;
  if (length > 0xff) throw new RangeError('frame too long');
  const head = `${mark.toLowerCase()}${length.toString(16).padStart(2, '0')}${body}`;
  return head + frameChecksum(head);
}

/** Bytes 2–3 of a frame as hex text. */
export const frameCommand = (frame: string): string => frame.slice(4, 8);

/** The payload of a frame: everything between the command and the checksum. */
export const framePayload = (frame: string): string => frame.slice(8, -2);

/** Text form: each character of the frame's text becomes one byte (its code's low 8 bits). */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Raw form: every run of two hex digits becomes one byte; other characters and a lone last digit are dropped. */
export function hexBytes(hex: string): Uint8Array {
  const digits = hex.replace(/[^0-9a-f]/gi, '');
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** One character per byte (codes 0–255). */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * The text whose character codes the hex pairs give. Blanks around it and a leading "0x" are
 * ignored; an odd number of digits, or anything that is not a hex digit, gives the empty text.
 */
export function hexToText(hex: string): string {
  let digits = hex.trim();
  if (/^0x/i.test(digits)) digits = digits.slice(2);
  if (digits.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(digits)) return '';
  let text = '';
  for (let i = 0; i < digits.length; i += 2)
    text += String.fromCharCode(parseInt(digits.slice(i, i + 2), 16));
  return text;
}

/**
 * The frame carried by a notification: its bytes read as JSON text `{"data": ["<hex frame>", …]}`.
 * Null for anything else, so a stray notification is dropped instead of reaching the feature.
 */
export function parseNotifyFrame(value: Uint8Array): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytesToText(value));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const data = (parsed as { data?: unknown }).data;
  if (!Array.isArray(data) || typeof data[0] !== 'string' || data[0] === '') return null;
  return data[0].toLowerCase();
}

/** The notification value a device sends for a frame (what `parseNotifyFrame` reads back). */
export function notifyValue(frame: string): Uint8Array {
  return textBytes(JSON.stringify({ data: [frame] }));
}
