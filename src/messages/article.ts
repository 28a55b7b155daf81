import { webAddress } from '@/platform/web/webAddress';

/**
 * The page a banner's article opens: only a web address is loaded (never javascript:, data: or a
 * file), and only in a frame that runs in an origin of its own, with no access to the app.
 */
export function articleAddress(content: unknown): string | null {
  if (typeof content !== 'string' || content.trim() === '') return null;
  const address = webAddress(content.trim());
  return 'href' in address ? address.href : null;
}

/** What the article frame may do: run its own script and open links in a new window, nothing else. */
export const ARTICLE_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
