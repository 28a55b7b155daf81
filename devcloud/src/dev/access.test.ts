/*
 * Checks who may call the dev endpoints, from the smallest rule to the running server. The first
 * two groups call the functions of access.ts directly: the tests for loopback addresses, host
 * names and origins, then `devCallerRefusal`, which combines them. The last group sends requests
 * to a cloud, which also covers the hook that answers 403 and the CORS headers, and shows that the
 * endpoints can be switched off.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../main';
import { createDevCloud, type DevCloud } from '../server';
import { startCloud } from '../test/fixtures';
import { devCallerRefusal, isLoopbackAddress, isLoopbackHostname, isLoopbackOrigin } from './access';

describe('loopback names', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('the peer %s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // Case and one trailing dot are ignored. 127.0.0.1.nip.io starts like a loopback address but
  // isn't an IP address as a whole, so the prefix doesn't help it.
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['localhost.example.com', false],
    ['127.0.0.1.nip.io', false],
    ['evil.example', false],
  ])('the host name %s is loopback: %s', (hostname, loopback) => {
    expect(isLoopbackHostname(hostname)).toBe(loopback);
  });

  it('takes an origin as loopback only when it is an http(s) page of a loopback host', () => {
    const loopbackHost = fc.constantFrom('127.0.0.1', 'localhost', '[::1]', '127.3.2.1');
    const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
    // Without a port the colon is left out too, as in a real `Origin` header.
    const origin = (host: string, p: number | undefined) => `http://${host}${p === undefined ? '' : `:${p}`}`;
    fc.assert(
      fc.property(loopbackHost, port, (host, p) => {
        expect(isLoopbackOrigin(origin(host, p))).toBe(true);
        // A loopback name at the front of a longer one must not count. The brackets go because
        // they can't stand inside a name; for `[::1]` the rest is no valid URL, so that case ends
        // in the `catch`.
        expect(isLoopbackOrigin(origin(`${host.replace(/[[\]]/g, '')}.attacker.example`, p))).toBe(false);
      }),
    );
    // 'null' doesn't parse as a URL, and the next two fail on their protocol. In the last one
    // `localhost` is only the user name; the host is evil.example.
    for (const other of ['null', 'file://', 'chrome-extension://abc', 'http://localhost@evil.example']) {
      expect(isLoopbackOrigin(other)).toBe(false);
    }
  });
});

describe('devCallerRefusal', () => {
  const here = { host: '127.0.0.1:8787' };
  // Each refused row breaks one condition and meets those checked before it. The row on port 5173
  // passes because host names are compared, not ports. With no `Host` the URL can't be parsed,
  // which counts as a refusal.
  it.each([
    ['a tool on this machine', here, '127.0.0.1', true],
    ['the cloud’s own page', { ...here, origin: 'http://127.0.0.1:8787' }, '127.0.0.1', true],
    ['the app served on another port', { ...here, origin: 'http://localhost:5173' }, '::1', true],
    ['an address typed into the browser', { ...here, 'sec-fetch-site': 'none' }, '127.0.0.1', true],
    ['another machine', here, '192.0.2.1', false],
    ['a page of another site', { ...here, origin: 'https://evil.example' }, '127.0.0.1', false],
    ['a sandboxed page', { ...here, origin: 'null' }, '127.0.0.1', false],
    ['a link or picture on another site', { ...here, 'sec-fetch-site': 'cross-site' }, '127.0.0.1', false],
    ['a name re-pointed at this machine', { host: 'evil.example:8787' }, '127.0.0.1', false],
    ['no host at all', {}, '127.0.0.1', false],
  ])('%s: allowed %s', (_name, headers, address, allowed) => {
    expect(devCallerRefusal(headers, address) === null).toBe(allowed);
  });
});

describe('dev endpoints over HTTP', () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  // `inject` opens no real connection, so the peer address is passed in. `headers` is spread last,
  // which lets a test replace the loopback `Host`.
  const get = (url: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    cloud.app.inject({ url, headers: { host: `127.0.0.1:${cloud.port}`, ...headers }, remoteAddress });

  it('give another site’s page neither a token nor a CORS grant', async () => {
    const res = await get('/dev/panel-link', { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('access_token');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A browser asks this before a cross-origin POST that needs permission; without the header in
    // the answer it doesn't send the POST.
    const preflight = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/dev/tokens/revoke',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuse other machines and re-pointed names, and answer this machine’s pages by their origin', async () => {
    expect((await get('/dev/health', {}, '192.0.2.1')).statusCode).toBe(403);
    expect((await get('/dev/health', { host: 'evil.example' })).statusCode).toBe(403);
    // The page's port isn't the cloud's, so this is a cross-origin call, and the grant repeats
    // that one origin instead of `*`.
    const app = await get('/dev/health', { origin: 'http://127.0.0.1:5173' });
    expect([app.statusCode, app.headers['access-control-allow-origin']]).toEqual([
      200,
      'http://127.0.0.1:5173',
    ]);
    expect((await get('/dev/panel-link')).json()).toHaveProperty('url');
  });

  it('leave the app’s endpoints open to every origin', async () => {
    const res = await get('/uaa/v1/public/checkPhoneIsRegister?phone=13800000000', {
      origin: 'https://a.example',
    });
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([200, '*']);
  });

  it('are not there at all with DEVCLOUD_DEV_ENDPOINTS=0', async () => {
    // Built from environment variables, so the reading of `DEVCLOUD_DEV_ENDPOINTS` is tested as
    // well; routes.test.ts sets the option directly.
    const off = await createDevCloud({
      ...optionsFromEnv({ DEVCLOUD_DEV_ENDPOINTS: '0', DEVCLOUD_PORT: '0', DEVCLOUD_LOG_LEVEL: 'silent' }, [
        '--memory',
      ]),
    });
    try {
      // 404 and not 403: a refused caller would get 403, so this shows that the routes themselves
      // are missing.
      for (const url of ['/dev/health', '/dev/panel-link', '/dev/sms/latest?phone=13800000000'])
        expect((await off.app.inject({ url })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
