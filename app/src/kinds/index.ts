import type { KindName } from '@quarvel/contract/constants';
import { demand } from './demand';
import { idleDevice } from './idle-device';
import type { ListingKindDef } from './kind';
import { lease } from './lease';
import { material } from './material';
import { product } from './product';

// The five listing kinds of the app, and the addresses of their screens (kept in addresses.ts).
// Every entry point (tab bar, home shortcuts and "更多", publish chooser, user center, search
// results, cards) takes its routes from here or from there.

export const LISTING_KINDS = { idleDevice, demand, material, lease, product } satisfies Record<
  KindName,
  ListingKindDef<never>
>;

export type AnyKind = (typeof LISTING_KINDS)[KindName];

export function kindOf(name: KindName): ListingKindDef<Record<string, unknown>> {
  return LISTING_KINDS[name] as unknown as ListingKindDef<Record<string, unknown>>;
}

export { browseUrl, detailUrl, editUrl, openBrowse, ownListUrl, publishUrl } from './addresses';
export type { ListingKindDef } from './kind';
