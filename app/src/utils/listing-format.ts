import { plainDecimal } from './plain-decimal';

// Display rules of listing items shared by the home screen, the search results and the list screens.

export const UNFILLED = '未填写';

export type BadgeTone = 'new' | 'running' | 'online';
export interface Badge {
  text: string;
  tone: BadgeTone;
}

/**
 * Which badge rule a screen applies to an idle device:
 * - `browse` (home and browse list): "全新" for a never-used device; otherwise "在线上" when its
 *   extras say it is still on a production line; otherwise "在产" for a running device.
 * - `search`: only "全新".
 * - `own` (the user's own list): "全新" or "在产" from the condition alone.
 * A badge uses the word the forms show for the stored value: the condition "在产" reads "在产",
 * the extra "在线上" reads "在线上".
 */
export type IdleBadgeRule = 'browse' | 'search' | 'own';

interface IdleBadgeFields {
  t_label?: unknown;
  t_labelOther?: unknown;
}

const NEW_BADGE: Badge = { text: '全新', tone: 'new' };
const RUNNING_BADGE: Badge = { text: '在产', tone: 'online' };

export function idleBadge(record: IdleBadgeFields, rule: IdleBadgeRule = 'browse'): Badge | null {
  if (record.t_label === '新设备') return NEW_BADGE;
  if (rule === 'search') return null;
  if (rule === 'own') return record.t_label === '在产' ? RUNNING_BADGE : null;
  if (typeof record.t_labelOther === 'string' && record.t_labelOther.includes('线上')) {
    return { text: '在线上', tone: 'running' };
  }
  if (record.t_label === '在产') return RUNNING_BADGE;
  return null;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The value as text, or the fallback when it is empty or absent. */
export function orFallback(value: unknown, fallback: string = UNFILLED): string {
  return isBlank(value) ? fallback : String(value);
}

/** The value as text; empty or absent gives the empty text. */
export function asText(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

/** A detail value shown only when set: empty, absent and the number 0 give the empty text. */
export function setText(value: unknown): string {
  return value === 0 ? '' : asText(value);
}

/** A raw material quantity or price: "未填写" when empty or zero. */
export function orUnfilledAmount(value: unknown): string {
  if (isBlank(value) || Number(value) === 0) return UNFILLED;
  return plainDecimal(value);
}

/** "所在地" of idle devices and new products: province, city, county and address run together. */
export function placeText(record: { t_p?: unknown; t_c?: unknown; t_x?: unknown; t_address?: unknown }): string {
  return [record.t_p, record.t_c, record.t_x, record.t_address].map(asText).join('');
}

/**
 * A distance as people say it: "800米" under a kilometre, "1.2公里" under ten, "1674公里" beyond
 * (never a trailing ".0").
 */
export function distanceText(meters: number): string {
  const rounded = Math.round(meters);
  if (rounded < 1000) return `${rounded}米`;
  const kilometres = meters / 1000;
  const shown = kilometres < 10 ? Math.round(kilometres * 10) / 10 : Math.round(kilometres);
  return `${shown}公里`;
}

/** "距离你约1.2公里", or "距离未知" when the distance is missing or not a number. */
export function getdistancestr(meters: unknown): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return '距离未知';
  return `距离你约${distanceText(meters)}`;
}

/** The distance line of a card: only for a distance greater than 0. */
export function distanceLine(meters: unknown): string | null {
  return typeof meters === 'number' && Number.isFinite(meters) && meters > 0 ? getdistancestr(meters) : null;
}

/** What a card shows when a listing names no price. */
export const NO_PRICE = '面议';

/**
 * A card's price in ten-thousand yuan: "¥9.8万", with the unit where the price is per unit
 * ("¥0.06万/吨"); "面议" when empty or zero. Other text shows as typed, after "¥" when it starts with a digit.
 */
export function cardPrice(value: unknown, unit = ''): string {
  if (isBlank(value)) return NO_PRICE;
  const text = typeof value === 'string' ? value.trim() : plainDecimal(value);
  const amount = Number(text);
  if (text === '' || amount === 0) return NO_PRICE;
  // A price typed with its own unit ("3.2万/月") reads as money too.
  if (!Number.isFinite(amount)) return /^\d/.test(text) ? `¥${text}` : text;
  return `¥${plainDecimal(amount)}万${unit ? `/${unit}` : ''}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a time was (milliseconds since the epoch): "刚刚", "5分钟前", "3小时前", "3天前";
 * from 30 days on its date ("2026-01-05"). A time ahead of `now` (a clock that is off) reads "刚刚";
 * no time gives "".
 */
export function timeAgo(time: unknown, now: number): string {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return '';
  const past = now - time;
  if (past < MINUTE) return '刚刚';
  if (past < HOUR) return `${Math.floor(past / MINUTE)}分钟前`;
  if (past < DAY) return `${Math.floor(past / HOUR)}小时前`;
  if (past < 30 * DAY) return `${Math.floor(past / DAY)}天前`;
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The city of a listing's region (the province where the region has no city). */
export function cityText(record: { t_p?: unknown; t_c?: unknown }): string {
  return asText(record.t_c) || asText(record.t_p);
}
