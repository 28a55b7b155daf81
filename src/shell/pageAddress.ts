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
