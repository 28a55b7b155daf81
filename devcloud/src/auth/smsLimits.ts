import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { HttpError } from '../http/reply';
import { Limiter, retryAfterSeconds, type Counter } from './limits';
import { consumeSmsCode, sendSmsCode, type SmsCode } from './smsCodes';

/** The refusals, as the app's error mapping shows them (the `message` of a 429). */
export const SMS_REFUSALS = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  address: '操作过于频繁，请稍后再试',
  guesses: '验证码错误次数过多，请稍后再试',
} as const;

const sendsTo = (phone: string): Counter => ({ kind: 'sms.send.phone', key: phone });
const sendsFrom = (address: string): Counter => ({ kind: 'sms.send.address', key: address });
const wrongCodesOf = (phone: string): Counter => ({ kind: 'sms.wrong.phone', key: phone });

const refusal = (message: string, waitMs: number) =>
  new HttpError(429, message, { 'Retry-After': String(retryAfterSeconds(waitMs)) });

/**
 * Sends a code when the limits allow it: one a minute and a daily cap per phone, a cap per client
 * address. Every endpoint that sends a code goes through here; a refusal is thrown as a 429.
 */
export function sendLimitedSmsCode(
  { db, options, log }: CloudContext,
  request: FastifyRequest,
  phone: string,
  purpose: string,
  now = Date.now(),
): SmsCode {
  const limits = options.limits;
  const limiter = new Limiter(db);
  const soon = limiter.waitMs(sendsTo(phone), limits.smsSendsPerPhone, now);
  if (soon > 0) throw refusal(SMS_REFUSALS.tooSoon(retryAfterSeconds(soon)), soon);
  const daily = limiter.waitMs(sendsTo(phone), limits.smsSendsPerPhoneDaily, now);
  if (daily > 0) throw refusal(SMS_REFUSALS.dailyCap, daily);
  const address = limiter.waitMs(sendsFrom(request.ip), limits.smsSendsPerAddress, now);
  if (address > 0) throw refusal(SMS_REFUSALS.address, address);

  const keep = Math.max(limits.smsSendsPerPhone.seconds, limits.smsSendsPerPhoneDaily.seconds);
  limiter.record(sendsTo(phone), keep, now);
  limiter.record(sendsFrom(request.ip), limits.smsSendsPerAddress.seconds, now);
  return sendSmsCode(db, phone, purpose, log, now);
}

/**
 * Checks and spends a code. Wrong codes count against the phone across its codes, so new codes
 * bring no new guesses; once the phone is over its cap no code of it is checked (a 429 is thrown)
 * until the oldest wrong guess ages out. A right code clears the count.
 */
export function checkLimitedSmsCode(
  { db, options }: CloudContext,
  phone: string,
  purpose: string,
  code: string,
  now = Date.now(),
): boolean {
  const rate = options.limits.smsWrongCodesPerPhone;
  const limiter = new Limiter(db);
  const wait = limiter.waitMs(wrongCodesOf(phone), rate, now);
  if (wait > 0) throw refusal(SMS_REFUSALS.guesses, wait);
  if (consumeSmsCode(db, phone, purpose, code, now)) {
    limiter.clear(wrongCodesOf(phone));
    return true;
  }
  limiter.record(wrongCodesOf(phone), rate.seconds, now);
  return false;
}
