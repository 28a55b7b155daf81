/*
 * Checks articleAddress with a table of good and refused addresses, then with random texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { articleAddress } from './article';

describe('article address', () => {
  it.each([
    ['http://127.0.0.1:8787/files/banners/news-1.html', 'http://127.0.0.1:8787/files/banners/news-1.html'],
    [' https://example.com/a ', 'https://example.com/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['/files/banners/news-1.html', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (content, expected) => {
    expect(articleAddress(content)).toBe(expected);
  });

  it('only ever loads http and https addresses', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Null is a valid outcome for a random text. An address that does come back must parse and
        // have the protocol http or https, whatever the input looked like.
        const address = articleAddress(text);
        if (address !== null) expect(new URL(address).protocol).toMatch(/^https?:$/);
      }),
    );
  });
});
