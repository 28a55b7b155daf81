/*
 * Helpers that let a test start a cloud, sign in and act as a user. HTTP calls go through
 * Fastify's `inject`, without a network connection, while the push client connects to the cloud's
 * real URL. The token from signing in feeds the authorized requests and the push registration.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TokenAnswer } from '../auth/tokens';
import { createDevCloud, type DevCloud, type DevCloudOptions } from '../server';
import { PushClient } from './pushClient';

export const DEMO = { phone: '13800000000', password: 'demo1234' };
export const SECOND = { phone: '13900000000', password: 'demo1234' };
export const LOCKED = { phone: '13700000000', password: 'demo1234' };
export const CLIENT = { client_id: 'cnhr-nws-btfanz', client_secret: 'quabor' };

/** A fresh cloud on a random port with an in-memory database. */
export function startCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  // The caller's options are spread last, so a test may replace the port or use a database file.
  return createDevCloud({ port: 0, db: ':memory:', ...options });
}

/** Form-encodes pairs the way the app does: every pair followed by "&". */
export function form(fields: Record<string, string>): string {
  // `{ a: '1', b: 'x y' }` becomes `a=1&b=x%20y&`; no fields give an empty string.
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}&`)
    .join('');
}

export function tokenRequest(
  cloud: DevCloud,
  fields: Record<string, string>,
  query = '',
  remoteAddress = '127.0.0.1',
) {
  // `query` is appended unchanged, so it must bring its own `?`. `remoteAddress` lets a test pose
  // as clients at different addresses.
  return cloud.app.inject({
    method: 'POST',
    url: `/oauth/oauth/token${query}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', appPlatform: 'corvel' },
    payload: form(fields),
  });
}

export async function signIn(cloud: DevCloud, account = DEMO): Promise<TokenAnswer> {
  const res = await tokenRequest(cloud, {
    grant_type: 'password',
    username: account.phone,
    password: account.password,
    ...CLIENT,
  });
  // Failing here shows the server's answer instead of a confusing error later from a missing
  // token.
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json<TokenAnswer>();
}

/** A request with the bearer token. */
export function authed(
  cloud: DevCloud,
  token: string,
  options: Omit<InjectOptions, 'headers'> & { headers?: Record<string, string> },
): Promise<LightMyRequestResponse> {
  // The bearer header comes last and wins over an `authorization` entry from the caller.
  return cloud.app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The demo user signed in on a phone whose push registration the cloud knows: it receives their pushes. */
export async function signedInPhone(
  cloud: DevCloud,
  installationId: string,
): Promise<{ token: string; phone: PushClient }> {
  // The order matters: the gateway connection needs the token, and the POST needs the registration
  // id that the hello returned.
  const token = (await signIn(cloud)).access_token;
  const { client, registrationId } = await PushClient.register(cloud.url, token, installationId);
  await authed(cloud, token, {
    method: 'POST',
    url: '/notify/v1/push/token',
    payload: { token: registrationId },
  });
  return { token, phone: client };
}
