/*
 * Checks that the user endpoint answers the record of whoever holds the token, and that the
 * picture address in it can really be fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

describe('GET /appbasic/v1/user/queryUserVoById', () => {
  it('answers the signed-in user, with a picture address the cloud serves', async () => {
    const { access_token } = await signIn(cloud);
    // A real HTTP request instead of inject: the picture address is built from the request's host,
    // so it must carry the port the cloud listens on.
    const res = await fetch(`${cloud.url}/appbasic/v1/user/queryUserVoById`, {
      headers: { authorization: `Bearer ${access_token}`, appPlatform: 'corvel' },
    });
    const body = (await res.json()) as { content: { imageUrl: string } };
    expect(body).toEqual({
      status: 200,
      content: {
        id: 1,
        phone: DEMO.phone,
        nickName: '岚涧用户',
        imageUrl: `${cloud.url}/files/avatars/default.svg`,
        sex: 1,
        birthDate: '1990-01-01',
        email: '',
        city: '杭州市',
        province: '浙江省',
      },
    });
    // Fetched without a token, as an image view would load it.
    const picture = await fetch(body.content.imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('answers each user their own record', async () => {
    const { access_token } = await signIn(cloud, SECOND);
    const res = await authed(cloud, access_token, { url: '/appbasic/v1/user/queryUserVoById' });
    // A second account guards against an answer fixed to user 1.
    expect(res.json()).toMatchObject({ content: { id: 2, phone: SECOND.phone } });
  });
});
