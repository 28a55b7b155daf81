/*
 * Starts the app server on a temporary folder laid out like a built app and checks its answers:
 * encodings, cache and security headers, the settings written into the page, and the status for
 * odd addresses. The setup copies the public files, writes a page with its policy and three
 * scripts, precompresses the folder and only then starts the server. Most requests are injected
 * into the server without a connection; the address cases go to its port. One server serves all
 * the tests, so a test that changes a setting has to put it back.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readIco } from '../scripts/icons/ico';
import { pngSize } from '../scripts/icons/png';
import { CACHE_HASHED, CACHE_PAGE, CACHE_REVALIDATE, startAppServer, type AppServer } from './appServer';
import { cloudOriginsOf, pagePolicy } from './contentSecurityPolicy';
import { precompressFolder } from './precompress';
import { rawStatus } from './rawRequest';
import { securePage } from './vitePlugins';

const PUBLIC = new URL('../public/', import.meta.url);
const CLOUD = 'http://127.0.0.1:48787';

/**
 * Filled in by beforeAll, so they may be read only inside tests and hooks, not while the describe
 * blocks are being collected.
 */
let root: string;
let server: AppServer;
let written: string[];
/**
 * 400 nearly equal lines, about 18 KB: well above the 1 KB limit for variants, and repetitive
 * enough to shrink below a third, as a test below demands.
 */
const script = Array.from(
  { length: 400 },
  (_, i) => `export const step${i} = (x) => x * ${i} + "${i}";`,
).join('\n');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-server-'));
  cpSync(PUBLIC, root, { recursive: true });
  mkdirSync(join(root, 'assets'));
  // The address given here becomes the cloud origin built into the page's policy. It differs from
  // CLOUD, so the policy tests can tell the built-in origin from the injected one.
  writeFileSync(
    join(root, 'index.html'),
    securePage(readFileSync(new URL('../index.html', import.meta.url), 'utf8'), 'http://127.0.0.1:8787'),
  );
  writeFileSync(join(root, 'assets/index-Ab12Cd34.js'), script);
  // 23 bytes, so it stays below the size limit and gets no variants.
  writeFileSync(join(root, 'assets/tiny-Ef56.js'), 'export const tiny = 1;\n');
  // Bytes that do not compress: no variant is worth writing.
  writeFileSync(join(root, 'assets/noise-Gh78.js'), randomBytes(4096));
  // Cuts the folder and the separator after it, leaving paths relative to the root.
  written = (await precompressFolder(root)).map((file) => file.slice(root.length + 1));
  server = await startAppServer({ root, settings: { 'cloud-base-url': CLOUD, 'app-version': '9.9.9' } });
});

afterAll(async () => {
  // If the setup failed before the server started there is nothing to close, but the folder must
  // still go.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * Sends the target to the listening port as it stands. A client that parses URLs would resolve
 * "/../" and escape the space in "/a b" first, and those cases would never reach the server.
 */
const rawStatusOf = (target: string) => rawStatus(server.port, target);

describe('compressed answers', () => {
  it('writes variants only for text files above 1 KB where they are smaller', () => {
    // The tiny script is too short and the random one does not shrink, so neither is listed, and
    // nor is any file from the public folder.
    expect(written).toEqual([
      'assets/index-Ab12Cd34.js.br',
      'assets/index-Ab12Cd34.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, byte-identical once decoded', async (accept, encoding) => {
    // The empty row stands for a request with no Accept-Encoding header at all. Among the others,
    // br wins over gzip even when named later, q=0 rules br out, and deflate alone gets the plain
    // bytes.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const asset = await get('/assets/index-Ab12Cd34.js', headers);
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: without it a shared cache could hand a stored br
    // answer to a client that cannot decode it.
    expect(asset.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(asset.rawPayload, encoding).toString()).toBe(script);
    if (encoding) expect(asset.rawPayload.length).toBeLessThan(script.length / 3);

    const page = await get('/', headers);
    // The page is compared with its own plain answer and not with index.html on disk, because the
    // server adds the settings and the policy.
    const plain = (await get('/')).rawPayload;
    expect(page.headers['content-encoding']).toBe(encoding);
    expect(page.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(page.rawPayload, encoding).equals(plain)).toBe(true);

    // No variant exists for this file, so it goes out plain whatever the client accepts.
    const tiny = await get('/assets/tiny-Ef56.js', headers);
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('export const tiny = 1;\n');
  });
});

describe('caching and headers', () => {
  it('caches hashed assets for good, revalidates other files and never stores the page', async () => {
    expect((await get('/assets/index-Ab12Cd34.js')).headers['cache-control']).toBe(CACHE_HASHED);
    expect(
      (await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' })).headers['cache-control'],
    ).toBe(CACHE_HASHED);
    expect((await get('/favicon.ico')).headers['cache-control']).toBe(CACHE_REVALIDATE);
    // The query must not change the caching: an address that carries a token gets the same page
    // headers as the bare one.
    for (const url of ['/', '/index.html', '/?access_token=a&source=hostapp']) {
      const page = await get(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe(CACHE_PAGE);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    }
  });

  it('hands the page its settings and a policy for the cloud they name, in the header and the meta', async () => {
    const page = await get('/');
    expect(page.body).toContain('<meta name="lanjian:cloud-base-url" content="http://127.0.0.1:48787" />');
    expect(page.body).toContain('<meta name="lanjian:app-version" content="9.9.9" />');
    const header = String(page.headers['content-security-policy']);
    // A browser enforces the header and the meta policy together, so an origin named in only one
    // of them would still be blocked.
    expect(pagePolicy(page.body)).toBe(header);
    expect(cloudOriginsOf(header)).toEqual(['http://127.0.0.1:8787', CLOUD]);

    // Replaces CLOUD in the policy but leaves the built-in origin, and the trailing slash is gone
    // from the origin expected below. Changing a setting discards the rendered page, so the next
    // request already shows it.
    server.setSetting('cloud-base-url', 'https://cloud.example.com/');
    server.setSetting('note', '"><script>alert(1)</script>');
    try {
      const next = await get('/');
      expect(cloudOriginsOf(String(next.headers['content-security-policy']))).toEqual([
        'http://127.0.0.1:8787',
        'https://cloud.example.com',
      ]);
      // The quote and the "<" are escaped, which keeps the value inside its attribute; the ">"
      // stays as it is.
      expect(next.body).toContain('content="&quot;>&lt;script>alert(1)&lt;/script>"');
      expect(next.body).not.toContain('<script>alert');
    } finally {
      // Runs even if an expectation failed, so that later tests find the original cloud. Setting
      // null removes the note entirely.
      server.setSetting('cloud-base-url', CLOUD);
      server.setSetting('note', null);
    }
  });

  it('sends the security headers and no server banner with every answer', async () => {
    // Covers the page, a hashed asset, another file, a 404 and a 400, since errors must carry the
    // same headers as successes.
    for (const url of ['/', '/assets/index-Ab12Cd34.js', '/favicon.ico', '/missing.js', '/%E0%A4%A']) {
      const res = await get(url);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      expect(res.headers.server, url).toBeUndefined();
      expect(res.headers['x-powered-by'], url).toBeUndefined();
    }
  });
});

describe('addresses', () => {
  it('answers 400 for malformed addresses, 404 for missing files, and keeps serving', async () => {
    // The 400s are broken escapes (%E0%A4%A ends halfway through one), a raw space, a NUL, and
    // ways of climbing out with dots or backslashes, escaped or not. The 404s are well formed but
    // name nothing to serve: folders, a doubled slash, and the .br and .gz variants, which exist
    // on disk but are reached only through Accept-Encoding.
    const cases: Array<[string, number]> = [
      ['/%E0%A4%A', 400],
      ['/a b', 400],
      ['/assets/%E0%A4%A.js', 400],
      ['/%', 400],
      ['/a%00b', 400],
      ['/%2e%2e/%2e%2e/etc/passwd', 400],
      ['/assets/..%2f..%2fpackage.json', 400],
      ['/../package.json', 400],
      ['/assets/%5c..%5cindex.html', 400],
      ['/assets/', 404],
      ['/assets', 404],
      ['/missing.js', 404],
      ['/assets/index-Ab12Cd34.js.br', 404],
      ['/index.html.gz', 404],
      ['/.env', 404],
      ['//assets/index-Ab12Cd34.js', 404],
    ];
    for (const [target, status] of cases) expect(await rawStatusOf(target), target).toBe(status);
    // Asked after all the bad requests, which shows that none of them brought the server down.
    expect(await rawStatusOf('/')).toBe(200);
    expect(await rawStatusOf('/assets/index-Ab12Cd34.js')).toBe(200);
  });

  it('serves the favicon, touch icon and a manifest whose icons exist in their stated sizes', async () => {
    const ico = await get('/favicon.ico');
    expect(ico.statusCode).toBe(200);
    // Compares each entry's stated size with the width in its PNG data. An unreadable icon gives
    // undefined and fails.
    expect(readIco(ico.rawPayload)?.map((image) => [image.size, pngSize(image.png)?.width])).toEqual([
      [16, 16],
      [32, 32],
      [48, 48],
    ]);
    expect(pngSize((await get('/apple-touch-icon.png')).rawPayload)).toEqual({ width: 180, height: 180 });

    const manifest = await get('/manifest.webmanifest');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const body = manifest.json<{
      name: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    }>();
    expect(body).toMatchObject({ name: '岚涧智家', theme_color: '#14274f' });
    // Collects only the PNG sizes; icons of another type just have to be there.
    const sizes = new Set<string>();
    for (const icon of body.icons) {
      const file = await get(`/${icon.src}`);
      expect(file.statusCode, icon.src).toBe(200);
      if (icon.type === 'image/png') {
        const size = pngSize(file.rawPayload);
        expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
        sizes.add(icon.sizes);
      }
    }
    expect([...sizes].sort()).toEqual(['192x192', '512x512']);
    // Every icon and manifest the page links is there.
    const page = (await get('/')).body;
    // Drops a leading dot from the href, so "./favicon.ico" becomes "/favicon.ico" and can be
    // requested directly.
    const links = [...page.matchAll(/<link rel="(?:icon|apple-touch-icon|manifest)" href="\.?([^"]+)"/g)];
    // The .ico, the touch icon and the manifest (no SVG icon: the page's thread would draw it).
    expect(links.map(([, href]) => href)).toEqual([
      '/favicon.ico',
      '/apple-touch-icon.png',
      '/manifest.webmanifest',
    ]);
    for (const [, href] of links) expect((await get(href)).statusCode, href).toBe(200);
  });
});
