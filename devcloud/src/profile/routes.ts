/*
 * Serves the profile part of the cloud over HTTP. A saved record is checked by readProfileUpdate,
 * turned into an UPDATE of just the changed columns, and read back for the answer. An upload
 * passes a bounded body reader, a size check and a check of its bytes before it is stored; the
 * resulting address can then be saved as the user's picture. Refusals are thrown as HttpError with
 * a status and a message.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import { findUserById, userRecord } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { policyTexts } from './policies';
import { findPortrait, ownPortraitPath, pictureKind, PORTRAIT_MAX_BYTES, storePortrait } from './pictures';
import { readProfileUpdate, type ProfileChanges } from './userUpdate';

/**
 * Addresses are built from the host the request came in on, so the same stored path is answered
 * with a different origin on another host.
 */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export const PORTRAIT_REFUSALS = {
  tooLarge: '图片不能超过2MB',
  notPicture: '只能上传PNG、JPEG、GIF或WebP图片',
  noFile: '请选择要上传的图片',
} as const;

// Room for the multipart envelope around the largest picture.
const ENVELOPE_BYTES = 16 * 1024;

/**
 * Collects a body while counting its bytes, and gives up at the first chunk that passes the limit,
 * before keeping it. A body of exactly the limit is accepted.
 */
async function readLimited(payload: AsyncIterable<Buffer | string>, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += bytes.length;
    if (size > limit) throw new HttpError(413, PORTRAIT_REFUSALS.tooLarge);
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/**
 * Keyed by ProfileChanges, so a new field there does not compile until it has a column here.
 */
const COLUMNS: Record<keyof ProfileChanges, string> = {
  nick_name: 'nick_name',
  sex: 'sex',
  birth_date: 'birth_date',
  image_url: 'image_url',
};

/** The user's own record: saving it, uploading a portrait, the portraits, and the public policy texts. */
export function profileRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.put('/appbasic/v1/user/updateUserInfo', async (request) => {
    const user = currentUser(request);
    const current = findUserById(db, user.id);
    if (!current) throw new HttpError(404, '用户不存在');
    // The lookup is bound to the signed-in user's id, so a picture uploaded by someone else does
    // not count as their own.
    const read = readProfileUpdate(asRecord(request.body), {
      current,
      ownPicture: (address) => ownPortraitPath(db, user.id, address),
    });
    if ('problem' in read) throw new HttpError(400, read.problem);
    const keys = Object.keys(read.changes) as Array<keyof ProfileChanges>;
    if (keys.length > 0) {
      // Column names come from the fixed table above, values are bound.
      const sets = keys.map((key) => `${COLUMNS[key]} = @${key}`).join(', ');
      db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...read.changes, id: user.id });
    }
    return ok(userRecord(findUserById(db, user.id)!, originOf(request)));
  });

  // The portrait upload reads its own multipart body, bounded, in a scope of its own.
  void app.register(async (scope) => {
    // Fastify keeps a parser to the scope it is added in, so multipart bodies of routes outside
    // this one are not read by it.
    scope.addContentTypeParser(
      'multipart/form-data',
      async (request: FastifyRequest, payload: IncomingMessage) => {
        // The allowance of 16384 bytes means a picture slightly over the limit can get through
        // here; the handler measures the file itself.
        const bytes = await readLimited(payload, PORTRAIT_MAX_BYTES + ENVELOPE_BYTES);
        try {
          return await new Response(new Uint8Array(bytes), {
            headers: { 'content-type': String(request.headers['content-type']) },
          }).formData();
        } catch {
          throw new HttpError(400, PORTRAIT_REFUSALS.noFile);
        }
      },
    );

    scope.post('/uaa/v1/organization/1/users/personalCenterHeadPortrait', async (request) => {
      const user = currentUser(request);
      const form = request.body instanceof FormData ? request.body : null;
      const file = form?.get('file');
      // A text field named "file" arrives as a string and is refused like a missing one.
      if (!(file instanceof Blob)) throw new HttpError(400, PORTRAIT_REFUSALS.noFile);
      if (file.size > PORTRAIT_MAX_BYTES) throw new HttpError(413, PORTRAIT_REFUSALS.tooLarge);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kind = pictureKind(bytes);
      if (!kind) throw new HttpError(415, PORTRAIT_REFUSALS.notPicture);
      const inUse = findUserById(db, user.id)?.image_url ?? '';
      const path = storePortrait(db, user.id, bytes, kind, inUse);
      return ok({ url: `${originOf(request)}${path}` });
    });
  });

  app.get('/files/portraits/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const portrait = findPortrait(db, name);
    if (!portrait) throw new HttpError(404, 'Not Found');
    return reply
      .header('content-type', portrait.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(portrait.bytes);
  });

  // Only a missing code is an error; an unknown one gives an empty list.
  app.get('/appbasic/public/v1/app/news/queryNewsListByBanner', async (request) => {
    const code = textField(asRecord(request.query), 'code');
    if (!code) throw new HttpError(400, '缺少栏目编码');
    return ok(policyTexts(db, code));
  });
}
