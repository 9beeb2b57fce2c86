import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import type { Areas } from './areas.ts';
import { ApiError, Code, failure, ok, refuse } from './errors.ts';
import { verifySignature } from './signing.ts';
import { sha256 } from './util.ts';

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  pic: string;
  imgjson: string;
}

export interface Deps {
  db: DB;
  settings: Settings;
  areas: Areas;
  /** Milliseconds since the epoch; tests move it to cross time limits. */
  now: () => number;
  /** Delivers an SMS code: the sandbox prints it on the console. */
  onSms: (mobile: string, code: string) => void;
  log: (line: string) => void;
}

export interface Ctx {
  body: Record<string, unknown>;
  user: UserRow | null;
  /** Absolute URL of a stored picture path ("/static/...", "/uploads/..."). */
  url: (path: string | null | undefined) => string;
  base: string;
}

export interface UserCtx extends Ctx {
  user: UserRow;
}

/** `capability` names the group of Velora's own calls an endpoint belongs to; catalogue endpoints have none. */
export type Endpoint =
  | {
      path: string;
      extras?: readonly string[];
      capability?: string;
      auth: 'public';
      handler: (ctx: Ctx) => unknown;
    }
  | {
      path: string;
      extras?: readonly string[];
      capability?: string;
      auth: 'user';
      handler: (ctx: UserCtx) => unknown;
    };

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

export function baseUrl(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.headers.host;
  // The Host header is the caller's own text: only a plain host[:port] becomes part of our URLs.
  return `http://${host && HOST_RE.test(host) ? host : `localhost:${settings.apiPort}`}`;
}

export function urlMaker(base: string) {
  return (path: string | null | undefined): string => {
    if (!path) return '';
    return path.startsWith('/') ? base + path : path;
  };
}

/** The checks every call passes: signature, app key, clock. */
export function checkCommon(fields: Record<string, unknown>, extras: readonly string[], deps: Deps): void {
  const { settings } = deps;
  if (!verifySignature(fields, extras, settings.signSalt)) refuse(Code.BAD_SIGN, '签名错误');
  if (typeof fields.key !== 'string' || !settings.appKeys.includes(fields.key)) {
    refuse(Code.BAD_APP_KEY, '应用密钥无效');
  }
  const ts = fields.timestamp;
  const seconds =
    typeof ts === 'string' && /^[0-9]{1,12}$/.test(ts)
      ? Number(ts)
      : Number.isSafeInteger(ts)
        ? (ts as number)
        : NaN;
  if (!Number.isFinite(seconds) || Math.abs(deps.now() / 1000 - seconds) > settings.timeWindow) {
    refuse(Code.STALE_TIME, '请求已过期，请校准手机时间后重试');
  }
}

/** The user a token belongs to, or null for a logged-out client (which sends "123" or an old token). */
export function userOfToken(db: DB, token: unknown): UserRow | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  return (
    db
      .prepare<[string], UserRow>(
        `SELECT u.id, u.mobile, u.username, u.pic, u.imgjson
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
      )
      .get(sha256(token)) ?? null
  );
}

export function requireUser(user: UserRow | null): UserRow {
  if (!user) return refuse(Code.NOT_LOGGED_IN, '请先登录');
  return user;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Mounts one catalogue endpoint: POST JSON in, envelope out, refusals as HTTP 200 with err_no. */
export function mount(app: FastifyInstance, deps: Deps, endpoint: Endpoint): void {
  const extras = endpoint.extras ?? [];
  app.post(endpoint.path, async (request) => {
    try {
      const body = request.body;
      if (!isPlainObject(body)) return refuse(Code.BAD_REQUEST, '请求格式错误');
      checkCommon(body, extras, deps);
      const user = userOfToken(deps.db, body.token);
      const base = baseUrl(request, deps.settings);
      const ctx: Ctx = { body, user, url: urlMaker(base), base };
      if (endpoint.auth === 'user') {
        return ok(await endpoint.handler({ ...ctx, user: requireUser(user) }));
      }
      return ok(await endpoint.handler(ctx));
    } catch (err) {
      if (err instanceof ApiError) {
        deps.log(`[api] 拒绝 ${endpoint.path}: ${err.code} ${err.message}`);
        return failure(err.code, err.message);
      }
      throw err;
    }
  });
}
