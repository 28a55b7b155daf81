/*
 * Exercises the SMS and password limits through the HTTP endpoints of one running cloud, with time
 * moved by hand. The tests share the cloud and a clock that only moves forward; before each one
 * the clock jumps ahead and the counters are reset. Small helpers send codes, read the latest one
 * back, guess wrongly and sign in from a chosen address. Besides single refusals, two long
 * simulations count how many guesses a tireless script gets checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_REFUSALS } from '../auth/smsLimits';
import type { DevCloud } from '../server';
import { CLIENT, DEMO, SECOND, startCloud, tokenRequest } from '../test/fixtures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

// The limits count by the clock: only Date is faked, so the server's own timers run as usual.
let clock = Date.UTC(2026, 0, 5, 8);
// The clock variable outlives each test, so time never runs backwards for the shared database. The
// 48-hour jump is longer than the longest window tested here, which is a day. Date is set before
// the reset request so that the server handles it at the new time.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  clock += 48 * HOUR;
  vi.setSystemTime(clock);
  await cloud.app.inject({ method: 'POST', url: '/dev/limits/reset' });
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Moves the shared variable and the faked Date together; changing one alone would make the next
 * step start from a stale time.
 */
const later = (ms: number) => vi.setSystemTime((clock += ms));

/**
 * The remoteAddress given to inject is what the server sees as the client address, so one process
 * can play several clients.
 */
const send = (phone: string, remoteAddress = '127.0.0.1') =>
  cloud.app.inject({ url: `/uaa/v1/skip/sendLoginSms?userPhone=${phone}`, remoteAddress });
const latestCode = async (phone: string) =>
  (await cloud.app.inject({ url: `/dev/sms/latest?phone=${phone}` })).json<{ code: string }>().code;
const check = (phone: string, code: string) =>
  cloud.app.inject({ url: `/uaa/v1/skip/captcha?verificationType=text&address=${phone}&captcha=${code}` });
/**
 * Gives a wrong code that still has four digits: 0041 becomes 0042, and 9999 wraps round to 0000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

const signInWith = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  tokenRequest(cloud, { grant_type: 'password', username, password, ...CLIENT }, '', remoteAddress);
const description = (res: { json: () => unknown }) =>
  (res.json() as { error_description?: string }).error_description;

describe('SMS code sends', () => {
  it('go out once a minute per phone, refused meanwhile with the wait the app shows', async () => {
    expect((await send('13811110001')).statusCode).toBe(200);
    later(20_000);
    // 20 of the 60 seconds have passed, so 40 remain in both the message and the header.
    const refused = await send('13811110001');
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: SMS_REFUSALS.tooSoon(40) }]);
    expect(refused.headers['retry-after']).toBe('40');
    // Another phone is not held up.
    expect((await send('13811110002')).statusCode).toBe(200);
    // 20 + 40 seconds bring the first send to exactly one minute old, which is enough.
    later(40_000);
    expect((await send('13811110001')).statusCode).toBe(200);
  });

  it('stop at the daily cap of a phone until a day has passed since the first', async () => {
    const phone = '13811110003';
    // The one-minute steps keep the per-minute limit out of the way, so the daily cap is what
    // refuses the eleventh send.
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).statusCode).toBe(200);
      later(MINUTE);
    }
    const refused = await send(phone);
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: SMS_REFUSALS.dailyCap }]);
    // The loop already used ten minutes; adding 24 hours less 10 minutes makes the first send
    // exactly a day old.
    later(24 * HOUR - 10 * MINUTE);
    expect((await send(phone)).statusCode).toBe(200);
  });

  it('are capped per client address, whatever the phones', async () => {
    // Twenty different phones, so no limit of a single phone comes into play and the next refusal
    // belongs to the address.
    for (let i = 0; i < 20; i++)
      expect((await send(`1382222${String(i).padStart(4, '0')}`)).statusCode).toBe(200);
    const refused = await send('13822229999');
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: SMS_REFUSALS.address }]);
    // The phone just refused goes through from another address, which shows that the refusal was
    // not charged to the phone.
    expect((await send('13822229999', '192.0.2.7')).statusCode).toBe(200);
  });
});

describe('SMS code guesses', () => {
  it('count across the codes of a phone: a new code brings no new guesses', async () => {
    const phone = DEMO.phone;
    let checked = 0;
    // Two codes with five wrong guesses each use up the ten guesses. The minute after each round
    // lets the next code be sent.
    for (let round = 0; round < 2; round++) {
      await send(phone);
      const code = await latestCode(phone);
      for (let i = 0; i < 5; i++) {
        const res = await check(phone, otherThan(code));
        expect([res.statusCode, res.json()]).toEqual([400, { message: '验证码错误' }]);
        checked += 1;
      }
      later(MINUTE);
    }
    expect(checked).toBe(10);
    await send(phone);
    // The code is the right one, so the 429 shows that the limit is applied before a match can
    // count.
    const refused = await check(phone, await latestCode(phone));
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: SMS_REFUSALS.guesses }]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Once the first wrong guess is an hour old, the right code works again.
    later(HOUR - 2 * MINUTE);
    await send(phone);
    expect((await check(phone, await latestCode(phone))).statusCode).toBe(200);
  });

  it('are cleared by a right code', async () => {
    const phone = SECOND.phone;
    // Three rounds of four wrong guesses make twelve, above the ten that block a phone in the test
    // before. They pass because the right code ends each round and clears the count.
    for (let round = 0; round < 3; round++) {
      await send(phone);
      const code = await latestCode(phone);
      for (let i = 0; i < 4; i++) await check(phone, otherThan(code));
      expect((await check(phone, code)).statusCode).toBe(200);
      later(MINUTE);
    }
  });

  it('allow a script that tries as fast as it may ten guesses per phone an hour and fifty a day', async () => {
    const phone = '13833330000';
    const checkedPerHour = Array<number>(24).fill(0);
    let code: string | null = null;
    // Wrong guesses still to be spent on the current code. It is refilled to five by a successful
    // send, so a refused send leaves it at 0 and the inner loop idle for that minute.
    let left = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      if (left === 0 && (await send(phone)).statusCode === 200) {
        code = await latestCode(phone);
        left = 5;
      }
      while (code !== null && left > 0) {
        // A refused guess was not checked, so it neither counts nor lowers left; the same code is
        // tried again a minute later.
        if ((await check(phone, otherThan(code))).statusCode === 429) break;
        checkedPerHour[Math.floor(minute / 60)] += 1;
        left -= 1;
      }
      later(MINUTE);
    }
    expect(checkedPerHour.slice(0, 3)).toEqual([10, 10, 10]);
    expect(Math.max(...checkedPerHour)).toBe(10);
    // Ten sends a day with five guesses each also come to 50, so a script gains nothing by asking
    // for more codes.
    expect(checkedPerHour.reduce((sum, n) => sum + n)).toBe(50);
  });
});

describe('password sign-in throttle', () => {
  it('locks an account after five wrong passwords, the right one included, until the first is 15 minutes old', async () => {
    const answers: (string | undefined)[] = [];
    // The wrong passwords fall at minutes 0 to 4 and the clock ends at minute 5. The lock counts
    // from the first one, so 15 - 5 = 10 minutes remain, the 600 seconds expected below.
    for (let i = 0; i < 5; i++) {
      answers.push(description(await signInWith(SECOND.phone, `wrong${i}x`)));
      later(MINUTE);
    }
    // The fifth says the account is now locked ("密码输错次数太多，账号被锁定").
    expect(answers).toEqual([...Array<string>(4).fill('password.wrong'), 'captcha.input']);
    const locked = await signInWith(SECOND.phone, SECOND.password);
    expect([locked.statusCode, description(locked)]).toEqual([401, 'account.locked']);
    expect(Number(locked.headers['retry-after'])).toBe(10 * 60);
    // The lock is the account's, wherever the guesses come from; other accounts sign in.
    expect(description(await signInWith(SECOND.phone, SECOND.password, '192.0.2.9'))).toBe('account.locked');
    expect((await signInWith(DEMO.phone, DEMO.password)).statusCode).toBe(200);
    later(10 * MINUTE);
    expect((await signInWith(SECOND.phone, SECOND.password)).statusCode).toBe(200);
  });

  it('lets no more guesses of a parallel burst be checked than one at a time', async () => {
    // All forty requests are started before any is awaited, so their password checks overlap on
    // the server.
    const guesses = Array.from({ length: 40 }, (_, i) => signInWith(SECOND.phone, `burst${i}x`));
    const answers = (await Promise.all(guesses)).map(description);
    // Any answer other than account.locked comes from a password that was really checked.
    expect(answers.filter((answer) => answer !== 'account.locked').length).toBe(5);
    expect(description(await signInWith(SECOND.phone, SECOND.password))).toBe('account.locked');
  });

  it('slows down an address that guesses across accounts, and no other', async () => {
    // Each number is tried once, so no account lock can build up; the twenty failures add up on
    // the address.
    for (let i = 0; i < 20; i++)
      await signInWith(`1384444${String(i).padStart(4, '0')}`, 'guess123', '192.0.2.10');
    // Even the right password of an existing account is held back from this address.
    const refused = await signInWith(DEMO.phone, DEMO.password, '192.0.2.10');
    expect([refused.statusCode, description(refused)]).toEqual([401, 'user.notLogin']);
    expect((await signInWith(DEMO.phone, DEMO.password, '192.0.2.11')).statusCode).toBe(200);
  });

  it('does not count right passwords', async () => {
    // 21 is one more than the twenty failures that slow an address down in the test above, so
    // counted successes would show.
    for (let i = 0; i < 21; i++) expect((await signInWith(DEMO.phone, DEMO.password)).statusCode).toBe(200);
  });

  it('allows a script that tries as fast as it may twenty guesses per account an hour', async () => {
    const checkedPerHour = [0, 0];
    for (let minute = 0; minute < 120; minute++) {
      // Ten addresses take turns so that the account lock, not the address limit, does the holding
      // back. Five guesses are checked per 15-minute lock, and four such windows fit in an hour: 4
      // x 5 = 20.
      for (let i = 0; i < 10; i++) {
        const answer = description(await signInWith(SECOND.phone, `script${minute}x${i}`, `198.51.100.${i}`));
        // "account.locked" is a refusal before any check; the other two answers checked the password.
        if (answer === 'password.wrong' || answer === 'captcha.input')
          checkedPerHour[Math.floor(minute / 60)] += 1;
        else expect(answer).toBe('account.locked');
      }
      later(MINUTE);
    }
    expect(checkedPerHour).toEqual([20, 20]);
  });
});
