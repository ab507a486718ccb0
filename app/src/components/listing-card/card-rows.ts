import type { Demand, IdleDevice, Lease, Material, Product } from '@quarvel/contract';
import type { KindName } from '@quarvel/contract/constants';
import { thumbnailUrl } from '@/utils/image-path-list';
import {
  asText,
  cardPrice,
  cityText,
  distanceLine,
  idleBadge,
  orFallback,
  orUnfilledAmount,
  placeText,
  timeAgo,
  type Badge,
  type IdleBadgeRule,
} from '@/utils/listing-format';

// What a listing card shows, built per kind from a wire record. Every screen that lists listings
// (home, search, the five browse lists, the own lists) builds its cards here and draws them with
// `listing-card.vue`, so a kind looks the same wherever it appears.

export interface CardField {
  /** The caption, with its colon ("型号:"). */
  label: string;
  value: string;
}

export interface CardLine {
  /** Fields drawn side by side on one line. */
  fields: CardField[];
  /** The line may take two lines before it is cut; otherwise one line with an ellipsis. */
  wrap?: boolean;
}

/** The line under a card's texts: the price, and where and how recently the listing was offered. */
export interface CardMeta {
  /** "¥9.8万", "¥0.06万/吨" or "面议"; null for a kind without a price. */
  price: string | null;
  /** The city, or "" when the listing names none. */
  city: string;
  /** How long ago it was published or refreshed ("3天前"), or "". */
  ago: string;
}

export interface ListingCardView {
  kind: KindName;
  /** The record's id (`tid`, `wid`, `Id`, `lid`, `p_id`). */
  id: number;
  title: string;
  /** Thumbnail address: web origin + first path, or the packaged placeholder. */
  image: string;
  lines: CardLine[];
  badge: Badge | null;
  /** "距离你约 … 公里", only where the screen shows distances and the distance is known. */
  distance: string | null;
  meta: CardMeta;
  /** The title shows whole instead of on at most two lines. */
  fullTitle?: boolean;
}

export interface CardOptions {
  weburl: string;
  /** Idle device badges; default `browse`. */
  badgeRule?: IdleBadgeRule;
  /** Demand model and maker when empty: "不限" / "国产、进口均可" (`any`, default) or "未填写" (`unfilled`). */
  demandFallback?: 'any' | 'unfilled';
  /** Draw the distance line of leases and new products; default false. */
  showDistance?: boolean;
  /** The time "how long ago" counts to, milliseconds since the epoch; default now. */
  now?: number;
}

/** Home screen cards. */
export const HOME_CARDS = { badgeRule: 'browse', demandFallback: 'any', showDistance: false } as const;
/** Search result cards. */
export const SEARCH_CARDS = { badgeRule: 'search', demandFallback: 'unfilled', showDistance: true } as const;

const field = (label: string, value: string): CardField => ({ label, value });
const line = (...fields: CardField[]): CardLine => ({ fields });
const wrapped = (...fields: CardField[]): CardLine => ({ fields, wrap: true });
const meta = (
  price: string | null,
  record: { t_p?: unknown; t_c?: unknown; refreshed_at?: unknown },
  options: CardOptions,
): CardMeta => ({ price, city: cityText(record), ago: timeAgo(record.refreshed_at, options.now ?? Date.now()) });

export function idleDeviceCard(record: Partial<IdleDevice>, options: CardOptions): ListingCardView {
  return {
    kind: 'idleDevice',
    id: Number(record.tid),
    title: asText(record.t_name),
    image: thumbnailUrl(options.weburl, record.t_imgjson),
    lines: [
      line(field('型号:', orFallback(record.t_model))),
      line(field('生产企业:', orFallback(record.t_company))),
      wrapped(field('所在地:', placeText(record))),
    ],
    badge: idleBadge(record, options.badgeRule),
    distance: null,
    meta: meta(cardPrice(record.t_money), record, options),
  };
}

export function demandCard(record: Partial<Demand>, options: CardOptions): ListingCardView {
  const unfilled = options.demandFallback === 'unfilled';
  return {
    kind: 'demand',
    id: Number(record.wid),
    title: asText(record.w_name),
    image: thumbnailUrl(options.weburl, record.w_imgjson),
    lines: [
      line(field('型号:', unfilled ? orFallback(record.w_model) : orFallback(record.w_model, '不限'))),
      line(
        field('生产企业:', unfilled ? orFallback(record.w_company) : orFallback(record.w_company, '国产、进口均可')),
      ),
    ],
    badge: null,
    distance: null,
    meta: meta(null, record, options),
  };
}

export function materialCard(record: Partial<Material>, options: CardOptions): ListingCardView {
  const unit = asText(record.Unit);
  return {
    kind: 'material',
    id: Number(record.Id),
    title: asText(record.MaterialName),
    image: thumbnailUrl(options.weburl, record.MainImageURL),
    lines: [
      line(
        field('转让数量:', orUnfilledAmount(record.TransferQuantity) + unit),
        field('转让单价:', `${orUnfilledAmount(record.Quotation)}万/${unit}`),
      ),
      line(field('生产企业:', orFallback(record.ProductionEnterprise))),
      line(field('所在地:', orFallback(record.RawMaterialLocation))),
    ],
    badge: null,
    distance: null,
    meta: meta(cardPrice(record.Quotation, unit), record, options),
  };
}

export function leaseCard(record: Partial<Lease>, options: CardOptions): ListingCardView {
  return {
    kind: 'lease',
    id: Number(record.lid),
    title: asText(record.l_name),
    image: thumbnailUrl(options.weburl, record.l_img),
    lines: [
      line(field('租售数量:', asText(record.l_num)), field('出租价格:', asText(record.l_forrentMoney))),
      line(field('制造企业:', orFallback(record.l_company))),
      line(field('所在地:', orFallback(record.t_address))),
    ],
    badge: null,
    distance: options.showDistance ? distanceLine(record.distance_meters) : null,
    meta: meta(cardPrice(record.l_forrentMoney), record, options),
  };
}

/** The card of one's own lease: model, maker, and region and address run together. */
export function leaseOwnCard(record: Partial<Lease>, options: CardOptions): ListingCardView {
  return {
    kind: 'lease',
    id: Number(record.lid),
    title: asText(record.l_name),
    image: thumbnailUrl(options.weburl, record.l_img),
    lines: [
      line(field('型号:', orFallback(record.l_model)), field('生产企业:', orFallback(record.l_company))),
      wrapped(field('所在地:', placeText(record))),
    ],
    badge: null,
    distance: null,
    meta: meta(cardPrice(record.l_forrentMoney), record, options),
  };
}

export function productCard(record: Partial<Product>, options: CardOptions): ListingCardView {
  return {
    kind: 'product',
    id: Number(record.p_id),
    title: asText(record.p_name),
    image: thumbnailUrl(options.weburl, record.p_img),
    lines: [
      line(field('型号:', orFallback(record.p_gg)), field('生产企业:', orFallback(record.p_company))),
      wrapped(field('所在地:', placeText(record))),
    ],
    badge: null,
    distance: options.showDistance ? distanceLine(record.distance_meters) : null,
    meta: meta(cardPrice(record.p_money), record, options),
  };
}
