/*
 * Tests the icon writer and reader against each other, and the PNG size reader on a handmade
 * header. Random pictures must survive a round trip, and bad sizes or damaged bytes must be
 * refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { icoFile, readIco } from './ico';
import { pngSize } from './png';

/**
 * Random bytes will do for `png`, as the icon code stores them unparsed. The range includes 256,
 * which the file holds as 0.
 */
const image = fc.record({
  size: fc.integer({ min: 1, max: 256 }),
  png: fc.uint8Array({ minLength: 1, maxLength: 300 }),
});

describe('icon files', () => {
  it('hold every picture whole at the size it was given', () => {
    fc.assert(
      fc.property(fc.array(image, { minLength: 1, maxLength: 6 }), (images) => {
        expect(readIco(icoFile(images))).toEqual(images);
      }),
    );
  });

  it('refuse sizes outside 1–256 and an empty list; a cut file does not read', () => {
    expect(() => icoFile([])).toThrow(RangeError);
    for (const size of [0, 257, 1.5])
      expect(() => icoFile([{ size, png: new Uint8Array(4) }])).toThrow(RangeError);
    // The file is 6 + 16 + 40 = 62 bytes; one byte less and the picture's end at 62 lies past the
    // file.
    const file = icoFile([{ size: 32, png: new Uint8Array(40) }]);
    expect(readIco(file.slice(0, file.length - 1))).toBeNull();
    // Long enough for a header, but its type field is 0, not 1.
    expect(readIco(new Uint8Array(6))).toBeNull();
  });

  it('read the size of a PNG from its header and nothing else', () => {
    // The 24 bytes up to a 192 x 180 header's size fields.
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 192, 0, 0,
      0, 180,
    ]);
    expect(pngSize(png)).toEqual({ width: 192, height: 180 });
    // Twenty bytes end right after the width, leaving no height.
    expect(pngSize(png.slice(0, 20))).toBeNull();
    expect(pngSize(Uint8Array.from([0, ...png.slice(1)]))).toBeNull();
  });
});
