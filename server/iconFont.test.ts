import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { iconCodePoints, iconFontSplit, splitFace, unicodeRange } from './iconFont';

/**
 * Resolved from the working directory, so the tests have to be started in the folder that holds
 * `node_modules`.
 */
const KIT_CSS = readFileSync(resolve('node_modules/vant/es/icon/index.css'), 'utf8');

type Transform = (this: unknown, code: string, id: string) => Promise<{ code: string } | null>;

/** Runs the plugin's transform as the build would, collecting the files it emits. */
async function transform(plugin: Plugin, code: string, id: string) {
  const emitted: Array<{ name: string; source: Uint8Array }> = [];
  // `emitFile` is the one context method the transform calls. References count from 1, since the
  // file is pushed before its name is made.
  const context = {
    emitFile: (file: { name: string; source: Uint8Array }) => {
      emitted.push(file);
      return `ref${emitted.length}`;
    },
  };
  const result = await (plugin.transform as Transform).call(context, code, id);
  return { result, emitted };
}

describe('the icon font split', () => {
  it('reads the code point of every icon the kit names', () => {
    const points = iconCodePoints(KIT_CSS);
    expect(points.size).toBeGreaterThan(200);
    expect(points.get('success')).toBe(0xe728);
    // The range keeps the order given; it is not sorted.
    expect(unicodeRange([0xe728, 0xe6e3])).toBe('U+E728,U+E6E3');
  });

  it('declares the whole font as a file first and the inline subset last, for its glyphs only', () => {
    // The data address contains semicolons, so splitting the face into descriptors before removing
    // `src` would cut it apart. The second source must disappear as well.
    const face =
      '@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn.example/x.woff) format("woff")}';
    // The bytes of `sub` are `c3Vi` in base64, which makes the expected text easy to follow.
    const css = splitFace(face, './full.woff2', Buffer.from('sub'), [0xe728]);
    expect(css).toBe(
      '@font-face{font-weight:400;font-family:vant-icon;src:url(./full.woff2) format("woff2")}' +
        '@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;base64,c3Vi) format("woff2");unicode-range:U+E728}',
    );
  });

  it("leaves the kit's styles with a small subset inline and the whole font as one emitted file", async () => {
    const { result, emitted } = await transform(
      iconFontSplit(['success', 'wechat', 'qq', 'eye-o', 'closed-eye']),
      KIT_CSS,
      '/node_modules/vant/es/icon/index.css',
    );
    const code = result!.code;
    // Captures the subset's base64 text and its range; only the inline face has a `unicode-range`
    // after the format.
    const inline = /base64,([A-Za-z0-9+/=]+)\) format\("woff2"\);unicode-range:([^}]*)\}/.exec(code)!;
    const subset = Buffer.from(inline[1], 'base64');
    // WOFF2 files start with these four bytes.
    expect(subset.subarray(0, 4).toString()).toBe('wOF2');
    // One entry for each of the five icons requested.
    expect(inline[2].split(',')).toHaveLength(5);
    expect(emitted).toHaveLength(1);
    expect(emitted[0].source.length).toBeGreaterThan(subset.length * 5);
    // The address is still Vite's placeholder for the emitted file, built from the reference
    // `ref1`.
    expect(code).toContain('src:url(__VITE_ASSET__ref1__) format("woff2")');
    expect(code.length).toBeLessThan(KIT_CSS.length / 2);
    // The glyph classes stay as they were.
    expect(code).toContain('.van-icon-wechat:before');
  });

  it('refuses an icon the kit does not have, and leaves other style sheets alone', async () => {
    // A misspelled name fails the build instead of silently leaving a glyph out of the subset.
    await expect(transform(iconFontSplit(['no-such-icon']), KIT_CSS, '/x/icon.css')).rejects.toThrow(
      'the UI kit has no icon "no-such-icon"',
    );
    // A new plugin is needed here, because each one keeps its first subset promise, even a
    // rejected one.
    const other = await transform(iconFontSplit(['success']), '.a{color:red}', '/x/a.css');
    expect(other.result).toBeNull();
  });
});
