/*
 * Gives tests and demos direct handles on the running cloud: ready-made tokens, the latest SMS
 * code, pushes, statistics, delays, token lifetimes and limits. Handlers that take input read it
 * through the field helpers, answer early with badRequest or notFound, and act once their checks
 * pass. The delay and token lifetime endpoints write into the context's options object in place,
 * so code that reads that object afterwards sees the new values.
 */
import type { FastifyInstance } from 'fastify';
import { Limiter } from '../auth/limits';
import { issueTokens, revokeUserTokens } from '../auth/tokens';
import { latestSmsCode } from '../auth/smsCodes';
import { findUserByPhone } from '../auth/users';
import { issueVerification } from '../auth/verifications';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';

/** Endpoints for tests and demos, under `/dev/` only; registered only when dev endpoints are on. */
export function devRoutes(app: FastifyInstance, { db, options, gateway, stats }: CloudContext): void {
  app.get('/dev/health', async () => ({ ok: true }));

  // A host opens a panel with a token record in the page address; this mints one for a demo.
  app.get('/dev/panel-link', async (request, reply) => {
    const query = asRecord(request.query);
    const user = findUserByPhone(db, textField(query, 'phone') ?? '13800000000');
    if (!user) return notFound(reply, 'no user with that phone');
    const deviceName = textField(query, 'deviceName') ?? 'K83_8C1F64A0B2C4';
    // The owner is part of the condition, so a device that exists but belongs to someone else
    // gives the same 404 as an unknown name.
    const device = db
      .prepare(
        `SELECT d.id, p.product_code AS code FROM devices d JOIN products p ON p.id = d.product_id
         WHERE d.device_name = ? AND d.owner_user_id = ?`,
      )
      .get(deviceName, user.id) as { id: number; code: string } | undefined;
    if (!device) return notFound(reply, 'the user owns no device of that name');
    // Inside this handler the name hides the Fastify instance: from here on, app is the page
    // address.
    const app = textField(query, 'app') ?? options.appUrl;
    if (!/^https?:\/\//.test(app)) return badRequest(reply, 'app must be an http(s) address');
    // Issued after the user, device and address checks, so a refused request mints no tokens.
    const token = issueTokens(db, user.id, options);
    const pairs = new URLSearchParams({
      access_token: token.access_token,
      refresh_token: token.refresh_token,
      expires_in: String(token.expires_in),
      source: 'hostapp',
      deviceId: String(device.id),
    });
    // Any query or fragment of the given address is cut first, since the link adds its own:
    // "base?x=1#/old" becomes "base", then "base?access_token=...#/" followed by the product code.
    // The pairs must come before the "#", or they would become part of the fragment.
    return { url: `${app.replace(/[?#].*$/, '')}?${pairs.toString()}#/${device.code}` };
  });

  app.get('/dev/sms/latest', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    if (!phone) return badRequest(reply, 'phone is required');
    const sms = latestSmsCode(db, phone);
    if (!sms) return notFound(reply, `no SMS code was sent to ${phone}`);
    // The later key wins, so the ISO text replaces the stored sentAt while the other fields pass
    // through.
    return { ...sms, sentAt: new Date(sms.sentAt).toISOString() };
  });

  app.post('/dev/push', async (request, reply) => {
    const body = asRecord(request.body);
    const user = findUserByPhone(db, textField(body, 'phone') ?? '');
    if (!user) return notFound(reply, 'no user with that phone');
    const kind = body.kind;
    if (kind !== 'notification' && kind !== 'custom')
      return badRequest(reply, 'kind must be "notification" or "custom"');
    // Only an absent text turns into an empty one; an explicit null stays null and is refused by
    // the next check.
    const text = body.text === undefined ? '' : body.text;
    if (typeof text !== 'string') return badRequest(reply, 'text must be text (JSON text for data)');
    // Compares identity: the test relies on asRecord handing back the very object it was given
    // when that is a record. If it returned a copy, every extras value would be refused.
    if (body.extras !== undefined && asRecord(body.extras) !== body.extras) {
      return badRequest(reply, 'extras must be a record');
    }
    return { delivered: gateway.deliverToUser(user.id, { kind, text, extras: asRecord(body.extras) }) };
  });

  app.get('/dev/push/installations', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    // Without a phone the installations are listed unfiltered; an unknown phone is a 404, not an
    // empty list.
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
    // Also catches a missing path: the optional call then gives undefined, which the negation
    // turns into a refusal.
    if (!path?.startsWith('/'))
      return badRequest(reply, 'path must be a request path such as /appbasic/v1/groups');
    if (ms === undefined || ms < 0)
      return badRequest(reply, 'ms must be a number of milliseconds, 0 to remove');
    // Zero removes the entry instead of storing it, so the table holds only paths with a real
    // delay.
    if (ms === 0) delete options.delays[path];
    else options.delays[path] = ms;
    return { delays: { ...options.delays } };
  });

  app.post('/dev/tokens', async (request, reply) => {
    const body = asRecord(request.body);
    // Collected first and assigned after the loop, so a bad value changes nothing:
    // accessTokenSeconds 60 with refreshTokenSeconds -1 answers 400 and leaves both lifetimes as
    // they were.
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

  // A demo that locked itself out (codes, passwords) starts over.
  app.post('/dev/limits/reset', async () => ({ cleared: new Limiter(db).clearAll() }));

  app.post('/dev/verifications', async (request, reply) => {
    const body = asRecord(request.body);
    const phone = textField(body, 'phone');
    if (!phone) return badRequest(reply, 'phone is required');
    return { uuid: issueVerification(db, phone, textField(body, 'purpose') ?? 'login') };
  });
}
