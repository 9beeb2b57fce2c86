import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  apiPort: number;
  wsPort: number;
  host: string;
  dbPath: string;
  uploadsDir: string;
  staticDir: string;
  signSalt: string;
  appKeys: string[];
  /** Allowed clock difference of a request's timestamp, in seconds. */
  timeWindow: number;
  /** Base of the picture URLs in answers; null means "http://" + the request's Host header. */
  publicUrl: string | null;
  /** null allows any origin: no cookies are used and the token travels in the signed body. */
  corsOrigins: string[] | null;
  paySecret: string;
  logRequests: boolean;
  groupbuy: GroupBuySettings;
}

/** The group-buy's rule figures. Money in fen, times in milliseconds. */
export interface GroupBuySettings {
  /** false: the group-buy calls are not mounted and the capability is not offered. */
  enabled: boolean;
  places: number;
  winners: number;
  deposit: number;
  openMs: number;
  /** The consumer coupon every member of a drawn group receives. */
  couponValue: number;
  couponThreshold: number;
  /** The winners' second coupon (a cash coupon), by rank. */
  winnerCoupons: number[];
  couponValidMs: number;
  /** How often a sandbox shopper joins an open group that has a real member; 0 turns them off. */
  shopperIntervalMs: number;
}

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Dev values, equal to the client's .env: this is a sandbox, not a deployment.
export const DEFAULTS = {
  apiPort: 8299,
  wsPort: 8006,
  host: '0.0.0.0',
  signSalt: 'Velora#Sandbox!!',
  appKeyAndroid: 'VLRANDROID2026',
  appKeyIos: 'VLRIOSAPP20261',
  timeWindow: 600,
  paySecret: 'velora-sandbox-cashier-secret',
} as const;

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function wholeNumber(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} must be a whole number >= ${min}, got "${raw}"`);
  return n;
}

export function loadGroupBuySettings(env: Env = process.env): GroupBuySettings {
  const places = wholeNumber(env, 'GROUPBUY_PLACES', 10, 2);
  const winners = wholeNumber(env, 'GROUPBUY_WINNERS', 3, 1);
  if (winners >= places) throw new Error('GROUPBUY_WINNERS must be smaller than GROUPBUY_PLACES');
  const couponsRaw = text(env, 'GROUPBUY_WINNER_COUPONS_YUAN', '100,30,40');
  const winnerCoupons = couponsRaw.split(',').map((v) => Math.round(Number(v.trim()) * 100));
  if (winnerCoupons.length !== winners || winnerCoupons.some((v) => !Number.isSafeInteger(v) || v <= 0)) {
    throw new Error(
      `GROUPBUY_WINNER_COUPONS_YUAN must list ${winners} positive amounts, got "${couponsRaw}"`,
    );
  }
  return {
    enabled: text(env, 'SANDBOX_GROUPBUY', '1') !== '0',
    places,
    winners,
    deposit: wholeNumber(env, 'GROUPBUY_DEPOSIT_YUAN', 100, 1) * 100,
    openMs: wholeNumber(env, 'GROUPBUY_HOURS', 24, 1) * 3_600_000,
    couponValue: wholeNumber(env, 'GROUPBUY_COUPON_YUAN', 100, 1) * 100,
    couponThreshold: wholeNumber(env, 'GROUPBUY_COUPON_THRESHOLD_YUAN', 449) * 100,
    winnerCoupons,
    couponValidMs: wholeNumber(env, 'GROUPBUY_COUPON_DAYS', 30, 1) * 86_400_000,
    shopperIntervalMs: wholeNumber(env, 'SANDBOX_SHOPPER_INTERVAL_MS', 20_000),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = resolve(text(env, 'SANDBOX_DB', join(serverRoot, 'data', 'sandbox.db')));
  const uploadsRaw = env.SANDBOX_UPLOADS_DIR;
  // Named after the database, so that a throw-away database does not share its uploads with others.
  const uploadsDir = uploadsRaw
    ? resolve(uploadsRaw)
    : join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-uploads`);

  const windowRaw = text(env, 'SANDBOX_TIME_WINDOW', String(DEFAULTS.timeWindow));
  const timeWindow = Number(windowRaw);
  if (!Number.isFinite(timeWindow) || timeWindow <= 0) {
    throw new Error(`SANDBOX_TIME_WINDOW must be a positive number of seconds, got "${windowRaw}"`);
  }

  const publicRaw = env.SANDBOX_PUBLIC_URL;
  let publicUrl: string | null = null;
  if (publicRaw) {
    const u = new URL(publicRaw); // throws on a malformed setting, which is what we want at start-up
    publicUrl = u.origin + u.pathname.replace(/\/+$/, '');
  }

  const corsRaw = env.SANDBOX_CORS_ORIGINS;
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : null;

  const staticRaw = env.SANDBOX_STATIC_DIR;
  const staticDir = staticRaw ? resolve(staticRaw) : join(serverRoot, 'static');

  return {
    apiPort: port(env, 'SANDBOX_API_PORT', DEFAULTS.apiPort),
    wsPort: port(env, 'SANDBOX_WS_PORT', DEFAULTS.wsPort),
    host: text(env, 'SANDBOX_HOST', DEFAULTS.host),
    dbPath,
    uploadsDir,
    staticDir,
    signSalt: text(env, 'SIGN_SALT', DEFAULTS.signSalt),
    appKeys: [
      text(env, 'APP_KEY_ANDROID', DEFAULTS.appKeyAndroid),
      text(env, 'APP_KEY_IOS', DEFAULTS.appKeyIos),
    ],
    timeWindow,
    publicUrl,
    corsOrigins: corsOrigins && corsOrigins.length > 0 ? corsOrigins : null,
    paySecret: text(env, 'SANDBOX_PAY_SECRET', DEFAULTS.paySecret),
    logRequests: text(env, 'SANDBOX_LOG_REQUESTS', '1') !== '0',
    groupbuy: loadGroupBuySettings(env),
  };
}
