import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import type { Data } from '../src/data/database.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

/**
 * The engine the suite runs on: PostgreSQL when SANDBOX_TEST_DATABASE_URL names a database (each test
 * server then gets a schema of its own in it), else SQLite files in temporary folders.
 */
const PG_URL = process.env.SANDBOX_TEST_DATABASE_URL || null;
export const ENGINE: 'sqlite' | 'postgres' = PG_URL ? 'postgres' : 'sqlite';

/**
 * The settings that put a server's database where `env.SANDBOX_DB` names: that file, or on PostgreSQL a
 * schema named after it (the same path, the same schema: a restart finds its data).
 */
export function engineEnv(env: Record<string, string>): Record<string, string> {
  if (!PG_URL || env.SANDBOX_DATABASE_URL) return env;
  const schema = `t_${createHash('sha256')
    .update(env.SANDBOX_DB ?? '')
    .digest('hex')
    .slice(0, 20)}`;
  return { SANDBOX_DATABASE_URL: PG_URL, SANDBOX_DATABASE_SCHEMA: schema, ...env };
}

/** Removes what `engineEnv` made on PostgreSQL for this env (a file is removed with its folder). */
export async function dropEngineData(env: Record<string, string>): Promise<void> {
  const e = engineEnv(env);
  if (!e.SANDBOX_DATABASE_SCHEMA) return;
  const client = new pg.Client({ connectionString: e.SANDBOX_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${e.SANDBOX_DATABASE_SCHEMA}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Runs SQL written with `?` placeholders on either engine; the rows it returns. */
export async function query(data: Data, text: string, ...params: unknown[]): Promise<any[]> {
  let n = 0;
  const spelled = data.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await data.db.executeQuery(CompiledQuery.raw(spelled, params));
  return result.rows as any[];
}

// The client's way of signing, written here on its own so the server's verifier is not its own judge.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export const SALT = 'Velora#Sandbox!!';
export const KEY_IOS = 'VLRIOSAPP20261';
export const KEY_ANDROID = 'VLRANDROID2026';

export interface SignOptions {
  token?: string;
  key?: string;
  timestamp?: string;
  salt?: string;
}

export type Params = Record<string, unknown>;

const textOf = (v: unknown) =>
  v === null || v === undefined
    ? 'null'
    : typeof v === 'string'
      ? v
      : typeof v === 'object'
        ? JSON.stringify(v)
        : String(v);

export function commonParams(o: SignOptions = {}): Params {
  return {
    token: o.token ?? '123',
    cip: '1921686108',
    key: o.key ?? KEY_IOS,
    loc: '0,0',
    sv: '1.0.0',
    sys: o.key === KEY_ANDROID ? 'android' : 'ios',
    language: 'zh-CN',
    timestamp: o.timestamp ?? String(Math.floor(Date.now() / 1000)),
  };
}

/** The body the client posts: sorted signed keys, then sign, then the extras. */
export function signBody(params: Params | null, extras: Params | null, o: SignOptions = {}): Params {
  const merged: Params = { ...commonParams(o), ...(params ?? {}) };
  const keys = Object.keys(merged).sort();
  const out: Params = {};
  let text = '';
  for (const k of keys) {
    out[k] = merged[k] === undefined ? null : merged[k];
    text += textOf(merged[k]);
  }
  out.sign = md5(md5(text) + (o.salt ?? SALT));
  for (const [k, v] of Object.entries(extras ?? {})) out[k] = v;
  return out;
}

export interface Envelope {
  err_no: number;
  err_msg: string;
  results: any;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  settings: Settings;
  sms: Map<string, string>;
  /** What the server wrote to its console, line by line. */
  lines: string[];
  /** Moves the server's clock forward (signatures keep using the real clock). */
  advance: (ms: number) => void;
  /** What the server's timers do, done now: the order sweep and the group-buy clock. */
  sweep: () => Promise<void>;
  /** The server's clock in Unix seconds, as decimal text: what a well-set phone signs with. */
  seconds: () => string;
  /** A body signed at the server's clock, never one sent before (see `call`). */
  fresh: (sign: (timestamp: string) => Params) => Params;
  post: (path: string, body: unknown) => Promise<Envelope>;
  call: (path: string, params?: Params | null, extras?: Params | null, o?: SignOptions) => Promise<Envelope>;
  login: (mobile: string) => Promise<string>;
  /** SQL on the server's database (`?` placeholders), for what a test reads or arranges directly. */
  sql: (text: string, ...params: unknown[]) => Promise<any[]>;
  /** The first row of `sql`, or undefined. */
  row: (text: string, ...params: unknown[]) => Promise<any>;
  close: () => Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-server-'));
  const full = engineEnv({ SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_LOG_REQUESTS: '0', ...env });
  // A database the test named itself outlives this server (a restart test opens it again).
  const own = env.SANDBOX_DB === undefined;
  const settings = loadSettings(full);
  const sms = new Map<string, string>();
  const lines: string[] = [];
  let offset = 0;
  const app = await buildApp(settings, {
    now: () => Date.now() + offset,
    onSms: (mobile, code) => sms.set(mobile, code),
    log: (line) => lines.push(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;

  const post = async (path: string, body: unknown): Promise<Envelope> => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  // The test client's clock follows the server's, as a phone's clock follows real time. The server
  // answers a repeated signed body with its first answer, so a test that means to ask again waits for
  // the next second first, as a person tapping twice does.
  const signed = new Set<string>();
  const fresh = (sign: (timestamp: string) => Params): Params => {
    for (;;) {
      const body = sign(nowSeconds());
      if (!signed.has(String(body.sign))) {
        signed.add(String(body.sign));
        return body;
      }
      offset += 1000;
    }
  };
  const call = (path: string, params?: Params | null, extras?: Params | null, o: SignOptions = {}) =>
    post(
      path,
      o.timestamp
        ? signBody(params ?? null, extras ?? null, o)
        : fresh((timestamp) => signBody(params ?? null, extras ?? null, { timestamp, ...o })),
    );
  const nowSeconds = () => String(Math.floor((Date.now() + offset) / 1000));

  const login = async (mobile: string) => {
    offset += 61_000; // clear the resend limit left by an earlier login of the same number
    const sent = await call('/api/content/sms/send', { mobile });
    if (sent.err_no !== 0) throw new Error(`sendCode: ${sent.err_msg}`);
    const res = await call('/api/users/users/loginsms', { mobile, verify: sms.get(mobile) });
    if (res.err_no !== 0) throw new Error(`loginsms: ${res.err_msg}`);
    return res.results.token as string;
  };

  return {
    app,
    base,
    settings,
    sms,
    lines,
    advance: (ms) => {
      offset += ms;
    },
    sweep: () => app.sandbox.sweep(),
    seconds: nowSeconds,
    fresh,
    post,
    call,
    login,
    sql: (text, ...params) => query(app.sandbox.data, text, ...params),
    row: async (text, ...params) => (await query(app.sandbox.data, text, ...params))[0],
    close: async () => {
      await app.close();
      if (own) await dropEngineData(full);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every user-owned row, to show that a refused call changed nothing. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const tables = [
    'cart_lines',
    'orders',
    'order_details',
    'addresses',
    'collects',
    'follows',
    'history',
    'users',
  ];
  const rows = [];
  for (const t of tables) rows.push(await query(app.sandbox.data, `SELECT * FROM ${t} ORDER BY id`));
  return JSON.stringify(rows);
}

export const DEMO = '13800138000';
