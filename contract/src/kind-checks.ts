import { REGION_PLACEHOLDER } from './constants.js';
import { isMoney } from './money.js';
import type { KindName } from './kinds.js';

// The checks of a save, per kind, in the order a form tells them and the server answers them: the
// first that fails is the message the user sees. The app runs them on the request it is about to
// send and the server on the request it received, so both say the same. Each names its wire key;
// the server's own safety checks (allowed choices, stored file paths, encodings) follow them.

export { AMOUNT_MAX_LENGTH, isMoney } from './money.js';

export type SaveBody = Record<string, unknown>;

export type CheckRule =
  /** A text that is not empty once decoded (when encoded) and trimmed. */
  | { rule: 'filled' }
  /** A text of at most `max` characters once decoded and trimmed. */
  | { rule: 'max'; max: number }
  /** A region "province/city/county" chosen in all three columns. */
  | { rule: 'region' }
  /** A picked position: `key` the latitude, `lngKey` the longitude, both in range and not 0. */
  | { rule: 'position'; lngKey: string }
  /** A photo list that is not empty (a list that cannot be read is left to the server's path check). */
  | { rule: 'images' }
  /** A value given: not absent, not null, not a blank text (any number counts). */
  | { rule: 'given' }
  /** A positive amount up to 10⁹: a number, or a plain decimal text as `isMoney` reads it. */
  | { rule: 'amount' };

export type Check = CheckRule & {
  key: string;
  message: string;
  /** The value is sent percent-encoded. */
  encoded?: boolean;
  /** The check applies only when this holds for the request. */
  when?: (body: SaveBody) => boolean;
};

interface TextCheck {
  label: string;
  max: number;
  required?: string;
  encoded?: boolean;
  when?: (body: SaveBody) => boolean;
}

/** A text field: not empty (when `required` gives its message), then not longer than `max`. */
function text(key: string, o: TextCheck): Check[] {
  const shared = { key, encoded: o.encoded, when: o.when };
  const checks: Check[] = [];
  if (o.required) checks.push({ ...shared, rule: 'filled', message: o.required });
  checks.push({ ...shared, rule: 'max', max: o.max, message: `${o.label}不能超过${o.max}个字` });
  return checks;
}

const filled = (key: string, message: string): Check => ({ key, rule: 'filled', message });
const images = (key: string, message: string): Check => ({ key, rule: 'images', message });
/** An amount: first given (`required`), then a positive plain decimal (`message`). */
const amount = (key: string, required: string, message: string): Check[] => [
  { key, rule: 'given', message: required },
  { key, rule: 'amount', message },
];
const region: Check = { key: 't_p', rule: 'region', message: '请选择所在区域' };
const position = (latKey: string, lngKey: string): Check => ({
  key: latKey,
  lngKey,
  rule: 'position',
  message: '请选择详细地址获取经纬度',
});

export const LIMITS = { name: 100, contact: 50, address: 200, tel: 30, remarks: 1000, model: 100 } as const;

const name = (key: string, required = '设备名称不能为空') => text(key, { label: '名称', required, max: LIMITS.name });
const contact = (key: string) => text(key, { label: '联系人', required: '联系人不能为空', max: LIMITS.contact });
const telephone = (key: string) => text(key, { label: '联系电话', required: '联系人电话不能为空', max: LIMITS.tel });
const address = (key: string) => text(key, { label: '详细地址', required: '详细地址不能为空', max: LIMITS.address });
const remarks = (key: string) => text(key, { label: '备注', max: LIMITS.remarks, encoded: true });
const model = (key: string, required?: string) => text(key, { label: '型号', required, max: LIMITS.model });
const company = (key: string, required?: string) => text(key, { label: '生产企业', required, max: 100 });
const category = (key: string, required: string) => text(key, { label: '分类', required, max: 50 });
const source = filled('t_source', '请选择是否为进口或国产设备');
const sex = (key: string) => filled(key, '请选择联系人称呼');

/** A lease offered for sale too: its prices are checked and kept. */
export const leaseForSale = (body: SaveBody) => body.l_Moneytype === '可租可卖';
/** A lease with a deposit: its amount is checked and kept. */
export const leaseDeposit = (body: SaveBody) => body.l_ISYJ === true;

export const KIND_CHECKS: Record<KindName, readonly Check[]> = {
  idleDevice: [
    ...name('t_name'),
    ...category('category', '设备分类不能为空'),
    images('t_imgjson', '设备图片不能为空'),
    source,
    ...text('t_num', { label: '设备数量', required: '设备数量不能为空', max: 50 }),
    region,
    ...address('t_address'),
    position('t_lat', 't_long'),
    ...contact('t_user'),
    ...telephone('t_tel'),
    ...text('t_money', { label: '价格', max: 30 }),
    ...model('t_model'),
    ...company('t_company'),
    filled('t_label', '请选择新旧程度'),
    sex('t_sex'),
    ...remarks('t_text'),
  ],
  demand: [
    ...name('w_name'),
    ...contact('w_user'),
    ...telephone('w_tel'),
    ...model('w_model'),
    ...company('w_company'),
    filled('w_yq', '请选择特殊要求'),
    sex('w_sex'),
    ...remarks('w_text'),
  ],
  material: [
    ...name('MaterialName', '原材料名称不能为空'),
    ...text('Industry', { label: '原材料规格', required: '原材料规格不能为空', max: LIMITS.model }),
    images('MainImageURL', '原材料图片不能为空'),
    source,
    ...company('ProductionEnterprise', '生产企业不能为空'),
    filled('ManufactureDate', '制造日期不能为空'),
    ...amount('TransferQuantity', '转让原材料数量不能为空', '转让原材料数量只能是数字(可小数)'),
    ...text('Unit', { label: '原材料单位', required: '原材料单位不能为空', max: 20 }),
    ...amount('RawMaterialOriginalValue', '原材料原值 (单位价值)不能为空', '原材料原值只能是数字(可小数)'),
    ...amount('Quotation', '原材料转让 (单位价值)不能为空', '转让价值只能是数字(可小数)'),
    filled('TransferReason', '请选择转让原因'),
    region,
    ...address('RawMaterialLocation'),
    position('Latitude', 'Longitude'),
    ...contact('ContactMethod'),
    ...telephone('ContactInfo'),
    sex('t_sex'),
    ...remarks('OtherNotes'),
  ],
  lease: [
    ...name('l_name'),
    ...category('category', '请选择行业分类'),
    images('l_img', '图片不能为空，请上传图片'),
    source,
    ...model('l_model', '请填写规格型号'),
    ...company('l_company', '请填写制造企业'),
    filled('l_zcDate', '请选择制造日期'),
    filled('l_Moneytype', '请选择租售方式'),
    ...text('l_num', { label: '租售数量', required: '请填写租售设备数量', max: 50 }),
    ...text('l_forrentMoney', { label: '租金', required: '请填写租金', max: 50 }),
    ...text('l_oldMoney', { label: '设备原价', required: '请填写设备原价', max: 50, when: leaseForSale }),
    ...text('l_buyMoney', { label: '设备售价', required: '请填写设备售价', max: 50, when: leaseForSale }),
    ...text('l_YJMoney', { label: '押金', required: '请填写设备押金', max: 50, when: leaseDeposit }),
    region,
    ...address('t_address'),
    position('t_lat', 't_long'),
    ...contact('t_user'),
    ...telephone('t_tel'),
    sex('t_sex'),
    ...remarks('l_Text'),
  ],
  product: [
    ...name('p_name'),
    ...category('p_type', '设备分类不能为空'),
    images('p_img', '设备图片不能为空'),
    ...text('p_money', { label: '价格', required: '价格不能为空', max: 30 }),
    source,
    ...model('p_gg', '型号不能为空'),
    ...company('p_company', '生产企业不能为空'),
    region,
    ...address('t_address'),
    position('t_lat', 't_long'),
    ...contact('t_user'),
    ...telephone('t_tel'),
    ...text('p_brand', { label: '品牌', max: 100 }),
    sex('t_sex'),
    ...remarks('p_text'),
  ],
};

/** The longest text of a field after decoding, or undefined when the field has no limit. */
export function maxLengthOf(kind: KindName, key: string): number | undefined {
  const check = KIND_CHECKS[kind].find((c) => c.key === key && c.rule === 'max');
  return check?.rule === 'max' ? check.max : undefined;
}

/** A text as the checks see it: decoded when sent encoded (undefined when it cannot be), trimmed. */
export function checkedText(value: unknown, encoded = false): string | undefined {
  const raw = typeof value === 'string' ? value : '';
  if (!encoded) return raw.trim();
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return undefined;
  }
}

const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const AMOUNT_MAX = 1e9;

/** A coordinate as a number or a decimal text; NaN for anything else. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = typeof value === 'string' ? value.trim() : '';
  return DECIMAL.test(t) ? Number(t) : NaN;
}

function amountValue(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = typeof value === 'string' ? value.trim() : '';
  return isMoney(t) ? Number(t) : NaN;
}

/** The region text picked in all three columns. */
export function isRegionChosen(value: unknown): boolean {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === REGION_PLACEHOLDER) return false;
  const parts = t.split('/');
  return parts.length === 3 && parts.every((p) => p.trim() !== '' && !p.startsWith('请选择'));
}

function photoCount(value: unknown): number | undefined {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '') return 0;
  try {
    const list: unknown = JSON.parse(t);
    return Array.isArray(list) ? list.length : undefined;
  } catch {
    return undefined;
  }
}

/** Whether one check fails for a request. */
export function checkFails(check: Check, body: SaveBody): boolean {
  if (check.when && !check.when(body)) return false;
  const value = body[check.key];
  switch (check.rule) {
    case 'filled':
      return checkedText(value, check.encoded) === '';
    case 'given':
      return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
    case 'max': {
      const t = checkedText(value, check.encoded);
      return t !== undefined && [...t].length > check.max;
    }
    case 'region':
      return !isRegionChosen(value);
    case 'position': {
      const lat = coordinate(value);
      const lng = coordinate(body[check.lngKey]);
      const valid = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
      return !valid || lat === 0 || lng === 0;
    }
    case 'images':
      return photoCount(value) === 0;
    case 'amount': {
      const n = amountValue(value);
      return !Number.isFinite(n) || n <= 0 || n > AMOUNT_MAX;
    }
  }
}

/** The message of the first check a request fails, or undefined. */
export function firstFailedCheck(checks: readonly Check[], body: SaveBody): string | undefined {
  return checks.find((check) => checkFails(check, body))?.message;
}
