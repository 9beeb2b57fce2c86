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
  // Sessions end after a time without use; writes remember their answer; the server keeps its own secrets.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_user ON tokens(user_id, last_used_at);
  CREATE TABLE replays (
    key TEXT PRIMARY KEY,
    answer TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX replays_expiry ON replays(expires_at);
  CREATE TABLE secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `,
  // The service chat: one conversation per user; state 'bot' answers automatically, 'human' waits for the desk.
  `
  CREATE TABLE service_conversations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    goods_id INTEGER REFERENCES goods(id),
    state TEXT NOT NULL DEFAULT 'bot',
    updated_at INTEGER NOT NULL,
    user_read_id INTEGER NOT NULL DEFAULT 0,
    desk_read_id INTEGER NOT NULL DEFAULT 0
  );
  -- client_id is the app's own message id: a message sent again after a reconnect is stored once.
  CREATE TABLE service_messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES service_conversations(id),
    sender TEXT NOT NULL,
    client_id TEXT,
    kind TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    image TEXT,
    width INTEGER,
    height INTEGER,
    goods_id INTEGER REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    UNIQUE (conversation_id, client_id)
  );
  CREATE INDEX service_messages_conversation ON service_messages(conversation_id, id);
  `,
  // The group-buy for real: groups with their committed seed, members in their places, and the
  // deposits' states (0 待支付, 1 待开奖, 2 已抵货款, 3 已退回, 4 已提现). Rows that existed before
  // were paid deposits. Money in fen, times in milliseconds since the epoch.
  `
  ALTER TABLE users ADD COLUMN shopper INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE deposits ADD COLUMN state INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE deposits ADD COLUMN amount INTEGER NOT NULL DEFAULT 10000;
  ALTER TABLE deposits ADD COLUMN group_id INTEGER;
  ALTER TABLE deposits ADD COLUMN sku_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE deposits ADD COLUMN address_id INTEGER;
  ALTER TABLE deposits ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE deposits ADD COLUMN paid_at INTEGER;
  ALTER TABLE deposits ADD COLUMN withdrawn_at INTEGER;
  -- Deposits from before had no group to wait for: they are handed back as withdrawable.
  UPDATE deposits SET state = 3;
  CREATE INDEX deposits_user ON deposits(user_id, state);
  -- state 0 open, 1 drawn, 2 failed (not full in time).
  CREATE TABLE gb_groups (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    places INTEGER NOT NULL,
    winners INTEGER NOT NULL,
    deposit INTEGER NOT NULL,
    seed TEXT NOT NULL,
    commitment TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    closed_at INTEGER,
    join_digest TEXT
  );
  CREATE UNIQUE INDEX gb_groups_one_open ON gb_groups(goods_id) WHERE state = 0;
  -- rank: 1..winners for the winners, 0 for the others, NULL until drawn.
  CREATE TABLE gb_members (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES gb_groups(id),
    place INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    deposit_id INTEGER NOT NULL REFERENCES deposits(id),
    joined_at INTEGER NOT NULL,
    ticket TEXT,
    rank INTEGER,
    order_id INTEGER,
    UNIQUE (group_id, place),
    UNIQUE (group_id, user_id)
  );
  CREATE INDEX gb_members_user ON gb_members(user_id, group_id);
  `,
  // Cart checkout, the order lifecycle after payment, and search. Only added columns with defaults, so
  // inserts that name the first migration's columns keep working. Money in fen, `*_at` in milliseconds.
  `
  ALTER TABLE goods ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX goods_sales ON goods(sales DESC, id);
  -- goodstotal NULL: an order from before coupons, whose pricetotal is also its goods total.
  ALTER TABLE orders ADD COLUMN goodstotal INTEGER;
  ALTER TABLE orders ADD COLUMN discount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN shiptime TEXT;
  ALTER TABLE orders ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN trackingno TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN receivetime TEXT;
  ALTER TABLE orders ADD COLUMN closetime TEXT;
  ALTER TABLE orders ADD COLUMN closereason TEXT NOT NULL DEFAULT '';
  -- refundstate 0 none, 1 asked, 2 refunded, 3 refused; refundfrom is the state to go back to when refused.
  ALTER TABLE orders ADD COLUMN refundstate INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN refundreason TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN refundfrom INTEGER;
  ALTER TABLE orders ADD COLUMN refundtime TEXT;
  ALTER TABLE orders ADD COLUMN refund_at INTEGER;
  ALTER TABLE orders ADD COLUMN refunddecidetime TEXT;
  ALTER TABLE orders ADD COLUMN refundnote TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN deletetime TEXT;
  CREATE INDEX orders_state ON orders(orderstate, refundstate);
  CREATE TABLE order_reviews (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    createtime TEXT NOT NULL
  );
  -- Sales follow payments and refunds wherever they happen (the cashier, the console, the sweep).
  CREATE TRIGGER orders_paid_sales AFTER UPDATE OF orderstate ON orders
  WHEN OLD.orderstate = 0 AND NEW.orderstate = 1
  BEGIN
    UPDATE goods SET sales = sales + (SELECT SUM(d.amount) FROM order_details d WHERE d.order_id = NEW.id AND d.goods_id = goods.id)
    WHERE id IN (SELECT goods_id FROM order_details WHERE order_id = NEW.id);
  END;
  CREATE TRIGGER orders_refunded_sales AFTER UPDATE OF refundstate ON orders
  WHEN OLD.refundstate <> 2 AND NEW.refundstate = 2
  BEGIN
    UPDATE goods SET sales = MAX(0, sales - (SELECT SUM(d.amount) FROM order_details d WHERE d.order_id = NEW.id AND d.goods_id = goods.id))
    WHERE id IN (SELECT goods_id FROM order_details WHERE order_id = NEW.id);
  END;
  -- Search: a trigram index for words of three characters or more, and the distinct one- and
  -- two-character pieces of the same text for shorter words (trigrams cannot answer those).
  CREATE VIRTUAL TABLE goods_search USING fts5(title, shop, category, tokenize = 'trigram');
  -- weight: where the piece occurs, title 4 + shop name 2 + category name 1 (the relevance of a hit).
  -- The goods' sales ride along, so that a short word's best hits are read in key order, unsorted.
  CREATE TABLE goods_grams (
    gram TEXT NOT NULL,
    weight INTEGER NOT NULL,
    sales INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    PRIMARY KEY (gram, weight DESC, sales DESC, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX goods_grams_goods ON goods_grams(goods_id);
  CREATE TRIGGER goods_sales_grams AFTER UPDATE OF sales ON goods
  BEGIN
    UPDATE goods_grams SET sales = NEW.sales WHERE goods_id = NEW.id;
  END;
  CREATE TABLE search_words (
    word TEXT PRIMARY KEY,
    hits INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX search_words_hits ON search_words(hits DESC);
  `,
  // A number that every change to what the catalogue reads show moves on, whoever writes (the seed, a
  // route, a trigger, another program on the file): the server keeps those answers serialized while it
  // stays the same. Sales changes move it too (harmless: answers are only built again).
  `
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  CREATE TRIGGER goods_insert_version AFTER INSERT ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER goods_update_version AFTER UPDATE ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER goods_delete_version AFTER DELETE ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER shops_insert_version AFTER INSERT ON shops BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER shops_update_version AFTER UPDATE ON shops BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER shops_delete_version AFTER DELETE ON shops BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER categories_insert_version AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER categories_update_version AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER categories_delete_version AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER banners_insert_version AFTER INSERT ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER banners_update_version AFTER UPDATE ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER banners_delete_version AFTER DELETE ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
  `,
  // Limits that hold, money that comes back, a draw nobody can steer. Money in fen, `*_at` in ms.
  `
  -- The unpaid-order sweep reads only what is due, through its own index; a prize order never closes
  -- by itself. createtime sorts as its moment ("YYYY-MM-DD HH:mm:ss", one zone).
  ALTER TABLE orders ADD COLUMN autoclose INTEGER NOT NULL DEFAULT 1;
  UPDATE orders SET autoclose = 0 WHERE id IN (SELECT order_id FROM gb_members WHERE order_id IS NOT NULL);
  CREATE INDEX orders_unpaid_due ON orders(createtime) WHERE orderstate = 0 AND autoclose = 1;
  CREATE INDEX orders_user_state ON orders(user_id, orderstate);
  -- The part of a group-buy deposit applied to a prize order.
  ALTER TABLE orders ADD COLUMN deposit INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET
    deposit = (SELECT d.amount FROM gb_members m JOIN deposits d ON d.id = m.deposit_id WHERE m.order_id = orders.id),
    goodstotal = pricetotal + (SELECT d.amount FROM gb_members m JOIN deposits d ON d.id = m.deposit_id WHERE m.order_id = orders.id)
  WHERE id IN (SELECT order_id FROM gb_members WHERE order_id IS NOT NULL) AND pricetotal > 0;
  -- refundcount: requests made (only a first one is approved by itself); refundseen: whether the shopper
  -- has been shown the merchant's last refusal (asking again waits for it).
  ALTER TABLE orders ADD COLUMN refundcount INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET refundcount = 1 WHERE refundstate <> 0;
  ALTER TABLE orders ADD COLUMN refundseen INTEGER NOT NULL DEFAULT 1;
  -- Groups opened from now on draw by version 2: committed with the shoppers' plan before anyone
  -- joins, each member's random value mixed in; the groups before keep version 1's rule.
  ALTER TABLE gb_groups ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE gb_groups ADD COLUMN plan TEXT NOT NULL DEFAULT '';
  ALTER TABLE gb_groups ADD COLUMN shopper_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE gb_members ADD COLUMN nonce TEXT;
  -- The group-buy clock reads the groups someone has joined and that are still open.
  CREATE INDEX gb_groups_started ON gb_groups(ends_at) WHERE state = 0 AND ends_at > 0;
  ALTER TABLE deposits ADD COLUMN nonce TEXT;
  ALTER TABLE deposits ADD COLUMN commitment TEXT;
  ALTER TABLE deposits ADD COLUMN note TEXT NOT NULL DEFAULT '';
  -- A search word counts once per client a day (client: a digest of the address).
  CREATE TABLE search_word_clients (
    day INTEGER NOT NULL,
    word TEXT NOT NULL,
    client TEXT NOT NULL,
    PRIMARY KEY (day, word, client)
  ) WITHOUT ROWID;
  CREATE INDEX search_word_clients_client ON search_word_clients(day, client);
  `,
  // A retry is the same request: the first answer of a write kept by its request id (key: a digest of
  // the caller's scope, the path and the id). The group after the open one of a goods is committed
  // beforehand (state 3, 待开团), so that a deposit paid for a group that filled meanwhile can take its
  // place there: that group's seed was fixed before the deposit's random value was sent. SQLite changes a
  // CHECK only by making the table again (the migration runs with foreign keys off).
  `
  CREATE TABLE request_ids (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX request_ids_created ON request_ids(created_at);
  CREATE TABLE gb_groups_made (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
    places INTEGER NOT NULL,
    winners INTEGER NOT NULL,
    deposit INTEGER NOT NULL,
    seed TEXT NOT NULL,
    commitment TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    closed_at INTEGER,
    join_digest TEXT,
    version INTEGER NOT NULL DEFAULT 1,
    plan TEXT NOT NULL DEFAULT '',
    shopper_ms INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO gb_groups_made (id, goods_id, state, places, winners, deposit, seed, commitment, opened_at, ends_at,
      closed_at, join_digest, version, plan, shopper_ms)
    SELECT id, goods_id, state, places, winners, deposit, seed, commitment, opened_at, ends_at,
      closed_at, join_digest, version, plan, shopper_ms FROM gb_groups;
  DROP TABLE gb_groups;
  ALTER TABLE gb_groups_made RENAME TO gb_groups;
  CREATE UNIQUE INDEX gb_groups_one_open ON gb_groups(goods_id) WHERE state = 0;
  CREATE UNIQUE INDEX gb_groups_one_queued ON gb_groups(goods_id) WHERE state = 3;
  CREATE INDEX gb_groups_started ON gb_groups(ends_at) WHERE state = 0 AND ends_at > 0;
  -- The commitment of the group queued after the one the member saw, as it stood at the join.
  ALTER TABLE deposits ADD COLUMN next_commitment TEXT;
  `,
];

/**
 * The version is the length of the list, so appending a text raises it by one; with the nine texts
 * above it is 9. A text's position is its identity: files that already ran it are never given it
 * again, so editing, removing or reordering an old entry would leave existing files different from
 * new ones. Changes belong in a new entry at the end.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * What opening returns: a connection already migrated and with foreign keys enforced, plus the
 * flag that tells the caller whether the tables still have to be filled.
 */
export interface OpenedDatabase {
  db: DB;
  /** True when the file was new (or reset): the caller seeds it. */
  created: boolean;
}

/**
 * Opens or creates the database at `path` and brings its schema up to date before returning, all
 * synchronously. With `reset` the old data is deleted first, so the result is the same as for a
 * path that never existed. It throws when the file comes from a newer schema or when the migrated
 * rows hold dangling references, and closes the connection before either of these errors.
 */
export function openDatabase(path: string, options: { reset?: boolean } = {}): OpenedDatabase {
  // SQLite creates a missing file but not a missing directory, so the parent is made first;
  // `recursive` also makes this a no-op when the directory is already there.
  mkdirSync(dirname(path), { recursive: true });
  if (options.reset) {
    // In WAL mode recent commits can live in the `-wal` file, with `-shm` as its index, so both go
    // together with the main file; a log left behind would belong to a database that is gone.
    // `force` lets the loop pass over names that do not exist, as on a first start.
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  // This has to be asked before the next line, because opening creates the file and the answer
  // would then be true every time. After a reset it is false, since the file was just removed.
  const existed = existsSync(path);
  const db = new Database(path);
  preparedOnce(db);
  // With a write-ahead log, readers go on while one connection writes. SQLite cannot switch into
  // or out of this mode inside a transaction, so it is set before the migration begins.
  db.pragma('journal_mode = WAL');
  // Milliseconds to wait for another connection's lock before a statement fails with a busy error.
  // Unlike WAL mode, which is stored in the file, this belongs to the connection and has to be set
  // at each open.
  db.pragma('busy_timeout = 5000');

  // SQLite reports 0 for a file in which `user_version` was never set, so a new file starts from
  // the first migration. `simple` returns the bare number instead of a list of rows. The constant
  // keeps the version from before the migration, and the reference check and the `created` flag
  // below both rely on that.
  const version = db.pragma('user_version', { simple: true }) as number;
  // There are no downward migrations, so a file from a newer schema is refused rather than used
  // with tables this code does not know: with a schema version of 9, a file at 10 throws, while
  // one at 9 passes and simply has nothing to run.
  if (version > SCHEMA_VERSION) {
    // Closed before throwing because the caller gets no handle with which it could release the
    // file.
    db.close();
    throw new Error(`${path} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  // One transaction covers the outstanding texts and the version number together. If any statement
  // fails, all of it rolls back and the file keeps both its old tables and its old version, so the
  // next open starts from the same point. The migration texts must therefore contain no BEGIN or
  // COMMIT of their own; the BEGIN and END inside a trigger body are trigger syntax and do not
  // count as such.
  const migrate = db.transaction(() => {
    // The stored version is also the index of the first text not yet run. A file at 6 runs entries
    // 6, 7 and 8, which are the seventh to ninth migrations; a file at 9 runs none. `exec` is used
    // because each text holds many statements, and `prepare` accepts only one.
    for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  // Off while migrating, as SQLite asks for a table made again; the references are checked after.
  db.pragma('foreign_keys = OFF');
  // The foreign-key switch has to stand outside this call, on both sides: SQLite ignores a change
  // of `foreign_keys` while a transaction is open. With enforcement on, dropping the old
  // `gb_groups` in the last migration would count as deleting its rows, which `gb_members` refers
  // to.
  migrate();
  const broken = version < SCHEMA_VERSION ? (db.pragma('foreign_key_check') as unknown[]) : [];
  if (broken.length > 0) {
    db.close();
    throw new Error(`${path}: ${broken.length} rows refer to missing records after the migration`);
  }
  // Enforcement is a setting of the connection, not of the file. From here on, an insert or delete
  // that breaks a REFERENCES clause fails for whoever uses the returned connection.
  db.pragma('foreign_keys = ON');
  // The second condition covers a file that was there but had no schema yet, for example an empty
  // one: its version was 0 when read, so its tables are as empty as those of a new file. A file
  // upgraded from version 3 gives false and keeps its data unseeded.
  return { db, created: !existed || version === 0 };
}

/** How many writing statements ran on each connection this process opened. */
const writes = new WeakMap<DB, { n: number }>();

/**
 * How many statements that may write (and `exec`/`pragma` texts) this connection has run so far: the
 * same number means this process wrote nothing through it since.
 */
export function writeCount(db: DB): number {
  // A connection that was not opened here has no counter and yields NaN. As NaN equals nothing,
  // itself included, a caller comparing two readings with `===` never concludes that such a
  // connection stayed unchanged. Writes made through other connections or by other processes do
  // not show in this number.
  return writes.get(db)?.n ?? NaN;
}

/**
 * Makes `db.prepare` hand back the statement it made before for the same SQL text, so the handlers
 * that prepare on every call do not compile their SQL again each time; and counts what may write.
 */
function preparedOnce(db: DB): void {
  // One object shared by the map entry and by all the wrappers below; they change its `n` in
  // place, so `writeCount` sees the current value without the map being updated.
  const count = { n: 0 };
  // The map holds its keys weakly, so an entry does not keep a connection alive once nothing else
  // refers to it.
  writes.set(db, count);
  // Keyed by the exact SQL text, so a different space makes a second statement. Entries are not
  // removed while the connection lives: SQL should carry its values as bound parameters, since
  // putting them into the text would add an entry for each value.
  const made = new Map<string, Database.Statement>();
  // The original method is taken, bound to the connection, before it is replaced. Looking up
  // `db.prepare` inside the replacement would find the replacement itself and recurse without end.
  const prepare = db.prepare.bind(db);
  // Callers with the same text share one statement object, and with it its state. A mode set by
  // one of them, such as `pluck()` or `raw()`, stays set for the others, and a statement whose
  // `iterate()` is still running cannot be run again until that iteration ends.
  db.prepare = ((source: string) => {
    let statement = made.get(source);
    if (!statement) {
      statement = prepare(source);
      // Done only when the statement is first made. Wrapping on each call would nest the wrappers,
      // so that a statement prepared three times would add 3 for a single run. Statements SQLite
      // reports as read-only are left as they are, so plain SELECTs do not move the count.
      if (!statement.readonly) counted(statement, count);
      // Stored only after compiling succeeded: when `prepare` throws on bad SQL nothing is
      // remembered, and the next call with that text tries again.
      made.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (source: string) => {
    // One step for the whole text, however many statements it holds. The text is not inspected, so
    // an `exec` that only reads moves the count as well; the count may say too much but not too
    // little.
    count.n += 1;
    return exec(source);
  };
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    count.n += 1;
    return pragma(source, options);
  }) as DB['pragma'];
}

/**
 * Replaces the executing methods of one non-read-only statement with versions that step the shared
 * counter first. It changes the object it is given and returns nothing, so the statement that goes
 * into the cache is the counted one.
 */
function counted(statement: Database.Statement, count: { n: number }): void {
  // All four are needed because a writing statement need not go through `run`: an INSERT with a
  // RETURNING clause hands its rows back through `get`, `all` or `iterate`.
  for (const name of ['run', 'get', 'all', 'iterate'] as const) {
    // Bound because the driver's methods need their statement as `this`, and read before the
    // assignment below so that the wrapper calls the driver's method and not itself. Each turn of
    // the loop has its own `method`, so the four wrappers do not mix.
    const method = statement[name].bind(statement) as (...args: unknown[]) => unknown;
    // The wrapper becomes a property of this one object and hides the prototype's method there;
    // statements of other connections are untouched. The cast is needed because the typings do not
    // allow assigning a method by a computed name.
    (statement as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Stepped before the call, so an execution that throws, or one later rolled back, has
      // counted already. It adds 1 per call, not per row: an UPDATE that changes 50 goods and
      // fires their triggers moves the count by 1, and so does one that matches no row.
      count.n += 1;
      // Arguments, result and exceptions pass through unchanged, so callers use a counted
      // statement like any other.
      return method(...args);
    };
  }
}
