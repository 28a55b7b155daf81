/*
 * Checks the hex frames exchanged with the device during an upgrade: how a package is split into
 * 116-byte sub-packages, how the start-up and sub-package commands are laid out, and where the
 * replies are read. Built frames go through `expectSound` for length and checksum, while field
 * positions are checked separately. The round-trip property joins the two sides by rebuilding a
 * package from its own frames.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bytesToHex, frameChecksum, hexBytes } from '@/ble/frames';
import {
  acknowledgement,
  buildStartupCommand,
  buildSubPkgCommand,
  packageHex,
  reportedVersion,
  startupResult,
  subPackageCount,
  SUB_PACKAGE_BYTES,
} from './frames';

/**
 * The default fill counts up and wraps after 255, so neighbouring bytes differ and a shifted slice
 * is noticed.
 */
const bytesOf = (length: number, fill = (i: number) => i & 0xff) =>
  Uint8Array.from({ length }, (_, i) => fill(i));

/** A frame checks out: length byte = bytes after the mark, checksum over the rest. */
function expectSound(frame: string, bytes: number) {
  expect(frame).toMatch(/^3a[0-9a-f]+$/);
  expect(frame.length).toBe(bytes * 2);
  // The start-up command has 19 bytes, so its length byte is 0x12, which is 18.
  expect(parseInt(frame.slice(2, 4), 16)).toBe(bytes - 1);
  expect(frame.slice(-2)).toBe(frameChecksum(frame.slice(0, -2)));
}

describe('sub-package count', () => {
  // The count rounds up: 116 bytes still fit in one, 117 need a second, and 16384 / 116 is about
  // 141.2, hence 142.
  it.each([
    [1, 1],
    [116, 1],
    [117, 2],
    [232, 2],
    [233, 3],
    [16384, 142],
  ])('%i bytes → %i sub-packages', (length, count) => {
    expect(subPackageCount(length)).toBe(count);
  });
});

describe('start-up command', () => {
  it('lays out type, model, version, count and zeros in 19 bytes', () => {
    const frame = buildStartupCommand({
      productType: '0000',
      productMode: '050008',
      version: '010300',
      pkgSum: 142,
    });
    // 142 is 0x008e, split here across the first two literals. The last two characters are copied
    // from the frame itself, so this line says nothing about the checksum; `expectSound` covers
    // that.
    expect(frame).toBe('3a127001000005000801030000' + '8e' + '00000000' + frame.slice(-2));
    expect(frame.slice(0, 28)).toBe('3a1270010000050008010300008e');
    expectSound(frame, 19);
  });

  it('is sound for every count and field', () => {
    const hex = (bytes: number) => fc.uint8Array({ minLength: bytes, maxLength: bytes }).map(bytesToHex);
    fc.assert(
      fc.property(
        hex(2),
        hex(3),
        hex(3),
        fc.integer({ min: 1, max: 0xffff }),
        (productType, productMode, version, pkgSum) => {
          const frame = buildStartupCommand({ productType, productMode, version, pkgSum });
          expectSound(frame, 19);
          // The count sits after 8 characters of mark, length and command, 4 of type, 6 of model
          // and 6 of version, hence offset 24.
          expect(parseInt(frame.slice(24, 28), 16)).toBe(pkgSum);
        },
      ),
    );
  });

  // An empty version is what `hexVersion` returns for a malformed one, so such a version ends in
  // this error instead of a shortened frame. The counts lie just outside the range 1 to 0xffff
  // that two bytes can carry.
  it.each([
    [{ productType: '000', productMode: '050008', version: '010300', pkgSum: 1 }],
    [{ productType: '0000', productMode: '050008', version: '', pkgSum: 1 }],
    [{ productType: '0000', productMode: '050008', version: '010300', pkgSum: 0 }],
    [{ productType: '0000', productMode: '050008', version: '010300', pkgSum: 0x10000 }],
  ])('refuses fields it cannot encode (%o)', (fields) => {
    expect(() => buildStartupCommand(fields)).toThrow(RangeError);
  });
});

describe('sub-package command', () => {
  it('232 bytes fill two sub-packages exactly; 233 need a third with one byte and 115 of filler', () => {
    const even = packageHex(bytesOf(232));
    expect(subPackageCount(even.length)).toBe(2);
    const second = hexBytes(buildSubPkgCommand(even, 2, 2));
    // Eight bytes precede the payload: mark, length, two of command, two of count and two of
    // index. The 116 package bytes therefore occupy 8 to 123.
    expect([...second.subarray(8, 124)]).toEqual([...bytesOf(232)].slice(116));

    // The fill value differs from the 0xFF filler, so the single real byte can be told from the
    // padding.
    const odd = packageHex(bytesOf(233, () => 0x5a));
    const pkgSum = subPackageCount(odd.length);
    expect(pkgSum).toBe(3);
    const last = hexBytes(buildSubPkgCommand(odd, 3, pkgSum));
    expect(last[8]).toBe(0x5a);
    expect([...last.subarray(9, 124)]).toEqual(new Array(115).fill(0xff));
    expect([...last.subarray(124, 127)]).toEqual([0, 0, 0]);
  });

  it('carries count, index and exactly its slice of the package, and reassembles to the package', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 1200 }), (bytes) => {
        const hex = packageHex(bytes);
        const pkgSum = subPackageCount(bytes.length);
        const assembled: number[] = [];
        for (let index = 1; index <= pkgSum; index++) {
          const frame = buildSubPkgCommand(hex, index, pkgSum);
          expectSound(frame, 128);
          expect(frame.slice(4, 8)).toBe('7004');
          expect(parseInt(frame.slice(8, 12), 16)).toBe(pkgSum);
          expect(parseInt(frame.slice(12, 16), 16)).toBe(index);
          assembled.push(...hexBytes(frame).subarray(8, 8 + SUB_PACKAGE_BYTES));
        }
        expect(assembled.slice(0, bytes.length)).toEqual([...bytes]);
        // Whatever follows the package must be filler; 1200 bytes, for example, take 11
        // sub-packages or 1276 bytes, leaving 76 of 0xFF.
        expect(assembled.slice(bytes.length).every((b) => b === 0xff)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  // Indexes start at 1. Ten bytes make one sub-package, so for 0 or 2 the slice would be empty and
  // the frame would carry nothing but filler.
  it('refuses an index outside the package', () => {
    const hex = packageHex(bytesOf(10));
    expect(() => buildSubPkgCommand(hex, 0, 1)).toThrow(RangeError);
    expect(() => buildSubPkgCommand(hex, 2, 1)).toThrow(RangeError);
  });
});

describe('device frames', () => {
  // The readers cut fixed positions and do not look at the header, so the kind of frame must be
  // known beforehand.
  it('reads the start-up result, the acknowledged index and status, and reported versions', () => {
    expect(startupResult('3b0570010388')).toBe('03');
    expect(acknowledgement('3b097004008e0005007f')).toEqual({ index: 5, status: '00' });
    // Index bytes 01 02 give 1 × 256 + 2 = 258, which shows that the high byte comes first and
    // both are used.
    expect(acknowledgement('3b097004008e01020100')).toEqual({ index: 258, status: '01' });
    expect(reportedVersion('3b07040201030082')).toBe('010300');
  });
});
