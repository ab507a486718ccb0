import { KINDS, type KindName } from '@quarvel/contract/constants';
import type { Navigation } from '@/platform/types';
import type { ListingKindDef } from './kind';

// Where the five kinds' screens are, apart from the rest of the kinds' descriptions (forms, cards,
// details), so that what only links to a kind (the home screen, the tab bar) starts without them.

type Addresses = Pick<ListingKindDef, 'routes' | 'tab' | 'editQueryKey'>;

export const KIND_ADDRESSES = {
  idleDevice: {
    routes: {
      browse: 'pages/idleDevice/idleDevice',
      detail: 'pages/idleDevice/idleDeviceinfo',
      publish: 'pages/user/addtransfer',
      edit: 'pages/user/edittransfer',
      ownList: 'pages/user/usertransfer',
    },
    tab: 1,
    editQueryKey: 'tid',
  },
  demand: {
    routes: {
      browse: 'pages/demand/demand',
      detail: 'pages/demand/demandinfo',
      publish: 'pages/user/addwanttobuy',
      edit: 'pages/user/editwanttobuy',
      ownList: 'pages/user/userwanttobuy',
    },
    tab: 2,
    editQueryKey: 'wid',
  },
  material: {
    routes: {
      browse: 'pages/material/material',
      detail: 'pages/material/materialinfo',
      publish: 'pages/user/addmaterial',
      edit: 'pages/user/editmaterial',
      ownList: 'pages/user/usermaterial',
    },
    editQueryKey: 'wid',
  },
  lease: {
    routes: {
      browse: 'pages/lease/lease',
      detail: 'pages/lease/leaseshow',
      publish: 'pages/user/addlease',
      edit: 'pages/user/editlease',
      ownList: 'pages/user/leasesystem',
    },
    editQueryKey: 'lid',
  },
  product: {
    routes: {
      browse: 'pages/companypro/companypro',
      detail: 'pages/companypro/companyproinfo',
      publish: 'pages/user/addcompanypro',
      edit: 'pages/user/editcompanypro',
      ownList: 'pages/user/companyprosystem',
    },
    editQueryKey: 'pid',
  },
} satisfies Record<KindName, Addresses>;

const addressesOf = (kind: KindName): Addresses => KIND_ADDRESSES[kind];

/** The detail screen of a listing, as a navigation address ("/pages/…?tid=7"). */
export function detailUrl(kind: KindName, id: number | string): string {
  return `/${addressesOf(kind).routes.detail}?${KINDS[kind].detailQueryKey}=${id}`;
}

/** The edit screen of one's own listing. */
export function editUrl(kind: KindName, id: number | string): string {
  const { routes, editQueryKey } = addressesOf(kind);
  return `/${routes.edit}?${editQueryKey}=${id}`;
}

export const publishUrl = (kind: KindName) => `/${addressesOf(kind).routes.publish}`;
export const browseUrl = (kind: KindName) => `/${addressesOf(kind).routes.browse}`;
export const ownListUrl = (kind: KindName) => `/${addressesOf(kind).routes.ownList}`;

/** Open a kind's list: a switch for a tab screen, a push for the others. */
export function openBrowse(nav: Pick<Navigation, 'switchTab' | 'navigateTo'>, kind: KindName): void {
  if (addressesOf(kind).tab !== undefined) nav.switchTab(browseUrl(kind));
  else nav.navigateTo(browseUrl(kind));
}
