import { platform } from '@/platform';
import { getPushTag, sendPing } from './api/push';
import { accessToken, removeTokenRecord } from './token';
import { detectPlatform, isRecord } from './util';
import type { PushTagAnswer } from './types';

export const KEEP_ALIVE_MS = 60000;
const TAG_PATH = '/notify/v1/push/tag';

type TimerHandle = ReturnType<typeof setInterval>;

let tagData = false;
let intervalPing: TimerHandle | 0 = 0;

/**
 * Process-wide session flags: `setTagData` is true once the push tag registration was started in
 * this run; `setIntervalPing` is the keep-alive timer, 0 when none runs.
 */
export const sessionFlags = {
  get setTagData(): boolean {
    return tagData;
  },
  set setTagData(started: boolean) {
    tagData = started;
  },
  get setIntervalPing(): TimerHandle | 0 {
    return intervalPing;
  },
  set setIntervalPing(handle: TimerHandle | 0) {
    intervalPing = handle;
  },
};

/** Start-up values: no tag registration yet, no timer. */
export function resetSessionFlags(): void {
  tagData = false;
  intervalPing = 0;
}

export function keepAliveRunning(): boolean {
  return intervalPing !== 0;
}

export function stopKeepAlive(): void {
  if (intervalPing !== 0) clearInterval(intervalPing);
  intervalPing = 0;
}

function ping(): void {
  // A failed ping has been shown by the error mapping; nothing else to do.
  sendPing().catch(() => undefined);
}

function restartKeepAlive(): void {
  stopKeepAlive();
  ping();
  intervalPing = setInterval(ping, KEEP_ALIVE_MS);
}

function tagOf(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const tag = answer.tag ?? (isRecord(answer.content) ? answer.content.tag : undefined);
  return typeof tag === 'string' && tag !== '' ? tag : undefined;
}

async function runSession(): Promise<PushTagAnswer | undefined> {
  const { host, push } = platform();
  // Without a version the session still needs its keep-alive, so an unknown version is sent as empty.
  const appVersion = await host.getAppVersion().catch(() => '');
  const params = {
    platform: detectPlatform(host.userAgent()) === 'ios' ? (1 as const) : (0 as const),
    appVersion,
  };
  restartKeepAlive();
  const answer = await getPushTag(params).catch(() => undefined);
  if (answer === undefined || answer === null || (answer as unknown) === '') return undefined;
  const stopped = await push.isPushStopped().catch(() => false);
  if (stopped) {
    tagData = false;
    await push.resumePush().catch(() => undefined);
  } else {
    tagData = true;
  }
  const tag = tagOf(answer);
  // A tag list holding "undefined" would subscribe the phone to nothing useful.
  if (tag) push.setTags({ sequence: 1, tags: [tag] }).catch(() => undefined);
  return answer;
}

/**
 * Registers the push tag and (re)starts the keep-alive ping. Marks the tag registration as started
 * at once, so requests sent meanwhile do not start it again. Callers never wait for it; it never
 * rejects, and completes with the tag answer when the tag request returned one.
 */
export function startSession(): Promise<PushTagAnswer | undefined> {
  tagData = true;
  return runSession().catch(() => undefined);
}

/**
 * Every cloud request asks this first: signed in, with no tag registration started in this run,
 * a request other than the tag request itself starts the session (not waited for).
 */
export function startSessionIfDue(path: string): void {
  if (!path.includes(TAG_PATH) && accessToken() && !tagData) void startSession();
}

const CACHED_KEYS = ['main_background', 'main_banner', 'my_banner', 'userInfo'];

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // One key that cannot be removed does not keep the others.
  }
}

/** Removes the signed-in data in this order; `firststartup`, `msg`, `pwdMap` and `dataDirectory` stay. */
export async function cleanupStorage(): Promise<void> {
  await quietly(removeTokenRecord);
  for (const key of CACHED_KEYS) await quietly(() => platform().kv.remove(key));
  // The home page keeps the current home as raw text; clear both stores so no copy survives.
  await quietly(() => platform().kv.remove('currentHomeId'));
  await quietly(() => platform().raw.removeItem('currentHomeId'));
}
