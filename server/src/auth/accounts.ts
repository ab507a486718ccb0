import { MOBILE_RULE, REGION_PLACEHOLDER, type Req, type Tokens } from '@quarvel/contract';
import { ApiError, badRequest, tooMany } from '../http/errors.js';
import { decodeText } from '../http/api-route.js';
import type { Auth } from './index.js';
import { LIMITS, TOO_FREQUENT } from './rate-limit.js';
import { refuseFirst } from './checks.js';
import { hashPassword, UNMATCHABLE_HASH, verifyPassword } from './passwords.js';

// What the account paths do: register, log in with a password or a code, send codes, delete.

export const ACCOUNT_MESSAGES = {
  badCredentials: '账号或密码错误',
  badNumber: '手机号码格式不正确',
  taken: '该手机号码已注册',
  notRegistered: '该手机号码尚未注册',
  noCode: '请填写验证码',
  codeUsed: '验证码已失效，请重新获取',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

type Registration = Req<'/userreg'>;

/** The decoded registration fields, or the message of the first field that is not acceptable. */
export function checkRegistration(
  body: Registration,
  requireCode: boolean,
): { phone: string; pwd: string; code: string; name: string; pcx: string; address: string; contact: string } {
  const phone = body.user.trim();
  const fields = {
    phone,
    pwd: body.pwd.trim(),
    code: body.code.trim(),
    name: decodeText(body.name, '企业名称'),
    pcx: decodeText(body.cpcx, '所在区域'),
    address: decodeText(body.address, '详细地址'),
    contact: decodeText(body.usertel, '联系人'),
  };
  refuseFirst([
    [phone === '', '请填写手机号码'],
    [!MOBILE_RULE.test(phone), ACCOUNT_MESSAGES.badNumber],
    [requireCode && fields.code === '', '请填写手机验证码'],
    [fields.pwd === '', '请填写登录密码'],
    [fields.pwd.length < MIN_PASSWORD_LENGTH, `登录密码至少${MIN_PASSWORD_LENGTH}位`],
    [fields.name === '', '请填写企业名称(或个人姓名)'],
    [fields.pcx === '' || fields.pcx === REGION_PLACEHOLDER, '请选择省市县'],
    [fields.address === '', '请填写详细地址'],
    [fields.contact === '', '请填写联系人'],
  ]);
  return fields;
}

const taken = () => new ApiError(409, ACCOUNT_MESSAGES.taken);

export async function register(auth: Auth, body: Registration, address: string): Promise<Tokens> {
  await auth.limiter.hit(LIMITS.registerPerAddress, address);
  // Whether a code is needed is the server's setting, never the caller's `isregphone`.
  const requireCode = auth.config.requireSmsCode;
  const fields = checkRegistration(body, requireCode);
  if (await auth.users.byPhone(fields.phone)) throw taken();
  const codeId = requireCode ? await auth.codes.verify(fields.phone, 'register', fields.code) : null;
  const passwordHash = await hashPassword(fields.pwd);
  if (codeId !== null && !(await auth.codes.consume(codeId))) throw badRequest(ACCOUNT_MESSAGES.codeUsed);
  const referrerId = body.uid > 0 && (await auth.users.exists(body.uid)) ? body.uid : null;
  const userId = await auth.users.create({ ...fields, passwordHash, referrerId });
  if (userId === null) throw taken();
  return auth.tokens.issue(userId);
}

/** Failures of a number, from anywhere, that cost no waiting. */
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 8000;

/** How long an address that has failed for a number waits before its next try is checked. */
export function failureDelay(numberFailures: number): number {
  return numberFailures <= FREE_FAILURES ? 0 : Math.min(250 * 2 ** (numberFailures - FREE_FAILURES), MAX_DELAY_MS);
}

export async function passwordLogin(auth: Auth, body: Req<'/login'>, address: string): Promise<Tokens> {
  const phone = body.user.trim();
  await auth.limiter.hit(LIMITS.loginPerAddress, address);
  const here = `${phone}|${address}`;
  const failedHere = await auth.limiter.count(LIMITS.loginFailures, here);
  if (failedHere >= LIMITS.loginFailures.max) throw tooMany(TOO_FREQUENT);
  if (failedHere > 0) await auth.pause(failureDelay(await auth.limiter.count(LIMITS.numberFailures, phone)));
  const user = phone ? await auth.users.byPhone(phone) : undefined;
  const matches = await verifyPassword(body.pwd, user?.password_hash ?? UNMATCHABLE_HASH);
  if (!user || !matches) {
    await auth.limiter.add(LIMITS.loginFailures, here);
    await auth.limiter.add(LIMITS.numberFailures, phone);
    throw badRequest(ACCOUNT_MESSAGES.badCredentials);
  }
  return { ...(await auth.tokens.issue(user.id)), iswxlogin: user.iswxlogin === 1 };
}

/** A code's own wrong tries are bounded by the code service, so only the address is limited here. */
export async function codeLogin(auth: Auth, body: Req<'/phonelogin'>, address: string): Promise<Tokens> {
  const phone = body.user.trim();
  await auth.limiter.hit(LIMITS.loginPerAddress, address);
  const code = body.pwd.trim();
  if (!code) throw badRequest(ACCOUNT_MESSAGES.noCode);
  const user = await auth.users.byPhone(phone);
  if (!user) throw badRequest(ACCOUNT_MESSAGES.notRegistered);
  const codeId = await auth.codes.verify(phone, 'login', code);
  if (!(await auth.codes.consume(codeId))) throw badRequest(ACCOUNT_MESSAGES.codeUsed);
  return { ...(await auth.tokens.issue(user.id)), iswxlogin: user.iswxlogin === 1 };
}

/** `uid` 1 asks for a login code (the number must be registered); otherwise a registration code. */
export async function sendCode(auth: Auth, body: Req<'/sendcode'>, address: string): Promise<void> {
  await auth.limiter.hit(LIMITS.codePerAddress, address);
  const phone = body.user.trim();
  if (!MOBILE_RULE.test(phone)) throw badRequest(ACCOUNT_MESSAGES.badNumber);
  const purpose = body.uid === 1 ? 'login' : 'register';
  const registered = (await auth.users.byPhone(phone)) !== undefined;
  if (purpose === 'login' && !registered) throw badRequest(ACCOUNT_MESSAGES.notRegistered);
  if (purpose === 'register' && registered) throw taken();
  await auth.codes.send(phone, purpose);
}

/** Remove an account with its listings, messages and favourites and end all its sessions; the number may register again. */
export async function deleteAccount(auth: Auth, userId: number): Promise<void> {
  await auth.users.remove(userId);
}
