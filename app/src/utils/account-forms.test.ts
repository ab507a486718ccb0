/*
 * Pins down which step each account form check answers first, and what the registration request
 * carries. Several rows break more than one rule at once, so the expected step proves the order of
 * the checks. An undefined step, or a result without a failure, means the form may go on.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCodeRequest,
  checkLogin,
  checkRegistration,
  registrationRequest,
  type RegistrationForm,
} from './account-forms';

/**
 * Spelled out as literal text, so changing the message in the source fails these rows.
 */
const AGREEMENT = { modal: '请同意服务协议与隐私政策' };

describe('login form checks', () => {
  // Login checks for blanks and consent but never applies the mobile rule, so "123" passes. Blank
  // inputs are reported before missing consent.
  it.each([
    ['empty account', { user: '', pwd: 'x', vxy: true }, { focus: 'user' }],
    ['account of spaces, no consent', { user: '   ', pwd: '', vxy: false }, { focus: 'user' }],
    ['empty password', { user: '13800138000', pwd: ' ', vxy: false }, { focus: 'pwd' }],
    ['no consent', { user: '13800138000', pwd: 'x', vxy: false }, AGREEMENT],
    ['padded account and password', { user: ' 138 ', pwd: ' x ', vxy: true }, undefined],
    ['a number that breaks the rule', { user: '123', pwd: '654321', vxy: true }, undefined],
  ])('%s', (_label, form, step) => {
    expect(checkLogin(form)).toEqual(step);
  });
});

describe('code request checks', () => {
  // The number is tested as typed: a leading space turns a good number into the toast, while
  // spaces alone count as empty and move the focus instead.
  it.each([
    ['', { focus: 'user' }],
    ['  ', { focus: 'user' }],
    ['1380013800', { toast: '手机号码输入错误' }],
    ['138001380001', { toast: '手机号码输入错误' }],
    ['23800138000', { toast: '手机号码输入错误' }],
    [' 13800138000', { toast: '手机号码输入错误' }],
    ['13800138000', undefined],
    ['10000000000', undefined],
  ])('number %j', (user, step) => {
    expect(checkCodeRequest(user)).toEqual(step);
  });
});

/**
 * A form that passes the checks; each row below overrides just the fields it is about. Its empty
 * uid is turned into 0.
 */
const complete: RegistrationForm = {
  user: '13800138000',
  code: '123456',
  pwd: 'secret',
  name: '精工机械',
  cpcx: '广东省/深圳市/南山区',
  address: '科技园',
  usertel: '王经理',
  uid: '',
  vxy: true,
  isregphone: true,
};

describe('registration checks', () => {
  // The uid shows up in a result once the contact person has passed. "1.5" without consent
  // therefore gives uid 0 next to the agreement failure, while "abc" with an empty contact gives
  // the focus step alone. A referrer that is not plain digits becomes 0 and is no failure.
  it.each<[string, Partial<RegistrationForm>, ReturnType<typeof checkRegistration>]>([
    [
      'all empty',
      { ...Object.fromEntries(Object.keys(complete).map((k) => [k, ''])), vxy: false },
      { failure: { focus: 'user' } },
    ],
    ['a number with a space', { user: '13800138000 ', code: '' }, { failure: { toast: '手机号码输入错误' } }],
    ['ten digits', { user: '1380013800' }, { failure: { toast: '手机号码输入错误' } }],
    ['no code while one is required', { code: ' ', pwd: '' }, { failure: { focus: 'code' } }],
    ['no code when none is required', { code: '', isregphone: false }, { uid: 0 }],
    ['no password', { pwd: '' }, { failure: { focus: 'pwd' } }],
    ['no name', { name: ' ' }, { failure: { focus: 'name' } }],
    ['no region', { cpcx: '', address: '' }, { failure: { modal: '请选择省市县' } }],
    ['the placeholder region', { cpcx: '请选择省/请选择市/请选择县' }, { failure: { modal: '请选择省市县' } }],
    ['no address', { address: '' }, { failure: { focus: 'address' } }],
    ['no contact, a bad referrer', { usertel: '', uid: 'abc' }, { failure: { focus: 'usertel' } }],
    ['a bad referrer, no consent', { uid: '1.5', vxy: false }, { uid: 0, failure: AGREEMENT }],
    ['a referrer', { uid: ' 42 ' }, { uid: 42 }],
    ['a negative referrer', { uid: '-42' }, { uid: 0 }],
  ])('%s', (_label, change, expected) => {
    expect(checkRegistration({ ...complete, ...change })).toEqual(expected);
  });

  // Trimming comes before encoding: the outer spaces of the name vanish, while the inner ones
  // become %20 and the ampersand %26. The password is trimmed but not encoded.
  it('sends trimmed texts, the descriptive ones encoded, and the referrer as a number', () => {
    expect(
      registrationRequest({
        ...complete,
        user: ' 13800138000 ',
        pwd: ' pw ',
        name: ' 李 & 子 ',
        uid: 'x',
        isregphone: false,
      }),
    ).toEqual({
      user: '13800138000',
      pwd: 'pw',
      code: '123456',
      name: '%E6%9D%8E%20%26%20%E5%AD%90',
      cpcx: encodeURIComponent('广东省/深圳市/南山区'),
      address: encodeURIComponent('科技园'),
      usertel: encodeURIComponent('王经理'),
      uid: 0,
      id: 0,
      isregphone: false,
    });
  });
});
