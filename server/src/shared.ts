import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Data } from './data/database.ts';
import {
  addWrongPassword,
  countEvent,
  deskSessionLive,
  endPasswordWait,
  eventCount,
  heartbeat,
  heldCount,
  leaveInstances,
  moveCount,
  outboxBody,
  passwordWait,
  prunePasswordWaits,
  pruneCounts,
  putDeskSession,
  putOutbox,
  putTicket,
  setPasswordWait,
  takeTicket,
} from './data/shared.ts';
import { HOUR_MS, PasswordGuard, WindowCounter } from './limits.ts';
import { sha256 } from './util.ts';

/**
 * What must hold across every server process on one database. On SQLite there is one process, and
 * all of it lives in that process's memory, as before. On PostgreSQL several processes may serve the
 * same shop behind a load balancer: counts, tickets and desk sessions are rows; each process holds a few
 * connections of its own (the control connections): one listens for the others' notifications, and all
 * hold session advisory locks, so that a lock ends with the process that held it, however it ended.
 */
export interface RateCounter {
  full(key: string): Promise<boolean>;
  add(key: string): Promise<void>;
}

export interface SharedPasswordGuard {
  wait(key: string): Promise<number>;
  failed(key: string): Promise<void>;
  succeeded(key: string): Promise<void>;
}

export type Release = () => Promise<void>;

export interface Notice {
  /** The process that sent it (a process hears its own notifications too). */
  from: string;
  kind: string;
  body: unknown;
}

export interface Shared {
  /** Whether other processes may share the database (PostgreSQL). */
  distributed: boolean;
  instance: string;
  counter(name: string, limit: number, windowMs: number): RateCounter;
  passwordGuard(name: string): SharedPasswordGuard;
  putTicket(hash: string, userId: number, expires: number): Promise<void>;
  takeTicket(hash: string): Promise<number | null>;
  putDeskSession(hash: string, expires: number): Promise<void>;
  deskSession(hash: string): Promise<boolean>;
  /**
   * Runs `job` unless another process runs the job of that name now; whether it ran. A process that
   * dies mid-run lets go of it with its connection.
   */
  exclusive(name: string, job: () => Promise<void>): Promise<boolean>;
  /**
   * Holds `key` against the other processes, waiting while another holds it; null when `done()`
   * answers true while waiting (the other finished what the holder was to do).
   */
  hold(key: string, done: () => Promise<boolean>): Promise<Release | null>;
  /** Tells every process (this one too) `kind` with a JSON body; large bodies travel by reference. */
  notify(kind: string, body: unknown): Promise<void>;
  onNotice(handler: (notice: Notice) => void): void;
  /** Whether notifications reach this process now (false while its control connection is down). */
  listening(): boolean;
  /** Adds `by` to what this process holds of `kind`/`key` (open sockets of an address, say). */
  moveHeld(kind: string, key: string, by: number): void;
  /** What all live processes hold of `kind`/`key`. */
  held(kind: string, key: string): Promise<number>;
  close(): Promise<void>;
}

export interface SharedOptions {
  databaseUrl: string | null;
  schema: string | null;
  now: () => number;
  log?: (line: string) => void;
}

/** One process, its memory: SQLite, exactly as the server always kept these. */
function inMemory(now: () => number): Shared {
  const tickets = new Map<string, { userId: number; expires: number }>();
  const desk = new Map<string, number>();
  const heldCounts = new Map<string, number>();
  const handlers: ((n: Notice) => void)[] = [];
  const instance = 'local';
  return {
    distributed: false,
    instance,
    counter(_name, limit, windowMs) {
      const c = new WindowCounter(limit, windowMs, now);
      return { full: async (k) => c.full(k), add: async (k) => c.add(k) };
    },
    passwordGuard() {
      const g = new PasswordGuard(now);
      return {
        wait: async (k) => g.wait(k),
        failed: async (k) => g.failed(k),
        succeeded: async (k) => g.succeeded(k),
      };
    },
    async putTicket(hash, userId, expires) {
      const at = now();
      for (const [h, t] of tickets) if (t.expires <= at) tickets.delete(h);
      tickets.set(hash, { userId, expires });
    },
    async takeTicket(hash) {
      const found = tickets.get(hash);
      tickets.delete(hash);
      return found && found.expires > now() ? found.userId : null;
    },
    async putDeskSession(hash, expires) {
      desk.set(hash, expires);
    },
    async deskSession(hash) {
      const expires = desk.get(hash);
      if (expires === undefined) return false;
      if (expires > now()) return true;
      desk.delete(hash);
      return false;
    },
    async exclusive(_name, job) {
      await job();
      return true;
    },
    async hold() {
      return async () => {};
    },
    async notify(kind, body) {
      for (const h of handlers) h({ from: instance, kind, body });
    },
    onNotice(handler) {
      handlers.push(handler);
    },
    listening: () => true,
    moveHeld(kind, key, by) {
      const k = `${kind}\n${key}`;
      const n = (heldCounts.get(k) ?? 0) + by;
      if (n > 0) heldCounts.set(k, n);
      else heldCounts.delete(k);
    },
    async held(kind, key) {
      return heldCounts.get(`${kind}\n${key}`) ?? 0;
    },
    close: async () => {},
  };
}

const HEARTBEAT_MS = 2000;
/** A process silent this long is taken for dead: what it held (sockets, users connected) no longer counts. */
const DEAD_MS = 10_000;
/** How long a request waits for another process's hold on the same key before giving up (a fault). */
const HOLD_WAIT_MS = 20_000;
// A notification's payload may hold 8000 bytes; larger bodies go through a table.
const INLINE_BYTES = 7000;
/** Connections of its own each process holds beside its pool: for LISTEN and the advisory locks. */
const LOCK_CONNECTIONS = 4;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Several processes on one PostgreSQL database. */
async function onPostgres(data: Data, options: SharedOptions & { databaseUrl: string }): Promise<Shared> {
  const { now } = options;
  const log = options.log ?? (() => {});
  const db = data.db;
  const instance = randomBytes(8).toString('hex');
  const handlers: ((n: Notice) => void)[] = [];
  const controls: (pg.Client | null)[] = Array.from({ length: LOCK_CONNECTIONS }, () => null);
  let channel = '';
  let closed = false;
  let wasDown = false;

  const deliver = (notice: Notice) => {
    for (const h of handlers) {
      try {
        h(notice);
      } catch (err) {
        log(`[集群] 处理通知失败: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };

  const onNotification = async (payload: string | undefined) => {
    if (!payload) return;
    if (payload === 'catalogue') {
      deliver({ from: '', kind: 'catalogue', body: null });
      return;
    }
    try {
      const n = JSON.parse(payload) as { f: string; k: string; b?: unknown; r?: number };
      const body = n.r !== undefined ? JSON.parse((await outboxBody(db, n.r)) ?? 'null') : n.b;
      deliver({ from: n.f, kind: n.k, body });
    } catch (err) {
      log(`[集群] 无法读取通知: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  // The control connections, each made again after it broke (the database restarted, say): the first
  // listens; all hold advisory locks, a key always on the same one (a lock is its session's), spread
  // over a few so that the writes of a busy process do not queue behind one connection.
  const connect = async (slot: number): Promise<void> => {
    while (!closed) {
      const client = new pg.Client({
        connectionString: options.databaseUrl,
        options: options.schema ? `-c search_path=${options.schema},public` : undefined,
      });
      // A connection that breaks reports it here as well as to its query: heard, never thrown.
      client.on('error', () => {});
      try {
        await client.connect();
        const schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
        channel = `velora_${schema}`;
        client.on('end', () => {
          if (controls[slot] === client) controls[slot] = null;
          if (!closed) {
            if (slot === 0) {
              wasDown = true;
              log('[集群] 与数据库的控制连接已断开，正在重连');
            }
            void connect(slot);
          }
        });
        if (slot === 0) {
          client.on('notification', (m) => {
            if (m.channel === channel) void onNotification(m.payload);
          });
          await client.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
        }
        if (closed) {
          await client.end();
          return;
        }
        controls[slot] = client;
        if (slot === 0 && wasDown) {
          log('[集群] 控制连接已恢复');
          // What was told while we could not hear it: the catalogue may have changed.
          deliver({ from: '', kind: 'catalogue', body: null });
        }
        return;
      } catch {
        await client.end().catch(() => {});
        if (slot === 0) wasDown = true;
        await sleep(500);
      }
    }
  };
  await Promise.all(controls.map((_, slot) => connect(slot)));

  // Whether a process lives is a matter of the real clock, whatever clock the shop runs on.
  const beat = async () => {
    const t = Date.now();
    try {
      await heartbeat(db, instance, t, t - DEAD_MS);
    } catch {
      // The database is away: counted again once it is back.
    }
  };
  await beat();
  const timer = setInterval(beat, HEARTBEAT_MS);
  timer.unref();

  // Advisory locks are the database's, not the schema's: the key names the schema too.
  const lockOf = (key: string) => {
    const digest = sha256(`${channel}\n${key}`);
    return {
      id: BigInt.asIntN(64, BigInt(`0x${digest.slice(0, 16)}`)).toString(),
      slot: parseInt(digest.slice(16, 18), 16) % LOCK_CONNECTIONS,
    };
  };
  /** The connection now holding `key`'s lock, or null when another session holds it (or none is up). */
  const tryLock = async (key: string): Promise<pg.Client | null> => {
    const { id, slot } = lockOf(key);
    const c = controls[slot];
    if (!c) return null;
    try {
      const r = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS ok', [id]);
      return r.rows[0].ok ? c : null;
    } catch {
      return null;
    }
  };
  const unlock = async (c: pg.Client, key: string) => {
    const { id, slot } = lockOf(key);
    // A lock taken on a connection that has since broken ended with it.
    if (c !== controls[slot]) return;
    await c.query('SELECT pg_advisory_unlock($1::bigint)', [id]).catch(() => {});
  };

  let pruned = 0;
  const prune = async (t: number) => {
    if (t - pruned < 60_000) return;
    pruned = t;
    await pruneCounts(db, t - 2 * HOUR_MS);
    await prunePasswordWaits(db, t - HOUR_MS, t);
  };

  return {
    distributed: true,
    instance,
    counter(name, limit, windowMs) {
      const k = (key: string) => `${name}\n${key}`;
      return {
        full: async (key) => (await eventCount(db, k(key), now(), windowMs)) >= limit,
        add: async (key) => {
          const t = now();
          await countEvent(db, k(key), t, windowMs);
          await prune(t);
        },
      };
    },
    passwordGuard(name) {
      const free = 3;
      const longestMs = 15 * 60_000;
      const k = (key: string) => `${name}\n${key}`;
      return {
        async wait(key) {
          const e = await passwordWait(db, k(key));
          const t = now();
          if (!e || (t - e.last_at >= HOUR_MS && e.until_at <= t)) return 0;
          const ms = e.until_at - t;
          return ms > 0 ? Math.ceil(ms / 1000) : 0;
        },
        async failed(key) {
          const t = now();
          const prev = await passwordWait(db, k(key));
          // An hour without a wrong one ends the count, as in one process.
          if (prev && t - prev.last_at >= HOUR_MS && prev.until_at <= t) await endPasswordWait(db, k(key));
          const e = await addWrongPassword(db, k(key), t);
          if (e.n > free)
            await setPasswordWait(db, k(key), t + Math.min(longestMs, 1000 * 2 ** (e.n - free - 1)));
          await prune(t);
        },
        async succeeded(key) {
          await endPasswordWait(db, k(key));
        },
      };
    },
    putTicket: (hash, userId, expires) => putTicket(db, hash, userId, expires, now()),
    takeTicket: (hash) => takeTicket(db, hash, now()),
    putDeskSession: (hash, expires) => putDeskSession(db, hash, expires, now()),
    deskSession: (hash) => deskSessionLive(db, hash, now()),
    async exclusive(name, job) {
      const c = await tryLock(`job:${name}`);
      if (!c) return false;
      try {
        await job();
      } finally {
        await unlock(c, `job:${name}`);
      }
      return true;
    },
    async hold(key, done) {
      const until = Date.now() + HOLD_WAIT_MS;
      for (let pause = 5; ; pause = Math.min(50, pause * 2)) {
        const c = await tryLock(key);
        if (c) return () => unlock(c, key);
        if (await done()) return null;
        if (Date.now() > until) throw new Error('another server process still holds this request');
        await sleep(pause);
      }
    },
    async notify(kind, body) {
      const inline = JSON.stringify({ f: instance, k: kind, b: body });
      const payload =
        Buffer.byteLength(inline) <= INLINE_BYTES
          ? inline
          : JSON.stringify({ f: instance, k: kind, r: await putOutbox(db, JSON.stringify(body), now()) });
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
    },
    onNotice(handler) {
      handlers.push(handler);
    },
    listening: () => controls[0] !== null,
    moveHeld(kind, key, by) {
      void moveCount(db, instance, kind, key, by).catch(() => {});
    },
    held: (kind, key) => heldCount(db, kind, key, Date.now() - DEAD_MS),
    async close() {
      closed = true;
      clearInterval(timer);
      await leaveInstances(db, instance).catch(() => {});
      const open = controls.splice(0, controls.length);
      await Promise.all(open.map((c) => c?.end().catch(() => {})));
    },
  };
}

export async function openShared(data: Data, options: SharedOptions): Promise<Shared> {
  if (data.engine !== 'postgres' || !options.databaseUrl) return inMemory(options.now);
  return onPostgres(data, { ...options, databaseUrl: options.databaseUrl });
}
