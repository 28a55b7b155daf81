/*
 * Checks that plainText turns breaks and paragraph ends into single spaces, drops tags and script
 * bodies, and leaves entities it can't decode as they were written.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './text';

describe('plainText', () => {
  it.each([
    ['<p>检测到漏水</p>', '检测到漏水'],
    ['<p>a</p><p>b</p>', 'a b'],
    ['x<br>y', 'x y'],
    ['<b>净水</b>安全阀', '净水安全阀'],
    ['<script>alert(1)</script>text', 'text'],
    ['<img src=x onerror="alert(1)">安全', '安全'],
    ['a &amp; b &lt;c&gt; &#20320;&#x597D;', 'a & b <c> 你好'],
    ['&unknown; &#0;', '&unknown; &#0;'],
    ['  spaced \n out  ', 'spaced out'],
  ])('%j reads as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
