import type { FastifyInstance } from 'fastify';
import { revokeUserTokens } from '../auth/tokens';
import { latestSmsCode } from '../auth/smsCodes';
import { findUserByPhone } from '../auth/users';
import { issueVerification } from '../auth/verifications';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';

/** Endpoints for tests and demos, under `/dev/` only; registered only when dev endpoints are on. */
export function devRoutes(app: FastifyInstance, { db, options, gateway, stats }: CloudContext): void {
  app.get('/dev/health', async () => ({ ok: true }));

  app.get('/dev/sms/latest', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    if (!phone) return badRequest(reply, 'phone is required');
    const sms = latestSmsCode(db, phone);
    if (!sms) return notFound(reply, `no SMS code was sent to ${phone}`);
    return { ...sms, sentAt: new Date(sms.sentAt).toISOString() };
  });

  app.post('/dev/push', async (request, reply) => {
    const body = asRecord(request.body);
    const user = findUserByPhone(db, textField(body, 'phone') ?? '');
    if (!user) return notFound(reply, 'no user with that phone');
    const kind = body.kind;
    if (kind !== 'notification' && kind !== 'custom')
      return badRequest(reply, 'kind must be "notification" or "custom"');
    const text = body.text === undefined ? '' : body.text;
    if (typeof text !== 'string') return badRequest(reply, 'text must be text (JSON text for data)');
    if (body.extras !== undefined && asRecord(body.extras) !== body.extras) {
      return badRequest(reply, 'extras must be a record');
    }
    return { delivered: gateway.deliverToUser(user.id, { kind, text, extras: asRecord(body.extras) }) };
  });

  app.get('/dev/push/installations', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    if (phone === undefined) return { installations: gateway.installations() };
    const user = findUserByPhone(db, phone);
    if (!user) return notFound(reply, 'no user with that phone');
    return { installations: gateway.installations(user.id) };
  });

  app.get('/dev/stats', async () => stats.snapshot());

  app.post('/dev/stats/reset', async () => {
    stats.reset();
    return stats.snapshot();
  });

  app.post('/dev/delay', async (request, reply) => {
    const body = asRecord(request.body);
    const path = textField(body, 'path');
    const ms = numberField(body, 'ms');
    if (!path?.startsWith('/'))
      return badRequest(reply, 'path must be a request path such as /appbasic/v1/groups');
    if (ms === undefined || ms < 0)
      return badRequest(reply, 'ms must be a number of milliseconds, 0 to remove');
    if (ms === 0) delete options.delays[path];
    else options.delays[path] = ms;
    return { delays: { ...options.delays } };
  });

  app.post('/dev/tokens', async (request, reply) => {
    const body = asRecord(request.body);
    const changes: Partial<Record<'accessTokenSeconds' | 'refreshTokenSeconds', number>> = {};
    for (const key of ['accessTokenSeconds', 'refreshTokenSeconds'] as const) {
      if (body[key] === undefined) continue;
      const seconds = numberField(body, key);
      if (seconds === undefined || seconds <= 0) return badRequest(reply, `${key} must be a positive number`);
      changes[key] = seconds;
    }
    Object.assign(options, changes);
    return {
      accessTokenSeconds: options.accessTokenSeconds,
      refreshTokenSeconds: options.refreshTokenSeconds,
    };
  });

  app.post('/dev/tokens/revoke', async (request, reply) => {
    const user = findUserByPhone(db, textField(asRecord(request.body), 'phone') ?? '');
    if (!user) return notFound(reply, 'no user with that phone');
    return { revoked: revokeUserTokens(db, user.id) };
  });

  app.post('/dev/verifications', async (request, reply) => {
    const body = asRecord(request.body);
    const phone = textField(body, 'phone');
    if (!phone) return badRequest(reply, 'phone is required');
    return { uuid: issueVerification(db, phone, textField(body, 'purpose') ?? 'login') };
  });
}
