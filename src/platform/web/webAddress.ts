/** A web address (http: or https:) in its normal form, or why the text is not one. */
export function webAddress(url: string): { href: string } | { problem: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { problem: `not an address: ${url}` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { problem: `not a web address: ${parsed.protocol}` };
  }
  return { href: parsed.href };
}
