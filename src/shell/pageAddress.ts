import type { TokenRecord } from '@/cloud/types';

/**
 * The query pairs of the page address: the text after its first "?" up to the next "?",
 * decoded as a URL query. The fragment is not part of the query, so it is cut off too.
 * Malformed escapes never throw.
 */
export function parsePageQuery(address: string): Record<string, string> {
  const start = address.indexOf('?');
  if (start < 0) return {};
  let text = address.slice(start + 1);
  const next = text.indexOf('?');
  if (next >= 0) text = text.slice(0, next);
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const pairs: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) pairs[key] = value;
  return pairs;
}

/** The token record a panel-mode address carries, or null when it has no `source`. */
export function addressTokenRecord(address: string): TokenRecord | null {
  const pairs = parsePageQuery(address);
  return 'source' in pairs ? pairs : null;
}

/**
 * The fields of a token answer that a panel-mode address may carry. They are taken into the
 * credential store and then removed from the address, so that neither the address bar nor the
 * history keeps them.
 */
export const TOKEN_PAIRS: readonly string[] = [
  'access_token',
  'refresh_token',
  'expires_in',
  'date_delay',
  'token_type',
  'scope',
  'jti',
];

export function hasTokenPairs(pairs: Record<string, string>): boolean {
  return TOKEN_PAIRS.some((key) => Object.hasOwn(pairs, key));
}

/** The key of one `key=value` piece of a query, decoded as `URLSearchParams` decodes it. */
function pieceKey(piece: string): string | undefined {
  return new URLSearchParams(piece).keys().next().value;
}

/**
 * The address without its token pairs: the query `parsePageQuery` reads loses every token pair
 * (however its key is escaped) and empty pieces; the other pairs keep their exact text, and
 * everything before and after that query (path, fragment, route) stays as it was.
 */
export function withoutTokenPairs(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const rest = address.slice(start + 1);
  const ends = [rest.indexOf('?'), rest.indexOf('#')].filter((i) => i >= 0);
  const end = ends.length ? Math.min(...ends) : rest.length;
  const kept = rest
    .slice(0, end)
    .split('&')
    .filter((piece) => {
      const key = pieceKey(piece);
      return key !== undefined && !TOKEN_PAIRS.includes(key);
    });
  const after = rest.slice(end);
  // A later "?" (another query, or the route's in the fragment) must not become the page's
  // query, so the mark stays before it.
  const mark = kept.length > 0 || after.includes('?') ? '?' : '';
  return `${address.slice(0, start)}${mark}${kept.join('&')}${after}`;
}

/**
 * The token record to store for a panel-mode address's pairs, or null when the stored one
 * stands. An address with token pairs brings a whole new record. One without them (they were
 * taken and then removed from the address, and the page was reloaded or navigated since) keeps
 * the stored panel record, whose tokens a refresh may have renewed, with the address's pairs.
 */
export function recordForAddress(pairs: TokenRecord, stored: TokenRecord | null): TokenRecord | null {
  if (hasTokenPairs(pairs as Record<string, string>) || stored?.source === undefined) return { ...pairs };
  const same = Object.entries(pairs).every(([key, value]) => stored[key] === value);
  return same ? null : { ...stored, ...pairs };
}
