/** `<base URL with ws: or wss:><path>`; a relative base is taken against the page. */
export function socketUrl(baseURL: string, pageAddress: string, path: string): string {
  const url = new URL(baseURL, pageAddress);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${path}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}
