import { createHash } from 'node:crypto';

/** Dotted numbers, each compared as a number: negative, 0 or positive as `a` is older, the same or newer. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** "1.3.0" as three numbers below 256, or null. */
export function versionBytes(version: string): [number, number, number] | null {
  const parts = version.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n < 256) ? [numbers[0], numbers[1], numbers[2]] : null;
}

/**
 * A firmware image of `size` bytes that is the same for the same name every time: a header
 * naming it, then bytes drawn from SHA-256 in counter mode (no run of 0xFF that could pass for
 * the sub-packages' filler by chance).
 */
export function firmwareImage(name: string, size: number): Uint8Array {
  const image = new Uint8Array(size);
  const header = Buffer.from(`LJFW ${name}\n`, 'latin1');
  image.set(header.subarray(0, size));
  let offset = Math.min(header.length, size);
  for (let block = 0; offset < size; block++) {
    const bytes = createHash('sha256').update(`${name}#${block}`).digest();
    const take = Math.min(bytes.length, size - offset);
    image.set(bytes.subarray(0, take), offset);
    offset += take;
  }
  return image;
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
