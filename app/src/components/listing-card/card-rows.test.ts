/*
 * Checks the card builders of the listing kinds on partial records: the text lines with their
 * fallbacks, the picture address, badge, distance, and the price, city and age line. The same
 * record is often built with the home and the search options, because those presets decide which
 * fallbacks, badges and distances appear. The last table checks the detail address of each kind.
 */
import { describe, expect, it } from 'vitest';
import type { KindName } from '@quarvel/contract/constants';
import {
  demandCard,
  HOME_CARDS,
  idleDeviceCard,
  leaseCard,
  leaseOwnCard,
  materialCard,
  productCard,
  SEARCH_CARDS,
  type ListingCardView,
} from './card-rows';
import { detailUrl } from '@/kinds';

const weburl = 'https://example.test';
const home = { weburl, ...HOME_CARDS };
const search = { weburl, ...SEARCH_CARDS };
/**
 * Two photos, so a card that took any but the first would be noticed.
 */
const PHOTOS = '["/uploads/images/first.jpg","/uploads/images/second.jpg"]';

/** The card's lines as the user reads them. */
const texts = (card: ListingCardView) => card.lines.map((l) => l.fields.map((f) => f.label + f.value).join(' '));

describe('listing cards', () => {
  it('idle device: fallbacks, place run together, browse badge, thumbnail', () => {
    const card = idleDeviceCard(
      {
        tid: 7,
        t_name: '数控车床',
        t_model: '',
        t_imgjson: '["/uploads/a.jpg"]',
        t_label: '在产',
        t_labelOther: '["在线上"]',
        t_p: '江苏省',
        t_c: '苏州市',
        t_x: '吴中区',
        t_address: '木渎镇',
      },
      home,
    );
    // A path directly under /uploads only gets the web origin in front; the card-sized copy tested
    // below applies to the /uploads/images paths.
    expect(card).toMatchObject({ kind: 'idleDevice', id: 7, title: '数控车床', image: `${weburl}/uploads/a.jpg` });
    // The model is empty and the maker is absent, and both read 未填写.
    expect(texts(card)).toEqual(['型号:未填写', '生产企业:未填写', '所在地:江苏省苏州市吴中区木渎镇']);
    expect(card.badge?.text).toBe('在线上');
    // The same label and extras give no badge under the search rule.
    expect(idleDeviceCard({ t_label: '在产', t_labelOther: '["在线上"]' }, search).badge).toBeNull();
  });

  it.each([
    ['idle device', () => idleDeviceCard({ t_imgjson: PHOTOS }, home)],
    ['demand', () => demandCard({ w_imgjson: PHOTOS }, home)],
    ['raw material', () => materialCard({ MainImageURL: PHOTOS }, home)],
    ['lease', () => leaseCard({ l_img: PHOTOS }, search)],
    ['own lease', () => leaseOwnCard({ l_img: PHOTOS }, home)],
    ['new product', () => productCard({ p_img: PHOTOS }, search)],
  ])('%s cards ask for the card-sized copy of the first photo', (_kind, make) => {
    expect(make().image).toBe(`${weburl}/uploads/images/card/first.jpg.webp`);
  });

  it.each([
    ['home and browse lists', home, ['型号:不限', '生产企业:国产、进口均可']],
    ['search results', search, ['型号:未填写', '生产企业:未填写']],
  ])('demand fallbacks on %s', (_name, options, lines) => {
    const card = demandCard({ wid: 3, w_name: '求购注塑机', w_model: '', w_imgjson: '' }, options);
    expect(texts(card)).toEqual(lines);
    // Without a photo the packaged placeholder is used, and the web origin is not put before it.
    expect(card.image).toBe('/static/noimg.png');
  });

  it('raw material: "未填写" for 0 or empty, unit and "万/" still appended', () => {
    const card = materialCard(
      { Id: 4, MaterialName: '铝锭', TransferQuantity: 0, Quotation: undefined, Unit: '吨', ProductionEnterprise: '' },
      home,
    );
    // A quantity of 0 counts as unfilled, just like a missing price. The unit is joined on
    // regardless, which gives 未填写吨 and 未填写万/吨.
    expect(texts(card)).toEqual(['转让数量:未填写吨 转让单价:未填写万/吨', '生产企业:未填写', '所在地:未填写']);
    expect(texts(materialCard({ TransferQuantity: 12, Quotation: 1.5, Unit: '吨' }, home))[0]).toBe(
      '转让数量:12吨 转让单价:1.5万/吨',
    );
  });

  // 1234 metres reads as 1.2 kilometres. A distance of 0 gives no line, and the home preset
  // suppresses the line even when the distance is known.
  it.each([
    ['search with a distance', search, 1234, '距离你约1.2公里'],
    ['search with distance 0', search, 0, null],
    ['home, which shows no distances', home, 1234, null],
  ])('lease card on %s', (_name, options, distance_meters, distance) => {
    const card = leaseCard({ lid: 5, l_name: '叉车', l_num: '', l_forrentMoney: '5万/月', distance_meters }, options);
    // The quantity and rent are shown as they are, without a fallback, so an empty quantity leaves
    // its bare caption. The space after it comes from joining the two fields.
    expect(texts(card)).toEqual(['租售数量: 出租价格:5万/月', '制造企业:未填写', '所在地:未填写']);
    expect(card.distance).toBe(distance);
  });

  it('new product: fallbacks side by side, place on up to two lines, distance in search', () => {
    const card = productCard({ p_id: 9, p_name: '激光切割机', p_gg: '', t_p: '广东省', distance_meters: 850 }, search);
    expect(texts(card)).toEqual(['型号:未填写 生产企业:未填写', '所在地:广东省']);
    expect(card.lines[1].wrap).toBe(true);
    expect(card.distance).toBe('距离你约850米');
  });

  // Months count from 0, so this is 24 December 2026, 15:00 local time. A fixed clock keeps the
  // ages stable.
  const now = new Date(2026, 11, 24, 15, 0).getTime();
  // Goes back n times 24 hours: 0.5 gives 12 hours ago, and 40 lands on 14 November, old enough to
  // be shown as a date.
  const days = (n: number) => now - n * 24 * 3600_000;
  // The cards are built while this table is evaluated, before a test runs, so `now` and `days`
  // must be declared above it. The rows also cover the edge cases: an empty rent reads 面议, an
  // empty city falls back to the province, and a missing refresh time gives an empty age.
  it.each<[KindName, ListingCardView, ListingCardView['meta']]>([
    [
      'idleDevice',
      idleDeviceCard({ t_money: '9.8', t_p: '江苏省', t_c: '苏州市', refreshed_at: days(3) }, { ...home, now }),
      { price: '¥9.8万', city: '苏州市', ago: '3天前' },
    ],
    [
      'demand',
      demandCard({ w_name: '求购注塑机', refreshed_at: days(0.5) }, { ...search, now }),
      { price: null, city: '', ago: '12小时前' },
    ],
    [
      'material',
      materialCard(
        { Quotation: 0.06, Unit: '吨', t_p: '河北省', t_c: '唐山市', refreshed_at: days(1) },
        { ...home, now },
      ),
      { price: '¥0.06万/吨', city: '唐山市', ago: '1天前' },
    ],
    [
      'lease',
      leaseCard({ l_forrentMoney: '', t_p: '上海市', t_c: '', refreshed_at: days(40) }, { ...search, now }),
      { price: '面议', city: '上海市', ago: '2026-11-14' },
    ],
    [
      'lease',
      leaseOwnCard({ l_forrentMoney: '1.2', t_c: '宁波市', refreshed_at: now }, { weburl, now }),
      { price: '¥1.2万', city: '宁波市', ago: '刚刚' },
    ],
    [
      'product',
      productCard({ p_money: '35', t_c: '东莞市' }, { weburl, now }),
      { price: '¥35万', city: '东莞市', ago: '' },
    ],
  ])('%s card: price, city and how long ago', (_kind, card, expected) => {
    expect(card.meta).toEqual(expected);
  });

  // The name of the id parameter differs by kind, including its case (`Id` for materials). For
  // products it is `pid`, although the record's field is `p_id`.
  it.each<[KindName, number, string]>([
    ['idleDevice', 7, '/pages/idleDevice/idleDeviceinfo?tid=7'],
    ['demand', 3, '/pages/demand/demandinfo?wid=3'],
    ['material', 4, '/pages/material/materialinfo?Id=4'],
    ['lease', 5, '/pages/lease/leaseshow?lid=5'],
    ['product', 9, '/pages/companypro/companyproinfo?pid=9'],
  ])('the %s detail is %s', (kind, id, url) => {
    expect(detailUrl(kind, id)).toBe(url);
  });
});
