/*
 * Drives the account routes of a running cloud through injected requests: token grants, login
 * codes by SMS and the registration lookup. Grants are table-driven: a row prepares its form
 * fields, one shared test posts them and, on success, uses the new access token on a protected
 * route. The other groups follow a code from sending to its exchange for a uuid and then a
 * sign-in. The cloud and its data are shared by nearly all tests, so cases that spend or revoke
 * something obtain it themselves first.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueVerification } from '../auth/verifications';
import type { DevCloud } from '../server';
import { authed, CLIENT, DEMO, LOCKED, SECOND, signIn, startCloud, tokenRequest } from '../test/fixtures';

let cloud: DevCloud;
const logLines: string[] = [];

beforeAll(async () => {
  // Collects the server's log output so the SMS test can search it. `done()` has to be called for
  // each chunk, or the stream would hold back later writes.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  cloud = await startCloud({ logger: { level: 'info', stream } });
});
afterAll(() => cloud.close());

const password = (username: string, secret = DEMO.password) => ({
  grant_type: 'password',
  username,
  password: secret,
  ...CLIENT,
});
const byUuid = (username: string, uuid: string) => ({ grant_type: 'password', username, uuid, ...CLIENT });
const refresh = (token: string) => ({ grant_type: 'refresh_token', refresh_token: token, ...CLIENT });
/**
 * Issues a login uuid directly through the cloud's database, so grant cases need no SMS round
 * trip. It needs a started cloud, so call it inside `prepare` and not while the table is being
 * built.
 */
const verification = (phone = DEMO.phone, seconds?: number) =>
  issueVerification(cloud.db, phone, 'login', seconds);

/**
 * `prepare` is a function because the table is built while the module loads, before `beforeAll`
 * has set `cloud`. It also lets a row make requests of its own first.
 */
interface GrantCase {
  name: string;
  /** The form fields and the query of the token request. */
  prepare: () => Promise<[Record<string, string>, string?]>;
  status: number;
  body: Record<string, unknown>;
}

/**
 * The lifetime is seven days in seconds, 604800. The tokens differ on each run, so they are left
 * out here and checked separately in the shared test.
 */
const TOKEN = { token_type: 'bearer', scope: 'all', expires_in: 7 * 24 * 3600 };
const grant = (description: string) => ({ error: 'invalid_grant', error_description: description });

const cases: GrantCase[] = [
  { name: 'password ok', prepare: async () => [password(DEMO.phone)], status: 200, body: TOKEN },
  {
    name: 'wrong password',
    prepare: async () => [password(DEMO.phone, 'demo12345')],
    status: 401,
    body: grant('password.wrong'),
  },
  {
    name: 'no password and no uuid',
    // Leaving out both credentials is answered like a wrong password, with 401, not as a malformed
    // request.
    prepare: async () => [{ grant_type: 'password', username: DEMO.phone, ...CLIENT }],
    status: 401,
    body: grant('password.wrong'),
  },
  {
    name: 'unknown phone',
    prepare: async () => [password('13600000000')],
    status: 401,
    body: grant('username.notFound'),
  },
  {
    name: 'locked account',
    prepare: async () => [password(LOCKED.phone)],
    status: 401,
    body: grant('account.locked'),
  },
  {
    name: 'bad client secret',
    // The override must come after the spread, since the later key wins over the good secret from
    // `CLIENT`.
    prepare: async () => [{ ...password(DEMO.phone), client_secret: 'quabo' }],
    status: 401,
    body: { error: 'invalid_client', error_description: 'Bad client credentials' },
  },
  {
    name: 'bad client id',
    prepare: async () => [{ ...password(DEMO.phone), client_id: 'someone-else' }],
    status: 401,
    body: { error: 'invalid_client', error_description: 'Bad client credentials' },
  },
  {
    name: 'uuid in the query, no password',
    // The same uuid goes into both the form and the query string; the next case sends it in the
    // form only.
    prepare: async () => {
      const uuid = verification();
      return [byUuid(DEMO.phone, uuid), `?uuid=${uuid}`];
    },
    status: 200,
    body: TOKEN,
  },
  {
    name: 'uuid in the body',
    prepare: async () => [byUuid(DEMO.phone, verification())],
    status: 200,
    body: TOKEN,
  },
  {
    name: 'uuid reused',
    prepare: async () => {
      const uuid = verification();
      // The first use must succeed, so the 401 that follows can only come from the uuid being
      // spent.
      expect((await tokenRequest(cloud, byUuid(DEMO.phone, uuid))).statusCode).toBe(200);
      return [byUuid(DEMO.phone, uuid)];
    },
    status: 401,
    body: grant('captcha.wrong'),
  },
  {
    name: 'uuid expired',
    // A lifetime of zero seconds makes the uuid expire as soon as it is issued, without any
    // waiting.
    prepare: async () => [byUuid(DEMO.phone, verification(DEMO.phone, 0))],
    status: 401,
    body: grant('captcha.wrong'),
  },
  {
    name: 'uuid issued for another phone',
    // The uuid itself is fresh and unused, but it is tied to the phone it was issued for.
    prepare: async () => [byUuid(DEMO.phone, verification(SECOND.phone))],
    status: 401,
    body: grant('captcha.wrong'),
  },
  {
    name: 'uuid with a wrong password still needs a good uuid',
    // The password sent here is the account's correct one. The refusal shows that a uuid, once
    // present, is checked and that a good password does not make up for a bad one.
    prepare: async () => [{ ...byUuid(DEMO.phone, 'not-a-uuid'), password: DEMO.password }],
    status: 401,
    body: grant('captcha.wrong'),
  },
  {
    name: 'refresh ok',
    prepare: async () => [refresh((await signIn(cloud)).refresh_token)],
    status: 200,
    body: TOKEN,
  },
  {
    name: 'refresh after the user was revoked',
    // Uses the second account, so the revocation does not touch sessions of the demo account.
    prepare: async () => {
      const { refresh_token } = await signIn(cloud, SECOND);
      await cloud.app.inject({ method: 'POST', url: '/dev/tokens/revoke', payload: { phone: SECOND.phone } });
      return [refresh(refresh_token)];
    },
    status: 401,
    body: grant('Invalid refresh token'),
  },
  {
    name: 'refresh token already spent',
    prepare: async () => {
      const { refresh_token } = await signIn(cloud);
      expect((await tokenRequest(cloud, refresh(refresh_token))).statusCode).toBe(200);
      return [refresh(refresh_token)];
    },
    status: 401,
    body: grant('Invalid refresh token'),
  },
  {
    name: 'refresh token unknown',
    prepare: async () => [refresh('nonsense')],
    status: 401,
    body: grant('Invalid refresh token'),
  },
  {
    name: 'unsupported grant',
    // This refusal has a different shape from the others: status 400 and a plain `message`,
    // without the `error` and `error_description` pair.
    prepare: async () => [{ grant_type: 'client_credentials', ...CLIENT }],
    status: 400,
    body: { message: 'Unsupported grant type: client_credentials' },
  },
];

describe('POST /oauth/oauth/token', () => {
  it.each(cases)('$name', async ({ prepare, status, body }) => {
    const [fields, query] = await prepare();
    const res = await tokenRequest(cloud, fields, query);
    expect(res.statusCode).toBe(status);
    // Compares only the listed fields, so additional ones in the answer do not fail a row.
    expect(res.json()).toMatchObject(body);
    if (status === 200) {
      const answer = res.json<Record<string, string>>();
      expect(answer.access_token).toMatch(/^[\w-]{40,}$/);
      expect(answer.refresh_token).not.toBe(answer.access_token);
      // Using the token on a protected route shows that it works and belongs to the expected user,
      // which its format alone cannot show.
      const me = await authed(cloud, answer.access_token, { url: '/appbasic/v1/user/queryUserVoById' });
      // A refresh request carries no username, so the expected phone falls back to the demo
      // account that the successful refresh row signs in with.
      expect(me.json()).toMatchObject({ content: { phone: fields.username ?? DEMO.phone } });
    }
  });

  it('ends the old pair on a refresh and leaves other sessions alive', async () => {
    // Two sign-ins of the same account give two sessions. Only the first is refreshed, so the
    // second shows whether the refresh ends more than its own pair.
    const first = await signIn(cloud);
    const other = await signIn(cloud);
    const renewed = (await tokenRequest(cloud, refresh(first.refresh_token))).json<Record<string, string>>();
    expect(renewed.access_token).not.toBe(first.access_token);
    const status = async (token: string) =>
      (await authed(cloud, token, { url: '/appbasic/v1/user/queryUserVoById' })).statusCode;
    expect(await status(first.access_token)).toBe(401);
    expect(await status(other.access_token)).toBe(200);
    expect(await status(renewed.access_token)).toBe(200);
    expect((await tokenRequest(cloud, refresh(first.refresh_token))).statusCode).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    // The lifetime is set at startup, so this test needs its own cloud. The token lasts 50 ms and
    // the wait below is 80 ms; `finally` closes the server even when an assertion fails.
    const short = await startCloud({ refreshTokenSeconds: 0.05 });
    try {
      const { refresh_token } = await signIn(short);
      await new Promise((resolve) => setTimeout(resolve, 80));
      const res = await tokenRequest(short, refresh(refresh_token));
      expect([res.statusCode, res.json()]).toEqual([401, grant('Invalid refresh token')]);
    } finally {
      await short.close();
    }
  });

  it('tells the client not to cache tokens', async () => {
    const res = await tokenRequest(cloud, password(DEMO.phone));
    // Without this header a browser or proxy could keep a copy of an answer that carries
    // credentials.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('GET /uaa/v1/skip/sendLoginSms', () => {
  it('puts a four-digit code in the log and the dev inbox, never in the answer', async () => {
    const res = await cloud.app.inject({ url: '/uaa/v1/skip/sendLoginSms?userPhone=13912345678' });
    expect(res.json()).toEqual({ status: 200, content: true });

    const inbox = await cloud.app.inject({ url: '/dev/sms/latest?phone=13912345678' });
    const sms = inbox.json<{ phone: string; code: string; purpose: string; sentAt: string }>();
    expect(sms).toMatchObject({ phone: '13912345678', purpose: 'login' });
    expect(sms.code).toMatch(/^\d{4}$/);
    expect(Date.parse(sms.sentAt)).not.toBeNaN();
    // The expected answer holds no four-digit run, so a code cannot match it by chance.
    expect(res.body).not.toContain(sms.code);
    // Code and phone must stand in the same log line, since four digits alone could turn up in an
    // unrelated one.
    expect(logLines.some((line) => line.includes(sms.code) && line.includes('13912345678'))).toBe(true);
  });

  // In order: empty, a first digit other than 1, ten digits, twelve digits, and eleven characters
  // ending in a letter.
  it.each(['', '23800000000', '1380000000', '138000000001', '1380000000a'])(
    'refuses the phone "%s"',
    async (phone) => {
      const res = await cloud.app.inject({ url: `/uaa/v1/skip/sendLoginSms?userPhone=${phone}` });
      expect([res.statusCode, res.json()]).toEqual([400, { message: '手机号码格式不正确' }]);
    },
  );

  it('has nothing in the inbox for a phone that got no code', async () => {
    // The inbox is shared by the whole run, so this number must not be sent a code anywhere else
    // in these tests.
    expect((await cloud.app.inject({ url: '/dev/sms/latest?phone=13000000000' })).statusCode).toBe(404);
  });
});

describe('code check', () => {
  // Requests a code and reads it back from the dev inbox, because the sending route does not
  // return it. The inbox gives the latest message for that phone.
  const sendCode = async (phone: string) => {
    await cloud.app.inject({ url: `/uaa/v1/skip/sendLoginSms?userPhone=${phone}` });
    return (await cloud.app.inject({ url: `/dev/sms/latest?phone=${phone}` })).json<{ code: string }>().code;
  };
  const check = (phone: string, code: string) =>
    cloud.app.inject({ url: `/uaa/v1/skip/captcha?verificationType=text&address=${phone}&captcha=${code}` });

  it('turns the right code into a uuid that signs in once, and spends the code', async () => {
    const code = await sendCode(DEMO.phone);
    const res = await check(DEMO.phone, code);
    const uuid = res.json<{ content: string }>().content;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // A successful check uses up the code, so repeating it is refused although phone and code are
    // unchanged. The uuid it produced is still good for one sign-in.
    expect((await check(DEMO.phone, code)).statusCode).toBe(400);
    expect((await tokenRequest(cloud, byUuid(DEMO.phone, uuid))).statusCode).toBe(200);
    expect((await tokenRequest(cloud, byUuid(DEMO.phone, uuid))).statusCode).toBe(401);
  });

  it('refuses a wrong code with the message the app shows', async () => {
    const code = await sendCode(SECOND.phone);
    // A fixed guess could happen to be the real code. If the code is 0000 the test sends 0001,
    // otherwise 0000, so the guess is always wrong.
    const wrong = code === '0000' ? '0001' : '0000';
    const res = await check(SECOND.phone, wrong);
    expect([res.statusCode, res.json()]).toEqual([400, { message: '验证码错误' }]);
  });

  it.each([
    [DEMO.phone, true],
    ['13612345678', false],
  ])('tells whether %s is registered', async (phone, registered) => {
    // An unknown phone is not an error here: both rows get status 200 and differ only in the flag.
    const res = await cloud.app.inject({ url: `/uaa/v1/public/checkPhoneIsRegister?phone=${phone}` });
    expect(res.json()).toEqual({ status: 200, content: { phoneIsRegistered: registered } });
  });
});
