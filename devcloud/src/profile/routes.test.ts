/*
 * Runs the profile routes through a started cloud, mostly with injected requests: saving the user
 * record, uploading and serving a portrait, and reading policy texts. Two users are signed in once
 * and shared by the tests, so what one test saves is still stored when the next begins. Tests that
 * need a starting point therefore read the record first and build their request from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../auth/users';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import { PORTRAIT_MAX_BYTES } from './pictures';
import { PORTRAIT_REFUSALS } from './routes';

let cloud: DevCloud;
let demo: string;
let second: string;

beforeAll(async () => {
  cloud = await startCloud();
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
});
afterAll(() => cloud.close());

/**
 * Just enough bytes for the upload route to recognise a PNG; there is no complete image behind
 * them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const UPLOAD = '/uaa/v1/organization/1/users/personalCenterHeadPortrait';

/** A multipart body as a browser's FormData sends it. */
async function multipart(bytes: Uint8Array<ArrayBuffer>, type = 'image/png', field = 'file') {
  const form = new FormData();
  form.append(field, new File([bytes], 'image.png', { type }), 'image.png');
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/**
 * Without a token the authorization header is left out altogether, which is how the 401 case is
 * sent.
 */
async function upload(
  token: string | undefined,
  bytes: Uint8Array<ArrayBuffer>,
  type?: string,
  field?: string,
) {
  const body = await multipart(bytes, type, field);
  const res = await cloud.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json<{ content?: { url: string }; message?: string }>() };
}

const me = async (token = demo) =>
  (await authed(cloud, token, { url: '/appbasic/v1/user/queryUserVoById' })).json<{ content: UserRecord }>()
    .content;
/**
 * Sends a whole record, as the callers spread the result of me() and change single fields.
 */
const save = (record: object, token = demo) =>
  authed(cloud, token, { method: 'PUT', url: '/appbasic/v1/user/updateUserInfo', payload: record });

describe('saving the user record', () => {
  it('saves nickname (blanks kept), birthday and sex, and leaves the phone alone', async () => {
    const record = {
      ...(await me()),
      nickName: ' 小岚 ',
      birthDate: '1995-05-20',
      sex: 2,
      phone: '13600000000',
    };
    expect((await save(record)).statusCode).toBe(200);
    // The phone sent above differs from the stored one, so finding DEMO.phone here proves the
    // field was ignored and not refused.
    expect(await me()).toMatchObject({
      nickName: ' 小岚 ',
      birthDate: '1995-05-20',
      sex: 2,
      phone: DEMO.phone,
    });
  });

  // The long nickname has 16 characters, one above the limit of 15. Each row changes one field of
  // a record that is otherwise acceptable, so the message can only come from that field.
  it.each([
    [{ nickName: '  ' }, '用户名不能为空'],
    [{ nickName: '一二三四五六七八九十一二三四五六' }, '昵称长度不能超过15位'],
    [{ birthDate: '2999-01-01' }, '生日不正确'],
    [{ imageUrl: 'https://tracker.example/pixel.png' }, '头像地址不正确'],
  ])('refuses %j and keeps what was stored', async (change, message) => {
    const before = await me();
    const res = await save({ ...before, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    // Comparing the whole record shows that a refusal writes nothing, including the unchanged
    // fields sent along.
    expect(await me()).toEqual(before);
  });
});

describe('portrait upload', () => {
  it('stores a picture, serves it as what its bytes are, and lets only its uploader use it', async () => {
    const { status, body } = await upload(demo, PNG);
    expect(status).toBe(200);
    const url = body.content!.url;
    expect(url).toMatch(/^http:\/\/.+\/files\/portraits\/[0-9a-f]{32}\.png$/);
    // The answer holds an absolute address, while inject needs only its path.
    const served = await cloud.app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(new Uint8Array(served.rawPayload)).toEqual(PNG);

    // The second user sends their own valid record with the first user's picture, so the 400 is
    // about who uploaded it. The same address is then accepted from its uploader.
    expect((await save({ ...(await me(second)), imageUrl: url }, second)).statusCode).toBe(400);
    expect((await save({ ...(await me()), imageUrl: url })).statusCode).toBe(200);
    expect((await me()).imageUrl).toBe(url);
  });

  // The first row declares image/png by default and is still refused, because the kind is read
  // from the bytes. The oversized row is PORTRAIT_MAX_BYTES plus the 16 bytes of PNG: little
  // enough to fit the envelope allowance of the body reader, so the handler's own size check
  // answers 413.
  it.each([
    [
      'markup declared as a PNG',
      () => upload(demo, new Uint8Array(Buffer.from('<svg onload="x()"/>'))),
      415,
      PORTRAIT_REFUSALS.notPicture,
    ],
    [
      'a text file',
      () => upload(demo, new Uint8Array(Buffer.from('hello')), 'text/plain'),
      415,
      PORTRAIT_REFUSALS.notPicture,
    ],
    ['another field', () => upload(demo, PNG, 'image/png', 'picture'), 400, PORTRAIT_REFUSALS.noFile],
    [
      'a picture over the limit',
      () => upload(demo, new Uint8Array([...PNG, ...new Uint8Array(PORTRAIT_MAX_BYTES)])),
      413,
      PORTRAIT_REFUSALS.tooLarge,
    ],
  ])('refuses %s with a clear message', async (_case, send, status, message) => {
    expect(await send()).toEqual({ status, body: { message } });
  });

  it('needs a signed-in user; an unknown portrait is missing', async () => {
    expect((await upload(undefined, PNG)).status).toBe(401);
    // The name has the shape of a stored one, 32 hex digits and .png, but no upload has it.
    expect((await cloud.app.inject({ url: `/files/portraits/${'0'.repeat(32)}.png` })).statusCode).toBe(404);
  });
});

describe('policy texts', () => {
  it.each(['privacy_policy', 'user_treaty', 'cancel_account'])('answers %s without a token', async (code) => {
    const res = await cloud.app.inject({
      url: `/appbasic/public/v1/app/news/queryNewsListByBanner?code=${code}&isBanner=false`,
    });
    expect(res.statusCode).toBe(200);
    const [first] = res.json<{ content: Array<{ content: string }> }>().content;
    expect(first.content).toMatch(/^<h2>/);
  });

  // An unknown code is an empty list with status 200, unlike a missing code, which the route
  // refuses.
  it('answers an unknown code with no items', async () => {
    const res = await cloud.app.inject({ url: '/appbasic/public/v1/app/news/queryNewsListByBanner?code=x' });
    expect(res.json()).toEqual({ status: 200, content: [] });
  });
});
