import { escapeAttr, unescapeAttr } from './html';

/**
 * The page's Content-Security-Policy. The build writes it into `index.html` as a
 * `<meta http-equiv>` (the native shell has no server to send headers); the app server sends the
 * same policy as a header and rewrites the meta so both name the cloud it injects.
 */

/** Where the app loads from when nothing else is configured (`src/config.ts` has the same default). */
export const DEFAULT_CLOUD_BASE_URL = 'http://127.0.0.1:8787';

type Directives = Record<string, readonly string[]>;

const BASE: Directives = {
  'default-src': ["'self'"],
  // A plug-in package's entry runs through the Function constructor once its signature and
  // hashes are checked; nothing else is evaluated from text.
  'script-src': ["'self'", "'unsafe-eval'"],
  // The UI kit writes style attributes, packages bring their style sheet as a <style> element,
  // and the splash is styled inline so it paints before any file arrives.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Cached banner and avatar pictures are data URLs.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': [],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** Cloud pictures, calls (HTTP and the push gateway's WebSocket) and article pages. */
const CLOUD_DIRECTIVES = ['img-src', 'connect-src', 'frame-src'] as const;

/** `scheme://host[:port]` of an http(s) address, or null; nothing else of a setting reaches the policy. */
export function cloudOrigin(baseUrl: string): string | null {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The policy for an app that talks to the clouds at these base URLs (unusable ones are left out). */
export function contentSecurityPolicy(cloudBaseUrls: readonly string[]): string {
  const origins = [...new Set(cloudBaseUrls.map(cloudOrigin).filter((o): o is string => o !== null))];
  const directives: Record<string, string[]> = {};
  for (const [name, sources] of Object.entries(BASE)) directives[name] = [...sources];
  for (const origin of origins) {
    for (const name of CLOUD_DIRECTIVES) directives[name].push(origin);
    directives['connect-src'].push(socketOrigin(origin));
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`)
    .join('; ');
}

/** Directive name → sources of a policy text; later duplicates are ignored, as browsers do. */
export function parsePolicy(text: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    const key = name.toLowerCase();
    if (!directives.has(key)) directives.set(key, sources);
  }
  return directives;
}

/** The cloud base URLs a policy allows calls to (its http(s) sources of `connect-src`). */
export function cloudOriginsOf(policy: string): string[] {
  return (parsePolicy(policy).get('connect-src') ?? []).filter((source) => cloudOrigin(source) === source);
}

/** `<meta http-equiv="Content-Security-Policy" content="…">` (also how the app server finds it). */
export const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
}

/** The policy a page's meta carries, or null. */
export function pagePolicy(html: string): string | null {
  const match = POLICY_META.exec(html);
  return match ? unescapeAttr(match[1]) : null;
}

/** The page with its policy meta carrying `policy` (the page must have one). */
export function withPagePolicy(html: string, policy: string): string {
  if (!POLICY_META.test(html)) throw new Error('the page has no Content-Security-Policy meta');
  return html.replace(POLICY_META, () => policyMeta(policy));
}

/** Headers every answer of the app server carries; the page adds its policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The referrer rule as a meta, for the native shell where no header is sent. */
export const REFERRER_META = '<meta name="referrer" content="no-referrer" />';
