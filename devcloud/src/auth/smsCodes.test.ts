/*
 * Runs SMS codes through sending, checking and expiry against the real SQL. Every case calls
 * `setup` for its own in-memory database, so codes and failed guesses never carry over between
 * cases. Sending takes an explicit time, which lets expiry be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { consumeSmsCode, latestSmsCode, SMS_CODE_ATTEMPTS, SMS_CODE_SECONDS, sendSmsCode } from './smsCodes';

const silent = { info: () => undefined };
const PHONE = '13812345678';

function setup() {
  const db = openDatabase(':memory:');
  const send = (purpose = 'login', at = Date.now()) => sendSmsCode(db, PHONE, purpose, silent, at).code;
  // A code sure to be wrong: one higher, wrapping at the top, so 0041 gives 0042 and 9999 gives
  // 0000.
  const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
  return { db, send, other };
}

describe('SMS codes', () => {
  it('are spent by the first right answer', () => {
    const { db, send } = setup();
    const code = send();
    expect(consumeSmsCode(db, PHONE, 'login', code)).toBe(true);
    expect(consumeSmsCode(db, PHONE, 'login', code)).toBe(false);
  });

  it('belong to one purpose and phone', () => {
    const { db, send } = setup();
    const code = send('register');
    expect(consumeSmsCode(db, PHONE, 'login', code)).toBe(false);
    // Neither mismatch finds a row, so no failed guess is counted and the code stays usable for
    // the last check.
    expect(consumeSmsCode(db, '13812345679', 'register', code)).toBe(false);
    expect(consumeSmsCode(db, PHONE, 'register', code)).toBe(true);
  });

  it('expire after five minutes', () => {
    const { db, send } = setup();
    // The expiry lands on the moment read here, and a code whose expiry equals the current time is
    // already refused.
    const sentAt = Date.now() - SMS_CODE_SECONDS * 1000;
    const code = send('login', sentAt);
    expect(consumeSmsCode(db, PHONE, 'login', code)).toBe(false);
  });

  it('are replaced by a newer code, which the inbox shows', () => {
    const { db, send } = setup();
    const older = send();
    const newer = send();
    expect(latestSmsCode(db, PHONE)?.code).toBe(newer);
    // Two random codes can coincide, and then the older digits would rightly be accepted.
    if (older !== newer) expect(consumeSmsCode(db, PHONE, 'login', older)).toBe(false);
    expect(consumeSmsCode(db, PHONE, 'login', newer)).toBe(true);
  });

  it('survive a few wrong guesses but not enough to try them all', () => {
    const { db, send, other } = setup();
    const code = send();
    // Starts at 1 to stop one guess short: four failures leave the code live, the fifth would
    // spend it.
    for (let i = 1; i < SMS_CODE_ATTEMPTS; i++)
      expect(consumeSmsCode(db, PHONE, 'login', other(code))).toBe(false);
    expect(consumeSmsCode(db, PHONE, 'login', code)).toBe(true);

    const next = send();
    for (let i = 0; i < SMS_CODE_ATTEMPTS; i++) consumeSmsCode(db, PHONE, 'login', other(next));
    expect(consumeSmsCode(db, PHONE, 'login', next)).toBe(false);
  });
});
