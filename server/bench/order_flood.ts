// One account's 10,000 unpaid orders against a victim's catalogue reads: two servers side by side, one
// on a fresh database and one on the same database plus the attacker's orders. The victim's reads go
// to both in turn (so the machine's noise falls on both alike); in the second phase the attacker also
// sends 19 order calls a second, the same calls to each server, so that only the orders held differ.
// Prints p50/p99 of each and their ratios.
// Run: npm run --workspace server bench:orders; BENCH_SERVER=<another server dir> measures that one.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { signatureOf } from '../src/signing.ts';
import { DEFAULTS } from '../src/settings.ts';
import { formatTime, sha256 } from '../src/util.ts';

const ORDERS = Number(process.env.FLOOD_ORDERS ?? 10_000);
const READS = Number(process.env.FLOOD_READS ?? 1_000);
const ATTACK_PER_SECOND = 19;
const serverDir = resolve(process.env.BENCH_SERVER ?? join(import.meta.dirname, '..'));

/**
 * A database the measured server made and seeded on a start of its own, then, with `attacker`, a user
 * holding ORDERS unpaid orders placed just now, written straight into the file (the schema is the same
 * across versions).
 */
async function prepare(path: string, attacker: boolean): Promise<string> {
  const first = await start(path);
  first.child.kill('SIGTERM');
  await new Promise((r) => first.child.once('exit', r));
  const db = new Database(path);
  const now = Date.now();
  const userId = Number(
    db
      .prepare(
        "INSERT INTO users (mobile, username, pic, imgjson, created_at) VALUES ('13911110000', '攻击者', '', '', ?)",
      )
      .run(now).lastInsertRowid,
  );
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now,
  );
  const address = Number(
    db
      .prepare(
        "INSERT INTO addresses (user_id, receiver, mobile, prov, city, district, address, isdefault) VALUES (?, '张三', '13912345678', 110000, 110100, 110101, '长安街1号', 1)",
      )
      .run(userId).lastInsertRowid,
  );
  if (attacker) {
    const order = db.prepare(
      `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime)
       VALUES (?, 0, 0, 7990, '张三', '13912345678', '北京市东城区长安街1号', ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
       VALUES (?, 2, 0, '', '商品', '', 1, 7990, 7990)`,
    );
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++)
        line.run(Number(order.run(userId, address, formatTime(now)).lastInsertRowid));
    })();
  }
  db.close();
  return JSON.stringify({ token, address });
}

async function start(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      SANDBOX_DB: dbPath,
      SANDBOX_API_PORT: '0',
      SANDBOX_WS_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_LOG_REQUESTS: '0',
      SANDBOX_SHOPPER_INTERVAL_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const base = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /API\s+(http:\/\/localhost:\d+)/.exec(out);
      if (m) ok(m[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', () => fail(new Error(`server exited:\n${out}`)));
  });
  child.stdout!.resume();
  return { child, base };
}

function signed(params: Record<string, unknown>, token = '123', extras: Record<string, unknown> = {}) {
  const body: Record<string, unknown> = {
    token,
    cip: '127001',
    key: DEFAULTS.appKeyIos,
    loc: '0,0',
    sv: '1.0.0',
    sys: 'ios',
    language: 'zh-CN',
    // Distinct bodies: the server answers a repeated signed write with its first answer.
    timestamp: String(Math.floor(Date.now() / 1000)),
    nonce: randomBytes(6).toString('hex'),
    ...params,
  };
  body.sign = signatureOf(body, DEFAULTS.signSalt);
  return { ...body, ...extras };
}

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ err_no: number }>);

let failedReads = 0;

/** One victim read: a goods detail (an unrelated catalogue read), its time in ms (a failed one counts its wait). */
async function read(base: string, i: number): Promise<number> {
  const t = performance.now();
  try {
    const r = await post(base, '/api/content/goods/detail', signed({ id: (i % 60) + 1 }));
    if (r.err_no !== 0) throw new Error(`read refused: ${JSON.stringify(r)}`);
  } catch {
    failedReads++;
  }
  return performance.now() - t;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The attacker's calls: a cart checkout and a buy-now (refused at the limit), its order list at 10,000 a page. */
function attack(base: string, who: { token: string; address: number }): () => void {
  let i = 0;
  const calls = [
    () =>
      post(
        base,
        '/api/velora/checkout/submit',
        signed({ addressid: who.address, goodsid: 2, skuid: '', amount: 1, couponid: '0' }, who.token),
      ),
    () =>
      post(
        base,
        '/api/order/orders/submitsku',
        signed({ addressid: who.address, goodsid: 2, skuid: '', amount: 1 }, who.token),
      ),
    () => post(base, '/api/order/orders/index', signed({}, who.token, { page: 1, size: 10_000 })),
  ];
  const timer = setInterval(() => void calls[i++ % calls.length]().catch(() => {}), 1000 / ATTACK_PER_SECOND);
  return () => clearInterval(timer);
}

const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * READS pairs of reads in each of ROUNDS rounds. A p99 of one run swings with whatever else the shared
 * machine does; the median over the rounds of each figure (and of each round's ratio) does not.
 */
async function phase(name: string, empty: string, loaded: string) {
  const rounds: { empty: number[]; loaded: number[] }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const times = { empty: [] as number[], loaded: [] as number[] };
    for (let i = 0; i < READS; i++) {
      // Alternate which goes first, so neither always reads right after the other.
      if (i % 2 === 0) {
        times.empty.push(await read(empty, i));
        times.loaded.push(await read(loaded, i));
      } else {
        times.loaded.push(await read(loaded, i));
        times.empty.push(await read(empty, i));
      }
    }
    rounds.push(times);
  }
  const row = (p: number) => {
    const a = median(rounds.map((t) => pct(t.empty, p)));
    const b = median(rounds.map((t) => pct(t.loaded, p)));
    const ratio = median(rounds.map((t) => pct(t.loaded, p) / pct(t.empty, p)));
    return `p${p} ${a.toFixed(2)} ms vs ${b.toFixed(2)} ms (${ratio.toFixed(2)}x)`;
  };
  const failed = failedReads ? ` (${failedReads} reads failed)` : '';
  failedReads = 0;
  console.log(
    `${name}: empty database vs ${ORDERS} unpaid orders of one attacker, median of ${ROUNDS} rounds of ${READS} — ${row(50)}, ${row(99)}${failed}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'velora-flood-'));
const children: ChildProcess[] = [];
try {
  const whoEmpty = JSON.parse(await prepare(join(dir, 'empty.db'), false)) as {
    token: string;
    address: number;
  };
  const who = JSON.parse(await prepare(join(dir, 'loaded.db'), true)) as { token: string; address: number };
  const empty = await start(join(dir, 'empty.db'));
  const loaded = await start(join(dir, 'loaded.db'));
  children.push(empty.child, loaded.child);
  for (let i = 0; i < 200; i++) await Promise.all([read(empty.base, i), read(loaded.base, i)]); // warm-up
  await phase('victim reads alone', empty.base, loaded.base);
  const stops = [attack(empty.base, whoEmpty), attack(loaded.base, who)];
  await phase(
    `victim reads while the attacker sends ${ATTACK_PER_SECOND} order calls/s to each`,
    empty.base,
    loaded.base,
  );
  for (const stop of stops) stop();
} finally {
  for (const c of children) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
}
