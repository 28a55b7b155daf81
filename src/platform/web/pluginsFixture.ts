/**
 * Signed packages and an in-memory file system for the tests of the installer and the loader.
 * Only tests import this module.
 */
import { keygenAsync, signAsync } from '@noble/ed25519';
import { zipSync } from 'fflate';
import type { FileSystem } from '../files';
import { sha256Hex } from './pluginsSignature';

export interface TestKey {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
  publicKeyBase64: string;
}

const encoder = new TextEncoder();

export const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A fixed key pair (from a seed), so failures are reproducible. */
export async function testKey(seedByte = 7): Promise<TestKey> {
  const { secretKey, publicKey } = await keygenAsync(new Uint8Array(32).fill(seedByte));
  return { secretKey, publicKey, publicKeyBase64: toBase64(publicKey) };
}

/** An entry that counts its runs in `globalThis.__entryRuns[productCode]` and shows one route. */
export function panelEntry(productCode: string, label = `${productCode} panel`, extra = ''): string {
  return `'use strict';
const vue = require('vue');
const runs = (globalThis.__entryRuns ??= {});
runs[${JSON.stringify(productCode)}] = (runs[${JSON.stringify(productCode)}] ?? 0) + 1;
${extra}
const Panel = vue.defineComponent({ name: 'Panel', render: () => vue.h('h1', ${JSON.stringify(label)}) });
exports.default = { productCode: ${JSON.stringify(productCode)}, routes: [{ name: ${JSON.stringify(productCode)}, component: Panel }] };
`;
}

export interface PackageSpec {
  productCode: string;
  version?: string;
  hostApi?: number;
  entryCode?: string;
  css?: string;
  imports?: string[];
  /** Changes the manifest record before it is signed. */
  editManifest?: (manifest: Record<string, unknown>) => void;
}

/** The files of a signed package folder, by path inside it. */
export async function signedPackage(key: TestKey, spec: PackageSpec): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {
    'index.js': encoder.encode(spec.entryCode ?? panelEntry(spec.productCode)),
    'style.css': encoder.encode(spec.css ?? `.${spec.productCode}{color:#14274f}`),
  };
  const digests: Record<string, string> = {};
  for (const [path, bytes] of Object.entries(files)) digests[path] = await sha256Hex(bytes);
  const manifest: Record<string, unknown> = {
    productCode: spec.productCode,
    version: spec.version ?? '1.0.0',
    entry: 'index.js',
    styles: ['style.css'],
    imports: spec.imports ?? ['vue'],
    hostApi: spec.hostApi ?? 1,
    files: digests,
  };
  spec.editManifest?.(manifest);
  const manifestBytes = encoder.encode(JSON.stringify(manifest, null, 2));
  const signature = await signAsync(manifestBytes, key.secretKey);
  return {
    ...files,
    'microConfig.json': manifestBytes,
    'microConfig.sig': encoder.encode(toBase64(signature)),
  };
}

/** The package as a zip with its top folder named after the product code. */
export function zipPackage(productCode: string, files: Record<string, Uint8Array>): Uint8Array {
  const tree: Record<string, Uint8Array> = {};
  for (const [path, bytes] of Object.entries(files)) tree[`${productCode}/${path}`] = bytes;
  return zipSync(tree);
}

/** Files in a Map; `failReads` makes every read reject, as a broken disk would. */
export class MemoryFiles implements FileSystem {
  readonly entries = new Map<string, Uint8Array>();
  failReads = false;

  put(folder: string, files: Record<string, Uint8Array>): void {
    for (const [path, bytes] of Object.entries(files)) this.entries.set(folder + path, bytes);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    if (this.failReads) throw new Error('read failed');
    return this.entries.get(path) ?? null;
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.entries.set(path, data.slice());
  }

  async list(directory: string): Promise<string[]> {
    return [...this.entries.keys()]
      .filter((p) => p.startsWith(directory))
      .map((p) => p.slice(directory.length));
  }

  async remove(path: string): Promise<void> {
    this.entries.delete(path);
  }
}
