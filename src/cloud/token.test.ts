/*
 * Checks what the push service is told as the token record is loaded, stored and removed. `told`
 * collects the calls in order, so a missing, repeated or misplaced one fails the comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform, type PushService } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { loadTokenRecord, removeTokenRecord, storeTokenRecord, tokenWritesSettled } from './token';

let fake: FakePlatform;
let told: Array<string | null>;

beforeEach(() => {
  fake = createFakePlatform();
  told = [];
  const push: PushService = fake.push;
  push.useAccessToken = vi.fn((token: string | null) => void told.push(token));
  usePlatform(fake);
});

describe('the push service follows the session', () => {
  it('hears the token at start-up, at each sign-in or refresh, and null at sign-out', async () => {
    // Written straight to the credential store, because `storeTokenRecord` would tell the push
    // service itself and add an entry before the load.
    await fake.credentials.set('tokenInfo', { access_token: 'stored' });
    await loadTokenRecord();
    await storeTokenRecord({ access_token: 'refreshed', refresh_token: 'r', expires_in: 60 });
    await removeTokenRecord();
    await tokenWritesSettled();
    expect(told).toEqual(['stored', 'refreshed', null]);
  });

  it('hears null for a record without a usable access token', async () => {
    await storeTokenRecord({ access_token: '', refresh_token: 'r', expires_in: 60 });
    expect(told).toEqual([null]);
  });
});
