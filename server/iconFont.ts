import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The UI kit's icon font face: one WOFF2 inlined as base64 into its style sheet. */
const KIT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/** The code point each icon name draws, read from the kit's `.van-icon-NAME:before{content:"\eXXX"}` rules. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>();
  for (const [, name, hex] of css.matchAll(
    /\.van-icon-([\w-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g,
  )) {
    points.set(name, parseInt(hex, 16));
  }
  return points;
}

export const unicodeRange = (points: number[]) =>
  points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',');

/**
 * The kit's face replaced by two: the whole font as a file of its own, fetched by the browser
 * only once a glyph outside the subset is drawn, and declared last (so matched first for its
 * range) a small inline subset with the glyphs the first screen draws.
 */
export function splitFace(face: string, fullFontUrl: string, subset: Buffer, points: number[]): string {
  const descriptors = face
    .replace(/^@font-face\s*\{/, '')
    .replace(/\}$/, '')
    // A data address has semicolons of its own: the sources go before the rest is split.
    .replace(/src\s*:(?:\s*url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?)+/, '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^src\s*:/.test(d));
  const common = descriptors.join(';');
  return (
    `@font-face{${common};src:url(${fullFontUrl}) format("woff2")}` +
    `@font-face{${common};src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");` +
    `unicode-range:${unicodeRange(points)}}`
  );
}

/**
 * Keeps all but the first screen's icon glyphs out of the first screen's styles: every style
 * sheet carrying the kit's inlined icon font gets the split faces of `splitFace` instead.
 */
export function iconFontSplit(firstScreenIcons: string[]): Plugin {
  let subsetFor: Promise<{ subset: Buffer; points: number[] }> | null = null;
  return {
    name: 'lanjian:icon-font-split',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return null;
      const face = KIT_FACE.exec(code)?.[0];
      const inline = face && INLINE_WOFF2.exec(face);
      if (!face || !inline) return null;
      const full = Buffer.from(inline[1], 'base64');
      subsetFor ??= (async () => {
        const known = iconCodePoints(code);
        const points = firstScreenIcons.map((name) => {
          const point = known.get(name);
          if (point === undefined) throw new Error(`the UI kit has no icon "${name}"`);
          return point;
        });
        const text = String.fromCodePoint(...points);
        return { subset: await subsetFont(full, text, { targetFormat: 'woff2' }), points };
      })();
      const { subset, points } = await subsetFor;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: full });
      return {
        code: code.replace(face, splitFace(face, `__VITE_ASSET__${ref}__`, subset, points)),
        map: null,
      };
    },
  };
}
