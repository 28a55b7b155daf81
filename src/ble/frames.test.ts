/*
 * Checks the frame helpers from both sides: fixed frames with known bytes, and generated input for
 * the rules that must hold for every frame. Building is tested against the checksum, the two
 * transfer forms against each other, and parsing against the notification values that carry
 * frames. Generated hex is lowercase, so tests that need uppercase convert it themselves.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buildFrame,
  bytesToHex,
  FRAME,
  frameChecksum,
  gattProfile,
  hexBytes,
  hexToText,
  notifyValue,
  parseNotifyFrame,
  textBytes,
  TO_DEVICE,
} from './frames';

/**
 * The padding keeps two digits per byte: 5 becomes "05", and without it all later pairs would
 * shift by one digit.
 */
const hexByte = fc.integer({ min: 0, max: 255 }).map((n) => n.toString(16).padStart(2, '0'));
const hexText = (min = 0, max = 40) =>
  fc.array(hexByte, { minLength: min, maxLength: max }).map((a) => a.join(''));

describe('frame checksum', () => {
  // The sum covers the bytes after the mark and is then negated modulo 256. For 3a040304 that is
  // 04 + 03 + 04 = 0b, and 100 - 0b = f5 in hex.
  it.each([
    ['3a040304', 'f5'],
    ['3a040302', 'f7'],
    ['3b046300', '99'],
    // The answer to the device request, over its first fourteen bytes.
    [FRAME.deviceRequestAnswer.slice(0, -2), '87'],
    // The direction mark alone: an empty sum.
    ['3a', '00'],
    // A lone last digit is ignored.
    ['3a0403041', 'f5'],
  ])('%s → %s', (frame, sum) => {
    expect(frameChecksum(frame)).toBe(sum);
  });

  it('makes every byte after the mark add up to a multiple of 256, in either case of hex', () => {
    fc.assert(
      fc.property(hexByte, hexText(), fc.boolean(), (mark, body, upper) => {
        const frame = mark + body;
        const sum = frameChecksum(upper ? frame.toUpperCase() : frame);
        expect(sum).toMatch(/^[0-9a-f]{2}$/);
        // The mark is left out of the total on purpose, since it does not count towards the
        // checksum. An empty body gives the sum 00 and a total of 0.
        const total = [...hexBytes(body + sum)].reduce((a, b) => a + b, 0);
        expect(total % 256).toBe(0);
      }),
    );
  });

  it('refuses text that is not hex instead of answering a number made of it', () => {
    // The digits "zz" have no hex value; a sum that took them in would be NaN, so the call has to
    // throw.
    expect(() => frameChecksum('3a04zz')).toThrow(RangeError);
  });

  it('builds the fixed frames from their command and payload', () => {
    expect(buildFrame(TO_DEVICE, '0304')).toBe(FRAME.serialNumberQuery);
    expect(buildFrame(TO_DEVICE, '0302')).toBe(FRAME.versionQuery);
    expect(buildFrame('3b', '6300')).toBe(FRAME.deviceRequest);
    // With a payload the length byte grows too: length, two command bytes, ten payload bytes and
    // the checksum make 14, which is 0e.
    expect(buildFrame(TO_DEVICE, '6300', '00040000000004000000')).toBe(FRAME.deviceRequestAnswer);
  });

  it('puts the number of bytes after the mark in the length byte', () => {
    fc.assert(
      fc.property(hexText(0, 60), (payload) => {
        const frame = buildFrame(TO_DEVICE, '0101', payload);
        // The length counts itself and the checksum but not the mark: 3a040304f5 has five bytes,
        // so its length byte is 04. The longest payload here, 60 bytes, gives 64 and still fits in
        // one byte.
        expect(parseInt(frame.slice(2, 4), 16)).toBe(frame.length / 2 - 1);
        expect(frame.slice(-2)).toBe(frameChecksum(frame.slice(0, -2)));
      }),
    );
  });
});

describe('transfer forms', () => {
  it('writes "3a040302f7" as ten bytes in text form and five in raw form', () => {
    // Each hex digit travels as its own character code: "3" is 0x33 and "a" is 0x61.
    expect([...textBytes(FRAME.versionQuery)]).toEqual([
      0x33, 0x61, 0x30, 0x34, 0x30, 0x33, 0x30, 0x32, 0x66, 0x37,
    ]);
    expect([...hexBytes(FRAME.versionQuery)]).toEqual([0x3a, 0x04, 0x03, 0x02, 0xf7]);
  });

  it('text form of n characters is n bytes, each the low 8 bits of the code', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        const bytes = textBytes(text);
        // Length counts UTF-16 units, so a character outside the basic plane yields two bytes.
        expect(bytes.length).toBe(text.length);
        // Higher bits are cut off rather than encoded: code 0x0133 would be sent as 0x33.
        for (let i = 0; i < text.length; i++) expect(bytes[i]).toBe(text.charCodeAt(i) & 0xff);
      }),
    );
  });

  it('raw form of 2n hex digits is n bytes, whatever else surrounds them', () => {
    fc.assert(
      fc.property(hexText(), fc.boolean(), fc.constantFrom('', ' ', ':', 'x'), (hex, upper, gap) => {
        // Puts the gap after each pair, so 3a04 with ":" becomes "3a:04:"; the reader has to skip
        // it without losing the pairing.
        const spaced = (upper ? hex.toUpperCase() : hex).replace(/(..)/g, `$1${gap}`);
        const bytes = hexBytes(spaced);
        expect(bytes.length).toBe(hex.length / 2);
        expect(bytesToHex(bytes)).toBe(hex);
      }),
    );
  });

  it('drops a lone trailing digit of the raw form', () => {
    expect([...hexBytes('3a0')]).toEqual([0x3a]);
  });
});

describe('hexToText', () => {
  // Blanks around the text and a prefix in either case are removed before the digits are judged.
  // An odd count or one character that is not hex empties the whole result, so "0x4" yields
  // nothing rather than a partial text.
  it.each([
    ['4c4a', 'LJ'],
    ['  0x4C4A ', 'LJ'],
    ['0X4c4a', 'LJ'],
    ['', ''],
    ['4c4', ''],
    ['0x4', ''],
    ['4g4a', ''],
  ])('%j → %j', (hex, text) => {
    expect(hexToText(hex)).toBe(text);
  });

  it('reads back any byte text, with or without the prefix and blanks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.boolean(), fc.boolean(), (bytes, prefix, blanks) => {
        const hex = `${blanks ? '  ' : ''}${prefix ? '0x' : ''}${bytesToHex(bytes)}${blanks ? '\t' : ''}`;
        const text = hexToText(hex);
        expect(text.length).toBe(bytes.length);
        // Works as a round trip because each byte becomes one character with a code from 0 to 255,
        // which the text form sends back unchanged.
        expect([...textBytes(text)]).toEqual([...bytes]);
      }),
    );
  });

  it('gives the empty text for every odd number of digits', () => {
    fc.assert(
      fc.property(hexText(0, 20), hexByte, (hex, extra) => {
        // Adds only the first digit of another byte, which makes the count odd whatever came
        // before.
        expect(hexToText(hex + extra[0])).toBe('');
      }),
    );
  });
});

describe('parseNotifyFrame', () => {
  it('takes the first element of `data`, in lowercase', () => {
    expect(parseNotifyFrame(notifyValue('3B0703020102037F'))).toBe('3b0703020102037f');
    expect(parseNotifyFrame(textBytes('{"data":["3b04630099","ignored"],"other":1}'))).toBe(
      FRAME.deviceRequest,
    );
  });

  // The cases fail at different stages: text that does not parse, JSON of the wrong shape, and a
  // first element that is not a usable string. The text "null" parses without error, so the value
  // must be checked before `data` is read from it.
  it.each([
    ['not JSON', 'data'],
    ['a list', '["3b04630099"]'],
    ['no data', '{"frame":"3b04630099"}'],
    ['empty data', '{"data":[]}'],
    ['data not a list', '{"data":"3b04630099"}'],
    ['a number in data', '{"data":[59]}'],
    ['an empty frame', '{"data":[""]}'],
    ['null', 'null'],
  ])('yields no frame for %s', (_case, text) => {
    expect(parseNotifyFrame(textBytes(text))).toBeNull();
  });

  it('never throws on arbitrary bytes, and a frame it yields is lowercase text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), (bytes) => {
        const frame = parseNotifyFrame(bytes);
        if (frame !== null) expect(frame).toBe(frame.toLowerCase());
      }),
    );
    // Random bytes seldom form JSON, so this second property feeds valid JSON of any shape to
    // reach the checks behind the parser.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(() => parseNotifyFrame(textBytes(JSON.stringify(value) ?? ''))).not.toThrow();
      }),
    );
  });

  it('reads back every frame a device sends', () => {
    // Starts at one byte, because an empty frame counts as no frame and would come back as null.
    fc.assert(
      fc.property(hexText(1, 40), (frame) => {
        expect(parseNotifyFrame(notifyValue(frame.toUpperCase()))).toBe(frame);
      }),
    );
  });
});

describe('GATT profile', () => {
  it('hands Android the 128-bit identifiers and every other platform the 16-bit ones', () => {
    // The short identifier sits in the first group of the Bluetooth base UUID: fff0 becomes
    // 0000fff0, and the rest is the same for all three.
    expect(gattProfile('android')).toEqual({
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      notify: '0000fff1-0000-1000-8000-00805f9b34fb',
      write: '0000fff2-0000-1000-8000-00805f9b34fb',
    });
    expect(gattProfile('ios')).toEqual({ service: 'fff0', notify: 'fff1', write: 'fff2' });
    expect(gattProfile('other')).toEqual({ service: 'fff0', notify: 'fff1', write: 'fff2' });
  });
});
