// Display rules of listing items shared by the home screen, the search results and the list screens.

export const UNFILLED = '未填写';

export type BadgeTone = 'new' | 'running' | 'online';
export interface Badge {
  text: string;
  tone: BadgeTone;
}

/**
 * Which badge rule a screen applies to an idle device:
 * - `browse` (home and browse list): "全新" for a never-used device; otherwise "在产" when the extras
 *   mention "线上"; otherwise "在线上" for a running device. The stored words and the badge words
 *   cross over on purpose: a device still on a production line reads as running, and the other way round.
 * - `search`: only "全新".
 * - `own` (the user's own list): "全新" or "在产" from the condition alone.
 */
export type IdleBadgeRule = 'browse' | 'search' | 'own';

interface IdleBadgeFields {
  t_label?: unknown;
  t_labelOther?: unknown;
}

const NEW_BADGE: Badge = { text: '全新', tone: 'new' };

export function idleBadge(record: IdleBadgeFields, rule: IdleBadgeRule = 'browse'): Badge | null {
  if (record.t_label === '新设备') return NEW_BADGE;
  if (rule === 'search') return null;
  if (rule === 'own') return record.t_label === '在产' ? { text: '在产', tone: 'online' } : null;
  if (typeof record.t_labelOther === 'string' && record.t_labelOther.includes('线上')) {
    return { text: '在产', tone: 'running' };
  }
  if (record.t_label === '在产') return { text: '在线上', tone: 'online' };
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
  return String(value);
}

/** "所在地" of idle devices and new products: province, city, county and address run together. */
export function placeText(record: { t_p?: unknown; t_c?: unknown; t_x?: unknown; t_address?: unknown }): string {
  return [record.t_p, record.t_c, record.t_x, record.t_address].map(asText).join('');
}

/** "距离你约 1.23公里", or "距离未知" when the distance is missing or not a number. */
export function getdistancestr(meters: unknown): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return '距离未知';
  return `距离你约${(meters / 1000).toFixed(2)}公里`;
}

/** The distance line of a card: only for a distance greater than 0. */
export function distanceLine(meters: unknown): string | null {
  return typeof meters === 'number' && Number.isFinite(meters) && meters > 0 ? getdistancestr(meters) : null;
}
