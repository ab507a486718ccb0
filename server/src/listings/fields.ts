import { CLOSED_DEAL } from '@quarvel/contract/constants';
import { coordinate, isRegionChosen } from '@quarvel/contract/kind-checks';
import { decodeText } from '../http/api-route.js';
import { badRequest } from '../http/errors.js';
import { readImageList, readVideoPath } from './media-paths.js';
import type { ListingFields, ListingRow } from './types.js';

// The building blocks of a kind's wire record: each field knows its wire key(s), where it is
// stored, how the value is taken from a save that has passed the kind's checks (refusing what
// only a direct client would send: unknown choices, foreign paths, bad encodings) and how the
// stored value goes back on the wire.

export type Body = Record<string, unknown>;
export type WireRecord = Record<string, unknown>;
export type SaveMode = 'add' | 'edit';

export interface View {
  /** The caller owns the listing (sees the number even when it is not shown to others). */
  owner: boolean;
}

export interface Field {
  read(body: Body, into: ListingFields, mode: SaveMode): void;
  write(row: ListingRow, out: WireRecord, view: View): void;
}

type Column = 'name' | 'model' | 'company' | 'category' | 'label' | 'remarks' | 'address' | 'contact' | 'sex' | 'tel';
/** A column, or a key of the kind's own JSON fields. */
export type Slot = Column | `extra.${string}`;

function put(into: ListingFields, slot: Slot, value: unknown): void {
  if (slot.startsWith('extra.')) into.extra[slot.slice(6)] = value;
  else (into as unknown as Record<string, unknown>)[slot] = value;
}

function get(row: ListingRow, slot: Slot): unknown {
  return slot.startsWith('extra.') ? row.extra[slot.slice(6)] : (row as unknown as Record<string, unknown>)[slot];
}

const length = (text: string) => [...text].length;
const str = (value: unknown) => (typeof value === 'string' ? value : '');

interface TextOptions {
  /** Name of the field in messages. */
  label: string;
  /** Sent percent-encoded. */
  encoded?: boolean;
  /** Taken only when this holds for the request (else stored empty). */
  when?: (body: Body) => boolean;
}

/** A text; its emptiness and length are the kind's checks. */
export function text(key: string, slot: Slot, o: TextOptions): Field {
  return {
    read(body, into) {
      const raw = str(body[key]);
      const value = o.encoded ? decodeText(raw, o.label) : raw.trim();
      put(into, slot, o.when && !o.when(body) ? '' : value);
    },
    write(row, out) {
      out[key] = str(get(row, slot));
    },
  };
}

/** One text out of a fixed list. */
export function choice(key: string, slot: Slot, options: readonly string[], label: string): Field {
  return {
    read(body, into) {
      const value = str(body[key]).trim();
      if (!options.includes(value)) throw badRequest(`${label}不正确`);
      put(into, slot, value);
    },
    write(row, out) {
      out[key] = str(get(row, slot));
    },
  };
}

/** A JSON array text of texts out of a fixed list; "" counts as "[]". */
export function choiceList(key: string, slot: Slot, options: readonly string[], label: string): Field {
  return {
    read(body, into) {
      const raw = str(body[key]).trim();
      let list: unknown = [];
      try {
        if (raw !== '') list = JSON.parse(raw);
      } catch {
        throw badRequest(`${label}不正确`);
      }
      if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && options.includes(v))) {
        throw badRequest(`${label}不正确`);
      }
      put(into, slot, JSON.stringify([...new Set(list)]));
    },
    write(row, out) {
      out[key] = str(get(row, slot)) || '[]';
    },
  };
}

const YEAR_MONTH = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** "YYYY-MM", or "" (refused by the kind's checks where it is required). */
export function yearMonth(key: string, slot: Slot, label: string): Field {
  return {
    read(body, into) {
      const value = str(body[key]).trim();
      if (value !== '' && !YEAR_MONTH.test(value)) throw badRequest(`${label}格式不正确`);
      put(into, slot, value);
    },
    write(row, out) {
      out[key] = str(get(row, slot));
    },
  };
}

/** A decimal amount sent as a number (or numeric text the validator turned into one); checked by the kind. */
export function amount(key: string, slot: Slot): Field {
  return {
    read(body, into) {
      put(into, slot, Number(body[key]));
    },
    write(row, out) {
      const value = get(row, slot);
      out[key] = typeof value === 'number' ? value : 0;
    },
  };
}

export function flag(key: string, slot: `extra.${string}`): Field {
  return {
    read(body, into) {
      put(into, slot, body[key] === true);
    },
    write(row, out) {
      out[key] = get(row, slot) === true;
    },
  };
}

/** Writes the value of another field under a second key (read nothing). */
export function echo(key: string, slot: Slot): Field {
  return {
    read() {},
    write(row, out) {
      out[key] = str(get(row, slot));
    },
  };
}

export function images(key: string): Field {
  return {
    read(body, into) {
      into.images = readImageList(str(body[key]));
    },
    write(row, out) {
      out[key] = row.images;
    },
  };
}

export function video(key: string): Field {
  return {
    read(body, into) {
      into.extra.video = readVideoPath(str(body[key]));
    },
    write(row, out) {
      out[key] = str(row.extra.video);
    },
  };
}

/** The region text "province/city/county" arrives in `t_p`; the record returns the three apart. */
export const region: Field = {
  read(body, into) {
    const parts = str(body.t_p).trim().split('/');
    if (!isRegionChosen(body.t_p)) throw badRequest('请选择所在区域');
    const [province, city, county] = parts.map((p) => p.trim());
    if ([province, city, county].some((p) => length(p) > 30)) throw badRequest('所在区域不正确');
    Object.assign(into, { province, city, county });
  },
  write(row, out) {
    out.t_p = row.province;
    out.t_c = row.city;
    out.t_x = row.county;
  },
};

/** Latitude and longitude (GCJ-02, as the address picker hands them back), as decimal texts or numbers. */
export function position(latKey: string, lngKey: string, as: 'text' | 'number'): Field {
  return {
    read(body, into) {
      const lat = coordinate(body[latKey]);
      const lng = coordinate(body[lngKey]);
      const valid = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
      if (!valid || lat === 0 || lng === 0) throw badRequest('请选择详细地址获取经纬度');
      into.lat = lat;
      into.lng = lng;
    },
    write(row, out) {
      out[latKey] = as === 'text' ? String(row.lat) : row.lat;
      out[lngKey] = as === 'text' ? String(row.lng) : row.lng;
    },
  };
}

/** The contact telephone; others get "" when the publisher keeps it hidden. */
export function telephone(key: string): Field {
  const base = text(key, 'tel', { label: '联系电话' });
  return {
    read: base.read,
    write(row, out, view) {
      out[key] = row.showTel || view.owner ? row.tel : '';
    },
  };
}

export function showTel(key: string): Field {
  return {
    read(body, into) {
      into.showTel = body[key] === true;
    },
    write(row, out) {
      out[key] = row.showTel;
    },
  };
}

export function state(key: string): Field {
  return {
    read(body, into) {
      const value = body[key];
      if (value !== 0 && value !== 1) throw badRequest('上架状态不正确');
      into.state = value;
    },
    write(row, out) {
      out[key] = row.state;
    },
  };
}

/** The closed-deal mark: set by the edit form only. */
export const closedDeal: Field = {
  read(body, into, mode) {
    const value = mode === 'edit' ? str(body.t_buy).trim() : '';
    if (value !== '' && value !== CLOSED_DEAL) throw badRequest('成交状态不正确');
    into.closed = value === CLOSED_DEAL;
  },
  write(row, out) {
    out.t_buy = row.closed ? CLOSED_DEAL : '';
  },
};
