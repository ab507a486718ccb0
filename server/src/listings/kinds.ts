/*
 * Describes each listing kind as data, so that five wire formats share one stored row shape. Every
 * descriptor joins the kind's codes, its ordered checks, the filters its browse list obeys and a
 * list of fields that translate between wire keys and storage slots. On a save each field's `read`
 * fills the listing's columns or its `extra` object, and on the way out `write` puts the stored
 * values back under the kind's own keys. The two maps at the end lead from a numeric code back to
 * its descriptor.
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
  type Kind,
  type KindName,
} from '@quarvel/contract/constants';
import { KIND_CHECKS, leaseDeposit, leaseForSale, type Check } from '@quarvel/contract/kind-checks';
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
import { latestRecords } from './queries.js';
import type { ListingStore } from '../store/ports/listings.js';

// The five listing kinds as descriptors of the one stored listing. A save passes the kind's
// checks first (the same list the app's forms run, in their order), then its fields take it.

export interface ListingKind<R = WireRecord> {
  /** Marks the type of the kind's wire record; never set. */
  readonly recordType?: R;
  /**
   * `wire.code` is the number that stored rows carry as their `kind`.
   */
  wire: Kind;
  /**
   * Fields lean on these: `text` only trims or decodes, and `amount` turns a missing value into
   * NaN, so a limit dropped here is not caught by `read`.
   */
  checks: readonly Check[];
  /**
   * A wire key without a field here is neither stored nor returned. Two fields that read into one
   * slot would overwrite each other.
   */
  fields: Field[];
  /** What its browse list filters by besides the keyword. Kinds filtered by distance carry `distance_meters`. */
  filters: { label: boolean; category: boolean; distance: boolean };
  /** Top-level fields a browse page of the kind carries besides its records. */
  browseExtras?(store: ListingStore, request: { page: number }): Promise<Record<string, unknown>>;
}

/**
 * One instance can serve several kinds because a field keeps no state between calls.
 */
const source = choice('t_source', 'extra.source', SOURCES, '进口/国产');
const sex = (key: string) => choice(key, 'sex', SEXES, '联系人称呼');
const contact = (key: string) => text(key, 'contact', { label: '联系人' });
const address = (key: string) => text(key, 'address', { label: '详细地址' });
/**
 * Arrives percent-encoded, so it goes through `decodeText`; the other shared texts are only
 * trimmed.
 */
const remarks = (key: string) => text(key, 'remarks', { label: '备注', encoded: true });
const model = (key: string) => text(key, 'model', { label: '型号' });
const company = (key: string) => text(key, 'company', { label: '生产企业' });
const name = (key: string) => text(key, 'name', { label: '名称' });
/**
 * List filters compare this column for equality, not by part.
 */
const category = (key: string) => text(key, 'category', { label: '分类' });

/** Leases shown under the first page of the idle device list. */
const LEASE_TEASERS = 4;

/**
 * The only kind with the label filter: `readListRequest` ignores a sent `code` for the others.
 */
const idleDevice: ListingKind<IdleDevice> = {
  wire: KINDS.idleDevice,
  checks: KIND_CHECKS.idleDevice,
  filters: { label: true, category: true, distance: false },
  // `lease` is declared further down; naming it here works because the function runs only after
  // the module has loaded. Pages count from 0, and later pages still carry the key, with an empty
  // list.
  browseExtras: async (store, request) => ({
    DateOther3: request.page === 0 ? await latestRecords(store, lease, LEASE_TEASERS) : [],
  }),
  fields: [
    name('t_name'),
    category('category'),
    images('t_imgjson'),
    source,
    text('t_num', 'extra.num', { label: '设备数量' }),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel'),
    text('t_money', 'extra.money', { label: '价格' }),
    model('t_model'),
    company('t_company'),
    yearMonth('t_companyDate', 'extra.companyDate', '生产日期'),
    choice('t_label', 'label', IDLE_LABELS, '新旧程度'),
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
 * Has no region or position field, so distance filtering has nothing to work on. `demandMatches`
 * takes its keywords from the name and model stored here.
 */
const demand: ListingKind<Demand> = {
  wire: KINDS.demand,
  checks: KIND_CHECKS.demand,
  filters: { label: false, category: false, distance: false },
  fields: [
    name('w_name'),
    contact('w_user'),
    telephone('w_tel'),
    images('w_imgjson'),
    model('w_model'),
    company('w_company'),
    choice('w_yq', 'extra.requirement', DEMAND_REQUIREMENTS, '特殊要求'),
    sex('w_sex'),
    showTel('w_showtel'),
    state('w_state'),
    remarks('w_text'),
    closedDeal,
  ],
};

/**
 * `TransferReason` is stored in the `label` column and `echo` returns it again as `t_label`; a
 * `t_label` sent in a save is ignored. Coordinates go out as numbers here, as texts in the other
 * kinds that have them.
 */
const material: ListingKind<Material> = {
  wire: KINDS.material,
  checks: KIND_CHECKS.material,
  filters: { label: false, category: false, distance: false },
  fields: [
    name('MaterialName'),
    model('Industry'),
    images('MainImageURL'),
    source,
    company('ProductionEnterprise'),
    yearMonth('ManufactureDate', 'extra.manufactureDate', '制造日期'),
    amount('TransferQuantity', 'extra.quantity'),
    text('Unit', 'extra.unit', { label: '原材料单位' }),
    amount('RawMaterialOriginalValue', 'extra.originalValue'),
    amount('Quotation', 'extra.quotation'),
    choice('TransferReason', 'label', TRANSFER_REASONS, '转让原因'),
    echo('t_label', 'label'),
    region,
    address('RawMaterialLocation'),
    position('Latitude', 'Longitude', 'number'),
    contact('ContactMethod'),
    telephone('ContactInfo'),
    sex('t_sex'),
    showTel('t_showtel'),
    state('t_state'),
    remarks('OtherNotes'),
    closedDeal,
  ],
};

/**
 * The `when` conditions look at the request body, not at fields already read, so field order does
 * not matter to them. If `leaseDeposit` does not hold, an `l_YJMoney` of "500" is stored as "".
 */
const lease: ListingKind<Lease> = {
  wire: KINDS.lease,
  checks: KIND_CHECKS.lease,
  filters: { label: false, category: true, distance: true },
  fields: [
    name('l_name'),
    category('category'),
    images('l_img'),
    source,
    model('l_model'),
    company('l_company'),
    yearMonth('l_zcDate', 'extra.madeDate', '制造日期'),
    choice('l_Moneytype', 'extra.mode', LEASE_MODES, '租售方式'),
    text('l_num', 'extra.num', { label: '租售数量' }),
    text('l_forrentMoney', 'extra.rent', { label: '租金' }),
    text('l_oldMoney', 'extra.priceNew', { label: '设备原价', when: leaseForSale }),
    text('l_buyMoney', 'extra.price', { label: '设备售价', when: leaseForSale }),
    flag('l_ISYJ', 'extra.deposit'),
    text('l_YJMoney', 'extra.depositAmount', { label: '押金', when: leaseDeposit }),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel'),
    sex('t_sex'),
    showTel('t_showtel'),
    state('l_state'),
    remarks('l_Text'),
    closedDeal,
  ],
};

/**
 * `p_type` fills the shared `category` column and `p_gg` the `model` column, so filters and
 * keyword search treat them like those of other kinds.
 */
const product: ListingKind<Product> = {
  wire: KINDS.product,
  checks: KIND_CHECKS.product,
  filters: { label: false, category: true, distance: true },
  fields: [
    name('p_name'),
    category('p_type'),
    images('p_img'),
    text('p_money', 'extra.money', { label: '价格' }),
    source,
    model('p_gg'),
    company('p_company'),
    region,
    address('t_address'),
    position('t_lat', 't_long', 'text'),
    contact('t_user'),
    telephone('t_tel'),
    text('p_brand', 'extra.brand', { label: '品牌' }),
    sex('t_sex'),
    showTel('t_showtel'),
    state('t_state'),
    remarks('p_text'),
    closedDeal,
  ],
};

/**
 * `satisfies` demands a descriptor for every `KindName` yet keeps each one's record type, which
 * lets `publicRecords` return `IdleDevice` records; a plain annotation would widen them.
 */
export const LISTING_KINDS = { idleDevice, demand, material, lease, product } satisfies Record<KindName, ListingKind>;

/**
 * Codes must be unique: a repeated one would silently replace the earlier kind. An unknown code
 * yields undefined.
 */
export const KIND_BY_CODE = new Map<number, ListingKind>(
  Object.values<ListingKind>(LISTING_KINDS).map((k) => [k.wire.code, k]),
);
/**
 * Keyed by a different number than the map above, so the two are not interchangeable.
 */
export const KIND_BY_REFRESH_CODE = new Map<number, ListingKind>(
  Object.values<ListingKind>(LISTING_KINDS).map((k) => [k.wire.refreshCode, k]),
);
