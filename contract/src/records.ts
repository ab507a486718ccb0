import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { LIMITS } from './kind-checks.js';
import { PERCENT_ENCODED_MAX } from './constants.js';

// Wire records. Every text a user types is bounded; the server's own checks sit on top of these.
const Text = (maxLength = 200) => Type.String({ maxLength });
/** Remarks, sent percent-encoded; the server checks their limit on the decoded text. */
const LongText = Type.String({ maxLength: LIMITS.remarks * PERCENT_ENCODED_MAX });
/** Image path list: JSON array text of server-relative paths. */
const ImagePathList = Type.String({ maxLength: 2000 });

/** When a listing was published or last refreshed, milliseconds since the epoch. */
const refreshedAt = { refreshed_at: Type.Optional(Type.Integer()) };

/** Place, contact and state keys shared by idle devices, leases and new products. */
const placeAndContact = {
  t_p: Text(100),
  t_c: Text(100),
  t_x: Text(100),
  t_address: Text(300),
  t_lat: Text(40),
  t_long: Text(40),
  t_user: Text(50),
  t_sex: Text(10),
  t_tel: Text(40),
  t_showtel: Type.Boolean(),
  t_buy: Text(10),
};

export const IdleDevice = Type.Object({
  tid: Type.Integer(),
  t_name: Text(),
  category: Text(50),
  t_imgjson: ImagePathList,
  t_video: Text(300),
  t_source: Text(10),
  t_num: Text(50),
  t_money: Text(30),
  t_model: Text(100),
  t_company: Text(100),
  t_companyDate: Text(7),
  t_label: Text(10),
  t_labelOther: Text(200),
  t_state: Type.Integer(),
  t_text: LongText,
  ...placeAndContact,
  ...refreshedAt,
});
export type IdleDevice = Static<typeof IdleDevice>;

export const Demand = Type.Object({
  wid: Type.Integer(),
  w_name: Text(),
  w_imgjson: ImagePathList,
  w_model: Text(100),
  w_company: Text(100),
  w_yq: Text(10),
  w_user: Text(50),
  w_sex: Text(10),
  w_tel: Text(40),
  w_showtel: Type.Boolean(),
  w_state: Type.Integer(),
  w_text: LongText,
  t_buy: Text(10),
  ...refreshedAt,
});
export type Demand = Static<typeof Demand>;

export const Material = Type.Object({
  Id: Type.Integer(),
  MaterialName: Text(),
  Industry: Text(200),
  MainImageURL: ImagePathList,
  t_source: Text(10),
  ProductionEnterprise: Text(100),
  ManufactureDate: Text(7),
  TransferQuantity: Type.Number(),
  Unit: Text(20),
  RawMaterialOriginalValue: Type.Number(),
  Quotation: Type.Number(),
  TransferReason: Text(10),
  t_label: Text(10),
  t_p: Text(100),
  t_c: Text(100),
  t_x: Text(100),
  RawMaterialLocation: Text(300),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  ContactMethod: Text(50),
  t_sex: Text(10),
  ContactInfo: Text(40),
  t_showtel: Type.Boolean(),
  t_state: Type.Integer(),
  OtherNotes: LongText,
  t_buy: Text(10),
  ...refreshedAt,
});
export type Material = Static<typeof Material>;

export const Lease = Type.Object({
  lid: Type.Integer(),
  l_name: Text(),
  category: Text(50),
  l_img: ImagePathList,
  t_source: Text(10),
  l_model: Text(100),
  l_company: Text(100),
  l_zcDate: Text(7),
  l_Moneytype: Text(10),
  l_num: Text(50),
  l_forrentMoney: Text(50),
  l_oldMoney: Text(50),
  l_buyMoney: Text(50),
  l_ISYJ: Type.Boolean(),
  l_YJMoney: Text(50),
  l_state: Type.Integer(),
  l_Text: LongText,
  ...placeAndContact,
  distance_meters: Type.Optional(Type.Number()),
  ...refreshedAt,
});
export type Lease = Static<typeof Lease>;

export const Product = Type.Object({
  p_id: Type.Integer(),
  p_name: Text(),
  p_type: Text(50),
  p_img: ImagePathList,
  p_brand: Text(100),
  p_money: Text(30),
  t_source: Text(10),
  p_gg: Text(100),
  p_company: Text(100),
  t_state: Type.Integer(),
  p_text: LongText,
  ...placeAndContact,
  distance_meters: Type.Optional(Type.Number()),
  ...refreshedAt,
});
export type Product = Static<typeof Product>;

/** A banner (list 1), a notice (list 2) or an information page. */
export const SingleRecord = Type.Object({
  s_id: Type.Integer(),
  s_title: Type.String(),
  s_imgjson: Type.String(),
  s_url: Type.String(),
});
export type SingleRecord = Static<typeof SingleRecord>;

export const InfoPage = Type.Object({ s_title: Type.String(), s_text: Type.String() });
export type InfoPage = Static<typeof InfoPage>;

export const Category = Type.Object({ Name: Type.String(), SortOrder: Type.Number() });
export type Category = Static<typeof Category>;

export const UnitRecord = Type.Object({ Value: Type.String() });
export type UnitRecord = Static<typeof UnitRecord>;

/** `Data` of the three login paths and of `/refresh`. */
export const Tokens = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  iswxlogin: Type.Optional(Type.Boolean()),
});
export type Tokens = Static<typeof Tokens>;

/** `Data` of `/getUserInfo`. */
export const UserInfo = Type.Object({
  name: Type.String(),
  usertype: Type.String(),
  pcx: Type.String(),
  address: Type.String(),
  sbnum: Type.Integer(),
  ylnum: Type.Integer(),
  xqnum: Type.Integer(),
  zsnum: Type.Integer(),
  pronum: Type.Integer(),
  notice: Type.Optional(Type.String()),
  /** How many listings the user keeps as favourites. */
  favnum: Type.Optional(Type.Integer()),
});
export type UserInfo = Static<typeof UserInfo>;

/** `Data` of `/getmyinfo`. */
export const Profile = Type.Object({
  name: Type.String(),
  pcx: Type.String(),
  address: Type.String(),
  user: Type.String(),
  tel: Type.String(),
  text: Type.String(),
});
export type Profile = Static<typeof Profile>;

/** One reply of a conversation (an element of `msg_other`). */
export const Reply = Type.Object({
  cid: Type.Integer(),
  name: Type.String(),
  text: Type.String(),
  date: Type.String(),
});
export type Reply = Static<typeof Reply>;

/** One conversation. */
export const Message = Type.Object({
  msgid: Type.Integer(),
  product_name: Type.String(),
  msg_text: Type.String(),
  msg_Date: Type.String(),
  msg_other: Type.String(),
  msg_tocid: Type.Integer(),
  msg_isRead: Type.Boolean(),
  msg_user: Type.String(),
  msg_tel: Type.String(),
  msg_imgjson: Type.String(),
  /** The listing's kind code and id, to open it from the conversation. */
  msg_lb: Type.Integer(),
  msg_proid: Type.Integer(),
  /** The caller, whichever party, has not read what the other party last wrote. */
  msg_unread: Type.Boolean(),
  /** The other party as the caller sees them: the sender's contact, or the publisher's. */
  msg_othername: Type.String(),
  msg_othertel: Type.String(),
  /** The listing's first photo path ("" when it has none or is gone). */
  product_img: Type.String(),
  /** The listing is still on the shelf and can be opened. */
  product_onshelf: Type.Boolean(),
});
export type Message = Static<typeof Message>;

/** A listing as a short card of a list that mixes the kinds (favourites, a seller's listings). */
export const ListingBrief = Type.Object({
  /** The listing's kind code and id, to open it. */
  lb: Type.Integer(),
  proid: Type.Integer(),
  name: Type.String(),
  /** The first photo path ("" when it has none or is gone). */
  img: Type.String(),
  city: Type.String(),
  /** The day it was published or last refreshed, "YYYY-MM-DD" in China time. */
  date: Type.String(),
  /** The listing is on the shelf and can be opened. */
  onshelf: Type.Boolean(),
});
export type ListingBrief = Static<typeof ListingBrief>;

/** The public page of a publisher: no telephone, whether they show one on their listings or not. */
export const Seller = Type.Object({
  /** The company name of the profile ("" when the profile has none). */
  name: Type.String(),
  /** The region of the profile. */
  pcx: Type.String(),
  /** The month the account was made, "YYYY-MM". */
  since: Type.String(),
});
export type Seller = Static<typeof Seller>;

/** Reply envelope: `Data` plus the named extra top-level fields. */
export function Envelope<D extends TSchema, X extends Record<string, TSchema> = Record<never, TSchema>>(
  data: D,
  extras?: X,
) {
  return Type.Object({
    StatusCode: Type.Integer(),
    ErrorMsg: Type.String(),
    Data: data,
    ...((extras ?? {}) as X),
  });
}

/** The failure envelope every path may answer with. */
export const Failure = Type.Object({
  StatusCode: Type.Integer(),
  ErrorMsg: Type.String(),
  Data: Type.Null(),
  /** When a refusal for going too fast ends (milliseconds since 1970), where the path knows it. */
  RetryAt: Type.Optional(Type.Integer()),
});
export type Failure = Static<typeof Failure>;

export interface EnvelopeBase {
  StatusCode: number;
  ErrorMsg: string;
  Data: unknown;
  TotalSize?: number;
  HasNext?: boolean;
  cartnum?: number;
  DateOther1?: unknown[];
  DateOther2?: unknown[];
  DateOther3?: unknown[];
  SearchHots?: unknown[];
  Flashnewslist?: unknown[];
}
