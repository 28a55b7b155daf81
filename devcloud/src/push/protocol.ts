/**
 * Frames of the push gateway, JSON text both ways. The browser push adapter speaks the client
 * side; a native shell uses a real provider instead. A connection is opened with the signed-in
 * user's access token: `Authorization: Bearer …`, or, from a browser, which cannot set headers on
 * a WebSocket, the subprotocols `PUSH_PROTOCOL` and `bearer.<token>`.
 */

/** The subprotocol the gateway answers with. */
export const PUSH_PROTOCOL = 'lanjian-push';
/** Prefix of the subprotocol that carries the access token. */
export const BEARER_PROTOCOL_PREFIX = 'bearer.';

export type PushKind = 'notification' | 'custom';

export type ClientFrame =
  | { type: 'hello'; installationId: string }
  | { type: 'setTags'; sequence: number; tags: string[] }
  | { type: 'cleanTags'; sequence: number }
  | { type: 'stop' }
  | { type: 'resume' };

export type ServerFrame =
  | { type: 'registered'; registrationId: string; stopped: boolean }
  | { type: 'tagsSet'; sequence: number; tags: string[] }
  | { type: 'tagsCleaned'; sequence: number }
  | { type: 'push'; id: string; kind: PushKind; text: string; extras: Record<string, unknown> }
  | { type: 'error'; message: string; sequence?: number };

export const MAX_ID_LENGTH = 128;
export const MAX_TAG_LENGTH = 64;
export const MAX_TAGS = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;

const isSequence = (value: unknown): value is number => Number.isSafeInteger(value);

const isTag = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TAG_LENGTH;

/** A client frame, or the reason the text is not one. Never throws. */
export function parseClientFrame(text: string): ClientFrame | { error: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (!isRecord(frame)) return { error: 'not a frame' };
  switch (frame.type) {
    case 'hello':
      return isId(frame.installationId)
        ? { type: 'hello', installationId: frame.installationId }
        : { error: `installationId must be text of 1 to ${MAX_ID_LENGTH} characters` };
    case 'setTags': {
      const { sequence, tags } = frame;
      if (!isSequence(sequence)) return { error: 'sequence must be an integer' };
      if (!Array.isArray(tags) || tags.length > MAX_TAGS || !tags.every(isTag)) {
        return {
          error: `tags must be a list of at most ${MAX_TAGS} texts of 1 to ${MAX_TAG_LENGTH} characters`,
        };
      }
      return { type: 'setTags', sequence, tags: [...new Set(tags)] };
    }
    case 'cleanTags':
      return isSequence(frame.sequence)
        ? { type: 'cleanTags', sequence: frame.sequence }
        : { error: 'sequence must be an integer' };
    case 'stop':
    case 'resume':
      return { type: frame.type };
    default:
      return { error: 'unknown frame type' };
  }
}
