/*
 * Exercises token renewal over HTTP: a refresh token yields a new pair even when the access token
 * has expired, simultaneous renewals agree on one pair, and unknown tokens are refused.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser } from '../helpers.js';

describe('/refresh', () => {
  it('renews an expired access token and rotates both tokens', async () => {
    // A lifetime of zero seconds makes the access token expired as soon as it is issued, so no
    // waiting is needed to get the 401 below.
    const server = await build({ accessTokenTtl: 0 });
    const first = await registerUser(server);
    expect((await server.post('/getmyinfo', {}, first.accessToken)).status).toBe(401);
    const renewed = await server.post('/refresh', { accessToken: first.accessToken, refreshToken: first.refreshToken });
    expect(renewed.body).toEqual({
      StatusCode: 200,
      ErrorMsg: '',
      Data: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });
    expect(renewed.body.Data).not.toMatchObject({ refreshToken: first.refreshToken });
  });

  it('two renewals with one token at the same moment get the same pair', async () => {
    const server = await build();
    const { refreshToken } = await registerUser(server);
    // Such a pair of calls arises when a client sends two requests that both find the access token
    // expired. Neither may invalidate the other's result, so the shared access token is then used
    // once.
    const [a, b] = await Promise.all([
      server.post('/refresh', { accessToken: '', refreshToken }),
      server.post('/refresh', { accessToken: '', refreshToken }),
    ]);
    expect(a.body.Data).toEqual(b.body.Data);
    const { accessToken } = a.body.Data as { accessToken: string };
    expect((await server.post('/getmyinfo', {}, accessToken)).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'made-up'],
    ['an empty token', ''],
  ])('refuses %s with 401', async (_label, refreshToken) => {
    const server = await build();
    const answer = await server.post('/refresh', { accessToken: '', refreshToken });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ StatusCode: 401, ErrorMsg: '登录已过期，请重新登录', Data: null });
  });
});
