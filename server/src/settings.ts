import { randomBytes } from 'node:crypto';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  apiPort: number;
  wsPort: number;
  host: string;
  dbPath: string;
  /** postgres://… when the server runs on PostgreSQL; null for the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  /** PostgreSQL: the schema of the server's tables (null: the database's default, public). */
  databaseSchema: string | null;
  /** PostgreSQL: connections this server holds at most. */
  databasePool: number;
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
  /** Addresses of the proxies in front (SANDBOX_TRUST_PROXY): their X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** null: the server makes a random one on first start and keeps it in its database. */
  paySecret: string | null;
  logRequests: boolean;
  /** Days a token lives without use; each use starts the count again. */
  tokenDays: number;
  /** Live tokens a user may hold; a further login ends the oldest. */
  maxTokens: number;
  limits: Limits;
  socket: SocketSettings;
  /** The service desk's password: its own, random per start unless set (never the console's by default). */
  deskPassword: string;
  deskPasswordSet: boolean;
  groupbuy: GroupBuySettings;
  /** Password of the sandbox merchant console; random per start unless set. */
  merchantPassword: string;
  merchantPasswordSet: boolean;
  /** Unpaid orders close after this many minutes. */
  unpaidCloseMinutes: number;
  /** Refund requests the console has not decided are approved after this many minutes; 0 never. */
  refundAutoMinutes: number;
  /** How often the order sweep runs, in seconds. */
  sweepSeconds: number;
  /** Level of Fastify's logger, which writes the request lines (at info). */
  logLevel: string;
  /** Hours a write's first answer stays kept for a retry with the same request id (at least 24). */
  requestIdHours: number;
}

export interface Limits {
  uploadsPerHour: number;
  /** Bytes a user may keep in uploads. */
  uploadBytes: number;
  /** Hours after which an upload that never became an avatar is removed. */
  unusedUploadHours: number;
  openOrders: number;
  /** Highest total of one order, in yuan. */
  orderYuan: number;
  smsPerAddressHour: number;
  /** Wrong SMS codes one client address may try in an hour, over all numbers. */
  wrongCodesPerAddressHour: number;
  /** Wrong SMS codes one number may take in an hour, from any address. */
  wrongCodesPerNumberHour: number;
  /** Chat messages one user may send in a minute, over all their sockets. */
  chatPerMinute: number;
  /** Messages a conversation keeps; older ones are removed as new ones come. */
  chatKept: number;
}

export interface SocketSettings {
  /** Seconds without a message after which a connection is closed. */
  idleSeconds: number;
  perAddress: number;
  /** The web origins allowed on the socket (native apps send no Origin and are let in). */
  origins: string[];
  /** Heartbeats are answered silently unless this is on. */
  logHeartbeats: boolean;
  /** Addresses of proxies whose X-Forwarded-For names the client (the load balancer); empty: none. */
  trustedProxies?: string[];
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
  /** A second paid deposit for the same goods this soon after the first needs the shopper's consent; 0 never asks. */
  againMs: number;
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
  tokenDays: 30,
  maxTokens: 10,
  // Generous for a person (and for the test journeys, which log in and order many times), tight for a script.
  limits: {
    uploadsPerHour: 30,
    uploadBytes: 50 * 1024 * 1024,
    unusedUploadHours: 24,
    openOrders: 100,
    orderYuan: 200_000,
    smsPerAddressHour: 60,
    // Per number the count stays low; per address it is higher, so a shared network (a campus, an
    // office, a mobile carrier's gateway) does not lock its neighbours out.
    wrongCodesPerAddressHour: 200,
    wrongCodesPerNumberHour: 10,
    chatPerMinute: 20,
    chatKept: 2000,
  },
  socket: { idleSeconds: 60, perAddress: 20 },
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

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

function minutes(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of minutes, got "${raw}"`);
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
  const couponsRaw = text(env, 'GROUPBUY_WINNER_COUPONS_YUAN', '100,50,30');
  const winnerCoupons = couponsRaw.split(',').map((v) => Math.round(Number(v.trim()) * 100));
  if (winnerCoupons.length !== winners || winnerCoupons.some((v) => !Number.isSafeInteger(v) || v <= 0)) {
    throw new Error(
      `GROUPBUY_WINNER_COUPONS_YUAN must list ${winners} positive amounts, got "${couponsRaw}"`,
    );
  }
  // A lower prize never brings more than a higher one.
  if (winnerCoupons.some((v, i) => i > 0 && v > winnerCoupons[i - 1])) {
    throw new Error(
      `GROUPBUY_WINNER_COUPONS_YUAN must not rise from one prize to the next (first prize first), got "${couponsRaw}"`,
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
    againMs: minutes(env, 'GROUPBUY_AGAIN_MINUTES', 10) * 60_000,
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = resolve(text(env, 'SANDBOX_DB', join(serverRoot, 'data', 'sandbox.db')));
  const uploadsRaw = env.SANDBOX_UPLOADS_DIR;
  // Named after the database, so that a throw-away database does not share its uploads with others.
  const uploadsDir = uploadsRaw
    ? resolve(uploadsRaw)
    : join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-uploads`);

  const merchantPassword = text(env, 'SANDBOX_MERCHANT_PASSWORD', randomBytes(6).toString('base64url'));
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

  const corsOrigins = list(env.SANDBOX_CORS_ORIGINS);
  const L = DEFAULTS.limits;

  const staticRaw = env.SANDBOX_STATIC_DIR;
  const staticDir = staticRaw ? resolve(staticRaw) : join(serverRoot, 'static');

  const databaseUrl = env.SANDBOX_DATABASE_URL ? env.SANDBOX_DATABASE_URL : null;
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new Error('SANDBOX_DATABASE_URL must be a postgres:// URL');
  }
  const schema = env.SANDBOX_DATABASE_SCHEMA ? env.SANDBOX_DATABASE_SCHEMA : null;
  // Part of the connection's options: a plain name, nothing the server would have to quote.
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('SANDBOX_DATABASE_SCHEMA must be a lower-case name of letters, digits and _');
  }

  return {
    apiPort: port(env, 'SANDBOX_API_PORT', DEFAULTS.apiPort),
    wsPort: port(env, 'SANDBOX_WS_PORT', DEFAULTS.wsPort),
    host: text(env, 'SANDBOX_HOST', DEFAULTS.host),
    dbPath,
    databaseUrl,
    databaseSchema: schema,
    databasePool: wholeNumber(env, 'SANDBOX_DATABASE_POOL', 10, 1),
    uploadsDir,
    staticDir,
    signSalt: text(env, 'SIGN_SALT', DEFAULTS.signSalt),
    appKeys: [
      text(env, 'APP_KEY_ANDROID', DEFAULTS.appKeyAndroid),
      text(env, 'APP_KEY_IOS', DEFAULTS.appKeyIos),
    ],
    timeWindow,
    publicUrl,
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : null,
    trustedProxies: list(env.SANDBOX_TRUST_PROXY),
    paySecret: env.SANDBOX_PAY_SECRET ? env.SANDBOX_PAY_SECRET : null,
    logRequests: text(env, 'SANDBOX_LOG_REQUESTS', '1') !== '0',
    tokenDays: positive(env, 'SANDBOX_TOKEN_DAYS', DEFAULTS.tokenDays),
    maxTokens: positive(env, 'SANDBOX_MAX_TOKENS', DEFAULTS.maxTokens),
    limits: {
      uploadsPerHour: positive(env, 'SANDBOX_UPLOADS_PER_HOUR', L.uploadsPerHour),
      uploadBytes: positive(env, 'SANDBOX_UPLOAD_MB', L.uploadBytes / 1024 / 1024) * 1024 * 1024,
      unusedUploadHours: positive(env, 'SANDBOX_UNUSED_UPLOAD_HOURS', L.unusedUploadHours),
      openOrders: positive(env, 'SANDBOX_OPEN_ORDERS', L.openOrders),
      orderYuan: positive(env, 'SANDBOX_ORDER_YUAN', L.orderYuan),
      smsPerAddressHour: positive(env, 'SANDBOX_SMS_PER_ADDRESS_HOUR', L.smsPerAddressHour),
      wrongCodesPerAddressHour: positive(
        env,
        'SANDBOX_WRONG_CODES_PER_ADDRESS_HOUR',
        L.wrongCodesPerAddressHour,
      ),
      wrongCodesPerNumberHour: positive(
        env,
        'SANDBOX_WRONG_CODES_PER_NUMBER_HOUR',
        L.wrongCodesPerNumberHour,
      ),
      chatPerMinute: positive(env, 'SANDBOX_CHAT_PER_MINUTE', L.chatPerMinute),
      chatKept: wholeNumber(env, 'SANDBOX_CHAT_KEPT', L.chatKept, 100),
    },
    socket: {
      idleSeconds: positive(env, 'SANDBOX_WS_IDLE_SECONDS', DEFAULTS.socket.idleSeconds),
      perAddress: positive(env, 'SANDBOX_WS_PER_ADDRESS', DEFAULTS.socket.perAddress),
      origins: socketOrigins(env, corsOrigins),
      logHeartbeats: text(env, 'SANDBOX_LOG_HEARTBEATS', '0') === '1',
      trustedProxies: list(env.SANDBOX_TRUST_PROXY),
    },
    groupbuy: loadGroupBuySettings(env),
    merchantPassword,
    merchantPasswordSet: !!env.SANDBOX_MERCHANT_PASSWORD,
    deskPassword: text(env, 'SANDBOX_DESK_PASSWORD', randomBytes(6).toString('base64url')),
    deskPasswordSet: !!env.SANDBOX_DESK_PASSWORD,
    unpaidCloseMinutes: minutes(env, 'SANDBOX_UNPAID_CLOSE_MINUTES', 30) || 30,
    refundAutoMinutes: minutes(env, 'SANDBOX_REFUND_AUTO_MINUTES', 10),
    sweepSeconds: positive(env, 'SANDBOX_SWEEP_SECONDS', 5),
    logLevel: logLevel(text(env, 'SANDBOX_LOG_LEVEL', 'info')),
    // A phone may retry after a long time offline: a day at the least.
    requestIdHours: wholeNumber(env, 'SANDBOX_REQUEST_ID_HOURS', 48, 24),
  };
}

/** Where the app's web build is served during development (`npx expo start --web`). */
export const DEV_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * The web origins the socket lets in: SANDBOX_WS_ORIGINS, else the API's configured web origins, else
 * the development web server's. Nothing else: not another port of this machine, not a Host header.
 */
function socketOrigins(env: Env, corsOrigins: string[]): string[] {
  const listed = list(env.SANDBOX_WS_ORIGINS);
  const origins = listed.length > 0 ? listed : corsOrigins.length > 0 ? corsOrigins : DEV_WEB_ORIGINS;
  return origins.map((o) => {
    const u = new URL(o); // a malformed setting stops the start, which is what we want
    return u.origin;
  });
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string): string {
  const level = value.trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`SANDBOX_LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一`);
  return level;
}
