import { Type, type Static } from '@sinclair/typebox';
import { KIND_NAMES, type KindName } from './kinds.js';

// Saved searches ("订阅此搜索") and the listings published since their owner last looked.

/** Saved searches one user may keep. */
export const SEARCH_ALERTS_MAX = 20;
/** New matches of one saved search the list shows; the count covers them all. */
export const ALERT_MATCHES_SHOWN = 10;

/** The kind a saved search covers: a kind's name, or '' for all five (the search screen). */
export const AlertKind = Type.Unsafe<KindName | ''>({ type: 'string', enum: ['', ...KIND_NAMES] });

/** A listing that matched a saved search. */
export const AlertMatch = Type.Object({
  kind: AlertKind,
  id: Type.Integer(),
  name: Type.String(),
  /** The first photo's server-relative path, or ''. */
  image: Type.String(),
  city: Type.String(),
  /** When it matched (published or put back on the shelf), milliseconds since the epoch. */
  at: Type.Number(),
});
export type AlertMatch = Static<typeof AlertMatch>;

export const SearchAlert = Type.Object({
  id: Type.Integer(),
  keyword: Type.String(),
  kind: AlertKind,
  /** The filters as the browse list sent them: condition label, category, distance in km (0 = none). */
  label: Type.String(),
  category: Type.String(),
  seldistance: Type.Number(),
  /** Matches not yet seen. */
  newCount: Type.Integer(),
  /** The newest of them, at most `ALERT_MATCHES_SHOWN`. */
  matches: Type.Array(AlertMatch),
});
export type SearchAlert = Static<typeof SearchAlert>;
