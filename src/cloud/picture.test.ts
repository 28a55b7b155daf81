/*
 * Checks which answers `fetchPictureAsDataUrl` turns into a data URL and which give `undefined`,
 * without using the network. Each case installs an axios adapter through `setPictureTransport`,
 * calls the function and compares the result. Adapters from `answering` also log each request in
 * an array the case passes in, so a case can inspect headers or prove that nothing was sent. The
 * transport outlives a case, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { setUpCloud } from './testkit';
import { fetchPictureAsDataUrl, setPictureTransport } from './picture';

interface Sent {
  url?: string;
  headers: Record<string, unknown>;
}

function answering(
  status: number,
  type: string | null,
  body: Uint8Array | string,
  sent: Sent[],
): AxiosAdapter {
  return async (config) => {
    sent.push({ url: config.url, headers: { ...(config.headers ?? {}) } });
    // A `Uint8Array` may view only part of its buffer, so exactly the viewed bytes are copied out.
    const response: AxiosResponse = {
      data:
        typeof body === 'string'
          ? body
          : body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
      status,
      statusText: String(status),
      headers: type === null ? {} : { 'content-type': type },
      config,
      request: {},
    };
    // Axios leaves the status check to the adapter. Under its default rule a 404 throws here,
    // while a 203 resolves and reaches the caller as a success.
    if (config.validateStatus && !config.validateStatus(status))
      throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return response;
  };
}

const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

describe('picture download', () => {
  beforeEach(async () => {
    // Expiry is a day ahead, well beyond the three-hour `REFRESH_MARGIN_MS`, so this token is not
    // due for renewal.
    await setUpCloud({ token: { access_token: 'secret-token', date_delay: Date.now() + 86400000 } });
  });
  afterEach(() => setPictureTransport());

  it('turns a 200 picture into a data URL, without the session token', async () => {
    const sent: Sent[] = [];
    setPictureTransport(answering(200, 'image/svg+xml; charset=utf-8', SVG, sent));
    const url = await fetchPictureAsDataUrl('http://pictures.example/banner.svg');
    expect(url).toBe(`data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`);
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent[0].headers)).not.toContain('secret-token');
  });

  it.each([
    ['a 404', 404, 'image/png', SVG],
    ['another success status', 203, 'image/png', SVG],
    ['a body that is not a picture', 200, 'text/html', '<script>alert(1)</script>'],
    ['no content type', 200, null, SVG],
    ['an empty body', 200, 'image/png', new Uint8Array()],
  ] as const)('gives nothing for %s', async (_case, status, type, body) => {
    setPictureTransport(answering(status, type, body, []));
    expect(await fetchPictureAsDataUrl('https://pictures.example/a.png')).toBeUndefined();
  });

  it('gives nothing when the request fails on the way', async () => {
    setPictureTransport(async (config) => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    });
    expect(await fetchPictureAsDataUrl('https://pictures.example/a.png')).toBeUndefined();
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['/files/banners/banner-1.svg'], ['']])(
    'asks nothing for the address %j',
    async (address) => {
      const sent: Sent[] = [];
      setPictureTransport(answering(200, 'image/png', SVG, sent));
      expect(await fetchPictureAsDataUrl(address)).toBeUndefined();
      expect(sent).toEqual([]);
    },
  );

  it('encodes a large binary picture whole', async () => {
    // 7 and 256 share no factor, so the pattern (0, 7, … 252, 3, …) covers all byte values,
    // including those above 127.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    setPictureTransport(answering(200, 'image/png', bytes, []));
    const url = (await fetchPictureAsDataUrl('https://pictures.example/big.png')) ?? '';
    // `atob` yields one character per byte, so `charCodeAt` restores the original values.
    const decoded = Uint8Array.from(atob(url.replace('data:image/png;base64,', '')), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});
