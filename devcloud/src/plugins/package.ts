import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

// The package format, shared by the build (which signs what it writes) and the local cloud
// (which re-signs bumped versions and spoils packages on purpose).

export const MANIFEST_FILE = 'microConfig.json';
export const SIGNATURE_FILE = 'microConfig.sig';
export const ENTRY_FILE = 'index.js';
export const STYLE_FILE = 'style.css';

/** `microConfig.json`: what the installer checks before anything of the package runs. */
export interface PackageManifest {
  productCode: string;
  version: string;
  entry: string;
  styles: string[];
  imports: string[];
  hostApi: number;
  /** SHA-256 (hex) of every file of the package but the manifest and its signature. */
  files: Record<string, string>;
}

/** What a package holds before it is signed. */
export interface PackageContent {
  productCode: string;
  version: string;
  hostApi: number;
  imports: string[];
  /** Files by path inside the package folder; `index.js` is the entry, `style.css` its styles. */
  files: Record<string, Uint8Array>;
}

export interface SignedPackage {
  manifest: PackageManifest;
  /** Every file of the folder, the manifest and the signature included. */
  files: Record<string, Uint8Array>;
}

/** The development signing key; a release build names its own key file in `PLUGIN_SIGNING_KEY_FILE`. */
export const DEV_KEY_FILE = fileURLToPath(new URL('../../../scripts/keys/plugin-dev.pem', import.meta.url));

export function loadSigningKey(file = process.env.PLUGIN_SIGNING_KEY_FILE || DEV_KEY_FILE): KeyObject {
  const key = createPrivateKey(readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 private key`);
  return key;
}

/** The public half as the app's setting holds it: 32 raw bytes, base64. */
export function publicKeyBase64(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Writes the manifest over the files' digests and signs its exact bytes. */
export function signPackage(content: PackageContent, privateKey: KeyObject): SignedPackage {
  const digests: Record<string, string> = {};
  for (const path of Object.keys(content.files).sort()) digests[path] = sha256(content.files[path]);
  const manifest: PackageManifest = {
    productCode: content.productCode,
    version: content.version,
    entry: ENTRY_FILE,
    styles: Object.hasOwn(content.files, STYLE_FILE) ? [STYLE_FILE] : [],
    imports: [...content.imports].sort(),
    hostApi: content.hostApi,
    files: digests,
  };
  const manifestBytes = strToU8(`${JSON.stringify(manifest, null, 2)}\n`);
  const signature = sign(null, manifestBytes, privateKey).toString('base64');
  return {
    manifest,
    files: { ...content.files, [MANIFEST_FILE]: manifestBytes, [SIGNATURE_FILE]: strToU8(signature) },
  };
}

// A fixed time stamp keeps the same content byte-for-byte the same archive.
const MTIME = new Date('2020-01-01T00:00:00Z');

/** The zip: one top folder named after the product code, holding the package's files. */
export function zipPackage(productCode: string, files: Record<string, Uint8Array>): Uint8Array {
  const tree: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const path of Object.keys(files).sort())
    tree[`${productCode}/${path}`] = [files[path], { mtime: MTIME }];
  return zipSync(tree, { level: 9 });
}

/** Reads a package zip back: its product code, manifest and files (not verified). */
export function readPackage(zip: Uint8Array): SignedPackage & { productCode: string } {
  const entries = unzipSync(zip);
  const manifestPath = Object.keys(entries).find((path) => path.endsWith(`/${MANIFEST_FILE}`));
  if (!manifestPath) throw new Error('the zip holds no manifest');
  const top = manifestPath.slice(0, -MANIFEST_FILE.length);
  const files: Record<string, Uint8Array> = {};
  for (const [path, bytes] of Object.entries(entries)) {
    if (path.startsWith(top) && !path.endsWith('/')) files[path.slice(top.length)] = bytes;
  }
  const manifest = JSON.parse(strFromU8(files[MANIFEST_FILE])) as PackageManifest;
  return { productCode: top.slice(0, -1), manifest, files };
}

/** The content of a signed package, to sign again (a new version) or to change. */
export function contentOf(signed: SignedPackage): PackageContent {
  const files = { ...signed.files };
  delete files[MANIFEST_FILE];
  delete files[SIGNATURE_FILE];
  return {
    productCode: signed.manifest.productCode,
    version: signed.manifest.version,
    hostApi: signed.manifest.hostApi,
    imports: signed.manifest.imports,
    files,
  };
}

/** The next version: the last number of the text goes up by one ("2.1.0" → "2.1.1"). */
export function nextVersion(version: string): string {
  const match = /^(.*?)(\d+)(\D*)$/.exec(version);
  if (!match) return `${version}.1`;
  return `${match[1]}${Number(match[2]) + 1}${match[3]}`;
}
