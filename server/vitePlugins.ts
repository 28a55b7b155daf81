import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  DEFAULT_CLOUD_BASE_URL,
  REFERRER_META,
  contentSecurityPolicy,
  policyMeta,
} from './contentSecurityPolicy';
import { precompressFolder } from './precompress';

const CHARSET_META = /<meta charset="[^"]*"\s*\/?>/i;

/** The page with the policy for this cloud and the referrer rule right after its charset. */
export function securePage(html: string, cloudBaseUrl: string): string {
  if (!CHARSET_META.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
  const metas = `${policyMeta(contentSecurityPolicy([cloudBaseUrl]))}\n    ${REFERRER_META}`;
  return html.replace(CHARSET_META, (charset) => `${charset}\n    ${metas}`);
}

/**
 * Writes the Content-Security-Policy and the referrer rule into the built page for the cloud the
 * build talks to (`VITE_CLOUD_BASE_URL`, else the default).
 */
export function pageSecurity(): Plugin {
  let cloudBaseUrl = DEFAULT_CLOUD_BASE_URL;
  return {
    name: 'lanjian:page-security',
    apply: 'build',
    configResolved(config) {
      cloudBaseUrl = (config.env.VITE_CLOUD_BASE_URL as string | undefined) || DEFAULT_CLOUD_BASE_URL;
    },
    transformIndexHtml: (html) => securePage(html, cloudBaseUrl),
  };
}

/** A WOFF source on another host after a comma in a `src` list. */
const OFFSITE_WOFF = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;
const WOFF2 = /format\(\s*["']?woff2["']?\s*\)/;

/** The style sheet without off-site WOFF fallbacks that follow a WOFF2 source of the same face. */
export function withoutOffsiteFontFallbacks(css: string): string {
  return css.replace(OFFSITE_WOFF, (fallback, offset: number) =>
    WOFF2.test(css.slice(css.lastIndexOf('@font-face', offset), offset)) ? '' : fallback,
  );
}

/**
 * The UI kit's icon font names a CDN as its WOFF fallback after the inlined WOFF2. Every browser
 * the build targets reads WOFF2, and the policy allows fonts from the app only, so the fallback
 * is dropped rather than refused (and reported) on every page.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'lanjian:local-fonts-only',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const kept = withoutOffsiteFontFallbacks(code);
      return kept === code ? null : { code: kept, map: null };
    },
  };
}

/** V8's hint that every function of the file runs at load: it compiles them all with the file, not each at its first call. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry chunk with the hint in front, for V8 to find at the file's start. */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : EAGER_COMPILE_HINT + code;
}

/**
 * On the written files, in this order: the entry chunk gets the compile hint (its functions
 * nearly all run while the first screen is built; compiled lazily, each would be compiled on the
 * main thread at its first call), then the text files get brotli and gzip variants for the server
 * to pick from. On the written files because the bundler puts its preload table in front of the
 * entry's code last of all.
 */
export function writtenOutput(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lanjian:written-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = resolve(outDir, chunk.fileName);
        await writeFile(file, withEagerCompileHint(await readFile(file, 'utf8')));
      }
      // The native shell's build (scripts/capacitor.ts) has no server to pick the variants.
      if (process.env.LANJIAN_PRECOMPRESS === '0') return;
      await precompressFolder(outDir);
    },
  };
}
