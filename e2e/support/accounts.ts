import { expect } from '@playwright/test';
import type { RunningServer } from './server.js';

/** The tokens of a logged-in user, as the app stores them. */
export interface Session {
  accessToken: string;
  refreshToken: string;
}

/** What a test user registers with. */
export interface Profile {
  password: string;
  company: string;
  region: string;
  address: string;
  contact: string;
}

/** The latest text-message code of a number, from the development outbox. */
export async function latestCode(server: RunningServer, phone: string): Promise<string> {
  const response = await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`);
  const body = (await response.json()) as { Data: { code: string } };
  return body.Data.code;
}

/** Register a number through the API, with a text-message code, and answer its session. */
export async function register(server: RunningServer, phone: string, profile: Profile): Promise<Session> {
  expect((await server.api('/sendcode', { user: phone, id: 0 })).StatusCode).toBe(200);
  const reg = await server.api('/userreg', {
    user: phone,
    pwd: profile.password,
    code: await latestCode(server, phone),
    name: encodeURIComponent(profile.company),
    cpcx: encodeURIComponent(profile.region),
    address: encodeURIComponent(profile.address),
    usertel: encodeURIComponent(profile.contact),
    uid: 0,
    id: 0,
    isregphone: true,
  });
  expect(reg.ErrorMsg).toBe('');
  return reg.Data as Session;
}

/** Log an existing number in through the API with a text-message code. */
export async function codeLogin(server: RunningServer, phone: string): Promise<Session> {
  expect((await server.api('/sendcode', { user: phone, id: 0, uid: 1 })).StatusCode).toBe(200);
  const login = await server.api('/phonelogin', { user: phone, pwd: await latestCode(server, phone) });
  expect(login.ErrorMsg).toBe('');
  return login.Data as Session;
}
