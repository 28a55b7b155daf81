import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { PROOF_PURPOSE } from '../auth/purposes';
import { findUserByPhone } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { passwordRefusal } from './passwordRule';
import { ACCOUNT_REFUSALS, requirePhone, requireProof } from './proofs';
import { prepareRegistrationLink, registrationProvider } from './social';

export interface NewAccount {
  phone: string;
  /** None for an account made by a WeChat or QQ binding (it signs in by code or by that identity). */
  password?: string;
  nickName?: string;
  city?: string;
  province?: string;
}

export const DEFAULT_HOME_NAME = '我的家';

/** A new account with its default home, where the home page and the first device go. Answers its id. */
export function createAccount(db: Database, account: NewAccount, now = Date.now()): number {
  return db.transaction(() => {
    const user = db
      .prepare(
        `INSERT INTO users (phone, password_hash, nick_name, city, province, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.phone,
        account.password === undefined ? null : hashPassword(account.password),
        account.nickName ?? `用户${account.phone.slice(-4)}`,
        account.city ?? '',
        account.province ?? '',
        now,
      );
    const userId = Number(user.lastInsertRowid);
    db.prepare(
      'INSERT INTO homes (user_id, name, city, province, default_flag, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(userId, DEFAULT_HOME_NAME, account.city ?? '', account.province ?? '', now);
    return userId;
  })();
}

/**
 * Registration: a login proof of the phone (checked, not spent: the sign-in that follows spends
 * it), a phone that has no account, and a password, or an identity of WeChat or QQ instead.
 */
export function registrationRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;
  app.post('/uaa/v1/public/app/users/create', async (request) => {
    const body = asRecord(request.body);
    const phone = requirePhone(textField(body, 'phone'));
    const inQuery = textField(asRecord(request.query), 'uuid');
    const inBody = textField(body, 'uuid');
    if (inQuery !== undefined && inBody !== undefined && inQuery !== inBody)
      throw new HttpError(400, ACCOUNT_REFUSALS.staleProof);
    requireProof(context, inQuery ?? inBody, phone, PROOF_PURPOSE.signIn);
    if (findUserByPhone(db, phone)) throw new HttpError(400, ACCOUNT_REFUSALS.registered);

    const provider = registrationProvider(body);
    const password = textField(body, 'password');
    if (!provider || password !== undefined) {
      const refusal = passwordRefusal(password);
      if (refusal) throw new HttpError(400, refusal);
    }
    const identity = provider ? prepareRegistrationLink(context, provider, body) : undefined;
    db.transaction(() => {
      const userId = createAccount(db, {
        phone,
        password,
        nickName: identity?.nickName,
        city: textField(body, 'city'),
        province: textField(body, 'province'),
      });
      identity?.link(userId);
    })();
    return ok(true);
  });
}
