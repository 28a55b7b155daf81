import { appConfig } from '@/config';
import type { PluginRecord } from '@/cloud/types';
import { platform } from '@/platform';

/** Product codes name the package folder and zip file, so only plain ones are accepted. */
const PRODUCT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export const MANIFEST_FILE = 'microConfig.json';

export function isProductCode(value: unknown): value is string {
  return typeof value === 'string' && PRODUCT_CODE.test(value);
}

/** The step of making a package present that failed. */
export type PackageStep = 'directory' | 'read' | 'download' | 'extract';

export class PackageError extends Error {
  constructor(
    readonly step: PackageStep,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`plug-in package ${step} failed: ${detail}`, options);
    this.name = 'PackageError';
  }
}

/** The plug-in record of a lookup answer, or null when the answer holds none that can be used. */
export function pluginRecordOf(content: unknown): PluginRecord | null {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return null;
  const { productCode, version, url } = content as Record<string, unknown>;
  if (!isProductCode(productCode)) return null;
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  if (typeof url !== 'string' || url === '') return null;
  return { ...(content as Record<string, unknown>), productCode, version: String(version), url };
}

/** The data directory the shell wrote at start-up, ending with a separator. */
export function dataDirectory(): string {
  const directory = platform().raw.getItem('dataDirectory');
  if (!directory) throw new PackageError('directory', 'no data directory');
  return directory.endsWith('/') ? directory : `${directory}/`;
}

/** The version a stored manifest names; undefined when it names none or is not JSON. */
function manifestVersion(text: string): string | undefined {
  try {
    const manifest: unknown = JSON.parse(text);
    if (typeof manifest !== 'object' || manifest === null) return undefined;
    const { version } = manifest as Record<string, unknown>;
    return typeof version === 'string' || typeof version === 'number' ? String(version) : undefined;
  } catch {
    return undefined;
  }
}

/** The record's address, percent-encoded where needed (existing escapes kept), against the cloud. */
export function packageAddress(url: string): string {
  try {
    return new URL(url, `${appConfig().baseURL}/`).href;
  } catch (cause) {
    throw new PackageError('download', `bad address ${url}`, { cause });
  }
}

/**
 * Removes the package's folder and its zip, as far as the file service lets it: what stays is
 * overwritten by the next extraction, which `ensurePackage(…, { fresh: true })` forces.
 */
export async function removePackage(productCode: string, directory: string): Promise<void> {
  const { files } = platform();
  const folder = `${directory}${productCode}/`;
  const paths = await files.list(folder).then(
    (names) => names.map((name) => folder + name),
    () => [],
  );
  for (const path of [...paths, `${directory}${productCode}.zip`]) {
    await files.remove(path).catch(() => undefined);
  }
}

/**
 * Makes sure the package of the record is in the data directory at the offered version: the
 * stored manifest is compared as text with the record's version, and only a missing manifest or
 * another version (older ones too) downloads and extracts the package again. A manifest that is
 * not JSON names no version, so the package is fetched again rather than left broken. `fresh`
 * downloads and extracts whatever the folder holds.
 */
export async function ensurePackage(
  record: PluginRecord,
  directory: string,
  options: { fresh?: boolean } = {},
): Promise<void> {
  const { files, downloader, zip } = platform();
  if (!options.fresh) {
    let text: string | null;
    try {
      text = await files.readText(`${directory}${record.productCode}/${MANIFEST_FILE}`);
    } catch (cause) {
      throw new PackageError('read', 'the manifest cannot be read', { cause });
    }
    if (text !== null && manifestVersion(text) === record.version) return;
  }

  const zipPath = `${directory}${record.productCode}.zip`;
  try {
    await downloader.download(packageAddress(record.url), zipPath);
  } catch (cause) {
    if (cause instanceof PackageError) throw cause;
    throw new PackageError('download', 'the package was not downloaded', { cause });
  }
  let result: number;
  try {
    // Only the package's own top folder is taken: it cannot write beside it or into another package.
    result = await zip.extract(zipPath, directory, { folder: record.productCode });
  } catch (cause) {
    throw new PackageError('extract', 'the package was not extracted', { cause });
  }
  if (result !== 0) throw new PackageError('extract', `extraction answered ${result}`);
}
