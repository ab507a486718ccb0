import path from 'node:path';
import type { Synchronous } from './store/sqlite/db.js';
import type { S3Settings } from './media/storage/s3-storage.js';
import { DEFAULT_ALIAS_GROUPS, readAliasFile } from './listings/search-aliases.js';

// Server settings, read from environment variables. Every setting has a default that runs the
// whole system on loopback; README.md lists them all.

export interface Config {
  /** "development" exposes the text-message outbox on loopback; "production" never does. */
  env: 'development' | 'production';
  host: string;
  /** Port of the web origin: the app, the API under /api, uploaded files and web pages. */
  port: number;
  /** Port of the video upload server. */
  videoPort: number;
  /** Folder of the database and, unless they are kept in a bucket, the uploaded files. */
  dataDir: string;
  /** Where uploaded photos and videos are kept: "local" in the data folder, "s3" in a bucket several servers share. */
  uploadStorage: 'local' | 's3';
  s3: S3Settings;
  /** Folder of the built app (served at the web origin's root). */
  appDir: string;
  /** Public origins as the app sees them. */
  webOrigin: string;
  videoOrigin: string;
  /** Origins allowed to call the API and the video server from a browser (comma-separated). */
  corsOrigins: string[];
  /** Whether registration requires a text-message code (`HasNext` of /GetRegPhone). */
  requireSmsCode: boolean;
  /** Text-message gateway address; empty: the development outbox (refused in production). */
  smsGateway: string;
  smsGatewayKey: string;
  /** Lifetimes in seconds. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds a number waits between two text-message codes. */
  smsResendInterval: number;
  /** Deployment settings handed to the app through /app-config.js. */
  tmplId: string;
  tiandituKey: string;
  geocoderOrigin: string;
  mapTiles: string;
  licenceNumber: string;
  licenceUrl: string;
  /** Notice shown in the user center in place of the app's own; empty: the app's own. */
  userNotice: string;
  /** Upload limits in bytes. */
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Largest photo by its header's dimensions, checked before any pixel is decoded. */
  maxImagePixels: number;
  maxImageSide: number;
  /** Photos decoded at once; more wait their turn. */
  imageDecodes: number;
  /** Limits of the uploads, which need no login: per caller address, and open video sessions overall. */
  photosPerMinute: number;
  videoSessionsPerAddress: number;
  videoSessions: number;
  uploadBytesPerDay: number;
  /** What one account may do (an address five times as much), and how many listings of a kind it may hold. */
  publishPerHour: number;
  messagesPerMinute: number;
  refreshesPerHour: number;
  listingsPerKind: number;
  /** Time-outs of the listeners in milliseconds (the video server's requests carry 2 MiB chunks). */
  requestTimeoutMs: number;
  videoRequestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections one address may hold on each listener. */
  connectionsPerAddress: number;
  /** "full": every acknowledged write survives a power loss; "normal": a crash of the process only. */
  synchronous: Synchronous;
  /** SQLite only: file the steps of every listing write are timed into, one JSON line each; empty: none. */
  writeTimingFile: string;
  /** Seed: "demo" fills every kind with sample listings on a new database; "none" only the catalog. */
  seed: 'demo' | 'none';
  /** Groups of names search treats as one: the built-in ones and those of the operator's file. */
  searchAliases: readonly (readonly string[])[];
  /** PostgreSQL database (`postgres://…`) shared by every process; empty: the SQLite file of the data folder. */
  databaseUrl: string;
  /** Server processes behind the same ports; more than one needs the shared database. */
  workers: number;
  /** Name this process answers in an `x-quarvel-worker` header (a worker adds its number); empty: no header. */
  workerName: string;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(n) ? n : fallback;
}

/** A PostgreSQL address, or empty; anything else is refused rather than taken for SQLite. */
function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url === '') return '';
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new Error('QUARVEL_DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/quarvel');
  }
  return url;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function workerCount(value: string | undefined, shared: boolean): number {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256) {
    throw new Error(`QUARVEL_WORKERS must be a whole number of processes from 1 to 256, not "${value}"`);
  }
  if (n > 1 && !shared) {
    throw new Error(
      'QUARVEL_WORKERS above 1 needs QUARVEL_DATABASE_URL: the embedded SQLite database keeps its caches and ' +
        'limits in one process, so several processes need a PostgreSQL database they share.',
    );
  }
  return n;
}

function workerName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (name && !/^[A-Za-z0-9._-]{1,64}$/.test(name)) {
    throw new Error('QUARVEL_WORKER_NAME may hold up to 64 letters, digits, dots, dashes and underscores');
  }
  return name;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const host = env.QUARVEL_HOST || '127.0.0.1';
  const port = int(env.QUARVEL_PORT, 8080);
  const videoPort = int(env.QUARVEL_VIDEO_PORT, 8081);
  const root = path.resolve(import.meta.dirname, '../..');
  const base: Config = {
    env: env.QUARVEL_ENV === 'production' ? 'production' : 'development',
    host,
    port,
    videoPort,
    dataDir: path.resolve(env.QUARVEL_DATA_DIR || path.join(root, 'data')),
    uploadStorage: env.QUARVEL_UPLOAD_STORAGE === 's3' ? 's3' : 'local',
    s3: {
      endpoint: env.QUARVEL_S3_ENDPOINT || '',
      region: env.QUARVEL_S3_REGION || 'us-east-1',
      bucket: env.QUARVEL_S3_BUCKET || '',
      prefix: (env.QUARVEL_S3_PREFIX || '').replace(/(?<=[^/])$/, '/'),
      pathStyle: bool(env.QUARVEL_S3_PATH_STYLE, false),
      accessKeyId: env.QUARVEL_S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.QUARVEL_S3_SECRET_ACCESS_KEY || '',
    },
    appDir: path.resolve(env.QUARVEL_APP_DIR || path.join(root, 'app/dist')),
    webOrigin: env.QUARVEL_WEB_ORIGIN || `http://${host}:${port}`,
    videoOrigin: env.QUARVEL_VIDEO_ORIGIN || `http://${host}:${videoPort}`,
    corsOrigins: (env.QUARVEL_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    requireSmsCode: bool(env.QUARVEL_REQUIRE_SMS_CODE, true),
    smsGateway: env.QUARVEL_SMS_GATEWAY || '',
    smsGatewayKey: env.QUARVEL_SMS_GATEWAY_KEY || '',
    accessTokenTtl: int(env.QUARVEL_ACCESS_TOKEN_TTL, 15 * 60),
    refreshTokenTtl: int(env.QUARVEL_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    smsResendInterval: int(env.QUARVEL_SMS_RESEND_INTERVAL, 60),
    tmplId: env.QUARVEL_TMPL_ID || '',
    tiandituKey: env.QUARVEL_TIANDITU_KEY || '',
    geocoderOrigin: env.QUARVEL_GEOCODER_ORIGIN || '',
    mapTiles: env.QUARVEL_MAP_TILES || '',
    licenceNumber: env.QUARVEL_LICENCE_NUMBER || '',
    licenceUrl: env.QUARVEL_LICENCE_URL || 'https://beian.miit.gov.cn/',
    userNotice: env.QUARVEL_USER_NOTICE || '',
    maxImageBytes: int(env.QUARVEL_MAX_IMAGE_BYTES, 15 * 1024 * 1024),
    maxVideoBytes: int(env.QUARVEL_MAX_VIDEO_BYTES, 500 * 1024 * 1024),
    maxImagePixels: int(env.QUARVEL_MAX_IMAGE_PIXELS, 50_000_000),
    maxImageSide: int(env.QUARVEL_MAX_IMAGE_SIDE, 12_000),
    imageDecodes: Math.max(1, int(env.QUARVEL_IMAGE_DECODES, 2)),
    photosPerMinute: int(env.QUARVEL_PHOTOS_PER_MINUTE, 30),
    videoSessionsPerAddress: int(env.QUARVEL_VIDEO_SESSIONS_PER_ADDRESS, 3),
    videoSessions: int(env.QUARVEL_VIDEO_SESSIONS, 200),
    uploadBytesPerDay: int(env.QUARVEL_UPLOAD_BYTES_PER_DAY, 2 * 1024 * 1024 * 1024),
    publishPerHour: int(env.QUARVEL_PUBLISH_PER_HOUR, 60),
    messagesPerMinute: int(env.QUARVEL_MESSAGES_PER_MINUTE, 20),
    refreshesPerHour: int(env.QUARVEL_REFRESHES_PER_HOUR, 60),
    listingsPerKind: int(env.QUARVEL_LISTINGS_PER_KIND, 300),
    requestTimeoutMs: int(env.QUARVEL_REQUEST_TIMEOUT, 60) * 1000,
    videoRequestTimeoutMs: int(env.QUARVEL_VIDEO_REQUEST_TIMEOUT, 180) * 1000,
    headersTimeoutMs: int(env.QUARVEL_HEADERS_TIMEOUT, 15) * 1000,
    idleTimeoutMs: int(env.QUARVEL_IDLE_TIMEOUT, 30) * 1000,
    connectionsPerAddress: int(env.QUARVEL_CONNECTIONS_PER_ADDRESS, 128),
    synchronous: env.QUARVEL_SYNCHRONOUS === 'normal' ? 'normal' : 'full',
    writeTimingFile: env.QUARVEL_WRITE_TIMING || '',
    seed: env.QUARVEL_SEED === 'none' ? 'none' : 'demo',
    searchAliases: [
      ...DEFAULT_ALIAS_GROUPS,
      ...(env.QUARVEL_SEARCH_ALIASES ? readAliasFile(env.QUARVEL_SEARCH_ALIASES) : []),
    ],
    databaseUrl: databaseUrl(env.QUARVEL_DATABASE_URL),
    workers: workerCount(env.QUARVEL_WORKERS, Boolean(env.QUARVEL_DATABASE_URL)),
    workerName: workerName(env.QUARVEL_WORKER_NAME),
  };
  return { ...base, ...overrides };
}

/** The settings, or a message naming the faulty one and exit 1 (for the command line entries). */
export function loadConfigOrExit(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  try {
    return loadConfig(env, overrides);
  } catch (error) {
    console.error(`Quarvel cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}
