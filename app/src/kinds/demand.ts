/*
 * Describes the demand kind to the shared blocks: `demand` bundles addresses, browse settings,
 * card, detail lines and form into one definition. The form side is pure data, since
 * `DEMAND_FIELDS` has no field with its own `fill` or `send` and so follows the rules of
 * `form-table.ts` throughout. A record from the server goes through `demandLines` for the detail
 * and through the field table for the edit form, so a wire key has to be spelled alike in both.
 */
import type { Demand } from '@quarvel/contract';
import { DEMAND_REQUIREMENTS, KINDS } from '@quarvel/contract/constants';
import { demandCard } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import { asText } from '@/utils/listing-format';
import type { FormField } from './form-table';
import type { ListingKindDef } from './kind';
import { KIND_ADDRESSES } from './addresses';

// Demands: the third tab. A buyer's request, without place, video or category.

/** "不限": the demand asks for no particular origin. */
const NO_REQUIREMENT = DEMAND_REQUIREMENTS[0];

/** The particulars of the detail, in their order. */
export function demandLines(record: Partial<Demand>): DetailEntry[] {
  // A missing `w_name` marks a record that has not arrived. Without this test the contact line
  // below would show its bare " () " around two empty texts.
  const loaded = record.w_name !== undefined;
  // The publish form starts at `NO_REQUIREMENT`, so many records may carry that text; the line for
  // it gets an empty value instead.
  const requirement = asText(record.w_yq);
  return [
    { label: '设备名称', value: asText(record.w_name), always: true, carriesMark: true },
    { label: '设备型号', value: asText(record.w_model) },
    { label: '生产企业', value: asText(record.w_company) },
    { label: '特殊要求', value: requirement === NO_REQUIREMENT ? '' : requirement },
    { label: '联系人', value: loaded ? `${asText(record.w_user)} (${asText(record.w_sex)}) ` : '', always: true },
    { label: '备注', value: asText(record.w_text) },
  ];
}

/** The publish and edit form's fields. */
export const DEMAND_FIELDS: readonly FormField[] = [
  { form: 'sb_name', wire: 'w_name', type: 'text', start: '' },
  { form: 'imageList', wire: 'w_imgjson', type: 'images', start: [] },
  { form: 'sb_xh', wire: 'w_model', type: 'text', start: '' },
  { form: 'sb_company', wire: 'w_company', type: 'text', start: '' },
  { form: 'sblabel', wire: 'w_yq', type: 'text', start: NO_REQUIREMENT },
  { form: 'sb_user', wire: 'w_user', type: 'text', start: '' },
  { form: 'sex', wire: 'w_sex', type: 'text', start: '先生' },
  { form: 'sb_tel', wire: 'w_tel', type: 'text', start: '' },
  { form: 'sb_showtel', wire: 'w_showtel', type: 'flag', start: true, absent: true },
  { form: 'state', wire: 'w_state', type: 'state', start: 1 },
  { form: 'sb_text', wire: 'w_text', type: 'encoded', start: '' },
  { form: 'sb_isbuy', wire: 't_buy', type: 'closedDeal', start: false },
];

/**
 * The spread brings `tab: 2`, which makes `openBrowse` switch to this list instead of pushing it.
 * The closed-deal key is `t_buy` although its neighbours start with `w_`.
 */
export const demand: ListingKindDef<Demand> = {
  name: 'demand',
  wire: KINDS.demand,
  ...KIND_ADDRESSES.demand,
  browse: { placeholder: '需求关键词', footerAlways: true, tabbar: 3 },
  card: demandCard,
  detail: { lines: demandLines, telKey: 'w_tel', failureFallback: '请求失败' },
  form: {
    fields: DEMAND_FIELDS,
    fixed: { cid: 1 },
    texts: {
      saving: '需求发布中...',
      added: '需求发布成功',
      updated: '需求更新成功',
      deleteQuestion: '你确定要删除此需求信息吗？',
      deleted: '需求删除成功',
    },
    contact: { user: 'sb_user', tel: 'sb_tel' },
    gate: { add: { tourl: '/pages/user/addwanttobuy' }, edit: {} },
  },
  ownList: { publishText: '发布需求', card: (record, weburl) => demandCard(record, { weburl }) },
};
