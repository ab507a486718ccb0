// The listing kinds: every wire name a kind has, declared once. The code tables, the interface's
// per-kind paths and both sides' kind descriptors are derived from this table.

/** Per-kind wire names that the app and the server both need. */
export interface KindDescriptor {
  /** Kind code as sent in `msg_lb` and the `lb` query of the leave-message screen. */
  code: number;
  /** Kind code of `/prorefresh` (field `uid`). */
  refreshCode: number;
  /** Key of the id in the record and in an edit request. */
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

export type KindOperation = keyof KindDescriptor['paths'];

export const KIND_TABLE = {
  idleDevice: {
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
} as const satisfies Record<string, KindDescriptor>;

type Table = typeof KIND_TABLE;
export type KindName = keyof Table;
/** One kind's entry with its name. */
export type Kind<K extends KindName = KindName> = Table[K] & { name: K };
export type KindCode = Table[KindName]['code'];
/** Every path of one operation over the kinds (e.g. all five browse paths). */
export type KindPath<Op extends KindOperation = KindOperation> = Table[KindName]['paths'][Op];

export const KIND_NAMES = Object.keys(KIND_TABLE) as KindName[];

function byName<V>(pick: (kind: Kind) => V): { [K in KindName]: V } {
  return Object.fromEntries(KIND_NAMES.map((name) => [name, pick(KINDS[name])])) as { [K in KindName]: V };
}

export const KINDS = Object.fromEntries(KIND_NAMES.map((name) => [name, { ...KIND_TABLE[name], name }])) as {
  [K in KindName]: Kind<K>;
};

/** Listing kind codes as sent in `msg_lb` and the `lb` query of the leave-message screen. */
export const KIND_CODE = byName((k) => k.code) as { [K in KindName]: Table[K]['code'] };

/** Kind codes of `/prorefresh` (field `uid`). */
export const REFRESH_CODE = byName((k) => k.refreshCode) as { [K in KindName]: Table[K]['refreshCode'] };

export const KIND_BY_CODE: Record<number, Kind> = Object.fromEntries(KIND_NAMES.map((n) => [KINDS[n].code, KINDS[n]]));
