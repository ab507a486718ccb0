import type { Component } from 'vue';

// The screen registry: one row per route. A route's screen is the file of the same path under
// pages/; a route whose screen is not part of this build opens nothing.

export interface RouteRow {
  path: string;
  title: string;
  /** Index in the tab order, for the four tab screens. */
  tab?: number;
  /** Navigation bar background and title colour; the app default when absent. */
  bar?: { background: string; color: string };
}

const light = { background: '#F8F8F8', color: '#000000' };

export const routes: RouteRow[] = [
  { path: 'pages/index/index', title: 'Quarvel', tab: 0 },
  { path: 'pages/demand/demand', title: '需求', tab: 2, bar: light },
  { path: 'pages/user/user', title: '我的', tab: 3 },
  { path: 'pages/idleDevice/idleDevice', title: '闲置设备', tab: 1, bar: light },
  { path: 'pages/user/addpro', title: '我要发布' },
  { path: 'pages/user/login', title: '会员登录' },
  { path: 'pages/user/userreg', title: '会员注册' },
  { path: 'pages/user/singleinfo', title: '协议', bar: light },
  { path: 'pages/user/setting', title: '设置' },
  { path: 'pages/user/userinfo', title: '基本信息', bar: light },
  { path: 'pages/user/usermessage', title: '我的消息', bar: light },
  { path: 'pages/user/searchalerts', title: '我的订阅', bar: light },
  { path: 'pages/user/usertransfer', title: '我的设备', bar: light },
  { path: 'pages/user/userwanttobuy', title: '我的需求', bar: light },
  { path: 'pages/user/addtransfer', title: '发布设备', bar: light },
  { path: 'pages/user/addwanttobuy', title: '发布需求', bar: light },
  { path: 'pages/user/edittransfer', title: '更新设备', bar: light },
  { path: 'pages/user/editwanttobuy', title: '更新需求', bar: light },
  { path: 'pages/demand/demandinfo', title: '需求详细', bar: light },
  { path: 'pages/idleDevice/idleDeviceinfo', title: '设备详细', bar: light },
  { path: 'pages/user/addpromsg', title: '留言沟通' },
  { path: 'pages/index/prosearch', title: '搜索', bar: light },
  { path: 'pages/user/msginfo', title: '留言详细', bar: light },
  { path: 'pages/user/phoneLogin', title: '手机登录' },
  { path: 'pages/index/showweburl', title: '视频展示', bar: { background: '#121212', color: '#ffffff' } },
  { path: 'pages/user/addmaterial', title: '添加原材料', bar: light },
  { path: 'pages/material/material', title: '原材料转让', bar: light },
  { path: 'pages/user/usermaterial', title: '我的原材料', bar: light },
  { path: 'pages/user/editmaterial', title: '修改原材料', bar: light },
  { path: 'pages/material/materialinfo', title: '原材料详细', bar: light },
  { path: 'pages/user/addlease', title: '添加租售', bar: light },
  { path: 'pages/lease/lease', title: '设备租售', bar: light },
  { path: 'pages/user/leasesystem', title: '我的租售', bar: light },
  { path: 'pages/lease/leaseshow', title: '租售详细', bar: light },
  { path: 'pages/user/editlease', title: '更新租售', bar: light },
  { path: 'pages/user/addcompanypro', title: '发布全新设备', bar: light },
  { path: 'pages/companypro/companypro', title: '全新设备', bar: light },
  { path: 'pages/companypro/companyproinfo', title: '产品详细', bar: light },
  { path: 'pages/user/companyprosystem', title: '公司产品', bar: light },
  { path: 'pages/user/editcompanypro', title: '修改产品', bar: light },
  { path: 'pages/user/about', title: '关于' },
  { path: 'pages/lymap/lymap', title: '选择地址', bar: light },
  { path: 'pages/user/userfav', title: '我的收藏', bar: light },
  { path: 'pages/seller/seller', title: '卖家主页', bar: light },
];

export const TAB_ROUTES = routes.filter((r) => r.tab !== undefined).map((r) => r.path);

type ScreenModule = { default: Component };

// The entry screen is built into the app's first chunk, so that it opens without another fetch;
// every other screen is a chunk of its own, fetched when it is first opened, together with Vant's
// later style sheet (the entry has only the sheets the entry screen draws with).
const entryScreen = import.meta.glob<ScreenModule>('./pages/index/index.vue', { eager: true });
const screens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/index/index.vue']);
const laterStyles = () => import('./styles/vant-later-styles');

export function findRoute(path: string): RouteRow | undefined {
  return routes.find((r) => r.path === path);
}

/** The screen of a route, loaded when asked for, or undefined when this build has none. */
export function screenLoader(path: string): (() => Promise<ScreenModule>) | undefined {
  const key = `./${path}.vue`;
  const built = entryScreen[key];
  if (built) return () => Promise.resolve(built);
  const screen = screens[key];
  return screen && (() => Promise.all([laterStyles(), screen()]).then(([, module]) => module));
}
