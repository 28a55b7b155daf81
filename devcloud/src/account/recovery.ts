import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { PasswordThrottle } from '../auth/passwordLimits';
import { CODE_PURPOSE, PROOF_PURPOSE } from '../auth/purposes';
import { revokeUserTokens } from '../auth/tokens';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { passwordRefusal } from './passwordRule';
import { requireAccount, requireProof, sendAccountCode, spendProof } from './proofs';

// A proof from a login code sets a password too: the account-security screen changes it that way.
const RESETTING_PROOFS = [PROOF_PURPOSE.recovery, PROOF_PURPOSE.signIn];

/** A new password for an account whose phone was proved by a code (`/uaa/v1/skip/captcha`). */
export function recoveryRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db, options } = context;

  // The account name is its phone: both fields carry it.
  app.get('/uaa/v1/skip/passwordRecovery/sendConfirmationMessage', async (request) => {
    const query = asRecord(request.query);
    const phone = textField(query, 'userPhone');
    if (textField(query, 'userName') !== phone) throw new HttpError(400, '用户名与手机号不一致');
    return ok(sendAccountCode(context, request, phone, CODE_PURPOSE.recovery));
  });

  app.post('/uaa/v1/skip/passwordRecovery/resetPassword', async (request) => {
    const body = asRecord(request.body);
    const user = requireAccount(context, textField(body, 'userName'));
    const password = textField(body, 'newPassword');
    const refusal = passwordRefusal(password);
    if (refusal) throw new HttpError(400, refusal);
    const uuid = requireProof(context, textField(body, 'uuid'), user.phone, RESETTING_PROOFS);
    if (user.locked) throw new HttpError(400, '账号被锁定');
    const hash = hashPassword(password!);
    db.transaction(() => {
      spendProof(context, uuid, user.phone, RESETTING_PROOFS);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password is signed out, and the owner is no longer locked out by guesses.
      revokeUserTokens(db, user.id);
      new PasswordThrottle(db, options.limits).forgetAccount(user.id);
    })();
    return ok(true);
  });
}
