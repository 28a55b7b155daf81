/*
 * Checks package verification and the strict base64 decoder against packages built and signed in
 * memory. A test stores a package, usually spoils the stored files, the signed manifest or the
 * trusted key, and compares the reason carried by the refusal. The verifier works in a fixed order
 * (files present, signature, manifest content, hashes, host interface), so the reason also shows
 * which step stopped the package. Two property tests widen this to random byte changes and random
 * base64 input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PluginRefusedError } from '../plugins';
import { MemoryFiles, signedPackage, testKey, toBase64, type TestKey } from './pluginsFixture';
import { decodeBase64Strict } from './pluginsSignature';
import { verifyPackage } from './pluginsVerify';

/**
 * The last segment has to equal the manifest's product code, and the closing slash is needed
 * because file names are appended to this text as they are.
 */
const FOLDER = 'web://data/K83/';

async function setUp(spec: Parameters<typeof signedPackage>[1] = { productCode: 'K83' }) {
  const key = await testKey();
  const files = new MemoryFiles();
  const contents = await signedPackage(key, spec);
  files.put(FOLDER, contents);
  return { key, files, contents };
}

/**
 * Leaving subtle undefined selects the platform's Web Crypto, while null sends the signature check
 * straight to the pure implementation. The host version of 1 is what makes a manifest asking for 2
 * fail.
 */
const trustOf = (key: TestKey, subtle?: SubtleCrypto | null) => ({
  publicKey: key.publicKey,
  hostApiVersion: 1,
  subtle,
});

async function refusal(run: Promise<unknown>): Promise<string> {
  // Success is mapped to null, so a package that passes by mistake fails the class check below.
  const failure = await run.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PluginRefusedError);
  return (failure as PluginRefusedError).reason;
}

describe('package verification', () => {
  it.each([
    ['Web Crypto', undefined],
    ['the pure fallback', null],
  ])('passes a good package with %s and hands back the checked code', async (_name, subtle) => {
    const { key, files, contents } = await setUp();
    const verified = await verifyPackage(files, FOLDER, trustOf(key, subtle));
    expect(verified.manifest).toMatchObject({ productCode: 'K83', version: '1.0.0', entry: 'index.js' });
    expect(verified.entryCode).toBe(new TextDecoder().decode(contents['index.js']));
    expect(verified.styles).toEqual(['.K83{color:#14274f}']);
  });

  it.each<[string, (files: MemoryFiles, key: TestKey) => Promise<void> | void, string]>([
    [
      'a changed entry',
      (f) => void f.entries.set(`${FOLDER}index.js`, new TextEncoder().encode('evil()')),
      'hash',
    ],
    ['a missing style sheet', (f) => void f.entries.delete(`${FOLDER}style.css`), 'hash'],
    [
      'a changed manifest',
      (f) => {
        // The edited manifest is still valid JSON with a valid version, so the refusal has to come
        // from the signature, which is checked before parsing.
        const text = new TextDecoder().decode(f.entries.get(`${FOLDER}microConfig.json`));
        f.entries.set(`${FOLDER}microConfig.json`, new TextEncoder().encode(text.replace('1.0.0', '9.0.0')));
      },
      'signature',
    ],
    ['a missing signature', (f) => void f.entries.delete(`${FOLDER}microConfig.sig`), 'signature'],
    ['a missing manifest', (f) => void f.entries.delete(`${FOLDER}microConfig.json`), 'missing'],
    [
      'a signature by another key',
      async (f) => {
        const other = await signedPackage(await testKey(9), { productCode: 'K83' });
        f.entries.set(`${FOLDER}microConfig.sig`, other['microConfig.sig']);
      },
      'signature',
    ],
    [
      'a signature with whitespace',
      (f) => {
        // A 64-byte signature takes 88 base64 characters; the line break makes it 89, not a
        // multiple of 4, so decoding returns null.
        const text = new TextDecoder().decode(f.entries.get(`${FOLDER}microConfig.sig`));
        f.entries.set(`${FOLDER}microConfig.sig`, new TextEncoder().encode(`${text}\n`));
      },
      'signature',
    ],
  ])('refuses %s', async (_name, spoil, reason) => {
    const { key, files } = await setUp();
    await spoil(files, key);
    expect(await refusal(verifyPackage(files, FOLDER, trustOf(key)))).toBe(reason);
  });

  it('refuses a package signed with a key other than the trusted one', async () => {
    const { files } = await setUp();
    expect(await refusal(verifyPackage(files, FOLDER, trustOf(await testKey(3))))).toBe('signature');
  });

  it.each<[string, Parameters<typeof signedPackage>[1], string]>([
    ['needs a newer host interface', { productCode: 'K83', hostApi: 2 }, 'hostApi'],
    [
      'lists a file outside its folder',
      {
        productCode: 'K83',
        // The digest has the right form of 64 hex digits, which leaves the path as the one thing
        // wrong with the entry.
        editManifest: (m) => void ((m.files as Record<string, string>)['../x.js'] = '0'.repeat(64)),
      },
      'manifest',
    ],
    [
      'is for another product',
      { productCode: 'K83', editManifest: (m) => void (m.productCode = 'QLT507') },
      'manifest',
    ],
    [
      'names an entry it does not list',
      { productCode: 'K83', editManifest: (m) => void (m.entry = 'other.js') },
      'manifest',
    ],
  ])('refuses a correctly signed package that %s', async (_name, spec, reason) => {
    const { key, files } = await setUp(spec);
    expect(await refusal(verifyPackage(files, FOLDER, trustOf(key)))).toBe(reason);
  });

  it('refuses any single changed byte of any file of the package', async () => {
    const { key, files, contents } = await setUp();
    const paths = Object.keys(contents);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (path, offset, mask) => {
          const original = contents[path];
          const spoiled = original.slice();
          // The mask is at least 1, so the XOR always changes the byte. The modulo keeps the
          // offset inside the file: 1000 in a file of 300 bytes hits byte 100.
          spoiled[offset % spoiled.length] ^= mask;
          files.entries.set(FOLDER + path, spoiled);
          try {
            // The reason is left open because it depends on the file: manifest and signature
            // changes fail as "signature", the listed files as "hash".
            await expect(verifyPackage(files, FOLDER, trustOf(key))).rejects.toBeInstanceOf(
              PluginRefusedError,
            );
          } finally {
            // The store is shared by all runs, so without this a later run could be refused for
            // damage left by an earlier one.
            files.entries.set(FOLDER + path, original);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('strict base64', () => {
  it('accepts only the canonical spelling of the bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = toBase64(bytes);
        expect(decodeBase64Strict(text)).toEqual(bytes);
      }),
    );
    // "QQ==" is "A"; "QR==" decodes to the same byte with an unused bit set.
    expect(decodeBase64Strict('QR==')).toBeNull();
    // Both texts are five characters long, so the length test rejects them before atob, which
    // would skip the whitespace.
    expect(decodeBase64Strict('QQ==\n')).toBeNull();
    expect(decodeBase64Strict('Q Q==')).toBeNull();
  });
});
