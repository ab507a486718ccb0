import type { KindName } from '@quarvel/contract/constants';
import { LISTING_KINDS, readSave, type NewListing } from '../../../server/src/listings/index.js';
import type { Stores } from '../../../server/src/store/ports/index.js';
import { SAMPLES, publisher, saveBody, type Place, type Sample } from '../../../server/src/store/seed/demo-listings.js';
import { picturePath } from './pictures.js';
import { pick, seededRandom, skewed, type Random } from './random.js';
import {
  COMPANY_TRADES,
  COMPANY_WORDS,
  CONDITIONS,
  FAMILIES,
  FAMILY_NAMES,
  GIVEN_NAMES,
  MATERIAL_FAMILIES,
  REGIONS,
  ROADS,
  type Family,
} from './words.js';

// Listings for load measurements, combined from word lists the way sellers write them: a few
// kinds of equipment are everywhere and most are rare, a model number names a handful, some
// names are just the word a buyer searches for. Every text goes through the forms' save path.

/** Shares of the kinds among listings: idle devices are most of the market. */
const KIND_SHARES: [KindName, number][] = [
  ['idleDevice', 0.4],
  ['demand', 0.2],
  ['material', 0.15],
  ['lease', 0.15],
  ['product', 0.1],
];
const COMPANY_SUFFIXES = ['机械有限公司', '集团有限公司', '股份有限公司', '（中国）有限公司', '装备制造有限公司'];

function kindOf(next: Random): KindName {
  let r = next();
  for (const [kind, share] of KIND_SHARES) if ((r -= share) < 0) return kind;
  return 'idleDevice';
}

const familyOf = skewed(FAMILIES, 1);
const materialOf = skewed(MATERIAL_FAMILIES, 1);
const regionOf = skewed(REGIONS, 0.8);

/** A few distinct items of a list, in a random order. */
function some<T>(next: Random, list: readonly T[], most: number): T[] {
  const shuffled = [...list].sort(() => next() - 0.5);
  return shuffled.slice(0, 1 + Math.floor(next() * Math.min(most, list.length)));
}

function modelOf(next: Random, f: Family): string {
  const model = pick(next, f.models);
  return /\d/.test(model) ? model : `${model}${(1 + Math.floor(next() * 40)) * 100}`;
}

/** What one seller calls one machine. */
function equipment(next: Random, f: Family) {
  const name = skewed(f.names, 1.2)(next);
  const maker = skewed(f.makers, 1)(next);
  const model = modelOf(next, f);
  const size = pick(next, f.sizes);
  const r = next();
  const title =
    r < 0.04
      ? name
      : r < 0.3
        ? `${maker}${name} ${size}`
        : r < 0.5
          ? `二手${name} ${model}`
          : r < 0.7
            ? `${pick(next, CONDITIONS)}${maker}${name}`
            : r < 0.85
              ? `${name} ${size} ${model}`
              : `${maker}${model}${name}`;
  const remarks = `${some(next, f.aliases, 4).join('、')}，${pick(next, CONDITIONS)}`;
  return { title, name, maker, model, size, company: `${maker}${pick(next, COMPANY_SUFFIXES)}`, remarks };
}

const price = (next: Random, most: number) => String(Math.round(next() ** 2 * most * 10 + 1) / 10);
const month = (next: Random) =>
  `${2008 + Math.floor(next() * 17)}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}`;

/** The template of a kind with a generated listing's texts in it. */
function sample(next: Random, kind: KindName): Sample {
  const template = pick(next, SAMPLES[kind]);
  if (kind === 'material') {
    const m = materialOf(next);
    const name = skewed(m.names, 1.2)(next);
    const maker = pick(next, m.makers);
    const grade = pick(next, m.grades);
    return {
      ...template,
      MaterialName: next() < 0.05 ? name : next() < 0.5 ? `${grade}${name}` : `${maker}${name}`,
      Industry: grade,
      ProductionEnterprise: `${maker}${pick(next, COMPANY_SUFFIXES)}`,
      Unit: pick(next, m.units),
      TransferQuantity: 1 + Math.floor(next() * 200),
      OtherNotes: `${some(next, m.aliases, 3).join('、')}，${pick(next, CONDITIONS)}`,
    };
  }
  const f = familyOf(next);
  const e = equipment(next, f);
  switch (kind) {
    case 'idleDevice':
      return {
        ...template,
        t_name: e.title,
        category: f.category.idleDevice,
        t_model: e.model,
        t_company: e.company,
        t_text: e.remarks,
        t_label: pick(next, ['旧设备', '旧设备', '在产', '新设备']),
        t_money: price(next, 80),
        t_num: `${1 + Math.floor(next() ** 3 * 20)}台`,
        t_companyDate: month(next),
      };
    case 'demand':
      return {
        ...template,
        w_name: pick(next, [`求购${e.name}`, `收购二手${e.name} ${e.size}`, `急需${e.maker}${e.name}`, e.name]),
        w_model: next() < 0.5 ? e.model : '',
        w_company: next() < 0.5 ? `${e.maker}、${pick(next, f.makers)}均可` : '',
        w_text: `${e.remarks}，${pick(next, ['华东优先', '全国可收', '当天付款', '要求能开机'])}`,
      };
    case 'lease':
      return {
        ...template,
        l_name: e.title,
        category: f.category.lease,
        l_model: e.model,
        l_company: e.company,
        l_zcDate: month(next),
        l_Text: e.remarks,
      };
    default:
      return {
        ...template,
        p_name: pick(next, [`${e.maker}${e.name} ${e.size}`, `${e.name} ${e.model}`, `全新${e.name}`, e.name]),
        p_type: f.category.product,
        p_brand: e.maker,
        p_gg: e.model,
        p_company: e.company,
        p_money: price(next, 300),
        p_text: e.remarks,
      };
  }
}

function place(next: Random): Place {
  const r = regionOf(next);
  return {
    region: `${r.province}/${r.city}/${r.district}`,
    address: `${r.district}${pick(next, ROADS)}${1 + Math.floor(next() * 999)}号`,
    lat: r.lat + (next() - 0.5) * 0.3,
    lng: r.lng + (next() - 0.5) * 0.3,
  };
}

/** Listings published in one transaction; a million at once would hold gigabytes in memory. */
const PUBLISH_BATCH = 50_000;

const phone = (next: Random, prefix: string) => `${prefix}${String(Math.floor(next() * 1e8)).padStart(8, '0')}`;

export interface GeneratedData {
  pictures: number;
}

/**
 * Publish `count` generated listings (in transactions of `PUBLISH_BATCH`, after their publishers)
 * by a few hundred publishers, spread over the last half year, about one in ten off shelf, each
 * with one to three of `pictures` distinct pictures (drawn separately, see pictures.ts).
 */
export async function generateListings(
  stores: Stores,
  count: number,
  options: { pictures: number; seed?: number },
): Promise<void> {
  const next = seededRandom(options.seed ?? 7);
  const end = Date.now();
  const span = 180 * 24 * 3600 * 1000;
  const users = await stores.users.createPublishers(
    Array.from({ length: 500 }, (_, i) => {
      const at = place(next);
      const city = at.region.split('/')[1].replace(/市$/, '');
      const name = `${city}${pick(next, COMPANY_WORDS)}${pick(next, COMPANY_TRADES)}有限公司`;
      return publisher(`137${String(i).padStart(8, '0')}`, name, `${pick(next, FAMILY_NAMES)}经理`, at);
    }),
  );
  const items: NewListing[] = [];
  for (let i = 0; i < count; i++) {
    const kind = kindOf(next);
    const pictures =
      kind === 'demand' && next() < 0.5
        ? []
        : Array.from({ length: 1 + Math.floor(next() * 3) }, () =>
            picturePath(1 + Math.floor(next() * options.pictures)),
          );
    const body = saveBody(kind, sample(next, kind), {
      place: place(next),
      person: {
        name: `${pick(next, FAMILY_NAMES)}${pick(next, GIVEN_NAMES)}`,
        sex: next() < 0.7 ? '先生' : '女士',
        tel: phone(next, '139'),
      },
      pictures,
      shown: next() < 0.9,
    });
    const fields = readSave(LISTING_KINDS[kind], body, 'add');
    if (next() < 0.1) fields.state = 0;
    items.push({
      kind: LISTING_KINDS[kind].wire.code,
      userId: pick(next, users),
      fields,
      now: end - span + Math.floor((span * i) / count),
    });
    if (items.length === PUBLISH_BATCH) await stores.listings.createMany(items.splice(0));
  }
  await stores.listings.createMany(items);
}

/**
 * Words buyers search for, the most searched first: the usual names of the common families, then
 * other names, makers, other words sellers use, model numbers, and a few words nobody sells.
 */
export function searchKeywords(): string[] {
  const words = [
    ...FAMILIES.map((f) => f.names[0]),
    ...MATERIAL_FAMILIES.map((m) => m.names[0]),
    ...FAMILIES.flatMap((f) => f.names.slice(1)),
    ...FAMILIES.flatMap((f) => f.makers.slice(0, 3)),
    ...FAMILIES.flatMap((f) => f.aliases),
    ...MATERIAL_FAMILIES.flatMap((m) => [...m.names.slice(1), ...m.aliases]),
    ...FAMILIES.flatMap((f) => f.models.filter((m) => /\d/.test(m))),
    '二手设备',
    '全新',
    '磨床',
    '激光切割机',
    '光伏组件',
  ];
  return [...new Set(words)];
}
