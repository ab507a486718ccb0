/*
 * Follows accounts through the API from registration to deletion, and checks what the profile and
 * the user center answer on the way. The long first test is one chain in which each step needs the
 * one before: the code allows the registration, its tokens open the profile, and a later login
 * deletes the account. The shorter tests cover messages, requests without a valid session, the
 * notice and refused profile updates. Time is moved on only where one number needs another code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, registerUser } from '../helpers.js';
import { codeFor, enc, registration } from './support.js';

const PHONE = '13800138000';

/**
 * A valid update, so that the 401 tested with it can only be about the session.
 */
const profile = { c_name: 'a', c_other: enc('广东省/广州市/天河区'), c_address: 'b', c_user: 'c', c_text: '' };

/** Move the server's time on (a number gets one code a minute). */
function later(ms: number) {
  // Fakes `Date` alone; timers and I/O of the server and of the test keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

// A hook and not a last line of the test, so that real time returns even after a failed check.
afterEach(() => {
  vi.useRealTimers();
});

describe('the account lifecycle', () => {
  it('register, profile, password login, code login, deletion, register again', async () => {
    const server = await build();
    expect((await server.post('/GetRegPhone', {})).body).toMatchObject({ StatusCode: 200, HasNext: true });

    const reg = await server.post('/userreg', registration(PHONE, await codeFor(server, PHONE, 'register')));
    expect(reg.status).toBe(200);
    const first = reg.body.Data as { accessToken: string; refreshToken: string };
    expect(first).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });

    const info = await server.post('/getUserInfo', {}, first.accessToken);
    // Compares the whole answer, so an extra field with a value would fail here too. No notice is
    // set on this server and none appears.
    expect(info.body.Data).toEqual({
      name: '深圳精工机械有限公司',
      usertype: '普通',
      pcx: '广东省/深圳市/南山区',
      address: '科技园南区8栋',
      sbnum: 0,
      ylnum: 0,
      xqnum: 0,
      zsnum: 0,
      pronum: 0,
      favnum: 0,
    });
    expect((await server.post('/getmyinfo', {}, first.accessToken)).body.Data).toEqual({
      name: '深圳精工机械有限公司',
      pcx: '广东省/深圳市/南山区',
      address: '科技园南区8栋',
      user: '王经理',
      tel: PHONE,
      text: '',
    });

    // The texts travel percent-encoded. The name has outer spaces, an ampersand and a percent
    // sign: it must come back trimmed but otherwise unchanged, which decoding twice would break.
    const update = {
      c_name: enc(' 李氏 & 子 100% '),
      c_other: enc('浙江省/杭州市/西湖区'),
      c_address: enc('文三路 90 号'),
      c_user: enc('李先生'),
      c_text: enc('周末也可联系'),
    };
    expect((await server.post('/updateinfo', update, first.accessToken)).body.StatusCode).toBe(200);
    expect((await server.post('/getmyinfo', {}, first.accessToken)).body.Data).toEqual({
      name: '李氏 & 子 100%',
      pcx: '浙江省/杭州市/西湖区',
      address: '文三路 90 号',
      user: '李先生',
      tel: PHONE,
      text: '周末也可联系',
    });

    const login = await server.post('/login', { user: PHONE, pwd: 'secret123', code: '' });
    expect(login.body.Data).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      iswxlogin: false,
    });

    // The registration code went to this number moments ago, so a login code needs the minute to
    // pass.
    later(61_000);
    const phoneLogin = await server.post('/phonelogin', { user: PHONE, pwd: await codeFor(server, PHONE, 'login') });
    expect(phoneLogin.body.Data).toMatchObject({ iswxlogin: false });
    const third = phoneLogin.body.Data as { accessToken: string; refreshToken: string };

    expect((await server.post('/delaccount', {}, third.accessToken)).body).toEqual({
      StatusCode: 200,
      ErrorMsg: '',
      Data: null,
    });
    // The deletion was asked for by the third session, yet the token from the registration must
    // stop working as well.
    for (const token of [first.accessToken, third.accessToken]) {
      expect((await server.post('/getUserInfo', {}, token)).status).toBe(401);
    }
    // Without this a deleted account could get itself new access tokens.
    expect((await server.post('/refresh', { accessToken: '', refreshToken: third.refreshToken })).status).toBe(401);
    // The same words cover an unknown account and a wrong password, so the answer doesn't tell
    // that the account is gone.
    expect((await server.post('/login', { user: PHONE, pwd: 'secret123', code: '' })).body.ErrorMsg).toBe(
      '账号或密码错误',
    );

    // The login code above was the number's latest, so it has to wait once more.
    later(61_000);
    // Deletion frees the number: registering it again must not meet the old account.
    const again = await server.post('/userreg', registration(PHONE, await codeFor(server, PHONE, 'register')));
    expect(again.status).toBe(200);
  });

  it('deleting an account removes its messages and leaves other accounts alone', async () => {
    const server = await build();
    const leaving = await registerUser(server);
    const staying = await registerUser(server);
    const now = new Date();
    const message = { kind: 0, listingId: 1, productName: '车床', text: '还在吗', contactName: '张', tel: '138' };
    // Writes the message straight into the store; the listing it names is never published in this
    // test.
    await server.stores.messages.create(
      { ...message, fromUser: staying.userId, toUser: leaving.userId, images: '[]' },
      now,
      now,
    );
    expect(await server.stores.messages.ofUser(staying.userId)).toHaveLength(1);
    await server.post('/delaccount', {}, leaving.accessToken);
    // The sender's account stays, but the message it sent goes with the receiver's account.
    expect(await server.stores.messages.ofUser(staying.userId)).toEqual([]);
    expect((await server.post('/getmyinfo', {}, staying.accessToken)).status).toBe(200);
  });

  // A token is sent, but one the server never issued. The bodies are otherwise acceptable.
  it.each([
    ['/getUserInfo', {}],
    ['/getmyinfo', {}],
    ['/updateinfo', profile],
    ['/delaccount', {}],
  ] as const)('%s without a session is answered 401', async (path, body) => {
    const server = await build();
    const answer = await server.post(path, body, 'no-such-token');
    expect(answer.status).toBe(401);
    expect(answer.body.StatusCode).toBe(401);
  });

  it('the user center shows the configured notice', async () => {
    const server = await build({ userNotice: '本周六系统维护' });
    const { accessToken } = await registerUser(server);
    expect((await server.post('/getUserInfo', {}, accessToken)).body.Data).toMatchObject({ notice: '本周六系统维护' });
  });

  // Each row spoils one field of a valid profile. `%20` isn't empty until it is decoded and
  // trimmed, and `%E4%B8` is the first two bytes of a three-byte UTF-8 character, so it can't be
  // decoded.
  it.each([
    ['no name', { c_name: '%20' }, '请填写企业或个人名称'],
    ['the placeholder region', { c_other: enc('请选择省/请选择市/请选择县') }, '请选择区域'],
    ['no address', { c_address: '' }, '请填写详细地址'],
    ['no contact', { c_user: '' }, '请填写联系人姓名'],
    ['broken encoding', { c_text: '%E4%B8' }, '备注的文字编码不正确'],
  ])('a profile update with %s is refused', async (_label, change, message) => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    // `change` comes last in order to override the valid value, which leaves a single reason for
    // the refusal.
    const body = {
      c_name: 'a',
      c_other: enc('广东省/广州市/天河区'),
      c_address: 'b',
      c_user: 'c',
      c_text: '',
      ...change,
    };
    expect((await server.post('/updateinfo', body, accessToken)).body).toMatchObject({
      StatusCode: 400,
      ErrorMsg: message,
    });
  });
});
