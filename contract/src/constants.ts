// Values shared by the app and the server. This module must stay free of schema code so the app
// bundle can import it without pulling in the validator.

/** Page size of every paged list. */
export const PAGE_SIZE = 10;

/** Bytes per chunk of a video upload. */
export const CHUNK_SIZE = 2097152;

/** What the region picker yields when all three columns stand on their first entries. */
export const REGION_PLACEHOLDER = '请选择省/请选择市/请选择县';

/** A mainland mobile number as the account screens and the server accept it: eleven digits beginning with 1. */
export const MOBILE_RULE = /^1[0-9]\d{9}$/;

/** The closed-deal mark of a listing. */
export const CLOSED_DEAL = '已成交';

/** Envelope status codes. */
export const STATUS_OK = 200;
export const STATUS_UNAUTHORIZED = 401;

/** Listing kind codes as sent in `msg_lb` and the `lb` query of the leave-message screen. */
export const KIND_CODE = {
  idleDevice: 0,
  demand: 1,
  material: 2,
  lease: 3,
  product: 4,
} as const;
export type KindName = keyof typeof KIND_CODE;
export type KindCode = (typeof KIND_CODE)[KindName];

/** Kind codes of `/prorefresh` (field `uid`). */
export const REFRESH_CODE = {
  idleDevice: 1,
  demand: 2,
  material: 3,
  lease: 4,
  product: 5,
} as const;

/** Category list ids of `/Getcategory`. */
export const CATEGORY_LIST = {
  distance: 0,
  idleDevice: 1,
  lease: 2,
  product: 5,
} as const;

/** Condition labels of an idle device. */
export const IDLE_LABELS = ['旧设备', '新设备', '在产'] as const;
/** Extras of a running idle device. */
export const IDLE_EXTRAS = ['在线上', '赠送业务', '提供厂房'] as const;
export const SOURCES = ['进口', '国产'] as const;
export const SEXES = ['先生', '女士'] as const;
export const DEMAND_REQUIREMENTS = ['不限', '国产', '进口'] as const;
export const TRANSFER_REASONS = ['停产', '转产', '技改'] as const;
export const LEASE_MODES = ['只租赁', '可租可卖'] as const;

/** Information page ids of `/singleinfo`. */
export const INFO_PAGE = {
  serviceAgreement: 1,
  privacyPolicy: 2,
  customerService: 3,
  accountDeletion: 6,
} as const;

/** Ids of `/getSingle2TypeList`. */
export const SINGLE_LIST = { banners: 1, notices: 2 } as const;

/** Per-kind wire names that the app and the server both need. */
export interface KindDescriptor {
  name: KindName;
  code: KindCode;
  refreshCode: number;
  /** Key of the id in the record. */
  idKey: string;
  /** Query key of the detail screen. */
  detailQueryKey: string;
  stateKey: string;
  imageKey: string;
  nameKey: string;
  paths: {
    browse: string;
    detail: string;
    add: string;
    mine: string;
    edit: string;
    del: string;
    userList: string;
  };
}

export const KINDS: Record<KindName, KindDescriptor> = {
  idleDevice: {
    name: 'idleDevice',
    code: 0,
    refreshCode: 1,
    idKey: 'tid',
    detailQueryKey: 'tid',
    stateKey: 't_state',
    imageKey: 't_imgjson',
    nameKey: 't_name',
    paths: {
      browse: '/transferviewpage',
      detail: '/getTransferViewInfo',
      add: '/addtransfersave',
      mine: '/getmytransferinfo',
      edit: '/edittransfersave',
      del: '/deltransfer',
      userList: '/getusertransfer',
    },
  },
  demand: {
    name: 'demand',
    code: 1,
    refreshCode: 2,
    idKey: 'wid',
    detailQueryKey: 'wid',
    stateKey: 'w_state',
    imageKey: 'w_imgjson',
    nameKey: 'w_name',
    paths: {
      browse: '/wanttobuyviewpage',
      detail: '/getWanttobuyViewInfo',
      add: '/addwanttobuysave',
      mine: '/getwanttobuyinfo',
      edit: '/editwanttobuysave',
      del: '/delwanttobuy',
      userList: '/getuserwanttobuy',
    },
  },
  material: {
    name: 'material',
    code: 2,
    refreshCode: 3,
    idKey: 'Id',
    detailQueryKey: 'Id',
    stateKey: 't_state',
    imageKey: 'MainImageURL',
    nameKey: 'MaterialName',
    paths: {
      browse: '/wxmaterialviewpage',
      detail: '/getmaterialViewInfo',
      add: '/wxaddmaterialsave',
      mine: '/getwxmaterialinfo',
      edit: '/wxeditmaterialsave',
      del: '/delwxmaterial',
      userList: '/getusermaterial',
    },
  },
  lease: {
    name: 'lease',
    code: 3,
    refreshCode: 4,
    idKey: 'lid',
    detailQueryKey: 'lid',
    stateKey: 'l_state',
    imageKey: 'l_img',
    nameKey: 'l_name',
    paths: {
      browse: '/leaseviewpage',
      detail: '/getleaseViewInfo',
      add: '/addleasesave',
      mine: '/getmyleaseinfo',
      edit: '/editleasesave',
      del: '/dellease',
      userList: '/getuserlease',
    },
  },
  product: {
    name: 'product',
    code: 4,
    refreshCode: 5,
    idKey: 'p_id',
    detailQueryKey: 'pid',
    stateKey: 't_state',
    imageKey: 'p_img',
    nameKey: 'p_name',
    paths: {
      browse: '/productviewpage',
      detail: '/getProductViewInfo',
      add: '/addproductsave',
      mine: '/getmyproductsinfo',
      edit: '/editproductssave',
      del: '/delproducts',
      userList: '/getuserproducts',
    },
  },
};

export const KIND_BY_CODE: Record<number, KindDescriptor> = Object.fromEntries(
  Object.values(KINDS).map((k) => [k.code, k]),
);

/** Longest side in pixels of a stored photo; the app shrinks large pictures to it before upload. */
export const PHOTO_MAX_SIDE = 1600;

/** Longest texts of a message on a listing and of a reply, in characters after decoding. */
export const MESSAGE_LIMITS = { text: 500, name: 20, tel: 30 } as const;
