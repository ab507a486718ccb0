import type { ListingBrief } from '@quarvel/contract';
import type { ListingRow } from './types.js';

// Listings as the short cards of lists that mix the kinds.

const chinaDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "YYYY-MM-DD" in China time of a time in milliseconds. */
export function chinaDate(ms: number): string {
  return chinaDay.format(new Date(ms));
}

/** The first path of an image path list text, or "" when there is none. */
export function firstImage(images: string): string {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

export function toBrief(row: ListingRow): ListingBrief {
  return {
    lb: row.kind,
    proid: row.id,
    name: row.name,
    img: firstImage(row.images),
    city: row.city,
    date: chinaDate(row.refreshedAt),
    onshelf: row.state === 1,
  };
}
