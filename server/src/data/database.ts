import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';
/** What every data function takes: the database, or the transaction it runs in. */
export type Q = Kysely<Schema>;
export type Tx = Transaction<Schema>;

export interface DataOptions {
  /** postgres://… selects PostgreSQL; otherwise the SQLite file at `sqlitePath`. */
  databaseUrl: string | null;
  sqlitePath: string;
  /** PostgreSQL only: the schema the tables live in (tests give each server a schema of its own). */
  schema?: string | null;
  /** Connections to PostgreSQL this process may hold. */
  poolSize?: number;
  /** SQLite only: start from an empty file. */
  reset?: boolean;
}

/** The open database: the query builder, its engine, transactions, and what this process wrote. */
export interface Data {
  db: Q;
  engine: Engine;
  /** A label for logs: the file, or the PostgreSQL host and database (never its password). */
  where: string;
  /** PostgreSQL: the schema of the tables when one was set (else the database's default). */
  schema: string | null;
  /** SQLite only: the file's own handle, for the migrations and the benches' bulk writes. */
  sqlite: Database.Database | null;
  /**
   * Runs `work` in one transaction and returns what it returns. On PostgreSQL a serialization failure
   * or a deadlock runs it again from the start (at most a few times); `work` must only write through
   * `tx`. A query on `db` from inside `work` is refused: on SQLite it would wait for the transaction
   * forever, on PostgreSQL it would not be part of it.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** How many statements that may write this process has run (and transactions it committed). */
  writes(): number;
  /** Whether the database is still open (periodic jobs stop once it closes). */
  isOpen(): boolean;
  close(): Promise<void>;
}

/**
 * A query of a fixed shape whose SQL is built once per engine and then only run with new values: the
 * query builder costs more than a simple query itself, so the statements every request runs are built
 * once. `build` receives stand-ins for the arguments and must use each only as a value, never to decide
 * the query's shape (no lists, no branches on them).
 */
export function prepared<A extends unknown[], R>(
  build: (q: Q, ...args: A) => { compile(): CompiledQuery<R> },
): (q: Q, ...args: A) => Promise<R[]> {
  const made = new Map<boolean, { sql: string; parameters: readonly unknown[]; slots: number[] }>();
  return async (q, ...args) => {
    const pg = isPostgres(q);
    let plan = made.get(pg);
    if (!plan) {
      const standIns = args.map((_, i) => ({ standIn: i }));
      const compiled = build(q, ...(standIns as unknown as A)).compile();
      const slots = compiled.parameters.map((p) => standIns.indexOf(p as { standIn: number }));
      plan = { sql: compiled.sql, parameters: compiled.parameters, slots };
      made.set(pg, plan);
    }
    const { sql, parameters, slots } = plan;
    const values = slots.map((slot, i) => (slot >= 0 ? args[slot] : parameters[i]));
    return (await q.executeQuery<R>(CompiledQuery.raw(sql, values))).rows;
  };
}

/** Whether `q` speaks to PostgreSQL: for the few statements the engines spell differently. */
export const isPostgres = (q: Q): boolean => q.getExecutor().adapter instanceof PostgresAdapter;

const inside = new AsyncLocalStorage<{ open: boolean }>();

const READS = /^\s*(?:select|with)\b/i;
// PostgreSQL's codes for "do it again": serialization failure and deadlock.
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * Wraps a driver so that every statement is counted when it may write, and so that a connection asked
 * for while the caller's own transaction is open is refused with a clear error instead of a hang.
 */
function guarded(driver: Driver, counter: { n: number }, beginImmediate: boolean): Driver {
  const wrap = (c: DatabaseConnection): DatabaseConnection => ({
    executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
      if (!READS.test(q.sql)) counter.n += 1;
      return c.executeQuery<R>(q);
    },
    streamQuery: c.streamQuery.bind(c),
  });
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const unwrap = new WeakMap<DatabaseConnection, DatabaseConnection>();
  return {
    init: () => driver.init(),
    async acquireConnection() {
      if (inside.getStore()?.open) {
        throw new Error('a query on the database from inside a transaction: use the transaction');
      }
      const c = await driver.acquireConnection();
      let w = wrapped.get(c);
      if (!w) {
        w = wrap(c);
        wrapped.set(c, w);
        unwrap.set(w, c);
      }
      return w;
    },
    async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
      // SQLite: take the write lock at once, as a writer from another process would otherwise make
      // the upgrade of a read fail midway.
      if (beginImmediate) await c.executeQuery(CompiledQuery.raw('begin immediate'));
      else await driver.beginTransaction(unwrap.get(c) ?? c, settings);
    },
    async commitTransaction(c: DatabaseConnection) {
      counter.n += 1;
      await driver.commitTransaction(unwrap.get(c) ?? c);
    },
    rollbackTransaction: (c: DatabaseConnection) => driver.rollbackTransaction(unwrap.get(c) ?? c),
    releaseConnection: (c: DatabaseConnection) => driver.releaseConnection(unwrap.get(c) ?? c),
    destroy: () => driver.destroy(),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
  };
}

function guardedDialect(dialect: Dialect, counter: { n: number }, beginImmediate: boolean): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => guarded(dialect.createDriver(), counter, beginImmediate),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

/**
 * Makes `db.prepare` hand back the statement it made before for the same SQL text: the query builder
 * prepares on every call, and compiling the same SQL again each time costs more than the query.
 */
function preparedOnce(db: Database.Database): void {
  const made = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = made.get(source);
    if (!statement) {
      statement = prepare(source);
      // Bounded: a builder query with a list of values has one text per length of the list.
      if (made.size > 5000) made.clear();
      made.set(source, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/** Where a PostgreSQL URL points, without its password. */
function pgLabel(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(?:ql)?:\/\//.test(url);
}

export async function openData(options: DataOptions): Promise<Data> {
  const counter = { n: 0 };
  let open = true;
  let sqlite: Database.Database | null = null;
  let db: Q;
  let engine: Engine;
  let where: string;
  if (isPostgresUrl(options.databaseUrl)) {
    engine = 'postgres';
    where = pgLabel(options.databaseUrl);
    // Counts and sums come back as int8 and numeric; every one of ours is a safe integer.
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 || oid === PG_NUMERIC
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    };
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types,
      // Our own schema first; the extensions (pg_trgm) stay reachable in public.
      options: options.schema ? `-c search_path=${options.schema},public` : undefined,
    });
    // A connection that broke while idle is dropped by the pool; a query on it reports the failure.
    pool.on('error', () => {});
    // The pool listens for errors only on idle connections: one that breaks while checked out (between
    // the statements of a transaction, say, when the database restarts) would otherwise throw its error
    // at the process. Its next query fails instead, and the pool drops it when it comes back.
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Kysely<Schema>({ dialect: guardedDialect(new PostgresDialect({ pool }), counter, false) });
  } else {
    engine = 'sqlite';
    where = options.sqlitePath;
    mkdirSync(dirname(options.sqlitePath), { recursive: true });
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(options.sqlitePath + suffix, { force: true });
    }
    sqlite = new Database(options.sqlitePath);
    preparedOnce(sqlite);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Schema>({
      dialect: guardedDialect(new SqliteDialect({ database: sqlite }), counter, true),
    });
  }

  const transaction = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const state = { open: true };
      try {
        return await db.transaction().execute((tx) =>
          inside.run(state, async () => {
            try {
              return await work(tx);
            } finally {
              state.open = false;
            }
          }),
        );
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRIED.has(code)) throw err;
      }
    }
  };

  return {
    db,
    engine,
    where,
    schema: engine === 'postgres' ? (options.schema ?? null) : null,
    sqlite,
    transaction,
    writes: () => counter.n,
    isOpen: () => open,
    close: async () => {
      if (!open) return;
      open = false;
      await db.destroy();
    },
  };
}
