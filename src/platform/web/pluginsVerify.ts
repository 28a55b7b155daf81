import type { FileSystem } from '../files';
import { PluginRefusedError } from '../plugins';
import { MANIFEST_FILE, parseManifest, SIGNATURE_FILE, type PackageManifest } from './pluginsManifest';
import { decodeBase64Strict, sha256Hex, verifyEd25519 } from './pluginsSignature';

export interface TrustAnchor {
  /** Raw Ed25519 public key, 32 bytes. */
  publicKey: Uint8Array;
  hostApiVersion: number;
  /** Web Crypto to use; null forces the pure implementation (tests). */
  subtle?: SubtleCrypto | null;
}

/** A package whose signature, hashes and interface version passed; its code as it was checked. */
export interface VerifiedPackage {
  folder: string;
  manifest: PackageManifest;
  entryCode: string;
  styles: string[];
}

/** The last segment of a folder path ("web://data/K83/" → "K83"). */
export function folderName(folder: string): string {
  const parts = folder.split('/').filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

async function readOrNull(files: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    return await files.readBytes(path);
  } catch {
    return null;
  }
}

/**
 * Verifies the package in a folder (path ending with "/") before anything of it runs: the
 * signature over the manifest's exact bytes, then every listed file's SHA-256, then the host
 * interface version. The entry and styles handed back are the bytes that were hashed, so
 * nothing read later can slip in between the check and the run.
 */
export async function verifyPackage(
  files: FileSystem,
  folder: string,
  trust: TrustAnchor,
): Promise<VerifiedPackage> {
  const refuse = (reason: ConstructorParameters<typeof PluginRefusedError>[1], detail: string) =>
    new PluginRefusedError(folder, reason, detail);
  const manifestBytes = await readOrNull(files, folder + MANIFEST_FILE);
  if (!manifestBytes) throw refuse('missing', `no ${MANIFEST_FILE}`);
  const signatureBytes = await readOrNull(files, folder + SIGNATURE_FILE);
  if (!signatureBytes) throw refuse('signature', `no ${SIGNATURE_FILE}`);

  let signatureText: string;
  try {
    signatureText = new TextDecoder('utf-8', { fatal: true }).decode(signatureBytes);
  } catch {
    throw refuse('signature', 'signature is not text');
  }
  const signature = decodeBase64Strict(signatureText);
  if (!signature) throw refuse('signature', 'signature is not base64');
  const subtle = trust.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : trust.subtle;
  if (!(await verifyEd25519(trust.publicKey, signature, manifestBytes, subtle))) {
    throw refuse('signature', 'signature does not match the manifest');
  }

  const manifest = parseManifest(manifestBytes);
  if (typeof manifest === 'string') throw refuse('manifest', manifest);
  if (manifest.productCode !== folderName(folder)) {
    throw refuse('manifest', `package of ${manifest.productCode} in folder ${folderName(folder)}`);
  }

  const contents = new Map<string, Uint8Array>();
  for (const [path, digest] of Object.entries(manifest.files)) {
    const bytes = await readOrNull(files, folder + path);
    if (!bytes) throw refuse('hash', `${path} is missing`);
    const actual = await sha256Hex(bytes, subtle ?? globalThis.crypto.subtle);
    if (actual !== digest) throw refuse('hash', `${path} does not match its SHA-256`);
    contents.set(path, bytes);
  }

  if (manifest.hostApi > trust.hostApiVersion) {
    throw refuse(
      'hostApi',
      `needs host interface ${manifest.hostApi}, this host offers ${trust.hostApiVersion}`,
    );
  }

  const decoder = new TextDecoder();
  return {
    folder,
    manifest,
    entryCode: decoder.decode(contents.get(manifest.entry)),
    styles: manifest.styles.map((path) => decoder.decode(contents.get(path))),
  };
}
