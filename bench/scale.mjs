// Cost as the data grows: every shopper call at 50 connections (one call at a time per connection) on a
// database filled to a size, per engine. Run: npm run bench:scale -- [--size 100k|1m] [--engine
// sqlite,postgres] [--groups N] [--seconds S] [--tree DIR] [--only name,name]
//
// The server of the tree (this checkout unless --tree names another) makes and seeds its database on a
// first start; the bench then adds goods, a shopper's orders and open groups straight into the tables,
// and starts the server again on them (it builds its search index for the new goods itself). PostgreSQL
// is a throw-away cluster from scripts/throwaway_pg.mjs. Traffic goes to 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, startThrowawayPostgres } from '../scripts/throwaway_pg.mjs';
import { root } from './lib.mjs';
import { post as postVia, signedBody } from './server.mjs';

/**
 * Measures how fast the sandbox server answers a set of shopper calls once its database is large.
 * For each engine in turn it starts the server once to create the database, stops it, writes the
 * extra rows with `fill`, starts it again and logs in. Each call then gets a short warm-up and a
 * timed measurement, and prints one line. The sizes, the first ids and the random generator are
 * shared by the code that writes rows and the code that asks for them, so a change to one must
 * suit the other.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const SIZES = {
  '10k': { goods: 10_000, orders: 10_000, groups: 1_000 },
  '100k': { goods: 100_000, orders: 100_000, groups: 10_000 },
  '1m': { goods: 1_000_000, orders: 100_000, groups: 10_000 },
};
const sizeName = arg('--size', '100k');
/**
 * An unknown size name falls back to the 100k counts. The copy keeps --groups from changing the
 * table above.
 */
const size = { ...(SIZES[sizeName] ?? SIZES['100k']) };
// Group i belongs to goods FIRST_GOODS + i, so this number should not exceed the goods count, or
// groups would name goods that were not added.
if (arg('--groups')) size.groups = Number(arg('--groups'));
const engines = arg('--engine', 'sqlite,postgres').split(',');
const SECONDS = Number(arg('--seconds', 10));
const CONNECTIONS = 50;
const tree = resolve(arg('--tree', root));
const only = arg('--only') ? new Set(arg('--only').split(',')) : null;
const progress = (t) => process.stderr.write(`bench: ${t}\n`);
const DEMO = '13800138000';
/**
 * Added goods count up from here: 10,000 of them take ids 1001 to 11000. The ids from both
 * starting points must be free in the newly seeded database.
 */
const FIRST_GOODS = 1001;
const FIRST_ORDER = 20_000_001;

// The goods' titles: the search bench's words, so that a word has many hits and a short one more.
const {
  styles: STYLES,
  stuff: STUFF,
  nouns: NOUNS,
  tails: TAILS,
} = JSON.parse(readFileSync(join(import.meta.dirname, 'goods_words.json'), 'utf8'));
/**
 * One state serves titles, prices and random request pages alike, so what a draw gives depends on
 * all the draws before it, including those for an earlier engine.
 */
let seed = 20261220;
const rand = (n) => {
  // 32-bit arithmetic: in doubles the product loses its low bits and the words come out skewed.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  // The low bits of such a generator repeat after short cycles, so the lowest 8 are dropped. The
  // 24 bits left give 0 to n - 1 and can reach every value for n up to 16,777,216, well above the
  // million goods.
  return (seed >>> 8) % n;
};
const pick = (list) => list[rand(list.length)];

/** Rows to add, as [table, columns, row maker, count]: the same for both engines. */
function plan(now) {
  // Prices run from 990 to 50,989, and the market price is always 1000 more. The id doubles as the
  // sort value.
  const goodsRow = (i) => {
    const id = FIRST_GOODS + i;
    const price = 990 + rand(50_000);
    return [
      id,
      1 + rand(10),
      1 + rand(6),
      `${pick(STYLES)}${pick(STUFF)}${pick(NOUNS)}${pick(TAILS)}${pick(TAILS)}`,
      '/static/goods/1_1.png',
      price,
      price + 1000,
      '[]',
      '[]',
      0,
      id,
      rand(10_000),
    ];
  };
  // States cycle through 1, 2 and 3, so order 4 gets state 2. The user and address ids are not
  // here: fill puts them in front.
  const orderRow = (i) => [
    FIRST_ORDER + i,
    1 + (i % 3),
    1,
    12_900,
    '李小薇',
    DEMO,
    '广东省深圳市南山区粤海街道',
    '2026-12-01 10:00:00',
    '2026-12-01 10:02:00',
    12_900,
    0,
  ];
  // One line per order. Its goods ids run from 1 to 60, below FIRST_GOODS, so the orders refer to
  // the seeded goods and not to the added ones.
  const detailRow = (i) => [
    FIRST_ORDER + i,
    1 + (i % 60),
    0,
    '/static/goods/1_1.png',
    '法式碎花连衣裙',
    '樱花粉_S',
    1,
    12_900,
    12_900,
  ];
  // One open group per goods with one real member (a shopper of the bench), its shoppers planned an hour
  // apart so that none comes during the run, and the next group committed behind it.
  const hex = () => randomBytes(32).toString('hex');
  // Two ids per goods: i = 3 gives the open group 1,000,007 and the one behind it 1,000,008. The
  // open group ends 23 hours from now, so it does not run out while the bench measures.
  const groupRows = (i) => {
    const goods = FIRST_GOODS + i;
    return [
      [
        2 * i + 1_000_001,
        goods,
        0,
        10,
        3,
        10_000,
        hex(),
        hex(),
        now - 1000,
        now + 23 * 3_600_000,
        2,
        '',
        3_600_000,
      ],
      [2 * i + 1_000_002, goods, 3, 10, 3, 10_000, hex(), hex(), now - 1000, 0, 2, '', 3_600_000],
    ];
  };
  return { goodsRow, orderRow, detailRow, groupRows };
}

/**
 * Values are matched to columns by position alone. This list and the three below must keep the
 * order of their row makers in plan, and a column added to one needs a value in the other.
 */
const GOODS_COLUMNS = [
  'id',
  'category_id',
  'shop_id',
  'title',
  'pic',
  'price',
  'price_market',
  'content',
  'banners',
  'hot',
  'sort',
  'sales',
];
const GROUP_COLUMNS = [
  'id',
  'goods_id',
  'state',
  'places',
  'winners',
  'deposit',
  'seed',
  'commitment',
  'opened_at',
  'ends_at',
  'version',
  'plan',
  'shopper_ms',
];
const ORDER_COLUMNS = [
  'id',
  'orderstate',
  'paytype',
  'pricetotal',
  'receiver',
  'mobile',
  'address',
  'createtime',
  'paytime',
  'goodstotal',
  'discount',
];
const DETAIL_COLUMNS = [
  'order_id',
  'goods_id',
  'sku_id',
  'thumb',
  'goodstitle',
  'skutitle',
  'amount',
  'price',
  'pricetotal',
];

/** Batched writers of one engine: `insert(table, columns, rows)` and a query for one value. */
async function writer(engine, target) {
  // The drivers are loaded on demand, so a run on one engine does not need the other's package.
  // The SQLite methods work synchronously and the PostgreSQL ones return promises; callers await
  // both alike.
  if (engine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(target);
    db.pragma('journal_mode = WAL');
    return {
      begin: () => db.exec('BEGIN'),
      commit: () => db.exec('COMMIT'),
      insert: (table, columns, rows) => {
        // Prepared once per call and run for each row, so the SQL is not parsed again for every
        // insert.
        const st = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const r of rows) st.run(...r);
      },
      // Gives the first column of the first row. The query must find a row, since without one this
      // throws.
      one: (text) => Object.values(db.prepare(text).get())[0],
      exec: (text) => db.exec(text),
      close: () => db.close(),
    };
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: target });
  await client.connect();
  return {
    begin: () => client.query('BEGIN'),
    commit: () => client.query('COMMIT'),
    insert: async (table, columns, rows) => {
      // PostgreSQL takes at most 65,535 parameters in a statement. The widest rows here have 13
      // columns, so 1000 rows need 13,000, while a whole batch of 10,000 would need 130,000.
      for (let at = 0; at < rows.length; at += 1000) {
        const chunk = rows.slice(at, at + 1000);
        // Numbers the placeholders across the whole chunk, in the order chunk.flat() lists the
        // values: with 12 columns the second row starts at $13. A value must not itself be an
        // array, or flat() would shift the rest.
        const values = chunk.map((r, i) => `(${r.map((_, j) => `$${i * r.length + j + 1}`).join(', ')})`);
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
          chunk.flat(),
        );
      }
    },
    one: async (text) => Object.values((await client.query(text)).rows[0])[0],
    exec: (text) => client.query(text),
    close: () => client.end(),
  };
}

async function fill(engine, target) {
  const w = await writer(engine, target);
  const now = Date.now();
  const { goodsRow, orderRow, detailRow, groupRows } = plan(now);
  // The demo user and an address come from the server's first start, so fill cannot run on an
  // empty database. Number() evens out the drivers, since pg returns 64-bit integers as strings.
  const demo = Number(await w.one(`SELECT id FROM users WHERE mobile = '${DEMO}'`));
  const addressId = Number(
    await w.one(`SELECT id FROM addresses WHERE user_id = ${demo} ORDER BY id LIMIT 1`),
  );
  const started = Date.now();
  // Each batch is one transaction, which spares a commit per row and keeps no more than 10,000
  // made items in memory. A count of 25,000 gives batches of 10,000, 10,000 and 5,000, and a count
  // of 0 writes nothing.
  const inBatches = async (count, make, write) => {
    for (let at = 0; at < count; at += 10_000) {
      const rows = [];
      for (let i = at; i < Math.min(count, at + 10_000); i++) rows.push(make(i));
      await w.begin();
      await write(rows);
      await w.commit();
    }
  };
  await inBatches(size.goods, goodsRow, (rows) => w.insert('goods', GOODS_COLUMNS, rows));
  await inBatches(size.orders, orderRow, async (rows) => {
    await w.insert(
      'orders',
      ['user_id', 'address_id', ...ORDER_COLUMNS],
      rows.map((r) => [demo, addressId, ...r]),
    );
    // The order's index is recovered from its id: 20,000,004 less FIRST_ORDER is 3. Orders and
    // their lines share a transaction, so neither is committed without the other.
    await w.insert(
      'order_details',
      DETAIL_COLUMNS,
      rows.map((r) => detailRow(r[0] - FIRST_ORDER)),
    );
  });
  // Each open group's member is a user of its own with a paid deposit.
  await inBatches(
    size.groups,
    (i) => i,
    async (list) => {
      const groups = list.flatMap((i) => groupRows(i));
      // Groups, users, deposits and members are written in this order, so that the ids a row
      // refers to already exist.
      await w.insert('gb_groups', GROUP_COLUMNS, groups);
      // The index is padded to 8 digits after 170, which keeps the numbers distinct and 11 digits
      // long: i = 42 gives 17000000042.
      await w.insert(
        'users',
        ['id', 'mobile', 'username', 'pic', 'imgjson', 'created_at'],
        list.map((i) => [
          5_000_001 + i,
          `170${String(i).padStart(8, '0')}`,
          `买家${i}`,
          '/static/avatar/default.png',
          '',
          now,
        ]),
      );
      // The deposit carries the commitment of its own open group. `groups` holds two rows per
      // index, so in a batch starting at 10,000 index 10,002 finds its open group at position 4,
      // and element 7 of that row is the commitment.
      await w.insert(
        'deposits',
        [
          'id',
          'user_id',
          'goods_id',
          'price',
          'state',
          'amount',
          'group_id',
          'created_at',
          'paid_at',
          'nonce',
          'commitment',
        ],
        list.map((i) => [
          5_000_001 + i,
          5_000_001 + i,
          FIRST_GOODS + i,
          10_000,
          1,
          10_000,
          2 * i + 1_000_001,
          now - 1000,
          now - 1000,
          'n'.repeat(32),
          groups[2 * (i - list[0])][7],
        ]),
      );
      // Must agree with the rows above: the same group id formula, the number that serves as both
      // user and deposit id, and the same nonce as the deposit.
      await w.insert(
        'gb_members',
        ['group_id', 'place', 'user_id', 'deposit_id', 'joined_at', 'nonce'],
        list.map((i) => [2 * i + 1_000_001, 1, 5_000_001 + i, 5_000_001 + i, now - 1000, 'n'.repeat(32)]),
      );
    },
  );
  if (engine === 'postgres') {
    // Identity columns follow the ids written here; the planner learns the new sizes.
    for (const t of ['goods', 'orders', 'order_details', 'gb_groups', 'users', 'deposits', 'gb_members']) {
      // Writing explicit ids does not advance a sequence, so without this the server's own inserts
      // could draw ids already taken. A highest id of 11,000 makes the next one 11,001.
      await w.exec(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT MAX(id) FROM ${t}))`);
    }
    // VACUUM cannot run inside a transaction block, so it has to come after the last batch's
    // commit.
    await w.exec('VACUUM ANALYZE');
  } else {
    await w.exec('ANALYZE');
  }
  await w.close();
  progress(
    `${engine}: ${size.goods} goods, ${size.orders} orders, ${size.groups} open groups added in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

/** The tree's server on the bench database; resolves once it answers (after its search index is built). */
async function server(env) {
  const port = await freePort();
  const ws = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(tree, 'server', 'src', 'main.ts')], {
    cwd: join(tree, 'server'),
    env: {
      ...process.env,
      SANDBOX_API_PORT: String(port),
      SANDBOX_WS_PORT: String(ws),
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_LOG_REQUESTS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // The output is more than an error report: the wait below looks in it for the API line, and
  // login reads the SMS code from it. The last 20,000 characters are kept.
  child.stdout.on('data', (d) => (out = (out + d).slice(-20000)));
  child.stderr.on('data', (d) => (out = (out + d).slice(-20000)));
  // An hour, because the server may have to index a million new goods before it answers.
  const deadline = Date.now() + 60 * 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    if (/API\s+http/.test(out)) break;
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = async () => {
    child.kill('SIGTERM');
    // Waiting for the exit matters: fill and the next server open the same database. The exitCode
    // check covers a child that has already ended, whose exit event would not come again.
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  };
  return { port, output: () => out, stop };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const post = async (port, path, body) => {
  const res = await postVia(agent, port, path, body);
  return { status: res.status, body: res.body.toString('utf8') };
};

async function login(port, srv) {
  await post(port, '/api/content/sms/send', signedBody({}, { mobile: DEMO }));
  const re = new RegExp(`\\[短信\\] ${DEMO} 验证码 (\\d{6})`);
  let code;
  // Looks for the code every 50 ms and gives up after about 30 seconds. The server prints it to
  // its output, possibly after the send call has been answered.
  for (let t = 0; !(code = re.exec(srv.output())?.[1]); t++) {
    if (t > 600) throw new Error('no SMS code');
    await new Promise((r) => setTimeout(r, 50));
  }
  const res = JSON.parse(
    (await post(port, '/api/users/users/loginsms', signedBody({}, { mobile: DEMO, verify: code }))).body,
  );
  if (res.err_no !== 0) throw new Error(res.err_msg);
  return res.results.token;
}

/** The shopper calls, each a body maker (a fresh signature each time, random pages where they page). */
function calls(token) {
  // Goods are spread over 10 categories and shown 10 to a page, so 100,000 of them make about 1000
  // pages per category.
  const pages = Math.max(1, Math.floor(size.goods / 10 / 10));
  const goods = () => FIRST_GOODS + rand(size.goods);
  // The keys are the names that get printed and that --only is compared with. For the group-buy
  // call, Math.max keeps rand from dividing by 0, which would give NaN, when --groups is 0.
  return {
    home: ['/api/content/home/index', () => signedBody({})],
    'goods list, a random page': [
      '/api/content/goods/index',
      () => signedBody({ page: 1 + rand(pages), size: 10, categoryid: 1 + rand(10) }),
    ],
    'goods detail': ['/api/content/goods/detail', () => signedBody({}, { id: goods() })],
    'search, 3 characters, many hits': [
      '/api/velora/search/goods',
      () => signedBody({ keyword: '连衣裙', page: 1, size: 10, sort: 0 }),
    ],
    'search, 2 characters, by price': [
      '/api/velora/search/goods',
      () => signedBody({ keyword: '衬衫', page: 1, size: 10, sort: 2 }),
    ],
    'order list, first page': [
      '/api/order/orders/index',
      () => signedBody({ page: 1, size: 10, orderstate: '' }, {}, token),
    ],
    'groupbuy/goods': [
      '/api/velora/groupbuy/goods',
      () => signedBody({}, { goodsid: FIRST_GOODS + rand(Math.max(1, size.groups)) }, token),
    ],
    cart: ['/api/users/carts/index', () => signedBody({}, { page: 1, size: 10000 }, token)],
  };
}

async function measure(port, path, body, seconds = SECONDS) {
  // Loops check the time before a call, not during it, so the last calls end a little late. The
  // rate therefore divides by the time that really passed: 5000 calls in 10.05 s are 497.5 per
  // second.
  const until = Date.now() + seconds * 1000;
  const latencies = [];
  let errors = 0;
  const loop = async () => {
    while (Date.now() < until) {
      // The clock starts before body() runs, so a latency includes making and signing the request.
      const t0 = performance.now();
      const res = await post(port, path, body());
      latencies.push(performance.now() - t0);
      // Refused calls count as errors but stay in the latencies and the rate, so a rate with
      // errors beside it is not one of successful calls.
      if (res.status !== 200 || !res.body.includes('"err_no":0')) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // For 200 sorted latencies, 0.99 picks index 198. The cap keeps a quantile of 1 inside the list,
  // and an empty list gives 0.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors };
}

const work = mkdtempSync(join(tmpdir(), 'velora-scale-'));
console.log(
  `scale bench: ${size.goods} goods, ${size.orders} orders, ${size.groups} open groups; ${CONNECTIONS} connections, ${SECONDS} s a call; ${cpus().length} cores; tree ${tree}`,
);
try {
  for (const engine of engines) {
    let pg = null;
    let env;
    let target;
    if (engine === 'postgres') {
      pg = await startThrowawayPostgres();
      env = { SANDBOX_DATABASE_URL: pg.url };
      target = pg.url;
    } else {
      target = join(work, 'scale.db');
      env = { SANDBOX_DB: target };
    }
    try {
      // This start is only for its side effect, a database with tables and seed rows. It has to be
      // over before fill writes, so that the second start finds the new rows.
      const first = await server(env);
      await first.stop();
      await fill(engine, target);
      const t0 = Date.now();
      const srv = await server(env);
      progress(
        `${engine}: the server answered after ${((Date.now() - t0) / 1000).toFixed(0)} s (search index built for the new goods)`,
      );
      try {
        // All calls share the demo user's login, the same user fill gave the orders to, so the
        // order list is measured on a long history.
        const token = await login(srv.port, srv);
        for (const [name, [path, body]] of Object.entries(calls(token))) {
          if (only && !only.has(name)) continue;
          await measure(srv.port, path, body, 2); // warm-up, not counted
          const r = await measure(srv.port, path, body);
          console.log(
            `${engine.padEnd(8)} ${name.padEnd(34)} ${r.rate.toFixed(0).padStart(6)}/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms  errors ${r.errors}  load ${loadavg()[0].toFixed(1)}`,
          );
        }
      } finally {
        // The server is stopped before the outer block takes its database away.
        await srv.stop();
      }
    } finally {
      await pg?.stop();
      rmSync(join(work, 'scale.db'), { force: true });
    }
  }
} finally {
  // Closes the idle keep-alive connections left over from the measurements.
  agent.destroy();
  rmSync(work, { recursive: true, force: true });
}
