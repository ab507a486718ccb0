import { MOBILE_RULE } from '@quarvel/contract/constants';
import type { Req } from '@quarvel/contract';
import type { Dialogs } from '@/platform/types';
import { isBlank, isRegionMissing, showNotice } from './form-check';

// The input checks of the three account forms, each in its fixed order. A check answers the first
// step that fails: an empty required input is focused without a message, a malformed number gets a
// toast, and the region and the agreement get the modal "系统提示".

export const AGREEMENT_REQUIRED = '请同意服务协议与隐私政策';
export const BAD_NUMBER = '手机号码输入错误';

export type AccountField = 'user' | 'pwd' | 'code' | 'name' | 'address' | 'usertel';
export type FormStep = { focus: AccountField } | { toast: string } | { modal: string };

export interface LoginForm {
  user: string;
  pwd: string;
  vxy: boolean;
}

/** Password login and code login alike: account (or number), password (or code), agreement. */
export function checkLogin(form: LoginForm): FormStep | undefined {
  if (isBlank(form.user)) return { focus: 'user' };
  if (isBlank(form.pwd)) return { focus: 'pwd' };
  if (!form.vxy) return { modal: AGREEMENT_REQUIRED };
  return undefined;
}

/** Before asking for a code. The rule applies to the number as typed, spaces included. */
export function checkCodeRequest(user: string): FormStep | undefined {
  if (isBlank(user)) return { focus: 'user' };
  if (!MOBILE_RULE.test(user)) return { toast: BAD_NUMBER };
  return undefined;
}

export interface RegistrationForm {
  user: string;
  code: string;
  pwd: string;
  name: string;
  cpcx: string;
  address: string;
  usertel: string;
  uid: string | number;
  vxy: boolean;
  isregphone: boolean;
}

/** The referrer id as sent: a whole number, or 0. */
export function referrerId(uid: string | number): number {
  const text = String(uid).trim();
  const value = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : 0;
}

/**
 * The registration checks. Once the contact person has passed, the referrer id is made a whole
 * number (`uid`, to be written back into the form) and the checks go on to the agreement.
 */
export function checkRegistration(form: RegistrationForm): { failure?: FormStep; uid?: number } {
  const before: [boolean, FormStep][] = [
    [isBlank(form.user), { focus: 'user' }],
    [!MOBILE_RULE.test(form.user), { toast: BAD_NUMBER }],
    [form.isregphone && isBlank(form.code), { focus: 'code' }],
    [isBlank(form.pwd), { focus: 'pwd' }],
    [isBlank(form.name), { focus: 'name' }],
    [isRegionMissing(form.cpcx), { modal: '请选择省市县' }],
    [isBlank(form.address), { focus: 'address' }],
    [isBlank(form.usertel), { focus: 'usertel' }],
  ];
  const failed = before.find(([fails]) => fails);
  if (failed) return { failure: failed[1] };
  const uid = referrerId(form.uid);
  return form.vxy ? { uid } : { uid, failure: { modal: AGREEMENT_REQUIRED } };
}

export function registrationRequest(form: RegistrationForm): Req<'/userreg'> {
  const encoded = (text: string) => encodeURIComponent(text.trim());
  return {
    user: form.user.trim(),
    pwd: form.pwd.trim(),
    code: form.code.trim(),
    name: encoded(form.name),
    cpcx: encoded(form.cpcx),
    address: encoded(form.address),
    usertel: encoded(form.usertel),
    uid: referrerId(form.uid),
    id: 0,
    isregphone: form.isregphone,
  };
}

/** Carry out a failed step: focus the input, or tell the message. */
export async function tellStep(
  step: FormStep,
  dialogs: Pick<Dialogs, 'showModal' | 'showToast'>,
  focus: (field: AccountField) => void,
): Promise<void> {
  if ('focus' in step) focus(step.focus);
  else if ('toast' in step) dialogs.showToast({ title: step.toast, icon: 'none' });
  else await showNotice(dialogs, step.modal);
}
