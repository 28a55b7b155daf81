/*
 * Drives the push gateway over real WebSocket connections to a started cloud, while pushes,
 * revocations and listings go through injected HTTP calls. The usual path is to sign in, register
 * an installation, link it to a user by tag or by uploaded registration id, push to that user's
 * phone number, and read the frames that arrive. One cloud serves all tests and remembers
 * installations after they disconnect, so tests use separate installation ids and exact lists
 * depend on earlier tests clearing their tags.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevCloud } from '../server';
import { authed, CLIENT, DEMO, SECOND, signIn, sleep, startCloud, tokenRequest } from '../test/fixtures';
import { PushClient } from '../test/pushClient';
import { SESSION_ENDED } from './gateway';

let cloud: DevCloud;
/**
 * Connections to close after the current test. A test that connects without the phone helper has
 * to add its client itself.
 */
const open: PushClient[] = [];

beforeAll(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice here.
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(() => cloud.close());

/** A phone signed in as the account, connected and registered with the gateway. */
async function phone(installationId: string, account = SECOND, token?: string) {
  // Passing a token ties the connection to a session the test already holds, which it needs in
  // order to refresh that session later.
  const accessToken = token ?? (await signIn(cloud, account)).access_token;
  const registered = await PushClient.register(cloud.url, accessToken, installationId);
  open.push(registered.client);
  return { ...registered, accessToken };
}

/**
 * Resolves to the number of deliveries the cloud reports, so 0 means that the push reached no
 * connection.
 */
const devPush = async (phoneNumber: string, text = '{"deviceId":1}') =>
  (
    await cloud.app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: {
        phone: phoneNumber,
        kind: 'custom',
        text,
        extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE' },
      },
    })
  ).json<{ delivered: number }>().delivered;

/**
 * Links the registration id to the user of the access token. This is the second route to a user
 * beside tags, and it works over HTTP without the socket.
 */
async function uploadRegistration(accessToken: string, registrationId: string) {
  const res = await authed(cloud, accessToken, {
    method: 'POST',
    url: '/notify/v1/push/token',
    payload: { token: registrationId },
  });
  expect(res.json()).toEqual({ status: 200, content: true });
}

/**
 * With a phone number the list holds the installations linked to that user; without one, it is not
 * narrowed to a user.
 */
async function installations(phoneNumber?: string) {
  const query = phoneNumber === undefined ? '' : `?phone=${phoneNumber}`;
  const res = await cloud.app.inject({ url: `/dev/push/installations${query}` });
  return res.json<{ installations: Record<string, unknown>[] }>().installations;
}

/** The gateway's answer to a WebSocket upgrade with these headers: 101, or the refusal and its body. */
function upgrade(
  headers: Record<string, string>,
): Promise<{ status: number; body: string; protocol?: string }> {
  // A bare HTTP request is used so that the status, body and chosen subprotocol can be read
  // directly. Node emits "upgrade" when the server switches protocols and "response" when it
  // answers normally, so one of the two settles the promise.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${cloud.url}/push/gateway`, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    req.on('upgrade', (res, socket) => {
      // Only the handshake matters here, and an open socket would outlive the test.
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, body: '', protocol: res.headers['sec-websocket-protocol'] });
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('push gateway', () => {
  it('gives each installation one registration id, kept across reconnects', async () => {
    const first = await phone('install-a');
    // Closed before registering again, so the second registration is a reconnect and not a second
    // live connection.
    await first.client.close();
    const again = await phone('install-a');
    const other = await phone('install-b');
    expect(first.registrationId).toMatch(/^\w{8,}$/);
    expect(again.registrationId).toBe(first.registrationId);
    expect(other.registrationId).not.toBe(first.registrationId);
  });

  it('stores the user’s tag and answers with the sequence', async () => {
    const { client } = await phone('install-tags');
    expect(await client.request({ type: 'setTags', sequence: 7, tags: ['u2'] })).toEqual({
      type: 'tagsSet',
      sequence: 7,
      tags: ['u2'],
    });
    // No registration id was uploaded, so the tag alone puts this installation in the user's list.
    // Clearing the tag below therefore empties the list.
    expect(await installations(SECOND.phone)).toEqual([
      expect.objectContaining({
        installationId: 'install-tags',
        tags: ['u2'],
        connected: true,
        stopped: false,
      }),
    ]);
    expect(await client.request({ type: 'cleanTags', sequence: 8 })).toEqual({
      type: 'tagsCleaned',
      sequence: 8,
    });
    expect(await installations(SECOND.phone)).toEqual([]);
  });

  it('reaches a user by registration id and by tag, each installation exactly once', async () => {
    // Both routes lead to phone A; only the tag leads to phone B; phone C belongs to someone else.
    const a = await phone('phone-a', DEMO);
    const b = await phone('phone-b', DEMO);
    const c = await phone('phone-c', SECOND);
    await uploadRegistration(a.accessToken, a.registrationId);
    await a.client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await b.client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await c.client.request({ type: 'setTags', sequence: 1, tags: ['u2'] });

    // Two deliveries for three routes: phone A is reachable by registration id and tag but counts
    // once, and phone B counts by its tag.
    expect(await devPush(DEMO.phone, '{"deviceId":42}')).toBe(2);
    for (const { client } of [a, b]) {
      expect(await client.next()).toEqual({
        type: 'push',
        id: expect.any(String),
        kind: 'custom',
        text: '{"deviceId":42}',
        extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE' },
      });
      // Frames keep their order: the answer to a later request proves no second copy came first.
      expect(await client.request({ type: 'cleanTags', sequence: 2 })).toMatchObject({ type: 'tagsCleaned' });
    }
    expect(c.client.unread).toBe(0);
    // Shows that no push was on its way to phone C, and removes its u2 tag, which would otherwise
    // add it to the exact list for that user in the next test.
    expect(await c.client.request({ type: 'cleanTags', sequence: 2 })).toMatchObject({ type: 'tagsCleaned' });
    // Both u1 tags are gone by now, so phone A remains through its uploaded registration id alone.
    expect((await installations(DEMO.phone)).map(({ installationId }) => installationId)).toEqual([
      'phone-a',
    ]);
  });

  it('delivers nothing to a stopped installation, also after it reconnects, until it resumes', async () => {
    const first = await phone('phone-stop');
    await first.client.request({ type: 'setTags', sequence: 1, tags: ['u2'] });
    first.client.send({ type: 'stop' });
    // The test gets no answer to "stop", so it sends a request that has one. Frames are handled in
    // order, so once the tags are confirmed the stop is in effect.
    await first.client.request({ type: 'setTags', sequence: 2, tags: ['u2'] });
    expect(await devPush(SECOND.phone)).toBe(0);

    await first.client.close();
    // Connects without the register helper, to send the hello itself and see that its answer
    // reports the stopped state.
    const client = await PushClient.connect(cloud.url, first.accessToken);
    open.push(client);
    expect(await client.request({ type: 'hello', installationId: 'phone-stop' })).toMatchObject({
      stopped: true,
    });
    expect(await devPush(SECOND.phone)).toBe(0);
    // Stopped and connected are separate: the installation is online and still gets nothing.
    expect(await installations(SECOND.phone)).toEqual([
      expect.objectContaining({ connected: true, stopped: true }),
    ]);

    client.send({ type: 'resume' });
    // Waits for "resume" to take effect, in the same way as for "stop" above.
    await client.request({ type: 'setTags', sequence: 3, tags: ['u2'] });
    expect(await devPush(SECOND.phone)).toBe(1);
    expect(await client.next()).toMatchObject({ type: 'push', kind: 'custom' });
  });

  it('drops deliveries for a user without a live connection', async () => {
    const { client, registrationId, accessToken } = await phone('phone-gone');
    await uploadRegistration(accessToken, registrationId);
    await client.close();
    // The client can finish closing before the gateway has noticed, so the push has to wait for
    // the gateway's own view.
    await vi.waitFor(() => expect(cloud.gateway.isConnected('phone-gone')).toBe(false));
    // The push is not kept for later, but the installation stays linked to the user, as the
    // listing below shows.
    expect(await devPush(SECOND.phone)).toBe(0);
    expect(await installations(SECOND.phone)).toContainEqual(
      expect.objectContaining({ installationId: 'phone-gone', registrationId, userId: 2, connected: false }),
    );
  });

  // Three frames on one connection: a request before hello, text that is not JSON, and a valid
  // hello. The last one is answered normally only if the first two left the connection open.
  it('answers a bad frame with an error and keeps the connection', async () => {
    const client = await PushClient.connect(cloud.url, (await signIn(cloud, SECOND)).access_token);
    open.push(client);
    expect(await client.request({ type: 'setTags', sequence: 1, tags: [] })).toEqual({
      type: 'error',
      message: 'say hello first',
    });
    expect(await client.request('not json')).toMatchObject({ type: 'error' });
    expect(await client.request({ type: 'hello', installationId: 'phone-late' })).toMatchObject({
      type: 'registered',
    });
  });

  // The token is valid, so the refusal is about the path alone.
  it('refuses WebSocket upgrades on other paths', async () => {
    const { access_token } = await signIn(cloud, SECOND);
    await expect(PushClient.connect(cloud.url, access_token, { path: '/elsewhere' })).rejects.toThrow(/404/);
  });
});

describe('push gateway sessions', () => {
  // The last row offers its token in the subprotocol list, so a bad token gets the same answer
  // whichever way it is sent.
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer 0123456789abcdef' }],
    ['an unknown token offered as a subprotocol', { 'sec-websocket-protocol': 'lanjian-push, bearer.nope' }],
  ])('refuses a connection with %s, in the shape of every route', async (_name, headers) => {
    const res = await upgrade(headers);
    expect([res.status, JSON.parse(res.body)]).toEqual([
      401,
      { error: 'invalid_token', error_description: 'Invalid access token' },
    ]);
  });

  // A browser's WebSocket constructor cannot set an authorization header, but it can offer
  // subprotocols, so the token travels as one of them.
  it('takes the token as a browser must send it, in the subprotocols', async () => {
    const { access_token } = await signIn(cloud, SECOND);
    const res = await upgrade({ 'sec-websocket-protocol': `lanjian-push, bearer.${access_token}` });
    // The gateway selects the plain name, so the entry with the token is not echoed in its answer.
    expect([res.status, res.protocol]).toEqual([101, 'lanjian-push']);
    const client = await PushClient.connect(cloud.url, access_token, { via: 'protocol' });
    open.push(client);
    expect(await client.request({ type: 'hello', installationId: 'browser' })).toMatchObject({
      type: 'registered',
    });
  });

  it('refuses an expired token', async () => {
    // Tokens issued from here on live 50 ms, and the 80 ms sleep below outlasts that.
    cloud.options.accessTokenSeconds = 0.05;
    try {
      const { access_token } = await signIn(cloud, SECOND);
      await sleep(80);
      const res = await upgrade({ authorization: `Bearer ${access_token}` });
      expect([res.status, JSON.parse(res.body).error_description]).toEqual([401, 'Access token expired']);
    } finally {
      // The options belong to the shared cloud, so the seven-day lifetime has to come back even
      // when an expectation fails; later sign-ins would otherwise expire almost at once.
      cloud.options.accessTokenSeconds = 7 * 24 * 3600;
    }
  });

  it('accepts only the tags of the signed-in user', async () => {
    const { client } = await phone('snoop', DEMO);
    // One foreign tag refuses the whole request, and the message names only that tag. The sequence
    // is returned so that the phone can match the error to its request.
    expect(await client.request({ type: 'setTags', sequence: 4, tags: ['u1', 'u2'] })).toEqual({
      type: 'error',
      sequence: 4,
      message: 'not tags of this user: u2',
    });
    // The count is left unchecked, as the point is that nothing reaches this client.
    await devPush(SECOND.phone);
    expect(client.unread).toBe(0);
    expect((await installations(SECOND.phone)).map((i) => i.installationId)).not.toContain('snoop');
  });

  it('stops delivering once the user is signed out, and closes the connection so the phone knows', async () => {
    const { client, registrationId, accessToken } = await phone('revoked', DEMO);
    // Both routes are set up, so the zero below shows that revoking cuts off delivery by
    // registration id as well as by tag.
    await uploadRegistration(accessToken, registrationId);
    await client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await cloud.app.inject({ method: 'POST', url: '/dev/tokens/revoke', payload: { phone: DEMO.phone } });
    // Asked before waiting for the close, so delivery must already have stopped when the
    // revocation is answered.
    expect(await devPush(DEMO.phone)).toBe(0);
    expect(await client.closed()).toBe(SESSION_ENDED);
    expect(client.unread).toBe(0);
  });

  it('ends a connection with the session a refresh replaced; the new token connects again', async () => {
    const { refresh_token, access_token } = await signIn(cloud, SECOND);
    // Connects with the very token that the refresh below replaces; a fresh sign-in would leave
    // this session untouched.
    const { client } = await phone('refreshed', SECOND, access_token);
    await client.request({ type: 'setTags', sequence: 1, tags: ['u2'] });
    const renewed = (
      await tokenRequest(cloud, { grant_type: 'refresh_token', refresh_token, ...CLIENT })
    ).json<{ access_token: string }>();
    // The refresh alone ends the old session for pushes, even though the user is still signed in
    // with the new token.
    expect(await devPush(SECOND.phone)).toBe(0);
    expect(await client.closed()).toBe(SESSION_ENDED);

    const again = await phone('refreshed', SECOND, renewed.access_token);
    // No tags are sent on the new connection, so this delivery relies on the tag stored for the
    // same installation and user before the refresh.
    expect(await devPush(SECOND.phone)).toBe(1);
    expect(await again.client.next()).toMatchObject({ type: 'push' });
  });

  // The installation id stays the same while the account changes, so both the tag and the uploaded
  // registration id of the first user could still point at this phone.
  it('gives a phone that changed users nothing of the previous user', async () => {
    const first = await phone('shared-phone', DEMO);
    await uploadRegistration(first.accessToken, first.registrationId);
    await first.client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await first.client.close();
    // The next user signs in on the same phone, without any cloud call for the sign-out.
    const next = await phone('shared-phone', SECOND);
    // Neither link of the first user survives the registration by the second, though nothing told
    // the cloud about a sign-out.
    expect(await devPush(DEMO.phone)).toBe(0);
    expect(next.client.unread).toBe(0);
    // Looked up in the unfiltered list, because an installation without tags or an uploaded id
    // would not show up under a phone number.
    expect((await installations()).find((i) => i.installationId === 'shared-phone')).toMatchObject({
      tags: [],
    });
  });
});
