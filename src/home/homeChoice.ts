import type { Home } from '@/cloud/types';
import { isRecord } from '@/cloud/util';

/** The current home when there is none: an empty record. */
export type NoHome = Record<string, never>;

/** A home's id as text, or null when the value has none (ids are compared as text). */
export function homeIdOf(home: unknown): string | null {
  if (!isRecord(home)) return null;
  const id = home.homeId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The stored id, replaced by the store's current home when that has an id. */
export function candidateHomeId(storedId: string | null, currentHome: unknown): string | null {
  return homeIdOf(currentHome) ?? (storedId === '' ? null : storedId);
}

/** The home of the list with the candidate id, else the first home, else an empty record. */
export function chooseHome(homes: readonly Home[], candidate: string | null): Home | NoHome {
  const fallback: Home | NoHome = homes[0] ?? {};
  if (candidate === null) return fallback;
  return homes.find((home) => homeIdOf(home) === candidate) ?? fallback;
}
