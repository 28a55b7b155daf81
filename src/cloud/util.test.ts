/*
 * Pins down the cloud helpers with tables of chosen inputs, backed by generated ones where a rule
 * must hold for a whole family of values. The tables fix the edge cases, such as which host wins
 * when a user agent names two. The generated cases cover letter case, serialised JSON and the
 * exact set of keys that `compact` keeps.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { asFiniteNumber, compact, detectPlatform, isJSON, listItems } from './util';

describe('detectPlatform', () => {
  // Rows that name two hosts fix the order of the tests: iPhone with Android gives "ios", and
  // DingTalk with MicroMessenger gives "dingding".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Android', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0', 'weixin'],
    ['Mozilla/5.0 (Android) DingTalk/7.0 MicroMessenger', 'dingding'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other'],
    ['', 'other'],
  ])('%s → %s', (ua, expected) => {
    expect(detectPlatform(ua)).toBe(expected);
  });

  it('ignores case', () => {
    fc.assert(
      fc.property(fc.constantFrom('ANDROID', 'android', 'AnDrOiD'), fc.string(), (word, rest) => {
        // Discards random text naming a host that is tested before Android; a prefix of "ios", for
        // example, would rightly give "ios".
        fc.pre(!/dingtalk|micromessenger|iphone|ipad|ipod|ios/i.test(rest));
        return detectPlatform(rest + word) === 'android';
      }),
    );
  });
});

describe('isJSON', () => {
  it.each([
    ['{}', true],
    ['[1,2]', true],
    ['"text"', true],
    ['not json', false],
    ['{"a":', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected);
  });

  it.each([[5], [null], [undefined], [{}]])('gives no answer for the non-text %j', (value) => {
    expect(isJSON(value)).toBeUndefined();
  });

  it('accepts every serialised value', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => isJSON(JSON.stringify(value)) === true));
  });
});

describe('compact', () => {
  it('keeps 0 and false and drops empty text, null, absent and empty lists', () => {
    expect(compact({ a: '', b: null, c: [], d: 0, e: false, f: undefined, g: [0], h: 'x' })).toEqual({
      d: 0,
      e: false,
      g: [0],
      h: 'x',
    });
  });

  it.each([[undefined], [null], [{}]])('gives an empty record for %j', (record) => {
    expect(compact(record)).toEqual({});
  });

  it('keeps a key named __proto__ as a key', () => {
    // Built by parsing, since `__proto__: 1` in an object literal creates no key. Inside
    // `compact`, a plain assignment would lose it the same way.
    const record = JSON.parse('{"__proto__":1,"a":""}') as Record<string, unknown>;
    expect(JSON.stringify(compact(record))).toBe('{"__proto__":1}');
  });

  it('keeps exactly the non-empty keys, unchanged, and leaves the input alone', () => {
    // Mixes the empty values in explicitly so that dropped keys come up often, not just when
    // `fc.jsonValue` happens to produce one.
    const value = fc.oneof(fc.constantFrom('', null, undefined, [] as unknown[]), fc.jsonValue());
    fc.assert(
      fc.property(fc.dictionary(fc.string(), value), (record) => {
        const before = JSON.stringify(record);
        const result = compact(record) as Record<string, unknown>;
        for (const [key, v] of Object.entries(record)) {
          const empty = v === '' || v === null || v === undefined || (Array.isArray(v) && v.length === 0);
          // Asks for an own key because a generated name like "toString" would be found on the
          // prototype. Kept values are compared with `toBe`, so lists and objects must be the same
          // references, not copies.
          if (empty) expect(Object.hasOwn(result, key)).toBe(false);
          else expect(result[key]).toBe(v);
        }
        expect(JSON.stringify(record)).toBe(before);
      }),
    );
  });
});

describe('asFiniteNumber', () => {
  it.each([
    [5, 5],
    ['1700000000000.5', 1700000000000.5],
    [' 12 ', 12],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j → %j', (value, expected) => {
    expect(asFiniteNumber(value)).toBe(expected);
  });
});

describe('listItems', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ status: 200, content: [3] }, [3]],
    [{ status: 200, content: { a: 1 } }, []],
    [undefined, []],
    [null, []],
  ])('%j → %j', (answer, expected) => {
    // The cast lets the table mix answer shapes. An object under `content` is no list, so `{ a: 1
    // }` gives an empty result.
    expect(listItems(answer as never)).toEqual(expected);
  });
});
