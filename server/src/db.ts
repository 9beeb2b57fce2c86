import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// One entry per schema version; PRAGMA user_version records how many have run.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    score TEXT NOT NULL,
    base_followers INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    icon TEXT NOT NULL,
    wide_pic TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  -- Money is kept in fen (integer cents) so sums stay exact.
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    title TEXT NOT NULL,
    pic TEXT NOT NULL,
    price INTEGER NOT NULL,
    price_market INTEGER NOT NULL,
    content TEXT NOT NULL,
    banners TEXT NOT NULL,
    hot INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods(category_id, sort);
  CREATE INDEX goods_shop ON goods(shop_id, sort);
  CREATE TABLE goods_attributes (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    value_list TEXT NOT NULL
  );
  CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id, position);
  CREATE TABLE skus (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    combo TEXT NOT NULL,
    pic TEXT NOT NULL,
    price INTEGER NOT NULL,
    UNIQUE (goods_id, combo)
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL,
    pic TEXT NOT NULL,
    goods_id INTEGER REFERENCES goods(id),
    sort INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    pic TEXT NOT NULL,
    imgjson TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- Only a SHA-256 of each token is kept.
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    file TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    receiver TEXT NOT NULL,
    mobile TEXT NOT NULL,
    prov INTEGER NOT NULL,
    city INTEGER,
    district INTEGER,
    address TEXT NOT NULL,
    isdefault INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  -- sku_id 0: the buyer tapped no chip, so the line is the goods at its own price and default values.
  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL,
    UNIQUE (user_id, goods_id, sku_id)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    orderstate INTEGER NOT NULL,
    paytype INTEGER NOT NULL DEFAULT 0,
    pricetotal INTEGER NOT NULL,
    receiver TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    address_id INTEGER,
    createtime TEXT NOT NULL,
    paytime TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE TABLE order_details (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    goods_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL DEFAULT 0,
    thumb TEXT NOT NULL,
    goodstitle TEXT NOT NULL,
    skutitle TEXT NOT NULL,
    amount INTEGER NOT NULL,
    price INTEGER NOT NULL,
    pricetotal INTEGER NOT NULL
  );
  CREATE INDEX order_details_order ON order_details(order_id);
  CREATE TABLE collects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    UNIQUE (user_id, goods_id)
  );
  CREATE TABLE follows (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    UNIQUE (user_id, shop_id)
  );
  -- seq orders the list newest first; a goods viewed again moves to the top and keeps its id.
  CREATE TABLE history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    seq INTEGER NOT NULL,
    UNIQUE (user_id, goods_id)
  );
  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    price INTEGER NOT NULL
  );
  -- issuccess 1: the user won the draw, 2: lost; each draw leaves coupons behind.
  CREATE TABLE group_buys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    issuccess INTEGER NOT NULL,
    consumer_coupons INTEGER NOT NULL DEFAULT 0,
    cash_coupons INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Coupons as records: issued by group-buy draws (or the seed), spent at checkout, given back when
  // their order is cancelled unpaid. Money in fen, times in milliseconds since the epoch.
  `
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    value INTEGER NOT NULL CHECK (value > 0),
    threshold INTEGER NOT NULL DEFAULT 0 CHECK (threshold >= 0),
    valid_from INTEGER NOT NULL,
    valid_to INTEGER NOT NULL,
    source_group_id INTEGER,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coupons_user ON coupons(user_id, state, valid_to);
  CREATE INDEX coupons_order ON coupons(order_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenedDatabase {
  db: DB;
  /** True when the file was new (or reset): the caller seeds it. */
  created: boolean;
}

export function openDatabase(path: string, options: { reset?: boolean } = {}): OpenedDatabase {
  mkdirSync(dirname(path), { recursive: true });
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  const existed = existsSync(path);
  const db = new Database(path);
  preparedOnce(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  const migrate = db.transaction(() => {
    for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  migrate();
  return { db, created: !existed || version === 0 };
}

/**
 * Makes `db.prepare` hand back the statement it made before for the same SQL text, so the handlers
 * that prepare on every call do not compile their SQL again each time.
 */
function preparedOnce(db: DB): void {
  const made = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = made.get(source);
    if (!statement) {
      statement = prepare(source);
      made.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
}
