/*
 * Runs a real cloud over a temporary packages folder holding one signed K83 package, and follows
 * it through lookup, download, bump, tamper and reset. The tests share that cloud, its folder and
 * one access token, and they depend on their order: the version starts at 2.1.0, and later tests
 * count on the versions used up by earlier ones. Downloads are unpacked and judged by check, which
 * reports the signature and the entry's hash separately.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, signIn, startCloud } from '../test/fixtures';
import { DEV_KEY_FILE, loadSigningKey, readPackage, signPackage, zipPackage } from './package';
import { TAMPER_MARK } from './store';

/**
 * The key file is named explicitly, so PLUGIN_SIGNING_KEY_FILE cannot change it here. Packages the
 * cloud signs itself pass check only if it uses this same key.
 */
const key = loadSigningKey(DEV_KEY_FILE);
const ENTRY = 'exports.default = { productCode: "K83", routes: [] };';

let dir: string;
let cloud: DevCloud;
let token: string;

// The zip and the environment variable are in place before the cloud starts, so it finds them
// whenever it first reads them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'packages-'));
  const signed = signPackage(
    {
      productCode: 'K83',
      version: '2.1.0',
      hostApi: 1,
      imports: ['vue'],
      files: { 'index.js': strToU8(ENTRY) },
    },
    key,
  );
  writeFileSync(join(dir, 'K83.zip'), zipPackage('K83', signed.files));
  process.env.DEVCLOUD_PLUGINS_DIR = dir;
  cloud = await startCloud();
  token = (await signIn(cloud)).access_token;
});

// The cloud is closed before its folder goes, and the variable is cleared so that later code in
// this process is not pointed at a deleted folder.
afterAll(async () => {
  await cloud.close();
  delete process.env.DEVCLOUD_PLUGINS_DIR;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Within this file the name hides TypeScript's built-in Record type. It leaves out `variant`,
 * which the dev endpoints also send and the tests match with toMatchObject.
 */
interface Record {
  productCode: string;
  version: string;
  url: string;
}

/**
 * Suits only lookups that succeed, since it asserts a 200; null then means a known product without
 * a package. Refusals are tested with direct requests instead.
 */
async function lookUp(productId: number | string): Promise<Record | null> {
  const res = await fetch(`${cloud.url}/appbasic/v1/app/plugin?productId=${productId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { status: number; content: Record | null }).content;
}

/**
 * No token is sent, and the address is used just as the cloud gave it, so this also proves that
 * the record's url is public and reachable.
 */
async function download(record: Record) {
  const res = await fetch(record.url);
  expect(res.status).toBe(200);
  return readPackage(new Uint8Array(await res.arrayBuffer()));
}

/**
 * The status is not asserted here, so an error reply shows up as a mismatch in the caller's
 * expectations.
 */
async function dev(path: string, productCode: string): Promise<Record> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productCode }),
  });
  return (await res.json()) as Record;
}

/**
 * The two results are independent: the signature covers the manifest's exact bytes, while the hash
 * ties the entry file to that manifest. The signature file holds base64 text, hence the decoding
 * in two steps. The algorithm is null because Ed25519 does its own hashing.
 */
function check(pkg: ReturnType<typeof readPackage>) {
  const manifestBytes = pkg.files['microConfig.json'];
  const signature = Buffer.from(Buffer.from(pkg.files['microConfig.sig']).toString(), 'base64');
  const signedOk = verify(null, manifestBytes, createPublicKey(key), signature);
  const entryDigest = createHash('sha256').update(pkg.files['index.js']).digest('hex');
  return { signedOk, hashOk: entryDigest === pkg.manifest.files['index.js'] };
}

describe('plug-in lookup and packages', () => {
  it('answers the family’s package for a product, a public download address and null without a package', async () => {
    const record = await lookUp(83);
    expect(record).toEqual({
      productCode: 'K83',
      version: '2.1.0',
      url: `${cloud.url}/files/plugins/K83-2.1.0.zip`,
    });
    const pkg = await download(record!);
    expect(pkg.productCode).toBe('K83');
    expect(check(pkg)).toEqual({ signedOk: true, hashOk: true });
    // Both products exist, so the answer is a 200 with null rather than the 404 that the unknown
    // 999 gets.
    expect(await lookUp(507)).toBeNull();
    expect(await lookUp(508)).toBeNull();
  });

  it('refuses a lookup without a token, without a product or for an unknown one', async () => {
    expect((await cloud.app.inject({ url: '/appbasic/v1/app/plugin?productId=83' })).statusCode).toBe(401);
    const bad = await authed(cloud, token, { url: '/appbasic/v1/app/plugin?productId=x' });
    expect(bad.statusCode).toBe(400);
    const unknown = await authed(cloud, token, { url: '/appbasic/v1/app/plugin?productId=999' });
    expect(unknown.statusCode).toBe(404);
    // The encoded slash keeps the name in one path segment. The store looks names up in a map and
    // opens no path from them, so this one simply is not found.
    expect((await fetch(`${cloud.url}/files/plugins/..%2FK83.zip`)).status).toBe(404);
  });
});

describe('dev: package versions', () => {
  it('bumps to a re-signed package under a new version, keeping the older download', async () => {
    const bumped = await dev('/dev/plugins/bump', 'K83');
    expect(bumped).toMatchObject({ productCode: 'K83', version: '2.1.1', variant: 'bumped' });
    expect(await lookUp(83)).toMatchObject({ version: '2.1.1' });
    const pkg = await download(bumped);
    expect(pkg.manifest.version).toBe('2.1.1');
    expect(check(pkg)).toEqual({ signedOk: true, hashOk: true });
    expect(Buffer.from(pkg.files['index.js']).toString()).toBe(ENTRY);
    // The bump added a second file name and left the first one in the store.
    expect((await fetch(`${cloud.url}/files/plugins/K83-2.1.0.zip`)).status).toBe(200);
  });

  it('tampers: a correctly signed new version whose entry no longer matches; reset offers the good one', async () => {
    // The good version is 2.1.1 by now, so the tampered copy takes 2.1.2.
    const tampered = await dev('/dev/plugins/tamper', 'K83');
    expect(tampered).toMatchObject({ version: '2.1.2', variant: 'tampered' });
    const pkg = await download(tampered);
    expect(check(pkg)).toEqual({ signedOk: true, hashOk: false });
    expect(Buffer.from(pkg.files['index.js']).toString().startsWith(TAMPER_MARK)).toBe(true);

    expect(await dev('/dev/plugins/reset', 'K83')).toMatchObject({ version: '2.1.1', variant: 'bumped' });
    // A version is never reused for other bytes, and a bump starts from the good package.
    const next = await dev('/dev/plugins/bump', 'K83');
    // Counting starts at the good 2.1.1; 2.1.2 was used up by the tampered copy, so the loop moves
    // on to 2.1.3.
    expect(next.version).toBe('2.1.3');
    expect(check(await download(next))).toEqual({ signedOk: true, hashOk: true });
  });

  // The first code is well formed but has no zip in the folder. The second request is refused
  // before the store is asked.
  it('answers 404 for a family without a built package and 400 without a product code', async () => {
    const none = await cloud.app.inject({
      method: 'POST',
      url: '/dev/plugins/bump',
      payload: { productCode: 'QLT507' },
    });
    expect(none.statusCode).toBe(404);
    const missing = await cloud.app.inject({ method: 'POST', url: '/dev/plugins/tamper', payload: {} });
    expect(missing.statusCode).toBe(400);
  });
});
