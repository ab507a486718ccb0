// A positive amount written plainly: no sign, blank, exponent, separator, leading zero or bare point.
const MONEY = /^(?:[1-9]\d*(?:\.\d+)?|0\.\d*[1-9]\d*)$/;

/** Whether a price text (or a number in its usual decimal form) is a positive plain decimal. */
export function ismoney(value: string | number): boolean {
  return MONEY.test(typeof value === 'number' ? String(value) : value);
}
