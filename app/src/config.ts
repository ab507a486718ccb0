// App configuration and deployment settings. Deployment settings come from the web origin's
// `/app-config.js` (written by the server from its own settings), then from Vite env at build time,
// then from defaults that point at the local server. No key is built into the code.

import { pageAddress, servedSettings } from '@/platform/web/page-address';

export interface DeploymentSettings {
  /** API base: the server origin followed by "/api". */
  baseURL: string;
  /** Web origin of uploaded files and web pages. */
  weburl: string;
  /** Origin of the video upload server. */
  videoapi: string;
  /** Subscription message template id. */
  tmplId: string;
  /** Tianditu web service key (empty: the server's stand-in geocoder is used). */
  tiandituKey: string;
  /** Origin of the reverse geocoding service ("/geocoder" is appended). */
  geocoderOrigin: string;
  /** Tile address template of the listing map ({x}, {y}, {z}); GCJ-02 tiles. */
  mapTiles: string;
  /** Platform location and map service key. */
  qqMapKey: string;
  /** Telecom licence number shown in the licence line. */
  licenceNumber: string;
  /** Address of the national filing site the licence line links to. */
  licenceUrl: string;
}

declare global {
  interface Window {
    __QUARVEL__?: Partial<DeploymentSettings>;
  }
}

function readSettings(): DeploymentSettings {
  const env = import.meta.env;
  const { origin, host } = pageAddress();
  const weburl = (env.VITE_WEBURL as string | undefined) || origin;
  const defaults: DeploymentSettings = {
    baseURL: (env.VITE_BASE_URL as string | undefined) || `${weburl}/api`,
    weburl,
    videoapi: (env.VITE_VIDEOAPI as string | undefined) || `http://${host}:8081`,
    tmplId: (env.VITE_TMPL_ID as string | undefined) || '',
    tiandituKey: (env.VITE_TIANDITU_KEY as string | undefined) || '',
    geocoderOrigin: (env.VITE_GEOCODER_ORIGIN as string | undefined) || `${weburl}/api/stand-in`,
    mapTiles: (env.VITE_MAP_TILES as string | undefined) || '',
    qqMapKey: (env.VITE_QQ_MAP_KEY as string | undefined) || '',
    licenceNumber: (env.VITE_LICENCE_NUMBER as string | undefined) || '',
    licenceUrl: (env.VITE_LICENCE_URL as string | undefined) || 'https://beian.miit.gov.cn/',
  };
  const served = servedSettings();
  const settings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof DeploymentSettings)[]) {
    const value = served[key];
    if (typeof value === 'string' && value !== '') settings[key] = value;
  }
  return settings;
}

export const settings: DeploymentSettings = readSettings();

/** Fixed app configuration. */
export const appConfig = {
  name: 'Quarvel',
  versionName: '1.0.51',
  versionCode: 103,
  locale: 'zh-Hans',
  entry: 'pages/index/index',
  navigationBar: { background: '#0354FB', title: '闲置设备', color: '#ffffff' },
  statusBar: { background: '#0354FB', style: 'light' },
  pageBackground: '#F8F8F8',
  /** Layout unit: 1/750 of the screen width, the width capped at 375 logical pixels. */
  layoutWidth: 750,
  layoutMaxScreenWidth: 375,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  shareTitle: 'Quarvel（总站）',
} as const;
