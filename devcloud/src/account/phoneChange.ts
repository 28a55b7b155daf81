import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/bearer';
import { CODE_PURPOSE, PROOF_PURPOSE } from '../auth/purposes';
import { checkLimitedSmsCode } from '../auth/smsLimits';
import { revokeUserTokens } from '../auth/tokens';
import { findUserByPhone } from '../auth/users';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import {
  ACCOUNT_REFUSALS,
  proofFromQuery,
  requirePhone,
  requireProof,
  requireTextVerification,
  sendAccountCode,
  spendProof,
} from './proofs';

/**
 * A change of the account's phone number: a code to the current phone proves it (a proof for
 * this change only), then a login code sent to the new number and that proof move the account.
 */
export function phoneChangeRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;

  app.get('/uaa/v1/skip/apply/captcha', async (request) => {
    const query = asRecord(request.query);
    requireTextVerification(textField(query, 'verificationType'));
    if (textField(query, 'type') !== 'person') throw new HttpError(400, '不支持的验证码类型');
    return ok(sendAccountCode(context, request, textField(query, 'address'), CODE_PURPOSE.currentPhone));
  });

  app.get('/uaa/v1/skip/passwordRecovery/queryVerificationUser', async (request) =>
    ok(
      proofFromQuery(
        context,
        asRecord(request.query),
        'userName',
        CODE_PURPOSE.currentPhone,
        PROOF_PURPOSE.phoneChange,
      ),
    ),
  );

  app.put('/uaa/v1/users/public/updateSelfPhone', async (request) => {
    const user = currentUser(request);
    const body = asRecord(request.body);
    requireTextVerification(textField(body, 'verificationType'));
    const newPhone = requirePhone(textField(body, 'info'));
    // The proof must be of the signed-in account's phone, not of any phone its holder controls.
    const uuid = requireProof(context, textField(body, 'uuid'), user.phone, PROOF_PURPOSE.phoneChange);
    if (findUserByPhone(db, newPhone)) throw new HttpError(400, ACCOUNT_REFUSALS.registered);
    const code = textField(body, 'verificationCode');
    if (!code || !checkLimitedSmsCode(context, newPhone, CODE_PURPOSE.login, code))
      throw new HttpError(400, ACCOUNT_REFUSALS.wrongCode);
    db.transaction(() => {
      spendProof(context, uuid, user.phone, PROOF_PURPOSE.phoneChange);
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(newPhone, user.id);
      // The account is reached by a new number: every session signs in again.
      revokeUserTokens(db, user.id);
    })();
    return ok(true);
  });
}
