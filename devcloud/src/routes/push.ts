/*
 * Lets a signed-in user link a push registration id, fetch the tag derived from their user id, and
 * report that they are still there. Each handler takes the user from the request and never from
 * its input.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/bearer';
import { markUserSeen } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { badRequest, ok } from '../http/reply';
import { MAX_ID_LENGTH } from '../push/protocol';
import { linkRegistration, userTag } from '../push/store';

export function pushRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.post('/notify/v1/push/token', async (request, reply) => {
    const user = currentUser(request);
    const token = textField(asRecord(request.body), 'token');
    // Checked before linking, so empty, missing or overlong ids never reach the database.
    if (!token || token.length > MAX_ID_LENGTH) return badRequest(reply, 'token must be a registration id');
    linkRegistration(db, token, user.id);
    return ok(true);
  });

  app.get('/notify/v1/push/tag', async (request) => {
    const tag = userTag(currentUser(request).id);
    // The tag is given twice, at the top level and under content.
    return { status: 200, tag, content: { tag } };
  });

  app.post('/notify/v2/push/ping', async (request) => {
    markUserSeen(db, currentUser(request).id);
    return { status: 200 };
  });
}
