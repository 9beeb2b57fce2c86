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
  /** Level of Fastify's logger, which writes the request lines (at info). */
  logLevel: string;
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
    logLevel: logLevel(text(env, 'SANDBOX_LOG_LEVEL', 'info')),
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string): string {
  const level = value.trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`SANDBOX_LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一`);
  return level;
}
