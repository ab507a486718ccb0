/*
 * Describes the idle device kind to the shared blocks, from list settings to the form's field
 * table. A record is turned into detail rows by `idleDeviceLines` and into a map position by
 * `place`, while `IDLE_DEVICE_FIELDS` carries the same wire keys into the form and back into the
 * save request. Only the two coordinates replace the sending rule of their type.
 */
import type { IdleDevice } from '@quarvel/contract';
import { CATEGORY_LIST, KINDS } from '@quarvel/contract/constants';
import { idleDeviceCard } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import { asText } from '@/utils/listing-format';
import { fillText, parseTextList, type FormField } from './form-table';
import type { ListingKindDef } from './kind';
import { KIND_ADDRESSES } from './addresses';

// Idle devices: the second tab, with condition tabs, category chips and lease teasers on its list.

function extrasLine(record: Partial<IdleDevice>): string {
  // The extra labels count only for a device labelled "在产"; any other label gives an empty line
  // even if a list is stored.
  if (record.t_label !== '在产' || record.t_labelOther === '[]') return '';
  // A stored '["甲","乙"]' gives "甲, 乙". An absent or malformed list parses to no items and so joins
  // to "".
  return parseTextList(record.t_labelOther).join(', ');
}

/** The particulars of the detail, in their order. The address and its map follow them. */
export function idleDeviceLines(record: Partial<IdleDevice>): DetailEntry[] {
  // A missing `t_name` means that no record is there yet. The lines built from several values
  // check this, as their brackets and slashes would otherwise appear around nothing.
  const loaded = record.t_name !== undefined;
  return [
    { label: '设备名称', value: loaded ? ` [${asText(record.t_label)}] - ${asText(record.t_name)}` : '', always: true },
    { label: '视频展示', value: record.t_video ? '点击查看' : '', link: 'video' },
    { label: '在产设备', value: extrasLine(record) },
    { label: '设备型号', value: asText(record.t_model) },
    { label: '进口/国产', value: asText(record.t_source) },
    { label: '生产企业', value: asText(record.t_company) },
    { label: '生产日期', value: asText(record.t_companyDate) },
    { label: '数量', value: asText(record.t_num) },
    { label: '价格(万元)', value: asText(record.t_money) },
    { label: '联系人', value: loaded ? `${asText(record.t_user)} (${asText(record.t_sex)}) ` : '', always: true },
    {
      label: '所在区域',
      value: loaded ? [record.t_p, record.t_c, record.t_x].map(asText).join('/') : '',
      always: true,
    },
    { label: '备注', value: asText(record.t_text) },
  ];
}

/**
 * Builds the field of one coordinate. Filling follows `raw`, so a stored 30.2 enters the form as
 * "30.2", and an absent one as "".
 */
const coordinate = (form: string, wire: string): FormField => ({
  form,
  wire,
  type: 'raw',
  start: '',
  // The form may hold a number here, as a chosen place can supply one; the `raw` rule would send
  // it as a number, while this sends 30.2 as "30.2".
  send: (value) => ({ [wire]: String(value) }),
});

/** The publish and edit form's fields. */
export const IDLE_DEVICE_FIELDS: readonly FormField[] = [
  { form: 'sb_name', wire: 't_name', type: 'text', start: '' },
  { form: 'sb_category', wire: 'category', type: 'raw', start: '' },
  { form: 'imageList', wire: 't_imgjson', type: 'images', start: [] },
  { form: 'sb_video', wire: 't_video', type: 'raw', start: '' },
  { form: 'sb_source', wire: 't_source', type: 'raw', start: '' },
  { form: 'sb_num', wire: 't_num', type: 'text', start: '' },
  { form: 'sb_money', wire: 't_money', type: 'text', start: '' },
  { form: 'sb_xh', wire: 't_model', type: 'text', start: '' },
  { form: 'sb_company', wire: 't_company', type: 'text', start: '' },
  { form: 'sb_date', wire: 't_companyDate', type: 'text', start: '' },
  { form: 'sblabel', wire: 't_label', type: 'text', start: '旧设备' },
  { form: 'sblabelarray', wire: 't_labelOther', type: 'texts', start: [] },
  { form: 'sb_pcx', wire: 't_p', type: 'region', start: '' },
  { form: 'sb_address', wire: 't_address', type: 'text', start: '' },
  coordinate('latitude', 't_lat'),
  coordinate('longitude', 't_long'),
  { form: 'sb_user', wire: 't_user', type: 'text', start: '' },
  { form: 'sex', wire: 't_sex', type: 'text', start: '先生' },
  { form: 'sb_tel', wire: 't_tel', type: 'text', start: '' },
  { form: 'sb_showtel', wire: 't_showtel', type: 'flag', start: true, absent: true },
  { form: 'state', wire: 't_state', type: 'state', start: 1 },
  { form: 'sb_text', wire: 't_text', type: 'encoded', start: '' },
  { form: 'sb_isbuy', wire: 't_buy', type: 'closedDeal', start: false },
];

/**
 * The region field sends the whole "province/city/county" text in `t_p` alone, so `fixed` supplies
 * the constant `t_c` and `t_x` that complete the request. `formRequest` writes the fixed values
 * first and the fields after them, so a field later added for one of these keys would win over the
 * constant. With `remember: ['add']`, publishing stores the place for the next form and editing
 * does not.
 */
export const idleDevice: ListingKindDef<IdleDevice> = {
  name: 'idleDevice',
  wire: KINDS.idleDevice,
  ...KIND_ADDRESSES.idleDevice,
  browse: {
    placeholder: '设备关键词',
    loadingText: '载入中...',
    tabbar: 1,
    label: true,
    categoryList: CATEGORY_LIST.idleDevice,
    extraKey: 'DateOther3',
  },
  card: idleDeviceCard,
  detail: {
    lines: idleDeviceLines,
    telKey: 't_tel',
    // The coordinates are passed on as the record has them, without conversion. The name runs
    // region and street address together without a separator, unlike the detail line, which puts
    // slashes between the region's parts.
    place: (record) => ({
      latitude: record.t_lat,
      longitude: record.t_long,
      address: fillText(record.t_address),
      name: [record.t_p, record.t_c, record.t_x, record.t_address].map(asText).join(''),
    }),
  },
  form: {
    fields: IDLE_DEVICE_FIELDS,
    fixed: { cid: 1, t_c: 'c', t_x: 'x' },
    texts: {
      saving: '设备发布中...',
      added: '设备发布成功',
      updated: '设备更新成功',
      deleteQuestion: '你确定要删除此设备信息吗？',
      deleted: '设备删除成功',
    },
    contact: { user: 'sb_user', tel: 'sb_tel' },
    gate: { add: { tourl: '/pages/user/addtransfer' }, edit: {} },
    category: { key: 'sb_category', list: CATEGORY_LIST.idleDevice },
    location: { remember: ['add'], startAtRemembered: true },
    price: 'sb_money',
  },
  ownList: {
    publishText: '发布设备',
    // The own list calls with the bare `weburl`, so it is wrapped into card options here, together
    // with the badge rule that the browse card is not given.
    card: (record, weburl) => idleDeviceCard(record, { weburl, badgeRule: 'own' }),
  },
};
