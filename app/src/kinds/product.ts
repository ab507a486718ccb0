/*
 * Describes the product kind as data: the rows of its detail, the fields of its form, and one
 * definition that joins both with the kind's addresses, card, texts and list options. A record
 * reaches the detail through `productLines` and `place`, while each entry of `PRODUCT_FIELDS`
 * pairs a form key with the record key it is stored under. The `contact`, `category` and `price`
 * settings refer to form keys, so renaming a field means changing them too.
 */
import type { Product } from '@quarvel/contract';
import { CATEGORY_LIST, KINDS } from '@quarvel/contract/constants';
import { productCard } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import { asText } from '@/utils/listing-format';
import { fillText, type FormField } from './form-table';
import type { ListingKindDef } from './kind';
import { KIND_ADDRESSES } from './addresses';

// New products: a pushed list browsed by category and distance, offered by companies whose name
// prefills the manufacturer.

/** The particulars of the detail, in their order. The address and its map follow them. */
export function productLines(record: Partial<Product>): DetailEntry[] {
  // The name tells a loaded record from the empty one drawn before the answer. Without this test
  // the two composed rows would show their bare brackets and slashes; an empty name still counts
  // as loaded.
  const loaded = record.p_name !== undefined;
  return [
    { label: '设备名称', value: asText(record.p_name), always: true },
    { label: '规格型号', value: asText(record.p_gg) },
    { label: '生产企业', value: asText(record.p_company) },
    { label: '进口/国产', value: asText(record.t_source) },
    { label: '品牌', value: asText(record.p_brand) },
    { label: '价格(万元)', value: asText(record.p_money) },
    { label: '联系人', value: loaded ? `${asText(record.t_user)} (${asText(record.t_sex)}) ` : '', always: true },
    {
      label: '所在区域',
      value: loaded ? [record.t_p, record.t_c, record.t_x].map(asText).join('/') : '',
      always: true,
    },
    { label: '备注', value: asText(record.p_text) },
  ];
}

/**
 * Used for both halves of the position. The start value is '' so that a position never set is sent
 * as '' and not as the word "undefined".
 */
const coordinate = (form: string, wire: string): FormField => ({
  form,
  wire,
  type: 'raw',
  start: '',
  // The form may hold a number, the request carries text: 30.2741 under 't_lat' goes out as {
  // t_lat: '30.2741' }.
  send: (value) => ({ [wire]: String(value) }),
});

/** The publish and edit form's fields, in the order of the save request. */
export const PRODUCT_FIELDS: readonly FormField[] = [
  { form: 'sb_name', wire: 'p_name', type: 'text', start: '' },
  { form: 'imageList', wire: 'p_img', type: 'images', start: [] },
  { form: 'sb_brand', wire: 'p_brand', type: 'text', start: '' },
  { form: 'sb_money', wire: 'p_money', type: 'text', start: '' },
  { form: 'sb_xh', wire: 'p_gg', type: 'text', start: '' },
  { form: 'sb_company', wire: 'p_company', type: 'text', start: '' },
  { form: 'sb_pcx', wire: 't_p', type: 'region', start: '' },
  { form: 'sb_address', wire: 't_address', type: 'text', start: '' },
  { form: 'sb_user', wire: 't_user', type: 'text', start: '' },
  { form: 'sex', wire: 't_sex', type: 'text', start: '先生' },
  { form: 'sb_tel', wire: 't_tel', type: 'text', start: '' },
  { form: 'sb_showtel', wire: 't_showtel', type: 'flag', start: true, absent: true },
  { form: 'state', wire: 't_state', type: 'state', start: 1 },
  { form: 'sb_text', wire: 'p_text', type: 'encoded', start: '' },
  coordinate('latitude', 't_lat'),
  coordinate('longitude', 't_long'),
  { form: 'sb_category', wire: 'p_type', type: 'raw', start: '' },
  { form: 'sb_isbuy', wire: 't_buy', type: 'closedDeal', start: false },
  { form: 'sb_source', wire: 't_source', type: 'raw', start: '' },
];

/**
 * The addresses are spread in before the settings below, so a key given in both places takes its
 * value from here.
 */
export const product: ListingKindDef<Product> = {
  name: 'product',
  wire: KINDS.product,
  ...KIND_ADDRESSES.product,
  browse: {
    placeholder: '产品关键词',
    loadingText: '载入中...',
    tabbar: 1,
    categoryList: CATEGORY_LIST.product,
    distance: true,
  },
  card: productCard,
  detail: {
    lines: productLines,
    telKey: 't_tel',
    // `address` is the street part alone, while `name` joins region and street without a
    // separator, as in 浙江省杭州市西湖区文三路100号. The coordinates are passed on as the record holds them.
    place: (record) => ({
      latitude: record.t_lat,
      longitude: record.t_long,
      address: fillText(record.t_address),
      name: [record.t_p, record.t_c, record.t_x, record.t_address].map(asText).join(''),
    }),
  },
  form: {
    fields: PRODUCT_FIELDS,
    fixed: { cid: 1, t_c: 'c', t_x: 'x' },
    texts: {
      saving: '新品设备发布中...',
      updating: '新品设备更新中...',
      added: '新品设备发布成功',
      updated: '产品更新成功',
      deleteQuestion: '你确定要删除此新产品信息吗？',
      deleted: '产品删除成功',
    },
    contact: { user: 'sb_user', tel: 'sb_tel', company: 'sb_company' },
    gate: { add: { tourl: '/pages/user/addcompanypro' }, edit: {} },
    category: { key: 'sb_category', list: CATEGORY_LIST.idleDevice },
    location: { remember: ['add'], startAtRemembered: true },
    price: 'sb_money',
  },
  ownList: {
    publishText: '发布产品',
    // `fullTitle` comes after the spread so that it wins over whatever the shared card sets.
    card: (record, weburl) => ({ ...productCard(record, { weburl }), fullTitle: true }),
  },
};
