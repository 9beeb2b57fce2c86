import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Data } from './data/database.ts';
import type { Settings } from './settings.ts';
import type { Areas } from './areas.ts';
import type { AnswerCache } from './answer_cache.ts';
import { ApiError, Code, failure, ok, refuse, type Envelope } from './errors.ts';
import { fingerprintOf, REQUEST_ID_REUSED, requestIdOf, type Replays } from './replay.ts';
import type { Sessions, UserRow } from './sessions.ts';
import type { Live } from './live.ts';
import type { Shared } from './shared.ts';
import { verifySignature } from './signing.ts';

export type { UserRow } from './sessions.ts';

export interface Deps {
  data: Data;
  settings: Settings;
  areas: Areas;
  /** Milliseconds since the epoch; tests move it to cross time limits. */
  now: () => number;
  /** Delivers an SMS code: the sandbox prints it on the console. */
  onSms: (mobile: string, code: string) => void;
  /** Writes a console line; control characters in it are escaped on the way. */
  log: (line: string) => void;
  sessions: Sessions;
  paySecret: string;
  replays: Replays;
  answers: AnswerCache;
  /** What every server process on the database shares (one process on SQLite: its memory). */
  shared: Shared;
  live: Live;
}

export interface Ctx {
  body: Record<string, unknown>;
  user: UserRow | null;
  /** The client's address, for the limits that count per address. */
  ip: string;
  /** Absolute URL of a stored picture path ("/static/...", "/uploads/..."). */
  url: (path: string | null | undefined) => string;
  base: string;
}

export interface UserCtx extends Ctx {
  user: UserRow;
}

/**
 * `capability` names the group of Velora's own calls an endpoint belongs to; catalogue endpoints have none.
 * `reads` marks an endpoint that changes nothing: a repeated body is answered afresh. Every other
 * endpoint answers a repeated request id (or, without one, a repeated signed body) with its first
 * answer and does not run again.
 */
interface EndpointBase {
  path: string;
  extras?: readonly string[];
  capability?: string;
  reads?: boolean;
  /** What a repeat of a write is answered with, when the first answer must not be handed out twice. */
  replayAnswer?: (first: Envelope) => Envelope;
  /**
   * For a read whose answer follows only from the catalogue tables, the caller's host and what the key
   * names: its serialized answer is reused for the same key until the catalogue changes. Null (say, for
   * parameters the handler will refuse, or a part that depends on the caller) builds the answer afresh.
   */
  answerKey?: (body: Record<string, unknown>) => string | null;
}
export type Endpoint =
  | (EndpointBase & { auth: 'public'; handler: (ctx: Ctx) => unknown })
  | (EndpointBase & { auth: 'user'; handler: (ctx: UserCtx) => unknown });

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

export function requireUser(user: UserRow | null): UserRow {
  if (!user) return refuse(Code.NOT_LOGGED_IN, '请先登录');
  return user;
}

const JSON_TYPE = 'application/json; charset=utf-8';

const serialized = (envelope: Envelope): Buffer => Buffer.from(JSON.stringify(envelope), 'utf8');

// Built outside the handlers: the hot path makes no closures per request.
async function contextOf(request: FastifyRequest, body: Record<string, unknown>, deps: Deps): Promise<Ctx> {
  const user = await deps.sessions.userOf(body.token);
  const base = baseUrl(request, deps.settings);
  return { body, user, ip: request.ip, url: urlMaker(base), base };
}

/** Whose request ids a call's id is one of: its user's, or without a login its app key's. */
export const scopeOf = (user: UserRow | null, body: Record<string, unknown>): string =>
  user ? `user:${user.id}` : `key:${String(body.key)}`;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Mounts one catalogue endpoint: POST JSON in, envelope out, refusals as HTTP 200 with err_no. */
export function mount(app: FastifyInstance, deps: Deps, endpoint: Endpoint): void {
  const extras = endpoint.extras ?? [];
  const refused = (err: unknown) => {
    if (!(err instanceof ApiError)) throw err;
    deps.log(`[api] 拒绝 ${endpoint.path}: ${err.code} ${err.message}`);
    return failure(err.code, err.message);
  };
  const kept =
    endpoint.auth === 'public' && endpoint.reads && endpoint.answerKey
      ? {
          keyOf: endpoint.answerKey,
          build: async (ctx: Ctx) => serialized(ok(await endpoint.handler(ctx))),
          prefix: `${endpoint.path}\n`,
        }
      : null;
  app.post(endpoint.path, async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return refused(new ApiError(Code.BAD_REQUEST, '请求格式错误'));
    try {
      checkCommon(body, extras, deps);
    } catch (err) {
      return refused(err);
    }
    const key = kept?.keyOf(body) ?? null;
    if (kept && key !== null) {
      try {
        const ctx = await contextOf(request, body, deps);
        const bytes = await deps.answers.answer(`${kept.prefix}${ctx.base}\n${key}`, kept.build, ctx);
        // The type Fastify gives the envelopes it serializes itself.
        reply.type(JSON_TYPE);
        return bytes;
      } catch (err) {
        return refused(err);
      }
    }
    const ctx = await contextOf(request, body, deps);
    const run = async () => {
      try {
        if (endpoint.auth === 'user') {
          return ok(await endpoint.handler({ ...ctx, user: requireUser(ctx.user) }));
        }
        return ok(await endpoint.handler(ctx));
      } catch (err) {
        return refused(err);
      }
    };
    if (endpoint.reads) return run();
    let requestId: string | null;
    try {
      requestId = requestIdOf(body);
    } catch (err) {
      return refused(err);
    }
    if (requestId === null) return deps.replays.once(endpoint.path, body, extras, run, endpoint.replayAnswer);
    return deps.replays.onceById(
      scopeOf(ctx.user, body),
      endpoint.path,
      requestId,
      fingerprintOf(body),
      run,
      () => refused(new ApiError(Code.REQUEST_ID_REUSED, REQUEST_ID_REUSED)),
      endpoint.replayAnswer,
    );
  });
}
