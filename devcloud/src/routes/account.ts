/*
 * Registers the OAuth token endpoint, the two SMS code endpoints and the check whether a phone is
 * registered. A code that passes the check becomes a verification uuid, and the token endpoint
 * takes that uuid in place of a password. Every grant passes the client check first; then refresh,
 * uuid and password sign-ins part ways. The password path is the one with a throttle, whose steps
 * run in a fixed order: address wait, account lookup, account lock, and an attempt opened before
 * the hash is checked.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { retryAfterSeconds } from '../auth/limits';
import { PasswordThrottle } from '../auth/passwordLimits';
import { CODE_PURPOSE, PROOF_PURPOSE } from '../auth/purposes';
import { latestLivePurpose, PHONE_PATTERN } from '../auth/smsCodes';
import { checkLimitedSmsCode, sendLimitedSmsCode } from '../auth/smsLimits';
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
  // The wrong password that locks the account: "密码输错次数太多，账号被锁定".
  nowLocked: ['invalid_grant', 'captcha.input'],
  // The app shows "您的操作过于频繁，请稍后再试" for it and keeps the user where they are.
  tooFrequent: ['invalid_grant', 'user.notLogin'],
  badVerification: ['invalid_grant', 'captcha.wrong'],
  badRefreshToken: ['invalid_grant', 'Invalid refresh token'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives two
 * 32-byte digests, so secrets of different lengths compare as unequal instead of failing the
 * request.
 */
const sameSecret = (given: string, expected: string) => {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
};

/**
 * With waitMs left at 0 no Retry-After header is sent, which tells a plain refusal from one that
 * waiting can cure.
 */
const refuse = (reply: FastifyReply, [error, description]: readonly [string, string], waitMs = 0) => {
  if (waitMs > 0) reply.header('Retry-After', String(retryAfterSeconds(waitMs)));
  return unauthorized(reply, error, description);
};

export function accountRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db, options, stats } = context;
  app.post('/oauth/oauth/token', async (request, reply) => {
    const body = asRecord(request.body);
    const query = asRecord(request.query);
    const grantType = textField(body, 'grant_type');
    // Counted ahead of the client check, so grants refused for bad credentials show up in the
    // statistics too.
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
      // A missing or empty token skips the lookup; it and a null from refreshTokens end in the
      // same refusal.
      const answer = refreshToken ? refreshTokens(db, refreshToken, lifetimes) : null;
      return answer ?? refuse(reply, OAUTH.badRefreshToken);
    }
    if (grantType !== 'password') {
      return badRequest(reply, grantType ? `Unsupported grant type: ${grantType}` : 'Missing grant type');
    }

    const username = textField(body, 'username');
    if (!username) return badRequest(reply, 'Missing username');
    // A verification uuid stands in for the password: the phone was proved by a code or a binding.
    const uuid = textField(body, 'uuid') ?? textField(query, 'uuid');
    // A uuid decides the request within this branch. A bad one is refused without falling back to
    // the password, and the password throttle is not touched.
    if (uuid !== undefined) {
      const user = findUserByPhone(db, username);
      if (!user) return refuse(reply, OAUTH.unknownUser);
      if (user.locked) return refuse(reply, OAUTH.locked);
      // Consumed after the unknown and locked checks, so those two refusals leave the uuid
      // unspent.
      if (!consumeVerification(db, uuid, user.phone, PROOF_PURPOSE.signIn))
        return refuse(reply, OAUTH.badVerification);
      return issueTokens(db, user.id, lifetimes);
    }

    const throttle = new PasswordThrottle(db, options.limits);
    const address = request.ip;
    const addressWait = throttle.addressWaitMs(address);
    // Answered before the account lookup, so a held-up address gets the same reply for known and
    // unknown usernames.
    if (addressWait > 0) return refuse(reply, OAUTH.tooFrequent, addressWait);
    const user = findUserByPhone(db, username);
    if (!user) {
      // There is no account to charge here, so the failure counts against the address alone.
      throttle.unknownAccount(address);
      return refuse(reply, OAUTH.unknownUser);
    }
    if (user.locked) return refuse(reply, OAUTH.locked);
    const lockWait = throttle.accountWaitMs(user.id);
    if (lockWait > 0) return refuse(reply, OAUTH.locked, lockWait);
    // No await lies between reading the lock and opening the attempt, so parallel requests in this
    // process cannot all see an open account first. Opening it after verifyPassword would let a
    // whole burst through.
    const attempt = throttle.begin(address, user.id);
    if (!(await verifyPassword(textField(body, 'password') ?? '', user.password_hash))) {
      // A positive value means this wrong password brought the lock on. Later tries stop at
      // accountWaitMs and get the locked text instead.
      const locked = attempt.lockedMs();
      return locked > 0 ? refuse(reply, OAUTH.nowLocked, locked) : refuse(reply, OAUTH.wrongPassword);
    }
    attempt.succeeded();
    return issueTokens(db, user.id, lifetimes);
  });

  app.get('/uaa/v1/skip/sendLoginSms', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'userPhone');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    // The result is not looked at: a send over the limit has to throw to keep the success answer
    // below from going out.
    sendLimitedSmsCode(context, request, phone, CODE_PURPOSE.login);
    return ok(true);
  });

  // A code sent for sign-in proves the phone: the answer is the verification uuid that the
  // password grant accepts instead of a password, or that registration takes. A code sent for a
  // forgotten password is checked here too; its uuid only sets a new password.
  app.get('/uaa/v1/skip/captcha', async (request, reply) => {
    const query = asRecord(request.query);
    const phone = textField(query, 'address');
    const code = textField(query, 'captcha');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    // With no live code of either kind the check still runs, under the login purpose.
    const purpose =
      latestLivePurpose(db, phone, [CODE_PURPOSE.login, CODE_PURPOSE.recovery]) ?? CODE_PURPOSE.login;
    if (!code || !checkLimitedSmsCode(context, phone, purpose, code)) return badRequest(reply, '验证码错误');
    // The proof follows the purpose of the code, so a recovery code does not yield a sign-in
    // proof.
    const proof = purpose === CODE_PURPOSE.recovery ? PROOF_PURPOSE.recovery : PROOF_PURPOSE.signIn;
    return ok(issueVerification(db, phone, proof, options.verificationSeconds));
  });

  app.get('/uaa/v1/public/checkPhoneIsRegister', async (request, reply) => {
    const phone = textField(asRecord(request.query), 'phone');
    if (!phone || !PHONE_PATTERN.test(phone)) return badRequest(reply, '手机号码格式不正确');
    return ok({ phoneIsRegistered: findUserByPhone(db, phone) !== undefined });
  });
}
