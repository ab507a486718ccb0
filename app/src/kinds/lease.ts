/*
 * Describes the lease kind to the shared blocks, with a detail and a form that both change with
 * the sale mode and the deposit flag. `leaseLines` adds rows according to `l_Moneytype` and
 * `l_ISYJ`, and the form blanks the matching amounts on sending through `amountWhen`, which reads
 * the form's other values. The wire keys mix the prefixes `l_` and `t_`, so a key cannot be
 * guessed from its neighbours.
 */
import type { Lease } from '@quarvel/contract';
import { CATEGORY_LIST, KINDS, LEASE_MODES } from '@quarvel/contract/constants';
import { leaseCard, leaseOwnCard } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import { asText, setText } from '@/utils/listing-format';
import { fillText, type FormField, type FormState, type FormValue } from './form-table';
import type { ListingKindDef } from './kind';
import { KIND_ADDRESSES } from './addresses';

// Leases: a pushed list browsed by category and distance; equipment for rent only, or for rent
// and sale, with an optional deposit.

export const [RENT_ONLY, RENT_OR_SALE] = LEASE_MODES;

/** The particulars of the detail, in their order. The address and its map follow them. */
export function leaseLines(record: Partial<Lease>): DetailEntry[] {
  // A missing `l_name` marks a record not yet loaded; contact and region then stay empty instead
  // of showing bare brackets and slashes.
  const loaded = record.l_name !== undefined;
  const entries: DetailEntry[] = [
    { label: '设备名称', value: asText(record.l_name), always: true },
    { label: '规格型号', value: setText(record.l_model) },
    { label: '进口/国产', value: setText(record.t_source) },
    { label: '制造企业', value: setText(record.l_company) },
    { label: '制造日期', value: setText(record.l_zcDate) },
    { label: '租售数量', value: setText(record.l_num) },
    { label: '租赁金额(万元)', value: setText(record.l_forrentMoney) },
  ];
  // Rows are pushed in display order, so the deposit follows the rent. Only a real `true` adds it;
  // an absent flag or the number 1 does not.
  if (record.l_ISYJ === true) entries.push({ label: '需要押金(万元)', value: asText(record.l_YJMoney), always: true });
  // The comparison uses the contract's own text for the mode, the same constant the form's
  // `forSale` tests, so detail and form agree on which leases are for sale.
  if (record.l_Moneytype === RENT_OR_SALE) {
    entries.push({
      group: '设备可卖',
      tone: 'orange',
      always: true,
      lines: [
        { label: '设备原价(万元)', value: setText(record.l_oldMoney) },
        { label: '设备售价(万元)', value: setText(record.l_buyMoney) },
      ],
    });
  }
  // These rows come after the conditional ones, which is why they are pushed here and not listed
  // in the first array.
  entries.push(
    { label: '联系人', value: loaded ? `${asText(record.t_user)} (${asText(record.t_sex)})` : '', always: true },
    {
      label: '所在区域',
      value: loaded ? [record.t_p, record.t_c, record.t_x].map(asText).join('/') : '',
      always: true,
    },
    { label: '备注', value: setText(record.l_Text) },
  );
  return entries;
}

/**
 * Goes through `fillText` first, so a number is accepted and an absent value becomes "" instead of
 * throwing on `trim`.
 */
const trimmed = (value: FormValue) => fillText(value).trim();

/** An amount that is sent only while `applies` holds for the form, else as the empty text. */
const amountWhen = (form: string, wire: string, applies: (state: FormState) => boolean): FormField => ({
  form,
  wire,
  type: 'text',
  start: '',
  // The key is sent in both cases, since the request must carry every key of the save schema. With
  // `forSale`, an entered " 12 " goes out as "12" in the mode `RENT_OR_SALE` and as "" in
  // `RENT_ONLY`. The form's own value is left alone, so switching the mode back before saving
  // sends the 12 again.
  send: (value, state) => ({ [wire]: applies(state) ? trimmed(value) : '' }),
});

/**
 * Reads the form key `sblabel`, not the wire key `l_Moneytype`; renaming the field in the table
 * below without this line would blank both sale amounts.
 */
const forSale = (state: FormState) => state.sblabel === RENT_OR_SALE;
/**
 * The strict comparison fits the `flag` type, whose filling yields a boolean for any stored value.
 */
const withDeposit = (state: FormState) => state.sb_isyj === true;

/**
 * One coordinate's field: filled as text by the `raw` rule, empty until a place is known.
 */
const coordinate = (form: string, wire: string): FormField => ({
  form,
  wire,
  type: 'raw',
  start: '',
  // Turns a number in the form into text, which the `raw` rule would not do, so 120.1 is sent as
  // "120.1".
  send: (value) => ({ [wire]: String(value) }),
});

/** The publish and edit form's fields. */
export const LEASE_FIELDS: readonly FormField[] = [
  { form: 'sb_name', wire: 'l_name', type: 'text', start: '' },
  { form: 'imageList', wire: 'l_img', type: 'images', start: [] },
  { form: 'sb_category', wire: 'category', type: 'text', start: '' },
  { form: 'sb_xh', wire: 'l_model', type: 'text', start: '' },
  { form: 'sb_company', wire: 'l_company', type: 'text', start: '' },
  { form: 'sb_date', wire: 'l_zcDate', type: 'text', start: '' },
  { form: 'sblabel', wire: 'l_Moneytype', type: 'text', start: RENT_ONLY },
  { form: 'sb_isyj', wire: 'l_ISYJ', type: 'flag', start: false },
  amountWhen('sb_yjmoney', 'l_YJMoney', withDeposit),
  amountWhen('sb_oldmoney', 'l_oldMoney', forSale),
  amountWhen('sb_buymoney', 'l_buyMoney', forSale),
  { form: 'sb_num', wire: 'l_num', type: 'text', start: '' },
  { form: 'sb_zjmoney', wire: 'l_forrentMoney', type: 'text', start: '' },
  {
    form: 'sb_pcx',
    wire: 't_p',
    type: 'region',
    start: '',
    // Unlike the other kinds, the whole region text goes into all three place keys.
    send: (value) => ({ t_p: trimmed(value), t_c: trimmed(value), t_x: trimmed(value) }),
  },
  { form: 'sb_address', wire: 't_address', type: 'text', start: '' },
  coordinate('latitude', 't_lat'),
  coordinate('longitude', 't_long'),
  { form: 'sb_user', wire: 't_user', type: 'text', start: '' },
  { form: 'sex', wire: 't_sex', type: 'text', start: '先生' },
  { form: 'sb_tel', wire: 't_tel', type: 'text', start: '' },
  { form: 'sb_showtel', wire: 't_showtel', type: 'flag', start: true, absent: true },
  { form: 'state', wire: 'l_state', type: 'state', start: 1 },
  { form: 'sb_text', wire: 'l_Text', type: 'encoded', start: '' },
  { form: 'sb_source', wire: 't_source', type: 'raw', start: '' },
  { form: 'sb_isbuy', wire: 't_buy', type: 'closedDeal', start: false },
];

/**
 * The lease addresses have no `tab`, so `openBrowse` pushes this list although `tabbar` draws a
 * tab bar under it. `fixed` needs no `t_c` or `t_x`, because the region field sends them itself.
 * After a login the publish form returns to itself, while the edit form leads to the own list.
 */
export const lease: ListingKindDef<Lease> = {
  name: 'lease',
  wire: KINDS.lease,
  ...KIND_ADDRESSES.lease,
  browse: {
    placeholder: '租售关键词',
    loadingText: '载入中...',
    tabbar: 1,
    categoryList: CATEGORY_LIST.lease,
    distance: true,
  },
  card: leaseCard,
  detail: {
    lines: leaseLines,
    telKey: 't_tel',
    failureFallback: '请求失败',
    loginText: '登录查看联系方法',
    // Coordinates go out unconverted, and an absent address becomes "". The name joins region and
    // address without separators.
    place: (record) => ({
      latitude: record.t_lat,
      longitude: record.t_long,
      address: fillText(record.t_address),
      name: [record.t_p, record.t_c, record.t_x, record.t_address].map(asText).join(''),
    }),
  },
  form: {
    fields: LEASE_FIELDS,
    fixed: { cid: 1 },
    texts: {
      saving: '租售发布中...',
      added: '租售发布成功',
      updated: '租售更新成功',
      deleteQuestion: '你确定要删除此信息吗？',
      deleted: '租售删除成功',
    },
    contact: { user: 'sb_user', tel: 'sb_tel' },
    gate: { add: { tourl: '/pages/user/addlease' }, edit: { tourl: '/pages/user/leasesystem' } },
    category: { key: 'sb_category', list: CATEGORY_LIST.lease },
    // The lease forms start at the remembered place but never write it (the address picker does).
    location: { remember: [], startAtRemembered: true },
    price: 'sb_zjmoney',
  },
  ownList: { publishText: '发布租售', card: (record, weburl) => leaseOwnCard(record, { weburl }) },
};
