// One load-generator process of the cluster bench: `connections` keep-alive connections, each sending a
// mixed shopper workload one call at a time until the time is up; prints one JSON line of figures.
// Several of these run side by side, so that the generator is not what caps the figure.
//   node bench/cluster_load.mjs '{"port":…,"shoppers":[{"token":…,"address":…}],"seconds":10,"connections":50}'
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { post, signedBody } from './server.mjs';

/**
 * Runs one closed-loop generator from a job given as JSON in the first argument. One loop per
 * connection draws operations by weight until a common deadline, and each loop waits for its
 * answer before it draws again. An operation's maker returns the path, the signed body and, for
 * joins, a callback for refusals. All loops write to the same latency lists and counters, which
 * are printed once the last loop has ended.
 */
const job = JSON.parse(process.argv[2]);
const { port, shoppers, seconds, connections } = job;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const WORDS = ['连衣裙', '手机', '耳机', '运动鞋', '口红', '茶'];
const GOODS = [9, 10, 11, 12, 13];
const JOIN_GOODS = [2, 3, 4, 6, 7, 8];
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const rid = () => randomBytes(16).toString('base64url');

/**
 * Shared by all loops and filled at a goods' first join. Two loops that miss together both fetch,
 * and the later answer stays.
 */
const commitments = new Map();
async function commitment(goodsid, token) {
  if (!commitments.has(goodsid)) {
    const r = JSON.parse(
      (await post(agent, port, '/api/velora/groupbuy/goods', signedBody({}, { goodsid }, token))).body,
    );
    // An answer without a commitment is kept as '', which has() still finds, so it is fetched
    // again only after a refused join drops it.
    commitments.set(goodsid, r.results?.commitment ?? '');
  }
  return commitments.get(goodsid);
}

// The mix, by weight: what shoppers do most is look.
const OPS = [
  [30, 'home', () => ['/api/content/home/index', signedBody({})]],
  [
    25,
    'goods list',
    () => [
      '/api/content/goods/index',
      signedBody({
        page: 1 + Math.floor(Math.random() * 3),
        size: 10,
        categoryid: 1 + Math.floor(Math.random() * 10),
      }),
    ],
  ],
  [
    15,
    'search',
    () => ['/api/velora/search/goods', signedBody({ keyword: pick(WORDS), page: 1, size: 10, sort: 0 })],
  ],
  [
    15,
    'cart add',
    (s) => [
      '/api/users/carts/add',
      signedBody({}, { goodsid: pick(GOODS), skuid: '', amount: 1, requestid: rid() }, s.token),
    ],
  ],
  [
    10,
    'checkout',
    (s) => [
      '/api/order/orders/submitsku',
      signedBody(
        {},
        { addressid: s.address, amount: 1, goodsid: pick(GOODS), skuid: '', requestid: rid() },
        s.token,
      ),
    ],
  ],
  [
    5,
    'group-buy join',
    async (s) => {
      const goodsid = pick(JOIN_GOODS);
      const params = {
        goodsid,
        skuid: null,
        addressid: null,
        depositid: null,
        nonce: randomBytes(16).toString('hex'),
        commitment: await commitment(goodsid, s.token),
        requestid: rid(),
      };
      // The third element runs when the join is refused: it forgets the cached commitment, so that
      // the next join of these goods reads the current one.
      return [
        '/api/velora/groupbuy/join',
        signedBody({}, params, s.token),
        () => commitments.delete(goodsid),
      ];
    },
  ],
];
const TOTAL = OPS.reduce((s, [w]) => s + w, 0);
const choose = () => {
  // With the weights' total of 100, a draw of 50 becomes 20 after home and -5 after goods list, so
  // goods list is chosen. The return after the loop covers rounding.
  let r = Math.random() * TOTAL;
  for (const op of OPS) if ((r -= op[0]) < 0) return op;
  return OPS[0];
};

const latencies = [];
const opLatencies = {};
const byOp = {};
const errorsByOp = {};
let errors = 0;
const until = Date.now() + seconds * 1000;
async function loop(c) {
  // Connections share shoppers when there are fewer of them: with 20 shoppers, connection 23 acts
  // as shopper 3.
  const shopper = shoppers[c % shoppers.length];
  while (Date.now() < until) {
    const [, name, make] = choose();
    const [path, body, onRefused] = await make(shopper);
    // The clock starts after make(), so signing and a join's commitment lookup are left out of the
    // latency.
    const t0 = performance.now();
    const res = await post(agent, port, path, body);
    const ms = performance.now() - t0;
    latencies.push(ms);
    (opLatencies[name] ??= []).push(ms);
    byOp[name] = (byOp[name] ?? 0) + 1;
    if (res.status !== 200 || !res.body.includes('"err_no":0')) {
      errors++;
      errorsByOp[name] = (errorsByOp[name] ?? 0) + 1;
      onRefused?.();
      // Samples sit in the same object as the counts, under "<name> sample", so a reader of
      // errorsByOp meets both numbers and strings.
      if (!errorsByOp[`${name} sample`])
        errorsByOp[`${name} sample`] = res.body.toString('utf8').slice(0, 160);
    }
  }
}
await Promise.all(Array.from({ length: connections }, (_, c) => loop(c)));
agent.destroy();
const cpu = process.cpuUsage();
console.log(
  JSON.stringify({
    latencies,
    opLatencies,
    errors,
    byOp,
    errorsByOp,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  }),
);
