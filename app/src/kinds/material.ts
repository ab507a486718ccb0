import type { Material } from '@quarvel/contract';
import { KINDS } from '@quarvel/contract/constants';
import { materialCard } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import { asText } from '@/utils/listing-format';
import { ismoney } from '@/utils/money';
import { plainDecimal } from '@/utils/plain-decimal';
import { fillText, type FormField } from './form-table';
import type { ListingKindDef } from './kind';
import { KIND_ADDRESSES } from './addresses';

// Raw materials: a pushed list without the tab bar, a lot of material counted in a unit from the
// server's unit list, with a cost value and a price per unit. The edit screen's query key `wid`
// carries the record's `Id`.

/** An amount of a record as text: empty when absent or 0. */
function setAmount(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '' : plainDecimal(value);
}

/** The particulars of the detail, in their order. The address and its map follow them. */
export function materialLines(record: Partial<Material>): DetailEntry[] {
  const loaded = record.MaterialName !== undefined;
  const unit = asText(record.Unit);
  const perUnit = (value: unknown) => {
    const amount = setAmount(value);
    return amount && `${amount}万/${unit}`;
  };
  const quantity = setAmount(record.TransferQuantity);
  return [
    { label: '原材料名称', value: asText(record.MaterialName), always: true },
    { label: '原材料规格', value: asText(record.Industry) },
    { label: '进口/国产', value: asText(record.t_source) },
    { label: '生产企业', value: asText(record.ProductionEnterprise) },
    { label: '制造日期', value: asText(record.ManufactureDate) },
    { label: '转让数量', value: quantity && `${quantity}(${unit})` },
    { label: '原材料原值(单位价值\\万元)', value: perUnit(record.RawMaterialOriginalValue) },
    { label: '报价(单位价值\\万元)', value: perUnit(record.Quotation) },
    { label: '转让原因', value: asText(record.TransferReason) },
    {
      label: '联系人',
      value: loaded ? `${asText(record.ContactMethod)} (${asText(record.t_sex)})` : '',
      always: true,
    },
    {
      label: '原材料所在区域',
      value: loaded ? [record.t_p, record.t_c, record.t_x].map(asText).join('/') : '',
      always: true,
    },
    { label: '备注', value: asText(record.OtherNotes) },
  ];
}

/**
 * An amount: filled in plain decimal notation (so 0.0000001 reads back as it was typed and passes
 * the form's check); the publish form sends the checked text, the edit form the number.
 */
const amount = (form: string, wire: string): FormField => ({
  form,
  wire,
  type: 'text',
  start: '',
  fill: (record) => plainDecimal(record[wire]),
  send: (value, _form, mode) => {
    const text = fillText(value).trim();
    return { [wire]: mode === 'edit' && ismoney(text) ? Number(text) : text };
  },
});

/** The place and position are sent as the form holds them. */
const held = (form: string, wire: string): FormField => ({ form, wire, type: 'raw', start: '' });

/** The publish and edit form's fields. */
export const MATERIAL_FIELDS: readonly FormField[] = [
  { form: 'sb_name', wire: 'MaterialName', type: 'text', start: '' },
  { form: 'Industry', wire: 'Industry', type: 'text', start: '' },
  { form: 'imageList', wire: 'MainImageURL', type: 'images', start: [] },
  { form: 'sb_source', wire: 't_source', type: 'raw', start: '' },
  { form: 'sb_company', wire: 'ProductionEnterprise', type: 'text', start: '' },
  { form: 'sb_date', wire: 'ManufactureDate', type: 'text', start: '' },
  amount('sb_num', 'TransferQuantity'),
  { form: 'sb_unit', wire: 'Unit', type: 'text', start: '' },
  amount('sb_oldmoney', 'RawMaterialOriginalValue'),
  amount('sb_money', 'Quotation'),
  {
    form: 'sblabel',
    wire: 'TransferReason',
    type: 'text',
    start: '停产',
    send: (value) => {
      const reason = fillText(value).trim();
      return { TransferReason: reason, t_label: reason };
    },
  },
  { form: 'sb_pcx', wire: 't_p', type: 'region', start: '' },
  { form: 'sb_address', wire: 'RawMaterialLocation', type: 'text', start: '' },
  held('latitude', 'Latitude'),
  held('longitude', 'Longitude'),
  { form: 'sb_user', wire: 'ContactMethod', type: 'text', start: '' },
  { form: 'sex', wire: 't_sex', type: 'text', start: '先生' },
  { form: 'sb_tel', wire: 'ContactInfo', type: 'text', start: '' },
  { form: 'sb_showtel', wire: 't_showtel', type: 'flag', start: true, absent: true },
  { form: 'state', wire: 't_state', type: 'state', start: 1 },
  { form: 'sb_text', wire: 'OtherNotes', type: 'encoded', start: '' },
  { form: 'sb_isbuy', wire: 't_buy', type: 'closedDeal', start: false },
];

export const material: ListingKindDef<Material> = {
  name: 'material',
  wire: KINDS.material,
  ...KIND_ADDRESSES.material,
  browse: { placeholder: '原材料关键词', footerAlways: true },
  card: materialCard,
  detail: {
    lines: materialLines,
    telKey: 'ContactInfo',
    failureFallback: '请求失败',
    loginText: '登录查看联系方法',
    place: (record) => ({
      latitude: record.Latitude,
      longitude: record.Longitude,
      address: fillText(record.RawMaterialLocation),
      name: [record.t_p, record.t_c, record.t_x, record.RawMaterialLocation].map(asText).join(''),
    }),
  },
  form: {
    fields: MATERIAL_FIELDS,
    fixed: { cid: 1, t_c: 'c', t_x: 'x' },
    texts: {
      saving: '原材料发布中...',
      added: '原材料发布成功',
      updated: '原材料更新成功',
      deleteQuestion: '你确定要删除此原材料信息吗？',
      deleted: '原材料删除成功',
    },
    contact: { user: 'sb_user', tel: 'sb_tel' },
    prefillWithoutSession: true,
    gate: { edit: {} },
    location: { remember: ['add', 'edit'], startAtRemembered: true },
    price: 'sb_money',
  },
  ownList: { publishText: '发布原材料', card: (record, weburl) => materialCard(record, { weburl }) },
};
