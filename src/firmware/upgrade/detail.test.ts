/*
 * Checks the pure helpers that turn upgrade details into hex fields, markup and a storage path.
 * Tables pin down named cases, including the empty string or null given for unusable input, and
 * generated inputs then test the general rule behind each helper.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hexProductMode, hexProductType, hexVersion, packagePath, releaseNotesHtml } from './detail';

describe('hexVersion', () => {
  it.each([
    ['1.3.0', '010300'],
    ['255.0.16', 'ff0010'],
    ['0.0.0', '000000'],
    ['1.3', ''],
    ['1.3.0.1', ''],
    ['1.256.0', ''],
    ['1.a.0', ''],
    ['1.-1.0', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → "%s"', (version, hex) => {
    expect(hexVersion(version)).toBe(hex);
  });

  it('round-trips every version of three parts below 256', () => {
    fc.assert(
      fc.property(fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)), (parts) => {
        const hex = hexVersion(parts.join('.'));
        expect(hex).toHaveLength(6);
        // Each part takes exactly two hex digits, so cutting at 0, 2 and 4 recovers it; without
        // the zero padding 1.3.0 would give "130".
        expect([0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))).toEqual(parts);
      }),
    );
  });
});

describe('product type and model from the serial number', () => {
  // Positions count from 0. In the first number characters 6–7 are "00" and 8–10 are "508", giving
  // 0000 and 050008. In the QLT number character 6 is "B", so the type is empty while the model,
  // read from "026", still comes out.
  it.each([
    ['LJ2610005080000007', '0000', '050008'],
    ['LJ2611006130000042', '0000', '060103'],
    ['LJ2611987650000042', '0908', '070605'],
    ['QLT507B202610000007', '', '000206'],
    ['LJ26', '', ''],
    [undefined, '', ''],
  ])('%s → type "%s", model "%s"', (sn, type, model) => {
    expect(hexProductType(sn)).toBe(type);
    expect(hexProductMode(sn)).toBe(model);
  });

  // The six-character head puts the digits at index 6. Type and model are adjoining ranges, so
  // joined they give all five digits in order.
  it('gives one byte per digit for any serial number with digits at 6–10', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 6, maxLength: 6 }),
        fc.stringMatching(/^\d{5}$/),
        fc.string(),
        (head, digits, tail) => {
          const sn = head + digits + tail;
          const bytes = hexProductType(sn) + hexProductMode(sn);
          expect(bytes).toBe([...digits].map((d) => `0${d}`).join(''));
        },
      ),
    );
  });
});

describe('release notes', () => {
  // CR LF has to match as a pair, or it would yield two breaks. Escaping runs before the breaks
  // are inserted, otherwise the inserted `<br>` would be escaped too.
  it('makes each kind of line end a line break and escapes markup', () => {
    expect(releaseNotesHtml('1. 新功能\r\n2. 修复\n3. 优化\r4. 完')).toBe(
      '1. 新功能<br>2. 修复<br>3. 优化<br>4. 完',
    );
    expect(releaseNotesHtml('<img src=x onerror=alert(1)> & "q"')).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;',
    );
    expect(releaseNotesHtml(undefined)).toBe('');
  });

  it('never lets a tag other than the line break through', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A "<br>" typed in the input arrives escaped, so this removes only breaks made from line
        // ends.
        expect(releaseNotesHtml(text).replace(/<br>/g, '')).not.toMatch(/[<>]/);
      }),
    );
  });
});

describe('packagePath', () => {
  // A leading or doubled slash shows up as an empty segment, and "c:/a" is refused for its colon.
  it.each([
    ['firmware/QLT507B-1.3.0.bin', 'file:///data/firmware/QLT507B-1.3.0.bin'],
    ['pkg.bin', 'file:///data/pkg.bin'],
    ['../secrets', null],
    ['firmware/../../x', null],
    ['/etc/passwd', null],
    ['a//b', null],
    ['a\\..\\b', null],
    ['./a', null],
    ['c:/a', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (code, path) => {
    expect(packagePath('file:///data/', code)).toBe(path);
  });

  // Fragments are joined without a separator, so "." next to "." can form ".." and slashes can
  // double up.
  it('keeps every accepted path inside the data directory', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('a', 'b', '.', '..', '', '/', '\\', 'x.bin'), { maxLength: 8 }),
        (parts) => {
          const path = packagePath('file:///data/', parts.join(''));
          // Refusal is always acceptable here; the property constrains accepted paths only.
          if (path === null) return;
          const resolved = new URL(path).pathname;
          expect(resolved.startsWith('/data/')).toBe(true);
          // URL parsing resolves dot segments, so an unchanged pathname means the accepted path
          // held nothing to resolve.
          expect(resolved).toBe(path.slice('file://'.length));
        },
      ),
    );
  });
});
