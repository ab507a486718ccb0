/*
 * Posts registration forms to /userreg and checks the refusals, the single use of codes, the
 * setting that drops the code, and what ends up in the user row. The registration helper supplies
 * a complete form, and each case overrides just the fields it is about. Results are read from the
 * reply or straight from the user store.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser } from '../helpers.js';
import { codeFor, enc, registration } from './support.js';

const PHONE = '13800138000';

describe('registration', () => {
  // Each row spoils one field of an otherwise valid form, so the message can be traced to that
  // field. Values of blanks alone count as empty, also after URL decoding, and the region picker's
  // placeholder text counts as no region.
  it.each([
    ['an empty number', { user: ' ' }, '请填写手机号码'],
    ['ten digits', { user: '1380013800' }, '手机号码格式不正确'],
    ['twelve digits', { user: '138001380001' }, '手机号码格式不正确'],
    ['a number not beginning with 1', { user: '23800138000' }, '手机号码格式不正确'],
    ['no code', { code: '' }, '请填写手机验证码'],
    ['no password', { pwd: '  ' }, '请填写登录密码'],
    ['a short password', { pwd: '12345' }, '登录密码至少6位'],
    ['no name', { name: '' }, '请填写企业名称(或个人姓名)'],
    ['no region', { cpcx: '' }, '请选择省市县'],
    ['the placeholder region', { cpcx: enc('请选择省/请选择市/请选择县') }, '请选择省市县'],
    ['no address', { address: enc('  ') }, '请填写详细地址'],
    ['no contact', { usertel: '' }, '请填写联系人'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
  ])('with %s is refused', async (_label, change, message) => {
    const server = await build();
    // A real code is sent first; without it the last row would be told that its code had expired
    // instead of that it was wrong.
    const code = await codeFor(server, PHONE, 'register');
    const answer = await server.post('/userreg', registration(PHONE, code, change));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ StatusCode: 400, ErrorMsg: message, Data: null });
  });

  it('refuses a taken number', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    // No code was ever sent to this number, yet the answer is 409: a taken number is reported
    // before the code is checked.
    const answer = await server.post('/userreg', registration(PHONE, '123456'));
    expect(answer.body).toMatchObject({ StatusCode: 409, ErrorMsg: '该手机号码已注册' });
  });

  it('refuses a code that was never sent', async () => {
    const server = await build();
    const answer = await server.post('/userreg', registration(PHONE, '123456'));
    expect(answer.body).toMatchObject({ StatusCode: 400, ErrorMsg: '验证码已过期，请重新获取' });
  });

  it('a code registers one account only', async () => {
    const server = await build();
    const code = await codeFor(server, PHONE, 'register');
    expect((await server.post('/userreg', registration(PHONE, code))).status).toBe(200);
    // Removing the account frees the number again. Otherwise the second attempt would be refused
    // for the taken number and would prove nothing about the code.
    await server.stores.users.remove((await server.stores.users.byPhone(PHONE))!.id);
    expect((await server.post('/userreg', registration(PHONE, code))).body.ErrorMsg).toBe('验证码已过期，请重新获取');
  });

  it('asks for the code when the server requires it, whatever the form says', async () => {
    const server = await build();
    // isregphone is sent by the client, so it cannot switch the check off; the server's own
    // setting decides.
    const answer = await server.post('/userreg', registration(PHONE, '', { isregphone: false }));
    expect(answer.body.ErrorMsg).toBe('请填写手机验证码');
  });

  it('needs no code when the setting says so', async () => {
    const server = await build({ requireSmsCode: false });
    expect((await server.post('/GetRegPhone', {})).body).toMatchObject({ HasNext: false });
    const answer = await server.post('/userreg', registration(PHONE, '', { isregphone: false }));
    expect(answer.status).toBe(200);
  });

  it.each([
    ['an existing user', true],
    ['nobody', false],
  ])('keeps the referrer id when it names %s', async (_label, exists) => {
    const server = await build({ requireSmsCode: false });
    // The database is fresh, so 4242 belongs to no user. Such an id is dropped and stored as null,
    // and the registration itself goes on.
    const referrer = exists ? (await registerUser(server)).userId : 4242;
    await server.post('/userreg', registration(PHONE, '', { uid: referrer }));
    const row = await server.stores.users.byPhone(PHONE);
    expect(row?.referrer_id).toBe(exists ? referrer : null);
  });

  it('stores the password only as a hash and never answers with it', async () => {
    const server = await build({ requireSmsCode: false });
    const answer = await server.post('/userreg', registration(PHONE, '', { pwd: ' pass word 1 ' }));
    // The inner text without the outer blanks is searched for, so the password is found whether it
    // was echoed trimmed or as sent.
    expect(JSON.stringify(answer.body)).not.toContain('pass word');
    const row = await server.stores.users.byPhone(PHONE);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    // The form sends the password trimmed; the login screen sends it as typed.
    expect((await server.post('/login', { user: PHONE, pwd: 'pass word 1', code: '' })).status).toBe(200);
  });
});
