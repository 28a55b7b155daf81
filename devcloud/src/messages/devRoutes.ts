/*
 * Registers development routes that create messages and set the offered app version without a
 * signed-in user; the message routes find their user by phone number. The message routes share one
 * path: read the body, find the user, resolve the device, insert, then optionally push a
 * notification that points to the new message. Helpers report bad input by throwing DevInputError,
 * which those routes turn into a 400, while the version route checks its fields inline.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';
import type { PushGateway } from '../push/gateway';
import { wholeNumber } from './routes';
import { insertMessage, storedKind } from './store';
import { plainText } from './text';
import {
  APP_PLATFORMS,
  isAppPlatform,
  offeredVersion,
  offerVersion,
  VERSION_PATTERN,
  type AppPlatform,
} from './versions';

export const MAX_WARNINGS_PER_CALL = 5000;
const DEFAULT_WARNING: [string, string] = ['漏水告警', '<p>检测到漏水，阀门已自动关闭，请尽快检查管路。</p>'];

/**
 * Marks faults in the caller's input. The catch blocks answer these with 400 and rethrow anything
 * else, so a database failure is not reported as bad input.
 */
class DevInputError extends Error {}

/** The user's own device of that IoT name, else one of theirs; null when they have none. */
function deviceOf(db: Database, userId: number, deviceName: string | undefined): number | null {
  // A named device must belong to this user. There is no fallback for a wrong name, which would
  // tie the message to a device the caller did not ask for.
  if (deviceName !== undefined) {
    const row = db
      .prepare('SELECT id FROM devices WHERE device_name = ? AND owner_user_id = ?')
      .get(deviceName, userId) as { id: number } | undefined;
    if (!row) throw new DevInputError(`the user has no device ${deviceName}`);
    return row.id;
  }
  // The default warning is a leak: a valve of theirs says it best.
  const first = db
    .prepare(
      `SELECT d.id FROM devices d JOIN products p ON p.id = d.product_id WHERE d.owner_user_id = ?
       ORDER BY CASE WHEN p.product_code = 'QLT507' THEN 0 ELSE 1 END, d.id LIMIT 1`,
    )
    .get(userId) as { id: number } | undefined;
  return first?.id ?? null;
}

/** A notification whose tap opens the message's detail. */
function notify(
  gateway: PushGateway,
  userId: number,
  kind: string,
  id: number,
  title: string,
  content: string,
) {
  // An empty part is dropped before joining, so a title without content carries no trailing colon.
  const text = [title, plainText(content)].filter(Boolean).join('：');
  return gateway.deliverToUser(userId, {
    kind: 'notification',
    text,
    extras: { messageType: kind, messageId: id },
  });
}

/**
 * Unlike textField, this keeps an empty string and throws on a wrong type. An explicit empty title
 * therefore stays empty, since the ?? defaults of the callers replace only undefined.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new DevInputError(`${key} must be text`);
  return value;
}

export function messageDevRoutes(app: FastifyInstance, { db, gateway }: CloudContext): void {
  app.post('/dev/messages/warning', async (request, reply) => {
    const body = asRecord(request.body);
    const user = findUserByPhone(db, textField(body, 'phone') ?? '');
    if (!user) return notFound(reply, 'no user with that phone');
    // A missing count means 1, while undefined after this line stands for a value that is not a
    // usable whole number.
    const count = body.count === undefined ? 1 : wholeNumber(body, 'count');
    if (count === undefined || count < 1 || count > MAX_WARNINGS_PER_CALL)
      return badRequest(reply, `count must be between 1 and ${MAX_WARNINGS_PER_CALL}`);
    try {
      const title = optionalText(body, 'title') ?? DEFAULT_WARNING[0];
      const content = optionalText(body, 'content') ?? DEFAULT_WARNING[1];
      const deviceId = deviceOf(db, user.id, optionalText(body, 'deviceName'));
      const now = Date.now();
      // One transaction makes the batch all or nothing. With count 3 the titles end in 1, 2 and 3
      // and the times are now − 2000, now − 1000 and now, so the last id belongs to the newest
      // warning.
      const ids = db.transaction(() =>
        Array.from({ length: count }, (_, i) =>
          insertMessage(db, {
            userId: user.id,
            kind: 'Warn',
            title: count === 1 ? title : `${title} ${i + 1}`,
            content,
            deviceId,
            // Oldest first, one second apart, the last one now.
            createdAt: now - (count - 1 - i) * 1000,
          }),
        ),
      )();
      // Without a push field only a single warning is pushed, which keeps a batch from flooding
      // the phone. When the field is given, only the boolean true pushes; with a batch that is one
      // notification, for the newest message and with the unnumbered title.
      const push = body.push === undefined ? count === 1 : body.push === true;
      const messageId = ids[ids.length - 1];
      const delivered = push ? notify(gateway, user.id, 'Warn', messageId, title, content) : 0;
      return { messageId, messageIds: ids, delivered };
    } catch (error) {
      if (error instanceof DevInputError) return badRequest(reply, error.message);
      throw error;
    }
  });

  app.post('/dev/messages', async (request, reply) => {
    const body = asRecord(request.body);
    const user = findUserByPhone(db, textField(body, 'phone') ?? '');
    if (!user) return notFound(reply, 'no user with that phone');
    try {
      const kind = storedKind(optionalText(body, 'messageType') ?? 'Notify');
      // The check looks at the result of storedKind, so it covers whatever kind would really be
      // stored.
      if (kind === '') throw new DevInputError('messageType must not be empty');
      const title = optionalText(body, 'title') ?? '';
      const content = optionalText(body, 'content') ?? '';
      const deviceName = optionalText(body, 'deviceName');
      // No device is picked by default here, unlike in the warning route: a message without
      // deviceName is stored without a device.
      const deviceId = deviceName === undefined ? null : deviceOf(db, user.id, deviceName);
      const type = body.type === undefined ? 0 : wholeNumber(body, 'type');
      if (type === undefined) throw new DevInputError('type must be a whole number');
      // null means no share was given, and undefined means the given value was unusable. The two
      // must stay apart for the next check to work.
      const shareId = body.shareId === undefined ? null : wholeNumber(body, 'shareId');
      if (shareId === undefined) throw new DevInputError('shareId must be a share id');
      if (shareId !== null && !db.prepare('SELECT 1 FROM device_shares WHERE id = ?').get(shareId))
        throw new DevInputError(`no share ${shareId}`);
      const messageId = insertMessage(db, { userId: user.id, kind, title, content, deviceId, type, shareId });
      // Pushing has to be asked for here, whereas a single warning is pushed by default.
      const delivered = body.push === true ? notify(gateway, user.id, kind, messageId, title, content) : 0;
      return { messageId, delivered };
    } catch (error) {
      if (error instanceof DevInputError) return badRequest(reply, error.message);
      throw error;
    }
  });

  app.post('/dev/app-version', async (request, reply) => {
    const body = asRecord(request.body);
    const version = textField(body, 'version');
    if (!version || !VERSION_PATTERN.test(version))
      return badRequest(reply, 'version must be dotted numbers such as 2.1.1');
    if (body.platform !== undefined && !isAppPlatform(body.platform))
      return badRequest(reply, 'platform must be "ios" or "android" (leave it out for both)');
    const platforms: readonly AppPlatform[] = body.platform === undefined ? APP_PLATFORMS : [body.platform];
    if (body.description !== undefined && typeof body.description !== 'string')
      return badRequest(reply, 'description must be text');
    // textField gives undefined for an empty or non-text value too, so the next check compares
    // with the raw body to tell a bad address from one left out.
    const downloadUrl = textField(body, 'downloadUrl');
    if (body.downloadUrl !== undefined && !downloadUrl)
      return badRequest(reply, 'downloadUrl must be a /files/ path or an address');
    if (body.forceUpdate !== undefined && typeof body.forceUpdate !== 'boolean')
      return badRequest(reply, 'forceUpdate must be true or false');
    // All fields are checked before this loop, so a refused request changes neither platform.
    for (const platform of platforms) {
      offerVersion(db, platform, {
        version,
        description: typeof body.description === 'string' ? body.description : '',
        forceUpdate: body.forceUpdate === true,
        downloadUrl,
      });
    }
    // The answer is read back after the writes, with the scheme and host the caller used as the
    // origin.
    const origin = `${request.protocol}://${request.host}`;
    return { versions: platforms.map((platform) => offeredVersion(db, platform, origin)) };
  });
}
