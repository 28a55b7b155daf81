/*
 * Tests the picture plan on its own, then the cache run that reads the stored list, downloads what
 * the plan asks for and writes the result back, and last the sharing of downloads. An in-memory
 * store and a table of pictures take the place of storage and network; they log their calls, so
 * the cases check how often something was downloaded or stored as well as the result.
 */
import { describe, expect, it } from 'vitest';
import type { Banner } from '@/cloud/types';
import {
  getLocalBase64,
  planPictures,
  sharedDownloads,
  type PictureCacheDeps,
  type PictureKey,
} from './pictureCache';

/**
 * isPicture looks only at the data:image/ prefix, so the encoded text needs no real SVG; the
 * number tells pictures apart.
 */
const PIC = (n: number) => `data:image/svg+xml;base64,${btoa(`pic${n}`)}`;

function storage(initial: Record<string, unknown> = {}) {
  const entries = new Map<string, unknown>(Object.entries(initial));
  const writes: Array<{ key: string; list: Banner[] }> = [];
  return {
    entries,
    writes,
    read: async (key: PictureKey) => entries.get(key) ?? null,
    // Each write is logged as well as applied, so a case can tell one write from several that end
    // in the same list.
    write: async (key: PictureKey, list: Banner[]) => {
      writes.push({ key, list });
      entries.set(key, list);
    },
  };
}

function deps(store: ReturnType<typeof storage>, pictures: Record<string, string | undefined>) {
  const downloaded: string[] = [];
  const shown: Banner[][] = [];
  const d: PictureCacheDeps = {
    read: store.read,
    write: store.write,
    download: async (url) => {
      downloaded.push(url);
      // An address outside the table gives undefined, which the cache treats as a failed download.
      return pictures[url];
    },
    stored: (list) => shown.push(list),
  };
  return { d, downloaded, shown };
}

describe('picture plan', () => {
  const stored: Banner[] = [
    { id: 1, logoImage: 'http://c/1.svg', picBase64: PIC(1) },
    { id: 2, logoImage: 'http://c/2.svg', picBase64: PIC(2) },
    { id: 3, logoImage: 'http://c/3.svg' },
  ];

  // Id and URL must both match and the stored picture must be usable: the new banner with id 9
  // shares banner 1's URL and is still downloaded.
  it.each([
    ['same id and URL with a picture: reused', { id: 1, logoImage: 'http://c/1.svg' }, PIC(1)],
    ['an id that arrives as text matches', { id: '2', logoImage: 'http://c/2.svg' }, PIC(2)],
    ['a changed URL: downloaded', { id: 1, logoImage: 'http://c/1.svg?v=2' }, undefined],
    ['a stored record without a picture: downloaded', { id: 3, logoImage: 'http://c/3.svg' }, undefined],
    ['a new banner: downloaded', { id: 9, logoImage: 'http://c/1.svg' }, undefined],
    [
      'a picture sent by the cloud is not taken',
      { id: 8, logoImage: 'http://c/8.svg', picBase64: PIC(8) },
      undefined,
    ],
  ])('%s', (_case, record, picture) => {
    const plan = planPictures([record as Banner], stored);
    expect(plan.records[0].picBase64).toBe(picture);
    expect(plan.downloads).toEqual(picture === undefined ? [0] : []);
  });
});

describe('picture cache', () => {
  it('stores the fresh list once when every picture is reused, dropping banners the cloud removed', async () => {
    const store = storage({
      main_banner: [
        { id: 1, logoImage: 'http://c/1.svg', picBase64: PIC(1) },
        { id: 2, logoImage: 'http://c/2.svg', picBase64: PIC(2) },
      ],
    });
    const { d, downloaded, shown } = deps(store, {});
    await getLocalBase64('main_banner', [{ id: 2, logoImage: 'http://c/2.svg', title: '新' }], d);
    expect(downloaded).toEqual([]);
    expect(store.writes).toEqual([
      { key: 'main_banner', list: [{ id: 2, logoImage: 'http://c/2.svg', title: '新', picBase64: PIC(2) }] },
    ]);
    expect(shown).toHaveLength(1);
  });

  it('downloads what changed, storing the list after each download, failed ones included', async () => {
    const store = storage({ main_background: [{ id: 1, logoImage: 'http://c/1.svg', picBase64: PIC(1) }] });
    const { d, downloaded } = deps(store, { 'http://c/1.svg?v=2': PIC(11), 'http://c/2.svg': PIC(2) });
    const fresh: Banner[] = [
      { id: 1, logoImage: 'http://c/1.svg?v=2' },
      { id: 2, logoImage: 'http://c/2.svg' },
      { id: 3, logoImage: 'http://c/missing.svg' },
    ];
    const result = await getLocalBase64('main_background', fresh, d);
    expect(downloaded.sort()).toEqual(['http://c/1.svg?v=2', 'http://c/2.svg', 'http://c/missing.svg']);
    // Three downloads give three chained writes, the failed one included; each stores a snapshot
    // taken as its download ended, so the last one holds both pictures.
    expect(store.writes).toHaveLength(3);
    expect(result.map((r) => r.picBase64)).toEqual([PIC(11), PIC(2), undefined]);
    expect(store.entries.get('main_background')).toEqual(result);
    // The list handed in is not changed.
    expect(fresh[0].picBase64).toBeUndefined();
  });

  it('stores a list whose only new picture fails, so the removed banners go', async () => {
    // Banner 7 is absent from the fresh list; it leaves the storage only because a failed download
    // also ends in a write.
    const store = storage({ main_banner: [{ id: 7, logoImage: 'http://c/7.svg', picBase64: PIC(7) }] });
    const { d, shown } = deps(store, {});
    await getLocalBase64('main_banner', [{ id: 8, logoImage: 'http://c/8.svg' }], d);
    expect(shown).toEqual([[{ id: 8, logoImage: 'http://c/8.svg' }]]);
  });

  it.each([
    ['nothing stored', null],
    ['a stored value that is not a list', { id: 1 }],
    ['stored entries that are not records', [null, 'x', 3]],
  ])('downloads every picture with %s', async (_case, stored) => {
    // bannerRecords turns each of these values into an empty list, so the plan finds no match.
    const store = storage({ main_banner: stored });
    const { d, downloaded } = deps(store, { 'http://c/1.svg': PIC(1) });
    await getLocalBase64('main_banner', [{ id: 1, logoImage: 'http://c/1.svg' }], d);
    expect(downloaded).toEqual(['http://c/1.svg']);
  });

  it('keeps going when the storage cannot be read or written', async () => {
    const { d, shown } = deps(storage(), { 'http://c/1.svg': PIC(1) });
    d.read = () => Promise.reject(new Error('unreadable'));
    d.write = () => Promise.reject(new Error('quota'));
    const result = await getLocalBase64('main_banner', [{ id: 1, logoImage: 'http://c/1.svg' }], d);
    expect(result[0].picBase64).toBe(PIC(1));
    // The stored hook is called before the write starts, so it reports the list even though the
    // write then rejects.
    expect(shown).toHaveLength(1);
  });

  it('shares one download per address while it runs', async () => {
    let started = 0;
    // Holds the resolver of the latest download started; the first two requests share one, so a
    // single finish settles both.
    let finish: (value: string) => void = () => undefined;
    const download = sharedDownloads(() => {
      started += 1;
      return new Promise<string>((resolve) => (finish = resolve));
    });
    const first = download('http://c/1.svg');
    const second = download('http://c/1.svg');
    finish(PIC(1));
    expect(await Promise.all([first, second])).toEqual([PIC(1), PIC(1)]);
    // The entry is removed before the shared promise settles, so this request starts a second
    // download; a stale entry would answer PIC(1) and leave the count at 1.
    const later = download('http://c/1.svg');
    finish(PIC(2));
    expect(await later).toBe(PIC(2));
    expect(started).toBe(2);
  });
});
