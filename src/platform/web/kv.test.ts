/*
 * Checks the JSON store against the page's localStorage and against storages that fail. Reads must
 * fall back to null whatever goes wrong, while writes must report the failure to the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './kv';

function brokenStorage(): Storage {
  // An arrow function that only throws is inferred to return never, so this one function fits the
  // signature of each Storage method.
  const fail = () => {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  };
  return { length: 0, clear: fail, key: fail, getItem: fail, setItem: fail, removeItem: fail };
}

describe('web key-value store', () => {
  beforeEach(() => localStorage.clear());

  // The falsy value false is listed because get may return null only for a missing or unreadable
  // item, not for a stored value that happens to be falsy. The text 'on' is stored with its JSON
  // quotes.
  it.each([
    ['a record', { id: 7, name: '客厅', tags: ['a'] }],
    ['a number', 1],
    ['a text', 'on'],
    ['false', false],
    ['an empty list', []],
  ])('keeps %s as JSON', async (_label, value) => {
    const kv = createWebKeyValueStore();
    await kv.set('key', value);
    expect(localStorage.getItem('key')).toBe(JSON.stringify(value));
    expect(await kv.get('key')).toEqual(value);
  });

  it('reads a missing key and a value that is not JSON as null', async () => {
    const kv = createWebKeyValueStore();
    // This text is found and then fails in JSON.parse, whereas 'missing' already ends at the null
    // check before parsing.
    localStorage.setItem('broken', '{not json');
    expect(await kv.get('missing')).toBeNull();
    expect(await kv.get('broken')).toBeNull();
  });

  it('shares the key names of the raw storage, so removing a raw key through it works', async () => {
    localStorage.setItem('currentHomeId', '12');
    await createWebKeyValueStore().remove('currentHomeId');
    expect(localStorage.getItem('currentHomeId')).toBeNull();
  });

  it('reads null but rejects writes when the storage fails', async () => {
    const kv = createWebKeyValueStore(brokenStorage);
    await expect(kv.get('key')).resolves.toBeNull();
    await expect(kv.set('key', 1)).rejects.toThrow('quota');
    await expect(kv.remove('key')).rejects.toThrow('quota');
  });

  it('reads null when the storage cannot even be reached', async () => {
    // Here the getter itself throws, before there is a Storage to ask; readItem calls it inside
    // its try block, so the read still ends in null.
    const kv = createWebKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(kv.get('key')).resolves.toBeNull();
  });
});
