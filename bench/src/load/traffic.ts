import { KIND_NAMES, KINDS, type KindName } from '@quarvel/contract/constants';
import { searchKeywords } from '../market/listings.js';
import { FAMILIES, REGIONS } from '../market/words.js';
import { seededRandom, skewed, zipf, type Random } from '../market/random.js';

// Request mixes drawn like a market's traffic: most people look at the first pages of the
// common lists and search the common words, and a long tail pages deep, filters and searches
// rare words. A mix is a list of distinct requests and an order of a few hundred thousand draws
// from it, sent one after another, so a run sees popular requests again and rare ones once.

export interface PlannedRequest {
  path: string;
  /** The JSON body as sent. */
  body: string;
}

export interface Mix {
  name: string;
  requests: PlannedRequest[];
  order: number[];
  /** Paths the mix uses (each gets a reference route). */
  paths: string[];
}

const enc = encodeURIComponent;
const DRAWS = 200_000;
const PAGE_SIZE = 10;

const kindOfVisit = skewed<KindName>(['idleDevice', 'lease', 'product', 'material', 'demand'], 1);
const page = zipf(200, 1.3);
const searchPage = zipf(50, 1.8);
const keyword = skewed(searchKeywords(), 1);
const category = skewed(FAMILIES, 1);
const region = skewed(REGIONS, 0.8);
const IDLE_LABELS = ['在产', '旧设备', '新设备'];
/** Shares of the whole app's traffic. */
const WHOLE_APP = { home: 0.1, browse: 0.4, search: 0.3, details: 0.2 };

function position(next: Random, near: boolean) {
  if (!near) return { seldistance: 0, latitude: 0, longitude: 0 };
  const r = region(next);
  const seldistance = [5, 10, 20, 50, 100, 200][Math.floor(next() * 6)];
  return { seldistance, latitude: +(r.lat + next() * 0.1).toFixed(4), longitude: +(r.lng + next() * 0.1).toFixed(4) };
}

/** A body of a kind's browse path; `nearShare` of those that can be are limited to a distance. */
function browseBody(
  next: Random,
  kind: KindName,
  gkey: string,
  pageNo: number,
  nearShare = 0.3,
): Record<string, unknown> {
  const body: Record<string, unknown> = { gkey: gkey && enc(gkey), page: pageNo, pageSize: PAGE_SIZE };
  if (kind === 'demand' || kind === 'material') return body;
  const field = kind === 'idleDevice' ? 'idleDevice' : kind;
  body.code = kind === 'idleDevice' && next() < 0.3 ? enc(IDLE_LABELS[Math.floor(next() * 3)]) : '';
  body.category = next() < 0.3 ? enc(category(next).category[field]) : '';
  if (kind !== 'idleDevice') Object.assign(body, position(next, next() < nearShare));
  return body;
}

type Draw = (next: Random) => { path: string; body: Record<string, unknown> };

const home: Draw = () => ({ path: '/getHomeData', body: {} });

/** Share of keyword searches made on the search screen; the rest are made in a kind's list. */
const SEARCH_SCREEN = 0.6;

const browseOf =
  (pickKind: (next: Random) => KindName): Draw =>
  (next) => {
    const kind = pickKind(next);
    return { path: KINDS[kind].paths.browse, body: browseBody(next, kind, '', page(next)) };
  };

const browse = browseOf(kindOfVisit);

/** Browsing the kinds that have a place, always within a distance of the visitor. */
const nearby: Draw = (next) => {
  const kind: KindName = next() < 0.5 ? 'lease' : 'product';
  return { path: KINDS[kind].paths.browse, body: browseBody(next, kind, '', page(next), 1) };
};

const search: Draw = (next) => {
  const gkey = keyword(next);
  if (next() < SEARCH_SCREEN) {
    return { path: '/prosearch', body: { gkey: enc(gkey), code: '', ...position(next, next() < 0.3) } };
  }
  const kind = kindOfVisit(next);
  return { path: KINDS[kind].paths.browse, body: browseBody(next, kind, gkey, searchPage(next)) };
};

const searchIn =
  (kind: KindName): Draw =>
  (next) => ({ path: KINDS[kind].paths.browse, body: browseBody(next, kind, keyword(next), searchPage(next)) });

/** Detail views of listings, the newest the most looked at; `ids` by kind, newest first. */
function detail(ids: Record<KindName, number[]>): Draw {
  const draws = Object.fromEntries(Object.entries(ids).map(([kind, list]) => [kind, zipf(list.length, 0.9)]));
  return (next) => {
    const kind = kindOfVisit(next);
    return { path: KINDS[kind].paths.detail, body: { id: ids[kind][draws[kind](next)] } };
  };
}

function mixOf(name: string, parts: [Draw, number][], seed: number): Mix {
  const next = seededRandom(seed);
  const index = new Map<string, number>();
  const requests: PlannedRequest[] = [];
  const order: number[] = [];
  for (let i = 0; i < DRAWS; i++) {
    let r = next();
    const draw = parts.find(([, share]) => (r -= share) < 0)?.[0] ?? parts[0][0];
    const { path, body } = draw(next);
    const key = `${path}\n${JSON.stringify(body)}`;
    let at = index.get(key);
    if (at === undefined) {
      at = requests.push({ path, body: JSON.stringify(body) }) - 1;
      index.set(key, at);
    }
    order.push(at);
  }
  return { name, requests, order, paths: [...new Set(requests.map((r) => r.path))] };
}

/** The mixes the API benchmark measures; `ids` are on-shelf listing ids by kind, newest first. */
export function mixes(ids: Record<KindName, number[]>): Mix[] {
  const details = detail(ids);
  return [
    mixOf('home', [[home, 1]], 1),
    mixOf('browse pages', [[browse, 1]], 2),
    mixOf('search words', [[search, 1]], 3),
    mixOf('listing details', [[details, 1]], 4),
    mixOf('nearby lists', [[nearby, 1]], 6),
    mixOf(
      'whole app',
      [
        [home, WHOLE_APP.home],
        [browse, WHOLE_APP.browse],
        [search, WHOLE_APP.search],
        [details, WHOLE_APP.details],
      ],
      5,
    ),
    ...kindMixes(),
  ];
}

/**
 * One mix per kind: what reaches that kind's browse path in the whole app, its pages and the
 * keyword searches made in its list, in the same proportion.
 */
function kindMixes(): Mix[] {
  const searches = WHOLE_APP.search * (1 - SEARCH_SCREEN);
  const searchShare = searches / (WHOLE_APP.browse + searches);
  return KIND_NAMES.map((kind, i) =>
    mixOf(
      `${kind} browse list`,
      [
        [browseOf(() => kind), 1 - searchShare],
        [searchIn(kind), searchShare],
      ],
      11 + i,
    ),
  );
}

const twoCharacterKeyword = skewed(
  searchKeywords().filter((w) => /^\p{Script=Han}{2}$/u.test(w)),
  1,
);

/** A search screen's search of a two-character word: the hardest keyword for an index of longer parts. */
const twoCharacterSearch: Draw = (next) => ({
  path: '/prosearch',
  body: { gkey: enc(twoCharacterKeyword(next)), code: '', ...position(next, next() < 0.3) },
});

/** Deep pages of the idle devices' list, the same ones at every size of the market. */
export const DEEP_PAGES = { from: 1000, to: 3000 };
/** A draw that never picks a filter: every share test `next() < share` fails. */
const unfiltered: Random = () => 1;
const deepPage: Draw = (next) => ({
  path: KINDS.idleDevice.paths.browse,
  body: browseBody(
    unfiltered,
    'idleDevice',
    '',
    DEEP_PAGES.from + Math.floor(next() * (DEEP_PAGES.to - DEEP_PAGES.from)),
  ),
});

/**
 * Mixes of one path each, for comparing how set-ups of the server serve them: the home data, the
 * idle devices' pages (drawn like a visit's, filters and all), two-character searches, deep pages.
 */
export function onePathMixes(): { home: Mix; pages: Mix; search: Mix; deep: Mix } {
  return {
    home: mixOf('home', [[home, 1]], 1),
    pages: mixOf('idle device pages', [[browseOf(() => 'idleDevice'), 1]], 21),
    search: mixOf('two-character search', [[twoCharacterSearch, 1]], 22),
    deep: mixOf(`deep pages ${DEEP_PAGES.from}–${DEEP_PAGES.to}`, [[deepPage, 1]], 23),
  };
}
