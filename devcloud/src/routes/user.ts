/*
 * Answers the signed-in user's own record, with addresses built from the protocol and host the
 * client used, so they are reachable from where it called.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/bearer';
import { findUserById, userRecord } from '../auth/users';
import type { CloudContext } from '../context';
import { HttpError, ok } from '../http/reply';

export function userRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.get('/appbasic/v1/user/queryUserVoById', async (request) => {
    const row = findUserById(db, currentUser(request).id);
    if (!row) throw new HttpError(404, '用户不存在');
    return ok(userRecord(row, `${request.protocol}://${request.host}`));
  });
}
