import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import {
  Category,
  Demand,
  Envelope,
  IdleDevice,
  InfoPage,
  Lease,
  ListingBrief,
  Material,
  Message,
  Product,
  Profile,
  Reply,
  Seller,
  SingleRecord,
  Tokens,
  UnitRecord,
  UserInfo,
} from './records.js';
import { AlertKind, SearchAlert } from './alerts.js';
import { KEYWORD_MAX, PERCENT_ENCODED_MAX } from './constants.js';
import { KINDS, type KindName, type KindOperation } from './kinds.js';

// One entry per path of the JSON interface under `/api`: its request body and its success reply.
// Ids arrive as numbers or as the text a route received; the validator coerces them to integers.

const Id = Type.Integer({ minimum: 0, maximum: 2147483647 });
/** A keyword, sent percent-encoded; its limit applies to the decoded text. */
const Keyword = Type.String({ maxLength: KEYWORD_MAX * PERCENT_ENCODED_MAX });
const Coordinate = Type.Number({ minimum: -180, maximum: 180 });
const Empty = Type.Object({});
const Nothing = Envelope(Type.Null());
const Page = {
  page: Type.Integer({ minimum: 0, maximum: 100000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
};
const Distance = {
  seldistance: Type.Number({ minimum: 0, maximum: 20000 }),
  latitude: Coordinate,
  longitude: Coordinate,
};

export interface PathEntry {
  body: TObject;
  reply: TSchema;
}

function path<B extends TObject, R extends TSchema>(body: B, reply: R) {
  return { body, reply };
}

/** A save request: the record as the forms send it, with the fixed `cid` and an optional closed-deal mark. */
/** A save body: the record without its server-made keys; `sent` gives keys sent otherwise than returned. */
function save<R extends TObject, S extends Record<string, TSchema> = Record<never, TSchema>>(record: R, sent?: S) {
  const own = Type.Object(sent ?? ({} as S));
  const madeByServer = Type.Union([
    Type.Literal('distance_meters'),
    Type.Literal('refreshed_at'),
    Type.Literal('t_buy'),
    Type.KeyOf(own),
  ]);
  return Type.Composite([
    Type.Omit(record, madeByServer),
    Type.Object({ cid: Type.Integer(), t_buy: Type.Optional(Type.String({ maxLength: 10 })) }),
    own,
  ]);
}

const ById = Type.Object({ id: Id });
/** A listing of any kind: its kind code (`msg_lb`) and id. */
const ListingRef = Type.Object({ lb: Type.Integer({ minimum: 0, maximum: 4 }), id: Id });

function kindPaths<
  R extends TObject,
  B extends TObject,
  X extends Record<string, TSchema> = Record<never, TSchema>,
  S extends Record<string, TSchema> = Record<never, TSchema>,
>(record: R, browse: B, browseExtras?: X, sent?: S) {
  return {
    browse: path(browse, Envelope(Type.Array(record), browseExtras)),
    detail: path(ById, Envelope(record)),
    add: path(save(record, sent), Envelope(Id)),
    mine: path(ById, Envelope(record)),
    edit: path(save(record, sent), Nothing),
    del: path(ById, Nothing),
    userList: path(Empty, Envelope(Type.Array(record))),
  };
}

/** The entries of a kind under the paths its row of the kind table names. */
function kindEntries<K extends KindName, E extends Record<KindOperation, PathEntry>>(kind: K, entries: E) {
  const paths = KINDS[kind].paths;
  return Object.fromEntries((Object.keys(entries) as KindOperation[]).map((op) => [paths[op], entries[op]])) as {
    [Op in KindOperation as (typeof KINDS)[K]['paths'][Op]]: E[Op];
  };
}

const idle = kindEntries(
  'idleDevice',
  kindPaths(IdleDevice, Type.Object({ gkey: Keyword, code: Keyword, category: Keyword, ...Page }), {
    DateOther3: Type.Array(Lease),
  }),
);
const demand = kindEntries('demand', kindPaths(Demand, Type.Object({ gkey: Keyword, ...Page })));
// The publish form sends its amounts as the texts it checked, the edit form as numbers; the kind's
// checks read both, so a missing, empty or malformed amount gets the form's own message.
const SentAmount = Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'] }));
const material = kindEntries(
  'material',
  kindPaths(Material, Type.Object({ gkey: Keyword, ...Page }), undefined, {
    TransferQuantity: SentAmount,
    RawMaterialOriginalValue: SentAmount,
    Quotation: SentAmount,
  }),
);
const lease = kindEntries(
  'lease',
  kindPaths(Lease, Type.Object({ gkey: Keyword, code: Keyword, category: Keyword, ...Page, ...Distance })),
);
const product = kindEntries(
  'product',
  kindPaths(Product, Type.Object({ gkey: Keyword, code: Keyword, category: Keyword, ...Page, ...Distance })),
);

const Typed = (maxLength: number) => Type.String({ maxLength });

export const api = {
  // Shell, home, search
  '/getMsgRedDot': path(Empty, Envelope(Type.Null(), { cartnum: Type.Integer() })),
  '/getSingle2TypeList': path(Type.Object({ id: Id }), Envelope(Type.Array(SingleRecord))),
  '/getHomeData': path(
    Empty,
    Envelope(Type.Array(IdleDevice), {
      DateOther1: Type.Array(Demand),
      DateOther2: Type.Array(Material),
      SearchHots: Type.Array(Lease),
      DateOther3: Type.Array(Product),
    }),
  ),
  '/getHomeSelectData': path(Type.Object({ gkey: Keyword }), Envelope(Type.Array(IdleDevice))),
  '/prosearch': path(
    Type.Object({ gkey: Keyword, code: Keyword, ...Distance }),
    Envelope(Type.Array(IdleDevice), {
      DateOther1: Type.Array(Demand),
      DateOther2: Type.Array(Material),
      DateOther3: Type.Array(Lease),
      Flashnewslist: Type.Array(Product),
    }),
  ),
  '/Getcategory': path(Type.Object({ id: Id }), Envelope(Type.Array(Category))),
  '/Getunitdata': path(Empty, Envelope(Type.Array(UnitRecord))),
  '/singleinfo': path(Type.Object({ id: Id }), Envelope(InfoPage)),

  // Accounts
  '/login': path(Type.Object({ user: Typed(100), pwd: Typed(200), code: Typed(200) }), Envelope(Tokens)),
  '/phonelogin': path(Type.Object({ user: Typed(100), pwd: Typed(20) }), Envelope(Tokens)),
  '/sendcode': path(Type.Object({ user: Typed(100), id: Type.Integer(), uid: Type.Optional(Type.Integer()) }), Nothing),
  '/userreg': path(
    Type.Object({
      user: Typed(100),
      pwd: Typed(200),
      code: Typed(20),
      name: Typed(600),
      cpcx: Typed(600),
      address: Typed(1000),
      usertel: Typed(300),
      uid: Type.Integer(),
      id: Type.Integer(),
      isregphone: Type.Boolean(),
    }),
    Envelope(Tokens),
  ),
  '/GetRegPhone': path(Empty, Envelope(Type.Null(), { HasNext: Type.Boolean() })),
  '/getUserInfo': path(Empty, Envelope(UserInfo)),
  '/getmyinfo': path(Empty, Envelope(Profile)),
  '/updateinfo': path(
    Type.Object({
      c_name: Typed(600),
      c_other: Typed(600),
      c_address: Typed(1000),
      c_user: Typed(300),
      c_text: Typed(3000),
    }),
    Nothing,
  ),
  '/delaccount': path(Empty, Nothing),
  '/refresh': path(Type.Object({ accessToken: Typed(200), refreshToken: Typed(200) }), Envelope(Tokens)),

  // Messages
  '/addmsgsave': path(
    Type.Object({
      msg_text: Typed(6000),
      msg_user: Typed(300),
      msg_tel: Typed(40),
      msg_imgjson: Typed(2000),
      msg_lb: Typed(2),
      msg_proid: Typed(12),
      msg_isRead: Type.Boolean(),
    }),
    Envelope(Id),
  ),
  '/addpush': path(Type.Object({ gkey: Typed(100), id: Id }), Nothing),
  '/getmymsglist': path(Empty, Envelope(Type.Array(Message), { TotalSize: Type.Integer() })),
  '/getmsginfo': path(Type.Object({ id: Typed(12) }), Envelope(Message, { TotalSize: Type.Integer() })),
  '/addmsgreply': path(Type.Object({ gkey: Typed(6000), id: Typed(12) }), Envelope(Reply)),

  // Favourites and publishers' pages: a listing is named by its kind code and id.
  '/addfav': path(ListingRef, Nothing),
  '/delfav': path(ListingRef, Nothing),
  '/getfavstate': path(ListingRef, Envelope(Type.Boolean())),
  '/getfavlist': path(Type.Object(Page), Envelope(Type.Array(ListingBrief), { TotalSize: Type.Integer() })),
  '/getseller': path(ListingRef, Envelope(Seller)),
  '/getsellerlist': path(
    Type.Object({ ...ListingRef.properties, ...Page }),
    Envelope(Type.Array(ListingBrief), { TotalSize: Type.Integer() }),
  ),
  // Saved searches
  '/addsearchalert': path(
    Type.Object({ gkey: Keyword, kind: AlertKind, code: Keyword, category: Keyword, ...Distance }),
    Envelope(Id),
  ),
  // `SeenAt` is the server's time of the list; `/readsearchalerts` with it marks what the list showed as seen.
  '/getsearchalerts': path(Empty, Envelope(Type.Array(SearchAlert), { SeenAt: Type.Number() })),
  '/getsearchalertcount': path(Empty, Envelope(Type.Integer())),
  '/readsearchalerts': path(Type.Object({ at: Type.Number({ minimum: 0 }) }), Nothing),
  '/delsearchalert': path(ById, Nothing),

  // Categories and units are above; listings follow.
  '/prorefresh': path(Type.Object({ uid: Type.Integer(), id: Id }), Nothing),
  /** On-shelf idle devices that match a demand, newest first (at most `DEMAND_MATCHES`). */
  '/getwanttobuymatches': path(ById, Envelope(Type.Array(IdleDevice))),
  /** Put one's own listing on shelf (1) or off it (0); `uid` is the kind's refresh code. */
  '/prostate': path(
    Type.Object({ uid: Type.Integer(), id: Id, state: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
    Nothing,
  ),

  ...idle,
  ...demand,
  ...material,
  ...lease,
  ...product,
} satisfies Record<string, PathEntry>;

export type Api = typeof api;
export type ApiPath = keyof Api;
/** The request body of a path. */
export type Req<P extends ApiPath> = Static<Api[P]['body']>;
/** The success reply of a path. */
export type Res<P extends ApiPath> = Static<Api[P]['reply']>;
