import type { FastifyRequest } from 'fastify';
import type { CodePurpose, ProofPurpose } from '../auth/purposes';
import { PHONE_PATTERN } from '../auth/smsCodes';
import { checkLimitedSmsCode, sendLimitedSmsCode } from '../auth/smsLimits';
import { findUserByPhone, type UserRow } from '../auth/users';
import { consumeVerification, isVerificationValid, issueVerification } from '../auth/verifications';
import type { CloudContext } from '../context';
import { textField } from '../http/input';
import { HttpError } from '../http/reply';

/** The refusals of the account endpoints, as the app shows them (the `message` of a 400). */
export const ACCOUNT_REFUSALS = {
  badPhone: '手机号码格式不正确',
  notRegistered: '该手机号未注册',
  registered: '该手机号已被注册过',
  wrongCode: '验证码错误',
  staleProof: '验证已失效，请重新获取验证码',
  badVerificationType: '不支持的验证方式',
} as const;

const refuse = (message: string) => new HttpError(400, message);

/** A phone number field, or a 400 naming the fault. */
export function requirePhone(value: string | undefined): string {
  if (!value || !PHONE_PATTERN.test(value)) throw refuse(ACCOUNT_REFUSALS.badPhone);
  return value;
}

/** The account of a phone number field, or a 400. */
export function requireAccount(context: CloudContext, value: string | undefined): UserRow {
  const user = findUserByPhone(context.db, requirePhone(value));
  if (!user) throw refuse(ACCOUNT_REFUSALS.notRegistered);
  return user;
}

/** Codes are typed from an SMS: a `verificationType` other than "text" is not one we send. */
export function requireTextVerification(value: string | undefined): void {
  if (value !== undefined && value !== 'text') throw refuse(ACCOUNT_REFUSALS.badVerificationType);
}

/** Sends a code for an operation on an existing account (through the limits on sends). */
export function sendAccountCode(
  context: CloudContext,
  request: FastifyRequest,
  phone: string | undefined,
  purpose: CodePurpose,
): true {
  const user = requireAccount(context, phone);
  sendLimitedSmsCode(context, request, user.phone, purpose);
  return true;
}

/**
 * Checks a code of `codePurpose` (through the limits on guesses) and answers the verification uuid
 * that proves the phone for `proofPurpose`; a wrong code is a 400.
 */
export function proofFromCode(
  context: CloudContext,
  phone: string,
  code: string | undefined,
  codePurpose: CodePurpose,
  proofPurpose: ProofPurpose,
): string {
  if (!code || !checkLimitedSmsCode(context, phone, codePurpose, code))
    throw refuse(ACCOUNT_REFUSALS.wrongCode);
  return issueVerification(context.db, phone, proofPurpose, context.options.verificationSeconds);
}

/**
 * A code check of an operation on an existing account: the query names the phone under
 * `phoneKey` and the code as `verificationCode`; the answer is the proof for `proofPurpose`.
 */
export function proofFromQuery(
  context: CloudContext,
  query: Record<string, unknown>,
  phoneKey: string,
  codePurpose: CodePurpose,
  proofPurpose: ProofPurpose,
): string {
  requireTextVerification(textField(query, 'verificationType'));
  const user = requireAccount(context, textField(query, phoneKey));
  return proofFromCode(context, user.phone, textField(query, 'verificationCode'), codePurpose, proofPurpose);
}

/** A 400 unless `uuid` is a live, unused proof of `phone` for one of `purposes`; does not spend it. */
export function requireProof(
  context: CloudContext,
  uuid: string | undefined,
  phone: string,
  purposes: ProofPurpose | readonly ProofPurpose[],
): string {
  if (!uuid || !isVerificationValid(context.db, uuid, phone, purposes))
    throw refuse(ACCOUNT_REFUSALS.staleProof);
  return uuid;
}

/** Spends a proof checked before (inside the transaction that uses it); a 400 when it went meanwhile. */
export function spendProof(
  context: CloudContext,
  uuid: string,
  phone: string,
  purposes: ProofPurpose | readonly ProofPurpose[],
): void {
  if (!consumeVerification(context.db, uuid, phone, purposes)) throw refuse(ACCOUNT_REFUSALS.staleProof);
}
