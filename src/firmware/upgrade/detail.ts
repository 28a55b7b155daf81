/** Values the upgrade derives from the cloud's upgrade detail. */

const hexByte = (value: number) => value.toString(16).padStart(2, '0');

/** The target version "major.minor.patch" as three hex bytes; empty unless it is exactly that, each part below 256. */
export function hexVersion(version: string | undefined): string {
  const parts = (version ?? '').split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\s*\d+\s*$/.test(part))) return '';
  const numbers = parts.map((part) => parseInt(part, 10));
  return numbers.every((n) => n < 256) ? numbers.map(hexByte).join('') : '';
}

/** Serial-number characters from `start`, each a decimal digit, as one byte each; empty if any is not a digit. */
function digitBytes(sn: string | undefined, start: number, count: number): string {
  const digits = (sn ?? '').slice(start, start + count);
  return digits.length === count && /^\d+$/.test(digits)
    ? [...digits].map((d) => hexByte(Number(d))).join('')
    : '';
}

/** Product type: serial-number characters 6 and 7. */
export const hexProductType = (sn: string | undefined) => digitBytes(sn, 6, 2);

/** Product model: serial-number characters 8, 9 and 10. */
export const hexProductMode = (sn: string | undefined) => digitBytes(sn, 8, 3);

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Release notes as markup: the cloud's plain text with its markup characters escaped (so notes
 * can never carry markup of their own) and every CR LF, LF or CR made a line break.
 */
export function releaseNotesHtml(text: string | undefined): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\n|\r/g, '<br>');
}

/**
 * Where a downloaded package is kept: the data directory followed by its storage path. A path
 * that could leave the directory (an absolute one, "." or ".." segments, backslashes, empty
 * segments) gives null.
 */
export function packagePath(dataDirectory: string, firmwareCode: string | undefined): string | null {
  const code = firmwareCode ?? '';
  if (code === '' || code.length > 255 || /[\\:\0?#]/.test(code)) return null;
  const segments = code.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return `${dataDirectory}${code}`;
}
