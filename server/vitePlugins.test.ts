/*
 * Checks the style sheet and entry chunk rewrites as plain string functions, with no build run.
 * The font cases compare whole sheets, so an unwanted change elsewhere in the text fails too.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, withEagerCompileHint, withoutOffsiteFontFallbacks } from './vitePlugins';

const face = (src: string) => `@font-face{font-family:icons;src:${src}}`;
const WOFF2 = 'url(data:font/woff2;base64,d09GMg==) format("woff2")';

describe('off-site font fallbacks', () => {
  it.each([
    [`${WOFF2},url(//cdn.example/f.woff?t=1) format("woff")`, WOFF2],
    [`${WOFF2}, url("https://cdn.example/f.woff") format('woff')`, WOFF2],
    // Nothing the app can read instead: kept, for the policy to refuse.
    ['url(data:font/ttf;base64,AA==) format("truetype"),url(//cdn.example/f.woff) format("woff")', null],
    [`${WOFF2},url(./f.woff) format("woff")`, null],
    [`${WOFF2},url(//cdn.example/f.ttf) format("truetype")`, null],
  ])('%s', (src, kept) => {
    const css = `.a{color:red}${face(src)}.b{}`;
    // A null `kept` means the sheet must come back unchanged; otherwise only the comma and the
    // fallback after it go.
    expect(withoutOffsiteFontFallbacks(css)).toBe(kept === null ? css : `.a{color:red}${face(kept)}.b{}`);
  });

  it('judges each face by its own sources', () => {
    // The first face's WOFF2 does not stand in for the second face's font.
    const css = `${face(WOFF2)}${face('url(x.ttf) format("truetype"),url(//cdn.example/b.woff) format("woff")')}`;
    expect(withoutOffsiteFontFallbacks(css)).toBe(css);
  });
});

describe('the eager compile hint', () => {
  it('stands first in the file, once', () => {
    const code = 'const __vite__mapDeps=()=>[];\nexport{};';
    const hinted = withEagerCompileHint(code);
    expect(hinted.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(hinted.slice(EAGER_COMPILE_HINT.length)).toBe(code);
    // A second pass finds the hint already in front and adds nothing.
    expect(withEagerCompileHint(hinted)).toBe(hinted);
  });
});
