/*
 * Drives password login, code login, code sending and the development outbox through the HTTP
 * routes. A separate server is built for each case, so rate counters and sent codes do not carry
 * over from one to the next. Where a real code is needed, codeFor requests it and reads it back
 * from the outbox. Requests go through server.post, or through web.inject when the caller's
 * address or the full URL matters.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser } from '../helpers.js';
import { codeFor } from './support.js';

const PHONE = '13800138000';

describe('password login', () => {
  // The unknown number comes with the password that works for the registered one, so the number is
  // the sole mistake there. All three rows must get an identical body, which keeps the answer from
  // telling whether a number is registered.
  it.each([
    ['a wrong password', PHONE, 'wrong-password'],
    ['an unknown number', '13900139000', 'secret123'],
    ['an empty account', '', 'secret123'],
  ])('with %s answers one message, never 401', async (_label, user, pwd) => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    const answer = await server.post('/login', { user, pwd, code: '' });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ StatusCode: 400, ErrorMsg: '账号或密码错误', Data: null });
  });

  it('answers the account flag iswxlogin', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE, wxLogin: true });
    const answer = await server.post('/login', { user: PHONE, pwd: 'secret123', code: '' });
    expect(answer.body.Data).toMatchObject({ iswxlogin: true });
  });

  it('is limited per number', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    // The ten attempts run at once, so the limit has to hold for overlapping requests too. Each is
    // still judged on its password and gets 400.
    const tries = await Promise.all(
      Array.from({ length: 10 }, () => server.post('/login', { user: PHONE, pwd: 'wrong-password', code: '' })),
    );
    expect(tries.map((t) => t.status)).toEqual(Array(10).fill(400));
    // The eleventh attempt carries the right password and is refused all the same: once the number
    // is over its limit, a correct password does not get through.
    const over = await server.post('/login', { user: PHONE, pwd: 'secret123', code: '' });
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ StatusCode: 429, ErrorMsg: '操作过于频繁，请稍后再试', Data: null });
  });
});

describe('code login and codes', () => {
  it('logs in with a code sent for login, once', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    const code = await codeFor(server, PHONE, 'login');
    expect((await server.post('/phonelogin', { user: PHONE, pwd: code })).status).toBe(200);
    // A used code is gone from the server's view, so the second try gets the message for an
    // expired code, not the one for a wrong code.
    expect((await server.post('/phonelogin', { user: PHONE, pwd: code })).body.ErrorMsg).toBe(
      '验证码已过期，请重新获取',
    );
  });

  // uid 1 asks for a login code, which needs an existing account; leaving uid out asks for a
  // registration code, which needs a free number. The malformed number has ten digits instead of
  // eleven.
  it.each([
    ['a login code for an unregistered number', '13900139000', 1, 400, '该手机号码尚未注册'],
    ['a registration code for a registered number', PHONE, undefined, 409, '该手机号码已注册'],
    ['a malformed number', '1380013800', 1, 400, '手机号码格式不正确'],
  ])('refuses %s', async (_label, user, uid, status, message) => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    const answer = await server.post('/sendcode', uid === undefined ? { user, id: 0 } : { user, id: 0, uid });
    expect(answer.body).toEqual({ StatusCode: status, ErrorMsg: message, Data: null });
  });

  // Nobody is registered here, so the number is unknown in both rows. The first row still reports
  // the missing code, which shows that the code field is checked before the account is looked up.
  it.each([
    ['no code', '', '请填写验证码'],
    ['an unregistered number', '123456', '该手机号码尚未注册'],
  ])('code login with %s is refused', async (_label, pwd, message) => {
    const server = await build();
    const answer = await server.post('/phonelogin', { user: '13900139000', pwd });
    expect(answer.body).toMatchObject({ StatusCode: 400, ErrorMsg: message });
  });

  it('asks a number to wait a minute between codes', async () => {
    const server = await build();
    await codeFor(server, PHONE, 'register');
    const again = await server.post('/sendcode', { user: PHONE, id: 0 });
    expect(again.status).toBe(429);
    // The message holds the seconds left, which depend on how long the first request took, so only
    // its shape is compared.
    expect(again.body.ErrorMsg).toMatch(/^请\d+秒后再获取验证码$/);
  });

  it('limits code requests per address', async () => {
    const server = await build();
    const answers = [];
    for (let i = 0; i < 31; i++) {
      // Each request uses another number, 13700000000 up to 13700000030, so the wait per number
      // never applies and the 31st refusal can only come from the address limit.
      answers.push((await server.post('/sendcode', { user: `137${String(i).padStart(8, '0')}`, id: 0 })).status);
    }
    expect(answers).toEqual([...Array(30).fill(200), 429]);
    // The request is injected directly because it has to set remoteAddress. A second address has
    // its own count and is still served.
    const fromElsewhere = await server.web.inject({
      method: 'POST',
      url: '/api/sendcode',
      payload: { user: '13600000000', id: 0 },
      remoteAddress: '10.1.2.3',
    });
    expect(fromElsewhere.statusCode).toBe(200);
  });
});

describe('the development outbox', () => {
  it('answers the latest code on loopback only', async () => {
    const server = await build();
    await server.post('/sendcode', { user: PHONE, id: 0 });
    const local = await server.web.inject({ method: 'GET', url: `/api/dev/sms-outbox?user=${PHONE}` });
    expect(local.json()).toMatchObject({ StatusCode: 200, Data: { code: expect.stringMatching(/^\d{6}$/) } });
    const remote = await server.web.inject({
      method: 'GET',
      url: `/api/dev/sms-outbox?user=${PHONE}`,
      remoteAddress: '192.168.1.20',
    });
    expect(remote.statusCode).toBe(404);
    // The refusal must not leak the code in its body either, so six digits in a row are ruled out.
    expect(remote.body).not.toMatch(/\d{6}/);
  });

  it('a production run has no outbox and, without a gateway, refuses to send', async () => {
    const server = await build({ env: 'production' });
    const answer = await server.post('/sendcode', { user: PHONE, id: 0 });
    expect(answer.body).toEqual({ StatusCode: 503, ErrorMsg: '短信服务未配置，暂时无法发送验证码', Data: null });
    const outbox = await server.web.inject({ method: 'GET', url: `/api/dev/sms-outbox?user=${PHONE}` });
    expect(outbox.statusCode).toBe(404);
    // The refused send does not hold the number back.
    expect(await server.stores.codes.sentSince(PHONE, 0)).toEqual([]);
  });
});
