import { appConfig } from '@/config';
import { platform, type ListenerHandle } from '@/platform';
import { httpClients } from './http';
import { isRecord } from './util';

/** Whether the cloud can be reached, as the app last saw it, and since when. */
export interface Connectivity {
  online: boolean;
  /** When `online` last changed, in milliseconds since the epoch. */
  since: number;
}

/** While offline the cloud is asked again quietly: first after this, then twice as long each time. */
export const PROBE_FIRST_MS = 2000;
export const PROBE_MAX_MS = 20000;
export const PROBE_TIME_LIMIT_MS = 5000;

export type Outcome = 'reached' | 'unreachable' | 'unknown';

/**
 * What the end of one request says about the cloud: any answer, an error status included, means
 * it was reached; a request that got no answer at all (no network, refused connection, time-out)
 * means it was not. A cancelled request or a failure of our own says nothing.
 */
export function outcomeOf(failure?: unknown): Outcome {
  if (failure === undefined) return 'reached';
  if (!isRecord(failure)) return 'unknown';
  if (isRecord(failure.response)) return 'reached';
  // The HTTP library's failures, told by their codes (the library itself loads only with the
  // first request).
  if (failure.isAxiosError !== true) return 'unknown';
  return NO_ANSWER.has(String(failure.code)) ? 'unreachable' : 'unknown';
}

const NO_ANSWER = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT']);

let state: Connectivity = { online: true, since: Date.now() };
const listeners = new Set<(state: Connectivity) => void>();
let networkUp = true;
let probeDelay = PROBE_FIRST_MS;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let probing = false;
let subscriptions: ListenerHandle[] = [];

export function connectivity(): Connectivity {
  return state;
}

/** Hears every change of `online`; the returned function stops it. */
export function onConnectivityChange(listener: (state: Connectivity) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function stopProbe(): void {
  clearTimeout(probeTimer);
  probeTimer = undefined;
}

function scheduleProbe(): void {
  stopProbe();
  // Without any network there is nothing to ask; the network's own event starts it again.
  if (state.online || !networkUp) return;
  probeTimer = setTimeout(() => void probe(), probeDelay);
  probeDelay = Math.min(probeDelay * 2, PROBE_MAX_MS);
}

function setOnline(online: boolean): void {
  if (state.online === online) return;
  state = { online, since: Date.now() };
  probeDelay = PROBE_FIRST_MS;
  if (online) stopProbe();
  else scheduleProbe();
  for (const listener of [...listeners]) listener(state);
}

/** Takes one request's end into account (`cloud/http.ts` reports every request of the app). */
export function reportOutcome(failure?: unknown): void {
  const outcome = outcomeOf(failure);
  if (outcome !== 'unknown') setOnline(outcome === 'reached');
}

/**
 * Asks the cloud once, with no indicator, no token and no message: any answer counts. Runs only
 * while offline; a probe that fails schedules the next one.
 */
export async function probe(): Promise<void> {
  if (state.online || probing) return;
  stopProbe();
  probing = true;
  try {
    const { bare } = await httpClients();
    await bare.head(`${appConfig().baseURL}/`, {
      timeout: PROBE_TIME_LIMIT_MS,
      validateStatus: () => true,
    });
    probing = false;
    setOnline(true);
  } catch {
    probing = false;
    scheduleProbe();
  }
}

function networkChanged(connected: boolean): void {
  networkUp = connected;
  if (!connected) {
    setOnline(false);
    return;
  }
  // The phone has a network again: ask at once rather than wait for the next probe.
  probeDelay = PROBE_FIRST_MS;
  void probe();
}

/**
 * Starts over as online and listens to the phone's network. (Coming back to the foreground needs
 * nothing of its own: the session's requests then tell.) Start-up runs it through
 * `installCloudClient`.
 */
export function watchConnectivity(): void {
  stopWatchingConnectivity();
  setOnline(true);
  networkUp = true;
  const { network } = platform();
  subscriptions = [network.addListener('change', (status) => networkChanged(status.connected))];
  void network.status().then(
    (status) => {
      if (!status.connected) networkChanged(false);
    },
    () => undefined,
  );
}

export function stopWatchingConnectivity(): void {
  for (const handle of subscriptions) handle.remove();
  subscriptions = [];
  stopProbe();
  probing = false;
}
