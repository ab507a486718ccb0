import { isMoney } from '@quarvel/contract/money';

/** Whether a price text (or a number in its usual decimal form) is a positive plain decimal. */
export function ismoney(value: string | number): boolean {
  return isMoney(typeof value === 'number' ? String(value) : value);
}
