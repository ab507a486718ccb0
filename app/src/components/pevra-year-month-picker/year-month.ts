// Year-month values of the manufacture date fields: "YYYY-MM" texts, or empty for none.

export const EMPTY_TEXT = '请选择年月';
export const FUTURE_REFUSED = '不能选择未来年月';
export const DEFAULT_START = '2000-01';
export const FUTURE_END = '2099-12';

export interface YearMonth {
  year: number;
  month: number;
}

/** "2015-3" or "2015-03…" → 2015, 3; anything else → undefined. */
export function parseYearMonth(value: unknown): YearMonth | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})/.exec(value.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

export function formatYearMonth({ year, month }: YearMonth): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The device's current month as "YYYY-MM". */
export function currentMonth(now: Date = new Date()): string {
  return formatYearMonth({ year: now.getFullYear(), month: now.getMonth() + 1 });
}

/** The latest month offered: `endDate` when given, else the far end when the future is allowed, else now. */
export function latestMonth(endDate: string, allowFuture: boolean, now: Date = new Date()): string {
  if (endDate) return endDate;
  return allowFuture ? FUTURE_END : currentMonth(now);
}

/** What the field shows: "2015年03月", or the empty text. */
export function displayText(value: string): string {
  const parsed = parseYearMonth(value);
  if (!parsed) return EMPTY_TEXT;
  return `${parsed.year}年${String(parsed.month).padStart(2, '0')}月`;
}

function order({ year, month }: YearMonth): number {
  return year * 12 + month;
}

/**
 * The value a picked month becomes: its first seven characters, or the current month when the
 * future is not allowed and the pick lies after it (`clamped` then tells the caller to say so).
 */
export function acceptPick(
  picked: string,
  allowFuture: boolean,
  now: Date = new Date(),
): { value: string; clamped: boolean } {
  const value = picked.slice(0, 7);
  const parsed = parseYearMonth(value);
  const today = { year: now.getFullYear(), month: now.getMonth() + 1 };
  if (!allowFuture && parsed && order(parsed) > order(today)) return { value: formatYearMonth(today), clamped: true };
  return { value, clamped: false };
}

/** A month text as the first day of that month, for the date picker's range. */
export function monthDate(value: string, fallback: string): Date {
  const parsed = parseYearMonth(value) ?? parseYearMonth(fallback)!;
  return new Date(parsed.year, parsed.month - 1, 1);
}
