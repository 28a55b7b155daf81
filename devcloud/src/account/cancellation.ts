import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/bearer';
import { CODE_PURPOSE, PROOF_PURPOSE } from '../auth/purposes';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { ok } from '../http/reply';
import { proofFromQuery, requireProof, sendAccountCode, spendProof } from './proofs';

/**
 * Removes an account and what is its: its devices leave it (unbound, with their shares; the
 * devices themselves stay, to be bound again), then the user row goes and with it its homes and
 * rooms, shares either way, messages, tokens, push registrations, preferences and social bindings.
 * The phone's open codes and proofs go too. One transaction: all of it or none.
 */
export function removeAccount(db: Database, userId: number): void {
  db.transaction(() => {
    const user = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
      { phone: string } | undefined;
    if (!user) return;
    db.prepare(
      'DELETE FROM device_shares WHERE device_id IN (SELECT id FROM devices WHERE owner_user_id = ?)',
    ).run(userId);
    db.prepare(
      'UPDATE devices SET owner_user_id = NULL, home_id = NULL, room_id = NULL WHERE owner_user_id = ?',
    ).run(userId);
    db.prepare('DELETE FROM verifications WHERE phone = ?').run(user.phone);
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

/** Account cancellation: its own code, the proof that code gives, and the cancellation itself. */
export function cancellationRoutes(app: FastifyInstance, context: CloudContext): void {
  app.get('/uaa/v1/skip/sendLogOutSms', async (request) =>
    ok(
      sendAccountCode(context, request, textField(asRecord(request.query), 'userPhone'), CODE_PURPOSE.logOut),
    ),
  );

  app.get('/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut', async (request) =>
    ok(
      proofFromQuery(
        context,
        asRecord(request.query),
        'userPhone',
        CODE_PURPOSE.logOut,
        PROOF_PURPOSE.cancellation,
      ),
    ),
  );

  // Signed in, and with a proof of this account's own phone: a token alone cancels nothing.
  app.get('/device/v1/userManage/userCancelByApp', async (request) => {
    const { id, phone } = currentUser(request);
    const uuid = requireProof(
      context,
      textField(asRecord(request.query), 'uuid'),
      phone,
      PROOF_PURPOSE.cancellation,
    );
    context.db.transaction(() => {
      spendProof(context, uuid, phone, PROOF_PURPOSE.cancellation);
      removeAccount(context.db, id);
    })();
    return ok(true);
  });
}
