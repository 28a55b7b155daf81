import type { Banner } from '@/cloud/types';
import { isRecord } from '@/cloud/util';

export type PictureKey = 'main_banner' | 'main_background';

export interface PictureCacheDeps {
  read(key: PictureKey): Promise<unknown>;
  write(key: PictureKey, list: Banner[]): Promise<void>;
  /** The picture as a data URL, or undefined when it did not answer 200. */
  download(url: string): Promise<string | undefined>;
  /** Each time the list with the pictures known so far is stored. */
  stored?(list: Banner[]): void;
}

function isPicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** The records of a stored or answered list; anything that is not a record is dropped. */
export function bannerRecords(list: unknown): Banner[] {
  return Array.isArray(list) ? (list.filter(isRecord) as Banner[]) : [];
}

export interface PicturePlan {
  /** The fresh records, each with its stored picture where that can be reused. */
  records: Banner[];
  /** Positions in `records` whose picture must be downloaded. */
  downloads: number[];
}

/**
 * A stored picture is reused for a fresh record with the same `id` and the same `logoImage`;
 * every other record needs a download. Records the cloud dropped are dropped here too.
 */
export function planPictures(fresh: readonly Banner[], stored: readonly Banner[]): PicturePlan {
  const records: Banner[] = [];
  const downloads: number[] = [];
  for (const record of fresh) {
    // The picture is the phone's own: whatever arrives under that name is not trusted as one.
    const { picBase64: _ignored, ...copy } = record;
    const match = stored.find(
      (old) =>
        String(old.id) === String(record.id) &&
        old.logoImage === record.logoImage &&
        isPicture(old.picBase64),
    );
    if (match) copy.picBase64 = match.picBase64;
    else downloads.push(records.length);
    records.push(copy as Banner);
  }
  return { records, downloads };
}

/**
 * Puts a fresh list through the picture cache (`getLocalBase64`): reuses stored pictures,
 * downloads the others, and stores the list — once when nothing had to be downloaded, otherwise
 * after each download (`refreshLocal`), so the stored list grows picture by picture.
 */
export async function getLocalBase64(
  key: PictureKey,
  fresh: readonly Banner[],
  deps: PictureCacheDeps,
): Promise<Banner[]> {
  let stored: Banner[] = [];
  try {
    stored = bannerRecords(await deps.read(key));
  } catch {
    stored = [];
  }
  const { records, downloads } = planPictures(fresh, stored);

  let writes = Promise.resolve();
  const refreshLocal = () => {
    const snapshot = records.map((record) => ({ ...record }));
    deps.stored?.(snapshot);
    writes = writes.then(() => deps.write(key, snapshot)).catch(() => undefined);
    return writes;
  };

  if (downloads.length === 0) {
    await refreshLocal();
    return records;
  }
  await Promise.all(
    downloads.map(async (index) => {
      const url = records[index].logoImage;
      const picture =
        typeof url === 'string' && url !== '' ? await deps.download(url).catch(() => undefined) : undefined;
      if (picture !== undefined) records[index].picBase64 = picture;
      // A failed download still ends: otherwise a list whose new pictures all fail is never stored.
      await refreshLocal();
    }),
  );
  return records;
}

/** One download per address at a time: a second request for it shares the one in flight. */
export function sharedDownloads(download: (url: string) => Promise<string | undefined>) {
  const inFlight = new Map<string, Promise<string | undefined>>();
  return (url: string): Promise<string | undefined> => {
    const running = inFlight.get(url);
    if (running) return running;
    const started = download(url).finally(() => inFlight.delete(url));
    inFlight.set(url, started);
    return started;
  };
}
