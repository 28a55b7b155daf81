import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { consumeSmsCode, PHONE_PATTERN, sendSmsCode } from '../auth/smsCodes';
import { issueTokens, refreshTokens } from '../auth/tokens';
import { findUserByPhone } from '../auth/users';
import { consumeVerification, issueVerification } from '../auth/verifications';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { badRequest, ok, unauthorized } from '../http/reply';
import { CLIENT_ID } from '../options';

/** Texts of the OAuth errors, as the app's error mapping knows them. */
export const OAUTH = {
  badClient: ['invalid_client', 'Bad client credentials'],
  unknownUser: ['invalid_grant', 'username.notFound'],
  wrongPassword: ['invalid_grant', 'password.wrong'],
  locked: ['invalid_grant', 'account.locked'],
  badVerification: ['invalid_grant', 'captcha.wrong'],
  badRefreshToken: ['invalid_grant', 'Invalid refresh token'],
} as const satisfies Record<string, readonly [string, string]>;

const sameSecret = (given: string, expected: string) => {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
};

const refuse = (reply: FastifyReply, [error, description]: readonly [string, string]) =>
  unauthorized(reply, error, description);

export function accountRoutes(app: FastifyInstance, { db, options, stats, log }: CloudContext): void {
  app.post('/oauth/oauth/token', async (request, reply) => {
    const body = asRecord(request.body);
    const query = asRecord(request.query);
    const grantType = textField(body, 'grant_type');
    if (grantType) stats.countGrant(grantType);
    reply.header('Cache-Control', 'no-store');

    const clientId = textField(body, 'client_id');
    const clientSecret = textField(body, 'client_secret');
    if (
      clientId !== CLIENT_ID ||
      clientSecret === undefined ||
      !sameSecret(clientSecret, options.clientSecret)
    ) {
      return refuse(reply, OAUTH.badClient);
    }
    // Read at issue time: tests change the lifetimes while the cloud runs.
    const lifetimes = options;

    if (grantType === 'refresh_token') {
      const refreshToken = textField(body, 'refresh_token');
      const answer = refreshToken ? refreshTokens(db, refreshToken, lifetimes) : null;
      return answer ?? refuse(reply, OAUTH.badRefreshToken);
    }
    if (grantType !== 'password') {
      return badRequest(reply, grantType ? `Unsupported grant type: ${grantType}` : 'Missing grant type');
    }

    const username = textField(body, 'username');
    if (!username) return badRequest(reply, 'Missing username');
    const user = findUserByPhone(db, username);
    if (!user) return refuse(reply, OAUTH.unknownUser);
    if (user.locked) return refuse(reply, OAUTH.locked);

    // A verification uuid stands in for the password: the phone was proved by a code or a binding.
    const uuid = textField(body, 'uuid') ?? textField(query, 'uuid');
    if (uuid !== undefined) {
      if (!consumeVerification(db, uuid, user.phone)) return refuse(reply, OAUTH.badVerification);
    } else if (!(await verifyPassword(textField(body, 'password') ?? '', user.password_hash))) {
      return refuse(reply, OAUTH.wrongPassword);
    }
    return issueTokens(db, user.id, lifetimes);
  });

  app.get('/uaa/v1/skip/sendLoginSms', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'userPhone');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    sendSmsCode(db, phone, 'login', log);
    return ok(true);
  });

  // A code sent for sign-in proves the phone: the answer is the verification uuid that the
  // password grant accepts instead of a password, or that registration takes.
  app.get('/uaa/v1/skip/captcha', async (request, reply) => {
    const query = asRecord(request.query);
    const phone = textField(query, 'address');
    const code = textField(query, 'captcha');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    if (!code || !consumeSmsCode(db, phone, 'login', code)) return badRequest(reply, '验证码错误');
    return ok(issueVerification(db, phone, 'login'));
  });

  app.get('/uaa/v1/public/checkPhoneIsRegister', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    return ok({ phoneIsRegistered: findUserByPhone(db, phone) !== undefined });
  });
}
