// Values shared by the app and the server. This module must stay free of schema code so the app
// bundle can import it without pulling in the validator.

export * from './kinds.js';

/** Characters one character may take once percent-encoded (a four-byte UTF-8 sequence). */
export const PERCENT_ENCODED_MAX = 12;

/** Longest search keyword, in characters after decoding. */
export const KEYWORD_MAX = 100;

/** Page size of every paged list. */
export const PAGE_SIZE = 10;

/** Most idle devices shown as matching a demand. */
export const DEMAND_MATCHES = 3;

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

/**
 * The paths whose reply is the same for every caller, signed in or not. Only their replies may go
 * out inside the app's page, for the app to take instead of asking again (`PageReply`).
 */
export const PAGE_REPLY_PATHS: readonly string[] = ['/getSingle2TypeList', '/getHomeData'];

/** The id of the page's `<script type="application/json">` that carries those replies. */
export const PAGE_REPLIES_ID = 'first-screen-replies';

/** Longest side in pixels of a stored photo; the app shrinks large pictures to it before upload. */
export const PHOTO_MAX_SIDE = 1600;

/** Longest texts of a message on a listing and of a reply, in characters after decoding. */
export const MESSAGE_LIMITS = { text: 500, name: 20, tel: 30 } as const;
