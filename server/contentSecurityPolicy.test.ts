/*
 * Checks how the policy text is built from cloud addresses, how it is read back, and how it
 * travels in the page's meta. Fixed examples pin the exact sources, while a property test feeds in
 * arbitrary settings to show that nothing but an http(s) origin gets through. Most checks parse
 * the policy again instead of comparing its text, so they rely on `parsePolicy` keeping the order
 * of directives.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cloudOrigin,
  cloudOriginsOf,
  contentSecurityPolicy,
  pagePolicy,
  parsePolicy,
  withPagePolicy,
} from './contentSecurityPolicy';
import { securePage } from './vitePlugins';

/**
 * Compared as an ordered list, so a directive added to or moved within the policy has to be
 * changed here too.
 */
const DIRECTIVES = [
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'connect-src',
  'frame-src',
  'manifest-src',
  'object-src',
  'base-uri',
  'form-action',
];

/** A setting as an attacker or a typo could write it, next to well-formed addresses. */
const setting = fc.oneof(
  fc.webUrl({ validSchemes: ['http', 'https'], withQueryParameters: true, withFragments: true }),
  fc.string(),
  fc.constantFrom(
    "http://a.test; script-src 'unsafe-inline' *",
    'http://a.test/ img-src *',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'ws://a.test',
    'http://a.test"><script>',
  ),
);

describe('content security policy', () => {
  it('lets the app, its packages and the cloud work, and nothing else', () => {
    const policy = parsePolicy(contentSecurityPolicy(['https://cloud.example.com:8443/api/']));
    expect([...policy.keys()]).toEqual(DIRECTIVES);
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://cloud.example.com:8443']);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://cloud.example.com:8443',
      'wss://cloud.example.com:8443',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://cloud.example.com:8443']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // A directive left without sources is written as `'none'`, which is what happens to frames
    // when no cloud is given.
    expect(parsePolicy(contentSecurityPolicy([])).get('frame-src')).toEqual(["'none'"]);
  });

  it('takes only the origin of an http(s) setting into the policy, whatever the setting holds', () => {
    fc.assert(
      fc.property(fc.array(setting, { maxLength: 4 }), (settings) => {
        const policy = parsePolicy(contentSecurityPolicy(settings));
        const base = parsePolicy(contentSecurityPolicy([]));
        // The expected origins come from `cloudOrigin` itself, whose own results are pinned by the
        // table further down.
        const origins = settings.map(cloudOrigin).filter((o): o is string => o !== null);
        expect([...policy.keys()]).toEqual(DIRECTIVES);
        for (const [name, sources] of policy) {
          // Deliberately wide: the base sources plus every origin in both its http and ws forms.
          // The check after it narrows this, since directives outside the three cloud ones must
          // equal the base exactly.
          const allowed = new Set([
            ...base.get(name)!,
            ...origins,
            ...origins.map((o) => o.replace(/^http/, 'ws')),
          ]);
          for (const source of sources) expect(allowed).toContain(source);
          if (!['img-src', 'connect-src', 'frame-src'].includes(name))
            expect(sources).toEqual(base.get(name));
        }
        // Settings that share an origin, such as two paths on one host, leave a single entry at
        // the place of the first.
        expect(cloudOriginsOf(contentSecurityPolicy(settings))).toEqual([...new Set(origins)]);
      }),
    );
  });

  // Host names are lowercased and a default port such as 443 for https is dropped. Another scheme
  // gives null, and so does text that does not parse as an absolute address.
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:8787/base/?x=1#y', 'http://127.0.0.1:8787'],
    ['HTTPS://Cloud.Example.COM:443/', 'https://cloud.example.com'],
    ['ws://cloud.example.com', null],
    ['/relative', null],
    ['', null],
  ])('origin of %j is %j', (url, origin) => {
    expect(cloudOrigin(url)).toBe(origin);
  });

  it('rides in the page as a meta right after the charset, and is read back from it', () => {
    const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const page = securePage(source, 'http://127.0.0.1:8787');
    const policy = pagePolicy(page);
    expect(policy).toBe(contentSecurityPolicy(['http://127.0.0.1:8787']));
    const head = page.slice(page.indexOf('<head>'), page.indexOf('<title>'));
    // The policy holds no `"`, `&` or `<`, so escaping leaves it unchanged and the raw text can be
    // compared.
    expect(head.match(/<meta [^>]*>/g)?.slice(0, 3)).toEqual([
      '<meta charset="UTF-8" />',
      `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      '<meta name="referrer" content="no-referrer" />',
    ]);
    // The policy comes before anything it governs.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
    // The old origin must be gone, which shows the meta is replaced and not added to.
    const replaced = withPagePolicy(page, contentSecurityPolicy(['https://other.example']));
    expect(cloudOriginsOf(pagePolicy(replaced)!)).toEqual(['https://other.example']);
    expect(pagePolicy(source)).toBeNull();
    // The policy is placed after the charset meta, so a head without one is refused.
    expect(() => securePage('<head></head>', 'http://a.test')).toThrow(/charset/);
  });
});
