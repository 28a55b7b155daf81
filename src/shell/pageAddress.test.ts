import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addressTokenRecord, parsePageQuery } from './pageAddress';

describe('page address', () => {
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
    expect(addressTokenRecord('http://h/?access_token=a')).toBeNull();
  });

  it('reads past a malformed escape', () => {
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
