import type { Kind, KindName } from '@quarvel/contract/constants';
import type { CardOptions, ListingCardView } from '@/components/listing-card/card-rows';
import type { DetailEntry } from '@/components/listing-detail/detail-lines';
import type { FormField, FormMode } from './form-table';

// What the app knows of one listing kind: its screens, its cards, its detail lines, its form and its
// own list. The shared blocks (browse frame, detail, form, own list) take one of these.

/** Route paths without the leading "/", e.g. "pages/idleDevice/idleDevice". */
export interface KindRoutes {
  browse: string;
  detail: string;
  publish: string;
  edit: string;
  ownList: string;
}

export interface BrowseSettings {
  /** Placeholder of the search box. */
  placeholder: string;
  /** Loading indicator around every page request; none when absent. */
  loadingText?: string;
  /** The footer line shows also under an empty list, which then has no "没有数据" line. */
  footerAlways?: boolean;
  /** Selected item of the app's tab bar drawn under the list; no tab bar when absent. */
  tabbar?: number;
  /** The list filters by condition label (`code`). */
  label?: boolean;
  /** The `/Getcategory` list of the category chips; no chips when absent. */
  categoryList?: number;
  /** The list is browsed by distance: distance chips and the device position. */
  distance?: boolean;
  /** Top-level reply field of a side list carried by the first page (the idle list's lease teasers). */
  extraKey?: string;
}

export interface DetailSettings<R> {
  /** The particulars of a record, in their order (groups of rows may sit between them). */
  lines(record: Partial<R>): DetailEntry[];
  /** Dialog text of a failed load whose failure carries no message. */
  failureFallback?: string;
  /** Key of the contact telephone, which the call button dials. */
  telKey: string;
  /** The contact bar's login button text; the bar's default when absent. */
  loginText?: string;
  /** Where the record sits, for the map under the rows; no map when absent. */
  place?(record: Partial<R>): { latitude: unknown; longitude: unknown; address: string; name: string };
}

export interface FormTexts {
  /** Loading text of a save. */
  saving: string;
  /** Loading text of an edit form's save, when it differs from `saving`. */
  updating?: string;
  added: string;
  updated: string;
  deleteQuestion: string;
  deleted: string;
}

export interface FormSettings {
  fields: readonly FormField[];
  /** Request values that are always the same (`cid`, placeholder `t_c` / `t_x`). */
  fixed: Record<string, unknown>;
  texts: FormTexts;
  /** Form keys the profile prefill writes (contact person and telephone, and the company name where given). */
  contact: { user: string; tel: string; company?: string };
  /** The publish form's contact prefill is asked also without a session (its 401 leads to the login). */
  prefillWithoutSession?: boolean;
  /**
   * Login gate on every show, per form: absent for no gate, `{}` for one without a way back; `tourl`
   * is the address the login returns to, or makes it from the edit screen's id.
   */
  gate: Partial<Record<FormMode, { tourl?: string | ((id: string) => string) }>>;
  /** Form key of the category and the `/Getcategory` list it is chosen from. */
  category?: { key: string; list: number };
  /** The form has the place fields (`sb_pcx`, `sb_address`, `latitude`, `longitude`) and the address picker. */
  location?: {
    /** The saves after which the place is remembered for the next form. */
    remember: readonly FormMode[];
    /** The publish form starts at the remembered place. */
    startAtRemembered: boolean;
  };
  /** Form key of the price whose unit warning shows on blur. */
  price?: string;
}

export interface OwnListSettings<R> {
  /** Caption of the publish button. */
  publishText: string;
  card(record: Partial<R>, weburl: string): ListingCardView;
}

export interface ListingKindDef<R extends object = Record<string, unknown>> {
  name: KindName;
  wire: Kind;
  routes: KindRoutes;
  /** Position of the browse screen in the tab order, for the kinds whose list is a tab screen. */
  tab?: number;
  /** Query key of the edit screen (not always the detail's). */
  editQueryKey: string;
  browse?: BrowseSettings;
  /** The card of a record on the home screen, in search results and in its browse list. */
  card(record: Partial<R>, options: CardOptions): ListingCardView;
  detail?: DetailSettings<R>;
  form?: FormSettings;
  ownList: OwnListSettings<R>;
}
