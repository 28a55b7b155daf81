import { isSafeRelativePath } from './zipPaths';

export const MANIFEST_FILE = 'microConfig.json';
export const SIGNATURE_FILE = 'microConfig.sig';

/** Product codes name folders and files, so they are kept to plain characters. */
export const PRODUCT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** `microConfig.json` of a package, as the build writes it and the signature covers it. */
export interface PackageManifest {
  productCode: string;
  version: string;
  /** The script that is run, a path inside the package folder. */
  entry: string;
  /** Style sheets injected when the package is installed. */
  styles: string[];
  /** The shared modules the entry requires. */
  imports: string[];
  /** The least host interface version the package needs. */
  hostApi: number;
  /** Every file of the package (but the manifest and its signature) with its SHA-256, hex. */
  files: Record<string, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 256) return null;
  return value.every((item) => typeof item === 'string' && item.length > 0) ? (value as string[]) : null;
}

/** Reads a manifest's JSON bytes; the text of the first problem when it is not one. */
export function parseManifest(bytes: Uint8Array): PackageManifest | string {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'not JSON';
  }
  if (!isRecord(value)) return 'not a record';
  const { productCode, version, entry, hostApi } = value;
  if (typeof productCode !== 'string' || !PRODUCT_CODE.test(productCode)) return 'bad productCode';
  if (typeof version !== 'string' || version === '') return 'bad version';
  if (typeof hostApi !== 'number' || !Number.isInteger(hostApi) || hostApi < 1) return 'bad hostApi';
  if (!isRecord(value.files)) return 'bad files';
  const files: Record<string, string> = {};
  for (const [path, digest] of Object.entries(value.files)) {
    if (!isSafeRelativePath(path) || path === MANIFEST_FILE || path === SIGNATURE_FILE) {
      return `bad file path ${JSON.stringify(path)}`;
    }
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) return `bad digest of ${path}`;
    files[path] = digest;
  }
  if (typeof entry !== 'string' || !Object.hasOwn(files, entry)) return 'entry is not a listed file';
  const styles = textList(value.styles);
  if (!styles || styles.some((style) => !Object.hasOwn(files, style))) return 'styles are not listed files';
  const imports = textList(value.imports);
  if (!imports) return 'bad imports';
  return { productCode, version, entry, styles, imports, hostApi, files };
}
