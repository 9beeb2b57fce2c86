// Group-buy storm (`npm run bench:storm`): 2,000 shoppers join the groups of 200 goods at once through
// the cluster (3 server processes behind nginx on a throw-away PostgreSQL, `--instances N` another
// number), each paying its deposit; then checks in the database that every group has exactly 10 members
// and 3 winners, that every deposit is in one state and holds one place at most, and that the deposits
// add up to the money the cashier took. Traffic goes to 127.0.0.1 only.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import pg from 'pg';

import { startCluster } from '../scripts/cluster.mjs';
import { startThrowawayPostgres } from '../scripts/throwaway_pg.mjs';
import { BENCH_ENV, makeShoppers } from './cluster.mjs';
import { post, signedBody } from './server.mjs';

/**
 * Takes the word after the flag, or the fallback when the flag is absent. `--goods 50` gives the
 * string '50', so the callers below wrap it in Number.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const INSTANCES = Number(arg('--instances', 3));
const GOODS = Number(arg('--goods', 200));
const PLACES = 10;
const WINNERS = 3;
/**
 * As many shoppers as fill one group per goods: 200 goods × 10 places = 2,000. The checks at the
 * end rely on this, as they demand GOODS full groups and no other.
 */
const SHOPPERS = GOODS * PLACES;
const say = (line) => console.log(line);
const progress = (t) => process.stderr.write(`storm: ${t}\n`);

const database = await startThrowawayPostgres();
/**
 * The servers get this name through SANDBOX_DATABASE_SCHEMA and the client below through its
 * search_path, so both work on the same tables.
 */
const schema = `storm_${randomBytes(3).toString('hex')}`;
/**
 * Mobile number to its newest SMS code, filled from the servers' log lines while the shoppers log
 * in.
 */
const sms = new Map();
/**
 * Stays null until the cluster is up, so the clean-up paths use `?.` and also work when the start
 * fails.
 */
let cluster = null;
// Ctrl-C stops what the run started, the throw-away database too.
process.once('SIGINT', async () => {
  await cluster?.stop();
  await database.stop();
  process.exit(130);
});
const db = new pg.Client({ connectionString: database.url, options: `-c search_path=${schema},public` });
try {
  cluster = await startCluster({
    instances: INSTANCES,
    databaseUrl: database.url,
    env: { ...BENCH_ENV, SANDBOX_DATABASE_SCHEMA: schema },
    // The codes exist for this script only as console lines: 11 digits of mobile, then 6 of code.
    // A second code for the same number replaces the first.
    log: (_i, line) => {
      const m = /\[短信\] (\d{11}) 验证码 (\d{6})/.exec(line);
      if (m) sms.set(m[1], m[2]);
    },
  });
  await db.connect();
  // The seed has 60 goods; the storm's 200 are copies of one, with its specifications.
  const goods = (
    await db.query(
      `INSERT INTO goods (category_id, shop_id, title, pic, price, price_market, content, banners, hot, sort)
       SELECT category_id, shop_id, title || ' ' || n, pic, price, price_market, content, banners, hot, sort
       FROM goods, generate_series(1, $1) AS n WHERE id = 5 RETURNING id`,
      [GOODS],
    )
  ).rows.map((r) => Number(r.id));
  // Pairs each specification of goods 5 with each copy: 3 specifications and 200 copies would give
  // 600 rows.
  await db.query(
    `INSERT INTO skus (goods_id, combo, pic, price)
     SELECT g.id, s.combo, s.pic, s.price FROM skus s, goods g WHERE s.goods_id = 5 AND g.id = ANY($1)`,
    [goods],
  );

  progress(`${SHOPPERS} shoppers log in`);
  const shoppers = await makeShoppers(cluster.port, sms, SHOPPERS);
  // The shoppers all start at once, but at most 400 requests are open at a time; the others wait
  // in the agent for a free socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 400 });
  // Sends the fields as signed ones. An answer that is not JSON, such as the empty body `post`
  // gives on a connection error, throws and ends the run.
  const call = async (path, signed, token) =>
    JSON.parse((await post(agent, cluster.port, path, signedBody({}, signed, token))).body);
  // Each shopper sees the goods' commitment first, as the app shows it before the join.
  const commitments = await Promise.all(
    goods.map(
      async (goodsid) =>
        (await call('/api/velora/groupbuy/goods', { goodsid }, shoppers[0].token)).results.commitment,
    ),
  );

  progress(`storm: ${SHOPPERS} joins and payments at once`);
  // Read before the joins start, so the storm's own work is not in the figure.
  const load = loadavg()[0];
  const started = performance.now();
  const outcomes = await Promise.all(
    shoppers.map(async (s, k) => {
      // Deals the shoppers out in turn: numbers 0, 200, 400 and so on up to 1,800 join the first
      // goods, which makes 10 for each.
      const g = k % GOODS;
      const join = await call(
        '/api/velora/groupbuy/join',
        {
          goodsid: goods[g],
          skuid: null,
          addressid: s.address,
          depositid: null,
          nonce: randomBytes(16).toString('hex'),
          commitment: commitments[g],
          requestid: randomBytes(16).toString('base64url'),
        },
        s.token,
      );
      // Without a `paid` or `memo` field this outcome counts as unpaid and adds no cashier memo.
      if (join.err_no !== 0) return { joined: false, msg: join.err_msg };
      const paid = JSON.parse(
        (
          await post(
            agent,
            cluster.port,
            '/sandbox/alipay/pay',
            JSON.stringify({
              orderText: join.results.ordertext,
              requestid: randomBytes(16).toString('base64url'),
            }),
          )
        ).body,
      );
      // 9000 is Alipay's status for a payment that went through; the other statuses are counted by
      // their memo.
      return { joined: true, paid: paid.resultStatus === '9000', memo: paid.memo ?? '' };
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  const paid = outcomes.filter((o) => o.paid).length;
  const refused = outcomes.filter((o) => !o.joined);
  const memos = {};
  for (const o of outcomes) if (o.memo) memos[o.memo] = (memos[o.memo] ?? 0) + 1;
  // The further arguments become $1, $2 and so on. The goods array is passed whole, not spread,
  // because ANY($1) takes one array.
  const q = async (text, ...params) => (await db.query(text, params)).rows;
  // The inner join leaves out groups without members. A member whose rank is null or 0 counts as a
  // member but not as a winner.
  const groups = await q(
    `SELECT g.id, count(m.id)::int AS members, (count(m.id) FILTER (WHERE m.rank >= 1))::int AS winners
     FROM gb_groups g JOIN gb_members m ON m.group_id = g.id WHERE g.goods_id = ANY($1) GROUP BY g.id`,
    goods,
  );
  const exact = groups.filter((g) => g.members === PLACES && g.winners === WINNERS).length;
  const states = await q(
    `SELECT state, count(*)::int AS n, sum(amount)::bigint AS fen FROM deposits WHERE goods_id = ANY($1) GROUP BY state ORDER BY state`,
    goods,
  );
  const [twice] = await q(
    `SELECT count(*)::int AS n FROM (SELECT deposit_id FROM gb_members GROUP BY deposit_id HAVING count(*) > 1) t`,
  );
  const [pending] = await q(
    `SELECT count(*)::int AS n FROM deposits d JOIN gb_members m ON m.deposit_id = d.id
     WHERE d.goods_id = ANY($1) AND d.state NOT IN (1, 2, 3)`,
    goods,
  );
  // State 0, unpaid, is left out. The driver hands a bigint over as a string, so without Number
  // the sum would join texts.
  const held = states.filter((s) => Number(s.state) >= 1).reduce((sum, s) => sum + Number(s.fen), 0);
  const [{ deposit }] = await q('SELECT deposit FROM gb_groups WHERE goods_id = $1 LIMIT 1', goods[0]);
  // One group's deposit stands for all, which rests on the goods being copies of one. With 1,000
  // fen each, 2,000 payments make 2,000,000 fen, printed as ¥20000.00.
  const taken = paid * Number(deposit);

  say(
    `storm: ${availableParallelism()} cores, load ${load.toFixed(1)}, ${INSTANCES} server processes behind nginx, ${GOODS} goods, ${SHOPPERS} shoppers`,
  );
  say(
    `storm: ${SHOPPERS} joins + payments in ${seconds.toFixed(1)} s (${((2 * SHOPPERS) / seconds).toFixed(0)} calls/s); joins refused ${refused.length}${refused.length ? ` (${refused[0].msg})` : ''}; paid ${paid}; cashier memos ${JSON.stringify(memos)}`,
  );
  say(
    `storm: groups with members ${groups.length}; of them exactly ${PLACES} members and ${WINNERS} winners ${exact}; a deposit in two places ${twice.n}; a member's deposit in no drawn state ${pending.n}`,
  );
  say(
    `storm: deposits by state ${states.map((s) => `${s.state}:${s.n}`).join(' ')} (0 unpaid, 1 待开奖, 2 applied to a prize, 3 returned, 4 withdrawn)`,
  );
  say(
    `storm: money taken by the cashier ¥${(taken / 100).toFixed(2)}, held in deposits ¥${(held / 100).toFixed(2)} — ${taken === held ? 'equal' : 'NOT EQUAL'}`,
  );
  // Both group counts are needed: 200 exact groups beside a 201st with a single member would pass
  // the first and fail the second.
  const ok =
    refused.length === 0 &&
    paid === SHOPPERS &&
    exact === GOODS &&
    groups.length === GOODS &&
    twice.n === 0 &&
    taken === held;
  say(`storm: ${ok ? 'all checks hold' : 'A CHECK FAILED'}`);
  // Sets the code without exiting, so the `finally` block still runs.
  process.exitCode = ok ? 0 : 1;
} finally {
  // An error on closing is swallowed, or the two stops after it would be skipped. The servers stop
  // before the database they use.
  await db.end().catch(() => {});
  await cluster?.stop();
  await database.stop();
}
