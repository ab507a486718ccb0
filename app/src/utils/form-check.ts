import { REGION_PLACEHOLDER } from '@quarvel/contract/constants';
import type { Dialogs } from '@/platform/types';

// Input checks of the publish and edit forms: the rules run in their fixed order and the first
// that fails is told in one modal dialog "系统提示" with one button; nothing is sent then.

export const NOTICE_TITLE = '系统提示';

/** One check: `fails` is asked only when every earlier rule has passed. */
export interface FormRule {
  fails(): boolean;
  message: string;
}

/** The message of the first failing rule, or undefined when all pass. */
export function firstFailure(rules: readonly FormRule[]): string | undefined {
  return rules.find((rule) => rule.fails())?.message;
}

/** The modal "系统提示" with one button; resolves when the user has closed it. */
export async function showNotice(dialogs: Pick<Dialogs, 'showModal'>, content: string): Promise<void> {
  await dialogs.showModal({ title: NOTICE_TITLE, content, showCancel: false });
}

/** Run the rules; tell the first failure and answer false, or answer true when all pass. */
export async function checkForm(dialogs: Pick<Dialogs, 'showModal'>, rules: readonly FormRule[]): Promise<boolean> {
  const message = firstFailure(rules);
  if (message === undefined) return true;
  await showNotice(dialogs, message);
  return false;
}

/** A text that is empty once trimmed (absent values count as empty). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** A region text that was never chosen: empty, or what the picker yields on its first entries. */
export function isRegionMissing(region: unknown): boolean {
  return isBlank(region) || String(region).trim() === REGION_PLACEHOLDER;
}

/** A position component that was never picked: empty, or zero. */
export function isCoordinateMissing(value: unknown): boolean {
  return isBlank(value) || Number(value) === 0;
}

/** The same record with every text value trimmed (other values unchanged). */
export function trimTexts<T extends object>(form: T): T {
  const trimmed = { ...form } as Record<string, unknown>;
  for (const [key, value] of Object.entries(trimmed)) {
    if (typeof value === 'string') trimmed[key] = value.trim();
  }
  return trimmed as T;
}
