/*
 * Answers the app's HTTP requests for a user's messages (paged list, batch delete, detail) and for
 * the app version offered to a phone. The message handlers narrow the untyped query or body to
 * checked values, answer a bad request at the first check that fails, and only then call the store
 * with the current user's id. That id goes into the store's SQL conditions, so a message id sent
 * by the app can't reach another user's rows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { badRequest, notFound, ok } from '../http/reply';
import { deleteMessages, messageDetail, messagePage, storedKind } from './store';
import { isAppPlatform, offeredVersion } from './versions';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
/** More ids than a phone can have selected in one edit session. */
export const MAX_DELETE_IDS = 1000;
/**
 * Counted on the messageType as sent, before an alias such as "DeviceWarn" is mapped to its stored
 * kind.
 */
const MAX_KIND_LENGTH = 32;

/**
 * Stored paths that start with "/" become full addresses on the host the phone itself called.
 */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** A whole number ≥ 0 (number or decimal text), or undefined. */
export function wholeNumber(record: Record<string, unknown>, key: string): number | undefined {
  const value = numberField(record, key);
  // The safe-integer test refuses fractions, and ids above 2^53 - 1, where neighbouring numbers
  // can no longer be told apart.
  return value !== undefined && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function messageKind(record: Record<string, unknown>): string | undefined {
  const type = textField(record, 'messageType');
  // Missing, empty and overlong kinds all come out undefined. An unfamiliar kind passes and simply
  // matches no rows.
  return type && type.length <= MAX_KIND_LENGTH ? storedKind(type) : undefined;
}

/** Ids as the app sends them: numbers or decimal text; undefined when any is neither. */
function idList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids: number[] = [];
  for (const item of value) {
    const id = wholeNumber({ id: item }, 'id');
    // One bad item refuses the whole list, so nothing is deleted from a half-understood request.
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

export function messageRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.get('/appbasic/v1/messages', async (request, reply) => {
    const query = asRecord(request.query);
    const kind = messageKind(query);
    if (!kind) return badRequest(reply, 'messageType is required');
    // The default stands in only for an absent page; a page that is present but malformed is
    // refused.
    const page = query.page === undefined ? 0 : wholeNumber(query, 'page');
    if (page === undefined) return badRequest(reply, 'page must be a whole number from 0');
    const size = query.size === undefined ? DEFAULT_PAGE_SIZE : wholeNumber(query, 'size');
    // Besides limiting the answer, this keeps 0 away from the store, which divides the total by
    // size.
    if (size === undefined || size < 1 || size > MAX_PAGE_SIZE)
      return badRequest(reply, `size must be between 1 and ${MAX_PAGE_SIZE}`);
    let deviceId: number | undefined;
    // An empty deviceId counts as absent and leaves the list unfiltered.
    if (query.deviceId !== undefined && query.deviceId !== '') {
      deviceId = wholeNumber(query, 'deviceId');
      if (deviceId === undefined) return badRequest(reply, 'deviceId must be a device id');
    }
    // The page's fields sit beside `status`: `content` is the list itself.
    return {
      status: 200,
      ...messagePage(db, currentUser(request).id, { kind, page, size, deviceId }, originOf(request)),
    };
  });

  app.post('/appbasic/v1/messages', async (request, reply) => {
    const body = asRecord(request.body);
    const kind = messageKind(body);
    if (!kind) return badRequest(reply, 'messageType is required');
    const ids = idList(body.messageIds);
    if (!ids || ids.length === 0 || ids.length > MAX_DELETE_IDS)
      return badRequest(reply, `messageIds must list 1 to ${MAX_DELETE_IDS} message ids`);
    // The count is of rows removed, not ids sent: for [5, 5, 9], where 9 belongs to another user,
    // it is 1.
    return ok({ deleted: deleteMessages(db, currentUser(request).id, kind, ids) });
  });

  app.get('/appbasic/v1/messages/detail', async (request, reply) => {
    const query = asRecord(request.query);
    const kind = messageKind(query);
    const messageId = wholeNumber(query, 'messageId');
    if (!kind || messageId === undefined) return badRequest(reply, 'messageType and messageId are required');
    const detail = messageDetail(db, currentUser(request).id, kind, messageId, originOf(request));
    // Another user's message, or one of a different kind, gets the same answer as an id that
    // doesn't exist.
    if (!detail) return notFound(reply, '消息不存在');
    return ok(detail);
  });

  app.get('/appbasic/v1/appVersion/query', async (request) => {
    const platform = asRecord(request.query).platform;
    // A phone that is neither (a desktop browser) is offered nothing.
    return ok(isAppPlatform(platform) ? (offeredVersion(db, platform, originOf(request)) ?? null) : null);
  });
}
