/*
 * Exercises the pure functions that read the page query, take a token record from it, strip its
 * token pairs and choose the record to store. Tables pin the exact result for odd addresses, and
 * fast-check properties cover generated ones. The stripping property measures its result with
 * `parsePageQuery`, so it means something only while the parser's own table holds.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addressTokenRecord,
  parsePageQuery,
  recordForAddress,
  TOKEN_PAIRS,
  withoutTokenPairs,
} from './pageAddress';

describe('page address', () => {
  // The query ends at the next "?" or "#": `?a=1?b=2` yields only `a`. In
  // `#/K83?access_token=t&source=s` the first "?" lies in the fragment, so the route's query is
  // the one read. `?=&&x` gives an empty key and `x`, both with empty values; the empty piece
  // between the ampersands is skipped.
  it.each([
    ['http://h/index.html', {}],
    ['http://h/?a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['http://h/?a=1?b=2', { a: '1' }],
    ['http://h/?source=app&expires_in=7200#/K83', { source: 'app', expires_in: '7200' }],
    ['http://h/index.html#/K83?access_token=t&source=s', { access_token: 't', source: 's' }],
    ['http://h/?=&&x', { '': '', x: '' }],
  ])('%s', (address, expected) => {
    expect(parsePageQuery(address)).toEqual(expected);
  });

  it('takes a token record only from an address with source', () => {
    expect(
      addressTokenRecord('http://h/?access_token=a&refresh_token=r&expires_in=7200&source=hostapp'),
    ).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: '7200',
      source: 'hostapp',
    });
    // An access token alone does not make a panel address; the presence of `source` decides,
    // whatever its value.
    expect(addressTokenRecord('http://h/?access_token=a')).toBeNull();
  });

  it('reads past a malformed escape', () => {
    // `URLSearchParams` substitutes a broken percent sequence where `decodeURIComponent` would
    // throw, so the pair after it is still read.
    expect(parsePageQuery('http://h/?bad=%E0%A4%A&ok=1').ok).toBe('1');
  });

  it('never throws on any address text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(() => parsePageQuery(`http://h/?${text}`)).not.toThrow();
      }),
    );
  });
});

describe('the address without its token pairs', () => {
  // Keys are compared decoded but kept pairs stay as written: `access%5Ftoken=a` goes while
  // `x=%20y` keeps its escape. In `?access_token=a?expires_in=1` nothing is kept, yet the first
  // "?" stays; without it `expires_in=1` would become the page's query.
  it.each([
    [
      'http://h/?access_token=a&refresh_token=r&expires_in=7200&source=hostapp&deviceId=7#/K83',
      'http://h/?source=hostapp&deviceId=7#/K83',
    ],
    [
      'http://h/index.html?source=s&access%5Ftoken=a&x=%20y#/k83more',
      'http://h/index.html?source=s&x=%20y#/k83more',
    ],
    ['http://h/#/K83?access_token=t&source=s', 'http://h/#/K83?source=s'],
    ['http://h/?access_token=a?expires_in=1', 'http://h/??expires_in=1'],
    ['http://h/?access_token=a#/chart?from=1', 'http://h/?#/chart?from=1'],
    ['http://h/?access_token=a#/K83', 'http://h/#/K83'],
    ['http://h/#/K83', 'http://h/#/K83'],
  ])('%s', (address, expected) => {
    expect(withoutTokenPairs(address)).toBe(expected);
  });

  const key = fc.oneof(
    fc.constantFrom(...TOKEN_PAIRS, 'source', 'deviceId', 'a b', '='),
    fc.string({ maxLength: 6 }),
  );
  // Gives a token name more than one spelling, such as `access_token` and `access%5Ftoken`. Only
  // `encodeURIComponent` escapes reserved characters, so the other two forms can let a raw "&",
  // "?" or "#" split the query.
  const escaped = (text: string) =>
    fc.constantFrom(encodeURIComponent(text), text.replace(/_/g, '%5F'), text.replace(/ /g, '+'));
  const pair = fc
    .tuple(key, fc.string({ maxLength: 8 }))
    .chain(([k, v]) => fc.tuple(escaped(k), escaped(v)).map(([ek, ev]) => `${ek}=${ev}`));
  // A "?" always follows the base here, so the token in the tail `#/K83?access_token=t` belongs to
  // the route's query and has to survive.
  const address = fc
    .tuple(
      fc.constantFrom('http://h/', 'http://h/index.html', 'capacitor://localhost/'),
      fc.array(fc.oneof(pair, fc.string({ maxLength: 8 })), { maxLength: 8 }),
      fc.constantFrom('', '#/K83', '#/chart?day=1', '?later=1', '#/K83?access_token=t'),
    )
    .map(([base, pieces, tail]) => `${base}?${pieces.join('&')}${tail}`);

  it('reads as the same query less the token pairs, keeps the rest of the address, and is stable', () => {
    fc.assert(
      fc.property(address, (before) => {
        const after = withoutTokenPairs(before);
        const expected = parsePageQuery(before);
        // The parser builds a new object per call, so deleting from it changes only the
        // expectation.
        for (const name of TOKEN_PAIRS) delete expected[name];
        expect(parsePageQuery(after)).toEqual(expected);
        // Only the query between the address's head and what follows the query changes.
        const head = before.slice(0, before.indexOf('?'));
        const tail = before.slice(head.length + 1).replace(/^[^?#]*/, '');
        expect(after.startsWith(head)).toBe(true);
        expect(after.endsWith(tail)).toBe(true);
        // A second pass must find nothing to remove, since start-up replaces the address whenever
        // the stripped text differs from the current one.
        expect(withoutTokenPairs(after)).toBe(after);
      }),
    );
  });
});

describe('the record a panel-mode address stores', () => {
  const panel = { access_token: 'old', refresh_token: 'r', source: 'hostapp', deviceId: '7' };
  // Token pairs bring a whole new record, so the stored `refresh_token` and `deviceId` do not
  // linger beside `new`. Without them the address's pairs are laid over a stored record that has
  // `source`, and null means they all match already. A stored record without `source` contributes
  // nothing, so its `app` token is not carried into panel mode.
  it.each([
    [
      'tokens in the address replace the stored record',
      { access_token: 'new', source: 'h' },
      panel,
      { access_token: 'new', source: 'h' },
    ],
    [
      'a cleaned address keeps the stored panel tokens',
      { source: 'hostapp', deviceId: '8' },
      panel,
      { ...panel, deviceId: '8' },
    ],
    ['nothing new is written again', { source: 'hostapp', deviceId: '7' }, panel, null],
    [
      'without a stored panel record the address is the record',
      { source: 'hostapp' },
      { access_token: 'app' },
      { source: 'hostapp' },
    ],
    [
      'without any stored record the address is the record',
      { source: 'hostapp' },
      null,
      { source: 'hostapp' },
    ],
  ])('%s', (_case, pairs, stored, expected) => {
    expect(recordForAddress(pairs, stored)).toEqual(expected);
  });
});
