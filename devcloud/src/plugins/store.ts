import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8 } from 'fflate';
import { contentOf, ENTRY_FILE, nextVersion, readPackage, signPackage, zipPackage } from './package';

/** Where `npm run build:plugins` writes the packages; `DEVCLOUD_PLUGINS_DIR` names another folder. */
export const DEFAULT_PACKAGES_DIR = fileURLToPath(new URL('../../../dist-plugins', import.meta.url));

/** Code the tampered package carries in its entry; it must never run (tests look for the mark). */
export const TAMPER_MARK = 'globalThis.__lanjianTamperedRan=true;';

export type Variant = 'built' | 'bumped' | 'tampered';

/** One package the cloud serves, under a file name of its own. */
export interface ServedPackage {
  productCode: string;
  version: string;
  fileName: string;
  bytes: Uint8Array;
  variant: Variant;
}

interface Family {
  /** The last good package: the built one or a bump of it. */
  good: ServedPackage;
  /** What the lookup offers now: the good one, or a spoiled copy. */
  offered: ServedPackage;
  /** Versions served so far: a version always means the same bytes. */
  versions: Set<string>;
  builtAt: number;
}

const PRODUCT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The plug-in packages of the local cloud: the built ones from the packages folder, and the
 * versions the dev endpoints derive from them. Every package ever offered stays downloadable,
 * so a phone that looked one up earlier still gets what it was offered.
 */
export class PackageStore {
  private readonly families = new Map<string, Family>();
  private readonly files = new Map<string, ServedPackage>();

  constructor(
    private readonly dir: string,
    private readonly key: () => KeyObject,
  ) {}

  private serve(item: ServedPackage): ServedPackage {
    this.files.set(item.fileName, item);
    return item;
  }

  /** Reads `<dir>/<code>.zip` when it is new or was rebuilt since. */
  private family(productCode: string): Family | null {
    if (!PRODUCT_CODE.test(productCode)) return null;
    const file = join(this.dir, `${productCode}.zip`);
    const known = this.families.get(productCode);
    if (!existsSync(file)) return known ?? null;
    const builtAt = statSync(file).mtimeMs;
    if (known && known.builtAt === builtAt) return known;
    const bytes = new Uint8Array(readFileSync(file));
    const { manifest } = readPackage(bytes);
    const built = this.serve({
      productCode,
      version: manifest.version,
      fileName: `${productCode}-${manifest.version}.zip`,
      bytes,
      variant: 'built',
    });
    const family: Family = {
      good: built,
      offered: built,
      versions: new Set([...(known?.versions ?? []), manifest.version]),
      builtAt,
    };
    this.families.set(productCode, family);
    return family;
  }

  /** The package the lookup offers for a product family, or null when none was built. */
  offered(productCode: string): ServedPackage | null {
    return this.family(productCode)?.offered ?? null;
  }

  file(fileName: string): ServedPackage | undefined {
    return this.files.get(fileName);
  }

  list(): ServedPackage[] {
    return [...this.families.values()].map((family) => family.offered);
  }

  private unusedVersion(family: Family): string {
    let version = nextVersion(family.good.version);
    while (family.versions.has(version)) version = nextVersion(version);
    family.versions.add(version);
    return version;
  }

  /** The good package under a new version, signed again with the signing key, so it installs. */
  bump(productCode: string): ServedPackage | null {
    const family = this.family(productCode);
    if (!family) return null;
    const version = this.unusedVersion(family);
    const signed = signPackage({ ...contentOf(readPackage(family.good.bytes)), version }, this.key());
    family.good = this.serve({
      productCode,
      version,
      fileName: `${productCode}-${version}.zip`,
      bytes: zipPackage(productCode, signed.files),
      variant: 'bumped',
    });
    family.offered = family.good;
    return family.offered;
  }

  /**
   * A package under a new, correctly signed version whose entry was changed after signing: the
   * manifest and signature check out, the entry's hash does not.
   */
  tamper(productCode: string): ServedPackage | null {
    const family = this.family(productCode);
    if (!family) return null;
    const version = this.unusedVersion(family);
    const signed = signPackage({ ...contentOf(readPackage(family.good.bytes)), version }, this.key());
    const entry = signed.files[ENTRY_FILE];
    const files = { ...signed.files, [ENTRY_FILE]: new Uint8Array([...strToU8(TAMPER_MARK), ...entry]) };
    family.offered = this.serve({
      productCode,
      version,
      fileName: `${productCode}-${version}.zip`,
      bytes: zipPackage(productCode, files),
      variant: 'tampered',
    });
    return family.offered;
  }

  /** Offers the good package again. */
  restore(productCode: string): ServedPackage | null {
    const family = this.family(productCode);
    if (!family) return null;
    family.offered = family.good;
    return family.offered;
  }
}
