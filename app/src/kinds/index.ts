import type { KindName } from '@quarvel/contract/constants';
import type { Navigation } from '@/platform/types';
import { demand } from './demand';
import { idleDevice } from './idle-device';
import type { ListingKindDef } from './kind';
import { lease } from './lease';
import { material } from './material';
import { product } from './product';

// The five listing kinds of the app, and the addresses of their screens. Every entry point (tab
// bar, home shortcuts and "更多", publish chooser, user center, search results, cards) takes its
// routes from here.

export const LISTING_KINDS = { idleDevice, demand, material, lease, product } satisfies Record<
  KindName,
  ListingKindDef<never>
>;

export type AnyKind = (typeof LISTING_KINDS)[KindName];

export function kindOf(name: KindName): ListingKindDef<Record<string, unknown>> {
  return LISTING_KINDS[name] as unknown as ListingKindDef<Record<string, unknown>>;
}

/** The detail screen of a listing, as a navigation address ("/pages/…?tid=7"). */
export function detailUrl(kind: KindName, id: number | string): string {
  const { routes, wire } = LISTING_KINDS[kind];
  return `/${routes.detail}?${wire.detailQueryKey}=${id}`;
}

/** The edit screen of one's own listing. */
export function editUrl(kind: KindName, id: number | string): string {
  const { routes, editQueryKey } = LISTING_KINDS[kind];
  return `/${routes.edit}?${editQueryKey}=${id}`;
}

export const publishUrl = (kind: KindName) => `/${LISTING_KINDS[kind].routes.publish}`;
export const browseUrl = (kind: KindName) => `/${LISTING_KINDS[kind].routes.browse}`;
export const ownListUrl = (kind: KindName) => `/${LISTING_KINDS[kind].routes.ownList}`;

/** Open a kind's list: a switch for a tab screen, a push for the others. */
export function openBrowse(nav: Pick<Navigation, 'switchTab' | 'navigateTo'>, kind: KindName): void {
  if (LISTING_KINDS[kind].tab !== undefined) nav.switchTab(browseUrl(kind));
  else nav.navigateTo(browseUrl(kind));
}

export type { ListingKindDef } from './kind';
