// How an amount is written: apart from the rest of the listing checks, for the app's start.

// A positive amount written plainly: no sign, blank, exponent, separator, leading zero or bare point.
const MONEY = /^(?:[1-9]\d*(?:\.\d+)?|0\.\d*[1-9]\d*)$/;
/** Longest amount text read; an amount field holds at most this many characters. */
export const AMOUNT_MAX_LENGTH = 30;

/** Whether a text is a positive amount written plainly ("12", "0.5"; not "0", "01", "1,5", "1e3"). */
export function isMoney(text: string): boolean {
  return text.length <= AMOUNT_MAX_LENGTH && MONEY.test(text);
}
