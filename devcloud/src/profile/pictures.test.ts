/*
 * Checks pictureKind from both sides: generated bytes behind a known signature must give that
 * type, and content without one must give null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pictureKind } from './pictures';

/**
 * Type, signature bytes and the offset where they start; WEBP sits at 8, after RIFF and four size
 * bytes.
 */
const SIGNATURES: Array<[string, number[], number]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/gif', [...Buffer.from('GIF89a')], 0],
  ['image/webp', [...Buffer.from('WEBP')], 8],
];

describe('picture kind by its bytes', () => {
  it('knows each raster kind by its signature, whatever follows', () => {
    for (const [type, signature, at] of SIGNATURES) {
      // The tail has at least one byte because a signature with nothing after it is refused.
      fc.assert(
        fc.property(fc.uint8Array({ minLength: 1, maxLength: 64 }), (tail) => {
          // Offset 0 takes nothing from the RIFF header, offset 8 all of it.
          const bytes = new Uint8Array([
            ...Buffer.from('RIFF\0\0\0\0').subarray(0, at),
            ...signature,
            ...tail,
          ]);
          expect(pictureKind(bytes)?.type).toBe(type);
        }),
      );
    }
  });

  it('refuses markup, SVG, a bare signature and random bytes', () => {
    for (const text of ['<svg xmlns="http://www.w3.org/2000/svg"/>', '<html><script>', '']) {
      expect(pictureKind(Buffer.from(text))).toBeNull();
    }
    expect(pictureKind(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Random input that happens to carry a signature is skipped. Reading past the end gives
        // undefined, which equals no signature byte.
        const known = SIGNATURES.some(([, sig, at]) => sig.every((v, i) => bytes[at + i] === v));
        if (!known) expect(pictureKind(bytes)).toBeNull();
      }),
    );
  });
});
