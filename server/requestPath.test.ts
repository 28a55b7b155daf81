/*
 * Checks `safeRequestPath` mostly with generated addresses. Plain names must come back decoded and
 * unchanged, a forbidden part anywhere must give null, and arbitrary text must give either null or
 * a path starting with a slash.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeRequestPath } from './requestPath';

/** A file or folder name: anything but the dot names, NUL, slash and backslash. */
const name = fc
  .string({ minLength: 1, maxLength: 12, unit: 'grapheme' })
  .filter((s) => s !== '.' && s !== '..' && !/[\0/\\]/.test(s));

/** The ways a client can spell a dot segment. */
const dots = fc.constantFrom('.', '..', '%2e', '%2E%2e', '.%2E', '%2e.');

describe('request paths', () => {
  it('answers the decoded path of any address made of names, with or without a query', () => {
    fc.assert(
      fc.property(fc.array(name, { maxLength: 5 }), fc.boolean(), (names, query) => {
        // The query holds a cut-off escape and a dot segment on purpose: either would refuse the
        // address if the query were not removed before decoding.
        const url = `/${names.map(encodeURIComponent).join('/')}${query ? '?a=%E0&b=/../' : ''}`;
        expect(safeRequestPath(url)).toBe(`/${names.join('/')}`);
      }),
    );
  });

  it('refuses a dot segment, a NUL or a backslash however it is spelled, and never throws', () => {
    fc.assert(
      fc.property(
        fc.array(name.map(encodeURIComponent)),
        fc.array(name.map(encodeURIComponent)),
        dots,
        (before, after, dot) => {
          expect(safeRequestPath(`/${[...before, dot, ...after].join('/')}`)).toBeNull();
        },
      ),
    );
    fc.assert(
      fc.property(name, fc.constantFrom('%00', '%5c', '%5C', '\\'), name, (a, bad, b) => {
        expect(safeRequestPath(`/${encodeURIComponent(a)}${bad}${encodeURIComponent(b)}`)).toBeNull();
      }),
    );
    fc.assert(
      fc.property(fc.string(), (url) => {
        const path = safeRequestPath(url);
        expect(path === null || path.startsWith('/')).toBe(true);
      }),
    );
  });

  // The first three fail to decode; the last three do not start with a slash, which is checked
  // before decoding.
  it.each(['/%E0%A4%A', '/%', '/assets/%zz.js', 'assets/x.js', '', '*'])('refuses %j', (url) => {
    expect(safeRequestPath(url)).toBeNull();
  });
});
