import { platform, type PushEvent } from '@/platform';
import { termsAccepted } from './consent';
import { hasRoot, root } from './root';
import { accessToken, tokenRecord } from './token';
import { registration } from './registration';
import { uploadPushToken } from './api/push';
import { detectPlatform, isJSON, isRecord } from './util';

export const REGISTRATION_RETRY_MS = 1000;

let pushStarted = false;

export function pushHasStarted(): boolean {
  return pushStarted;
}

/** For tests: a new run. */
export function resetPushStart(): void {
  pushStarted = false;
}

/**
 * Once per run: starts push when the privacy terms were accepted (`firststartup` is 1) and a token
 * record is stored; otherwise withdraws the push authorisation.
 */
export async function applyPushStartRule(): Promise<void> {
  if (pushStarted) return;
  const gateOpen = await termsAccepted();
  // A route change during the read may have started push already.
  if (pushStarted) return;
  if (gateOpen && tokenRecord() !== null) {
    startPush();
    return;
  }
  try {
    await platform().push.setAuthorized(false);
  } catch {
    // A host without push has nothing to withdraw.
  }
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Set-up steps of the push provider are best effort.
  }
}

function askRegistrationId(): void {
  platform()
    .push.getRegistrationID()
    .then((id) => {
      if (typeof id !== 'string' || id === '') {
        setTimeout(askRegistrationId, REGISTRATION_RETRY_MS);
        return;
      }
      registration.setRegistrationID(id);
      // Only a signed-in phone is addressed by its id; the next sign-in uploads it otherwise.
      if (accessToken()) return uploadPushToken(id);
    })
    .catch(() => undefined);
}

/** Sets up the push provider, asks for the registration id and listens to pushes. */
export function startPush(): void {
  pushStarted = true;
  const { push } = platform();
  if (push.available) {
    void (async () => {
      await quietly(() => push.init());
      await quietly(() => push.setAuthorized(true));
      await quietly(() => push.setDebugMode(false));
      await quietly(() => push.setBadge(0));
      await quietly(() => push.setApplicationIconBadgeNumber(0));
      await quietly(() => push.setLatestNotificationNumber(3));
      setTimeout(askRegistrationId, REGISTRATION_RETRY_MS);
    })();
  }
  listenToPushes();
}

function guarded<E>(handle: (event: E) => void): (event: E) => void {
  return (event) => {
    try {
      handle(event);
    } catch {
      // A malformed push, or a screen failing on one, must not reach the push service.
    }
  };
}

function listenToPushes(): void {
  const { push } = platform();
  const listeners: Array<() => void> = [
    () => push.addListener('tagsSet', () => undefined),
    () => push.addListener('notificationOpened', guarded(onNotificationOpened)),
    () => push.addListener('customMessage', guarded(onCustomMessage)),
    () => push.addListener('notificationReceived', guarded(onNotificationReceived)),
  ];
  for (const add of listeners) {
    try {
      add();
    } catch {
      // No push service on this host: there will be no events either.
    }
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function extrasOf(event: PushEvent): Record<string, unknown> {
  return isRecord(event.extras) ? event.extras : {};
}

function onAndroid(): boolean {
  return detectPlatform(platform().host.userAgent()) === 'android';
}

/** The text parsed as a record, or undefined when it is not JSON or not an object. */
function parsedRecord(text: unknown): Record<string, unknown> | undefined {
  if (isJSON(text) !== true) return undefined;
  const parsed: unknown = JSON.parse(text as string);
  return isRecord(parsed) ? parsed : undefined;
}

function onNotificationOpened(event: PushEvent): void {
  if (!isRecord(event) || !hasRoot()) return;
  const { messageType, messageId } = extrasOf(event);
  if (!present(messageType) || !present(messageId)) return;
  root()
    .push({ name: 'messageDetail', params: { messageId, messageType } })
    .catch(() => undefined);
}

function dispatchMessage(event: PushEvent, text: unknown): void {
  const events = root().events;
  const parsed = parsedRecord(text);
  if (parsed) events.emit('receiveMessage', parsed);
  const { messageType } = extrasOf(event);
  if (!present(messageType)) return;
  if (messageType === 'TYPE_UROSCOPY') {
    // The result screen comes with a plug-in; without it, or without data, the push is dropped.
    if (parsed && root().hasRoute('closestoolCheckResult')) {
      root()
        .push({ name: 'closestoolCheckResult', params: parsed })
        .catch(() => undefined);
    }
    return;
  }
  events.emit('receiveMessageAll', event);
}

function onCustomMessage(event: PushEvent): void {
  if (!isRecord(event) || !hasRoot()) return;
  dispatchMessage(event, onAndroid() ? event.message : event.content);
}

function onNotificationReceived(event: PushEvent): void {
  if (!isRecord(event) || !hasRoot()) return;
  root().events.emit('count', 1);
  const aps = isRecord(event.aps) ? event.aps : {};
  dispatchMessage(event, onAndroid() ? event.alert : aps.alert);
}
