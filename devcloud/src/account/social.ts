import type { FastifyInstance } from 'fastify';
import { PROOF_PURPOSE } from '../auth/purposes';
import { findUserById, findUserByPhone } from '../auth/users';
import { isVerificationValid, issueVerification } from '../auth/verifications';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { HttpError } from '../http/reply';
import { requirePhone } from './proofs';
import {
  accountOf,
  bind,
  identity,
  identityOfAccount,
  issueTicket,
  redeemGrant,
  spendTicket,
  ticketIdentity,
  type Provider,
} from './socialStore';

/** `boundStatus` of a binding answer, as the app reads it. */
export const BOUND = { bound: 0, wrongCode: -1, noAccount: -2, phoneTaken: -3 } as const;

const NAME: Record<Provider, string> = { wechat: '微信', qq: 'QQ' };

export const SOCIAL_REFUSALS = {
  staleGrant: (provider: Provider) => `${NAME[provider]}授权已失效，请重新登录`,
  staleTicket: (provider: Provider) => `${NAME[provider]}授权已过期，请重新登录`,
  identityTaken: (provider: Provider) => `该${NAME[provider]}账号已绑定其他手机号`,
} as const;

/** The sign-in answer (top level): a bound identity signs in with a proof; another gets a ticket to bind. */
function signInAnswer(context: CloudContext, provider: Provider, openId: string) {
  const userId = accountOf(context.db, provider, openId);
  const user = userId === undefined ? undefined : findUserById(context.db, userId);
  if (!user) return { uuid: issueTicket(context.db, provider, openId) };
  return {
    phone: user.phone,
    uuid: issueVerification(
      context.db,
      user.phone,
      PROOF_PURPOSE.signIn,
      context.options.verificationSeconds,
    ),
  };
}

/** The identity a ticket stands for, or a 400 telling the user to start over. */
function requireTicket(context: CloudContext, provider: Provider, ticket: string | undefined): string {
  const openId = ticket ? ticketIdentity(context.db, provider, ticket) : undefined;
  if (!openId) throw new HttpError(400, SOCIAL_REFUSALS.staleTicket(provider));
  return openId;
}

/** Which service a registration's identity field names: `openId` WeChat, `qqOpenId` QQ. */
export function registrationProvider(body: Record<string, unknown>): Provider | undefined {
  const wechat = textField(body, 'openId');
  const qq = textField(body, 'qqOpenId');
  if (wechat && qq) throw new HttpError(400, '只能绑定一个账号');
  return wechat ? 'wechat' : qq ? 'qq' : undefined;
}

/**
 * The identity a registration links, checked before the account is written: answers its nickname
 * and what binds it to the new account (and spends the ticket).
 */
export function prepareRegistrationLink(
  context: CloudContext,
  provider: Provider,
  body: Record<string, unknown>,
) {
  const ticket = textField(body, provider === 'wechat' ? 'openId' : 'qqOpenId')!;
  const openId = requireTicket(context, provider, ticket);
  if (accountOf(context.db, provider, openId) !== undefined)
    throw new HttpError(400, SOCIAL_REFUSALS.identityTaken(provider));
  return {
    nickName: identity(context.db, provider, openId)?.nickname,
    link(userId: number) {
      bind(context.db, provider, openId, userId);
      spendTicket(context.db, ticket);
    },
  };
}

export function socialRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;

  app.get('/oauth/public/wx-login', async (request) => {
    const code = textField(asRecord(request.query), 'code');
    const openId = code ? redeemGrant(db, 'wechat', code) : undefined;
    if (!openId) throw new HttpError(400, SOCIAL_REFUSALS.staleGrant('wechat'));
    return signInAnswer(context, 'wechat', openId);
  });

  // The access token must be one the service handed out for that open id.
  app.get('/oauth/public/qq-login', async (request) => {
    const query = asRecord(request.query);
    const claimed = textField(query, 'qqOpenId');
    const token = textField(query, 'accessToken');
    const openId = claimed && token ? redeemGrant(db, 'qq', token, claimed) : undefined;
    if (!openId) throw new HttpError(400, SOCIAL_REFUSALS.staleGrant('qq'));
    return signInAnswer(context, 'qq', openId);
  });

  // Binding links the ticket's identity to the account of a phone the caller proved: the app
  // sends the proof of its code check as `verificationUuid` (without it the phone would be
  // anyone's to take over). A wrong or stale proof is the "wrong code" answer.
  const binding = (provider: Provider) => async (request: { body: unknown }) => {
    const body = asRecord(request.body);
    const phone = requirePhone(textField(body, 'phone'));
    const ticket = textField(body, 'uuid');
    const openId = requireTicket(context, provider, ticket);
    const proof = textField(body, 'verificationUuid');
    if (!proof || !isVerificationValid(db, proof, phone, PROOF_PURPOSE.signIn))
      return { boundStatus: BOUND.wrongCode };
    const user = findUserByPhone(db, phone);
    if (!user) return { boundStatus: BOUND.noAccount };
    const current = identityOfAccount(db, provider, user.id);
    if (current !== undefined && current !== openId) return { boundStatus: BOUND.phoneTaken };
    const owner = accountOf(db, provider, openId);
    if (owner !== undefined && owner !== user.id)
      throw new HttpError(400, SOCIAL_REFUSALS.identityTaken(provider));
    db.transaction(() => {
      bind(db, provider, openId, user.id);
      spendTicket(db, ticket!);
    })();
    return { boundStatus: BOUND.bound };
  };
  app.post('/uaa/v1/public/app/users/bound', binding('wechat'));
  app.post('/uaa/v1/public/app/users/boundQq', binding('qq'));
}
