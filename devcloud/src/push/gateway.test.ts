import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import { PushClient } from '../test/pushClient';

let cloud: DevCloud;
const open: PushClient[] = [];

beforeAll(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(() => cloud.close());

async function phone(installationId: string) {
  const registered = await PushClient.register(cloud.url, installationId);
  open.push(registered.client);
  return registered;
}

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

async function uploadRegistration(account: typeof DEMO, registrationId: string) {
  const { access_token } = await signIn(cloud, account);
  const res = await authed(cloud, access_token, {
    method: 'POST',
    url: '/notify/v1/push/token',
    payload: { token: registrationId },
  });
  expect(res.json()).toEqual({ status: 200, content: true });
}

async function installations(phoneNumber: string) {
  const res = await cloud.app.inject({ url: `/dev/push/installations?phone=${phoneNumber}` });
  return res.json<{ installations: Record<string, unknown>[] }>().installations;
}

describe('push gateway', () => {
  it('gives each installation one registration id, kept across reconnects', async () => {
    const first = await phone('install-a');
    await first.client.close();
    const again = await phone('install-a');
    const other = await phone('install-b');
    expect(first.registrationId).toMatch(/^\w{8,}$/);
    expect(again.registrationId).toBe(first.registrationId);
    expect(other.registrationId).not.toBe(first.registrationId);
  });

  it('stores tags and answers with the sequence', async () => {
    const { client } = await phone('install-tags');
    expect(await client.request({ type: 'setTags', sequence: 7, tags: ['u2', 'beta'] })).toEqual({
      type: 'tagsSet',
      sequence: 7,
      tags: ['u2', 'beta'],
    });
    expect(await installations(SECOND.phone)).toEqual([
      expect.objectContaining({
        installationId: 'install-tags',
        tags: ['u2', 'beta'],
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
    const a = await phone('phone-a');
    const b = await phone('phone-b');
    const c = await phone('phone-c');
    await uploadRegistration(DEMO, a.registrationId);
    await a.client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await b.client.request({ type: 'setTags', sequence: 1, tags: ['u1'] });
    await c.client.request({ type: 'setTags', sequence: 1, tags: ['u2'] });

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
    expect(await c.client.request({ type: 'cleanTags', sequence: 2 })).toMatchObject({ type: 'tagsCleaned' });
    expect((await installations(DEMO.phone)).map(({ installationId }) => installationId)).toEqual([
      'phone-a',
    ]);
  });

  it('delivers nothing to a stopped installation, also after it reconnects, until it resumes', async () => {
    const first = await phone('phone-stop');
    await first.client.request({ type: 'setTags', sequence: 1, tags: ['u2'] });
    first.client.send({ type: 'stop' });
    await first.client.request({ type: 'setTags', sequence: 2, tags: ['u2'] });
    expect(await devPush(SECOND.phone)).toBe(0);

    await first.client.close();
    const client = await PushClient.connect(cloud.url);
    open.push(client);
    expect(await client.request({ type: 'hello', installationId: 'phone-stop' })).toMatchObject({
      stopped: true,
    });
    expect(await devPush(SECOND.phone)).toBe(0);
    expect(await installations(SECOND.phone)).toEqual([
      expect.objectContaining({ connected: true, stopped: true }),
    ]);

    client.send({ type: 'resume' });
    await client.request({ type: 'setTags', sequence: 3, tags: ['u2'] });
    expect(await devPush(SECOND.phone)).toBe(1);
    expect(await client.next()).toMatchObject({ type: 'push', kind: 'custom' });
  });

  it('drops deliveries for a user without a live connection', async () => {
    const { client, registrationId } = await phone('phone-gone');
    await uploadRegistration(SECOND, registrationId);
    await client.close();
    await vi.waitFor(() => expect(cloud.gateway.isConnected('phone-gone')).toBe(false));
    expect(await devPush(SECOND.phone)).toBe(0);
    expect(await installations(SECOND.phone)).toContainEqual(
      expect.objectContaining({ installationId: 'phone-gone', registrationId, userId: 2, connected: false }),
    );
  });

  it('answers a bad frame with an error and keeps the connection', async () => {
    const client = await PushClient.connect(cloud.url);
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

  it('refuses WebSocket upgrades on other paths', async () => {
    await expect(PushClient.connect(cloud.url, '/elsewhere')).rejects.toThrow(/404/);
  });
});
