/*
 * Declares, for each listing kind, how the keys of its wire record map to the shared columns and
 * to entries under extra, with the labels, messages and limits of each field. Small helpers fix
 * the stored place and limit of the common fields, so the kinds differ mainly in wire keys and
 * required messages. The finished descriptors are gathered by name and then indexed by two numeric
 * codes. Other store code takes a kind from there and reads its filters to decide which search
 * conditions apply.
 */
import {
  DEMAND_REQUIREMENTS,
  IDLE_EXTRAS,
  IDLE_LABELS,
  KINDS,
  LEASE_MODES,
  SEXES,
  SOURCES,
  TRANSFER_REASONS,
  type KindDescriptor,
  type KindName,
} from '@quarvel/contract/constants';
import {
  amount,
  choice,
  choiceList,
  closedDeal,
  echo,
  flag,
  images,
  position,
  region,
  showTel,
  state,
  telephone,
  text,
  video,
  yearMonth,
  type Field,
  type WireRecord,
} from './fields.js';
import type { Demand, IdleDevice, Lease, Material, Product } from '@quarvel/contract';

// The five listing kinds as descriptors of the one stored listing. The order of a kind's fields
// is the order in which a save is checked, the same order as its form's checks.

export interface ListingKind<R = WireRecord> {
  /** Marks the type of the kind's wire record; never set. */
  readonly recordType?: R;
  wire: KindDescriptor;
  /**
   * A field whose condition reads the draft stands after the field that fills the value it reads;
   * keep that order when moving entries.
   */
  fields: Field[];
  /** What its browse list filters by besides the keyword. Kinds filtered by distance carry `distance_meters`. */
  filters: { label: boolean; category: boolean; distance: boolean };
}

/**
 * One shared object rather than a helper, since the kinds that use it have the same wire key. A
 * change here reaches all four of them; demand has no source.
 */
const source = choice('t_source', 'extra.source', SOURCES, {
  label: '进口/国产',
  required: '请选择是否为进口或国产设备',
});
const sex = (key: string) => choice(key, 'sex', SEXES, { label: '联系人称呼', required: '请选择联系人称呼' });
const contact = (key: string) => text(key, 'contact', { label: '联系人', required: '联系人不能为空', max: 50 });
const address = (key: string) => text(key, 'address', { label: '详细地址', required: '详细地址不能为空', max: 200 });
const remarks = (key: string) => text(key, 'remarks', { label: '备注', max: 1000, encoded: true });
/**
 * Model and company carry a required message only when the kind passes one: idleDevice and demand
 * leave it out, the other three give their own.
 */
const model = (key: string, required?: string) => text(key, 'model', { label: '型号', required, max: 100 });
const company = (key: string, required?: string) => text(key, 'company', { label: '生产企业', required, max: 100 });
/**
 * The default message speaks of a device, so material passes its own.
 */
const name = (key: string, required = '设备名称不能为空') => text(key, 'name', { label: '名称', required, max: 100 });
const category = (key: string, required: string) => text(key, 'category', { label: '分类', required, max: 50 });

/**
 * The only kind whose list filters by label, which here holds the condition of the device. A saved
 * search over all kinds may carry a label too, but it narrows only this kind.
 */
const idleDevice: ListingKind<IdleDevice> = {
  wire: KINDS.idleDevice,
  filters: { label: true, category: true, distance: false },
  fields: [
    name('t_name'),
    category('category', '设备分类不能为空'),
    images('t_imgjson', '设备图片不能为空'),
    source,
    text('t_num', 'extra.num', { label: '设备数量', required: '设备数量不能为空', max: 50 }),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel', '联系人电话不能为空'),
    text('t_money', 'extra.money', { label: '价格', max: 30 }),
    model('t_model'),
    company('t_company'),
    yearMonth('t_companyDate', 'extra.companyDate', { label: '生产日期' }),
    choice('t_label', 'label', IDLE_LABELS, { label: '新旧程度', required: '请选择新旧程度' }),
    choiceList('t_labelOther', 'extra.labelOther', IDLE_EXTRAS, '在产设备'),
    video('t_video'),
    sex('t_sex'),
    showTel('t_showtel'),
    state('t_state'),
    remarks('t_text'),
    closedDeal,
  ],
};

/**
 * Has no region, address, position or source, and no filters, so only the keyword narrows its
 * list. Its images carry no required message, unlike those of the other kinds.
 */
const demand: ListingKind<Demand> = {
  wire: KINDS.demand,
  filters: { label: false, category: false, distance: false },
  fields: [
    name('w_name'),
    contact('w_user'),
    telephone('w_tel', '联系人电话不能为空'),
    images('w_imgjson'),
    model('w_model'),
    company('w_company'),
    choice('w_yq', 'extra.requirement', DEMAND_REQUIREMENTS, { label: '特殊要求', required: '请选择特殊要求' }),
    sex('w_sex'),
    showTel('w_showtel'),
    state('w_state'),
    remarks('w_text'),
    closedDeal,
  ],
};

/**
 * Several wire keys do not say where their value goes: Industry fills model, ContactMethod fills
 * the contact's name and ContactInfo the telephone. The label column holds the transfer reason
 * here, and t_label is tied to that same column. Position is declared as 'number', where the other
 * kinds with a position use 'text'.
 */
const material: ListingKind<Material> = {
  wire: KINDS.material,
  filters: { label: false, category: false, distance: false },
  fields: [
    name('MaterialName', '原材料名称不能为空'),
    model('Industry', '原材料规格不能为空'),
    images('MainImageURL', '原材料图片不能为空'),
    source,
    company('ProductionEnterprise', '生产企业不能为空'),
    yearMonth('ManufactureDate', 'extra.manufactureDate', { label: '制造日期', required: '制造日期不能为空' }),
    amount('TransferQuantity', 'extra.quantity', '转让原材料数量只能是数字(可小数)'),
    text('Unit', 'extra.unit', { label: '原材料单位', required: '原材料单位不能为空', max: 20 }),
    amount('RawMaterialOriginalValue', 'extra.originalValue', '原材料原值只能是数字(可小数)'),
    amount('Quotation', 'extra.quotation', '转让价值只能是数字(可小数)'),
    choice('TransferReason', 'label', TRANSFER_REASONS, { label: '转让原因', required: '请选择转让原因' }),
    echo('t_label', 'label'),
    region,
    address('RawMaterialLocation'),
    position('Latitude', 'Longitude', 'number'),
    contact('ContactMethod'),
    telephone('ContactInfo', '联系人电话不能为空'),
    sex('t_sex'),
    showTel('t_showtel'),
    state('t_state'),
    remarks('OtherNotes'),
    closedDeal,
  ],
};

/**
 * Compares with the stored text of the mode, so this literal must stay identical to the entry in
 * LEASE_MODES. If the two drift apart, the condition is false for every lease and both price
 * fields lose their required check.
 */
const forSale = (draft: { extra: Record<string, unknown> }) => draft.extra.mode === '可租可卖';

/**
 * Two parts of the form depend on earlier answers. With the mode '可租可卖' the original price and the
 * sale price both apply; with another mode neither does. The rent has no such condition and is
 * required in each mode.
 */
const lease: ListingKind<Lease> = {
  wire: KINDS.lease,
  filters: { label: false, category: true, distance: true },
  fields: [
    name('l_name'),
    category('category', '请选择行业分类'),
    images('l_img', '图片不能为空，请上传图片'),
    source,
    model('l_model', '请填写规格型号'),
    company('l_company', '请填写制造企业'),
    yearMonth('l_zcDate', 'extra.madeDate', { label: '制造日期', required: '请选择制造日期' }),
    choice('l_Moneytype', 'extra.mode', LEASE_MODES, { label: '租售方式', required: '请选择租售方式' }),
    text('l_num', 'extra.num', { label: '租售数量', required: '请填写租售设备数量', max: 50 }),
    text('l_forrentMoney', 'extra.rent', { label: '租金', required: '请填写租金', max: 50 }),
    text('l_oldMoney', 'extra.priceNew', { label: '设备原价', required: '请填写设备原价', max: 50, when: forSale }),
    text('l_buyMoney', 'extra.price', { label: '设备售价', required: '请填写设备售价', max: 50, when: forSale }),
    flag('l_ISYJ', 'extra.deposit'),
    text('l_YJMoney', 'extra.depositAmount', {
      label: '押金',
      required: '请填写设备押金',
      max: 50,
      // Needs the boolean true in the draft; an unset deposit or a text such as '1' does not make
      // the amount apply.
      when: (draft) => draft.extra.deposit === true,
    }),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel', '联系人电话不能为空'),
    sex('t_sex'),
    showTel('t_showtel'),
    state('l_state'),
    remarks('l_Text'),
    closedDeal,
  ],
};

/**
 * The price shares extra.money with idleDevice but is required here. It is text of up to 30
 * characters, not a checked number, so it cannot be relied on for arithmetic.
 */
const product: ListingKind<Product> = {
  wire: KINDS.product,
  filters: { label: false, category: true, distance: true },
  fields: [
    name('p_name'),
    category('p_type', '设备分类不能为空'),
    images('p_img', '设备图片不能为空'),
    text('p_money', 'extra.money', { label: '价格', required: '价格不能为空', max: 30 }),
    source,
    model('p_gg', '型号不能为空'),
    company('p_company', '生产企业不能为空'),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel', '联系人电话不能为空'),
    text('p_brand', 'extra.brand', { label: '品牌', max: 100 }),
    sex('t_sex'),
    showTel('t_showtel'),
    state('t_state'),
    remarks('p_text'),
    closedDeal,
  ],
};

/**
 * Checked with satisfies so that a missing or extra kind fails to compile, while each entry keeps
 * its own record type.
 */
export const LISTING_KINDS = { idleDevice, demand, material, lease, product } satisfies Record<KindName, ListingKind>;

/**
 * Codes must be unique, since a later kind with the same code would replace the earlier one. An
 * unknown code gives undefined.
 */
export const KIND_BY_CODE = new Map<number, ListingKind>(
  Object.values<ListingKind>(LISTING_KINDS).map((k) => [k.wire.code, k]),
);
/**
 * Keyed by refreshCode, a separate property from code, so a number from one map must not be looked
 * up in the other.
 */
export const KIND_BY_REFRESH_CODE = new Map<number, ListingKind>(
  Object.values<ListingKind>(LISTING_KINDS).map((k) => [k.wire.refreshCode, k]),
);
