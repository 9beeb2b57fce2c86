/*
 * Tests group buying from the draw arithmetic up to the HTTP calls and the rows they leave behind.
 * The draw is compared with a stored vector, and a separate verifier recomputes it from what the
 * detail call publishes. The server tests log in fresh users, take a deposit through join and the
 * sandbox payment, then move the clock with advance to bring in shoppers or let a group expire.
 * Each describe block shares one server, so its tests use different goods ids to keep their groups
 * apart. Outcomes are read through the API and directly from the tables.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { commitmentOf, draw, joinDigest, joinListText } from '../src/draw.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * The path is resolved against this module's URL, so the working directory of the test run doesn't
 * matter.
 */
const vector = JSON.parse(
  readFileSync(new URL('../../test/fixtures/draw_vector.json', import.meta.url), 'utf8'),
);

// The verifier as an outsider writes it from server/README.md, with no code of ours.
function verify(detail: any): number[] {
  // The published seed is hex text, while the hash and the HMAC below work on its raw bytes. Using
  // the text itself would give other digests.
  const seed = Buffer.from(detail.seed, 'hex');
  assert.equal(
    createHash('sha256').update(seed).digest('hex'),
    detail.commitment,
    'the seed matches the commitment',
  );
  // One line per member as place:userid:joinedat, with no newline at the end. The members must
  // already be in the order used for the digest, because nothing is sorted here.
  const text = detail.members.map((m: any) => `${m.place}:${m.userid}:${m.joinedat}`).join('\n');
  assert.equal(text, detail.jointext);
  const digest = createHash('sha256').update(text, 'utf8').digest('hex');
  assert.equal(digest, detail.joindigest);
  // Each ticket is an HMAC keyed with the seed over group id, place, user id and join digest, so
  // changing one member's entry in the list changes the tickets of the whole group.
  const tickets = detail.members.map((m: any) => ({
    place: m.place,
    ticket: createHmac('sha256', seed).update(`${detail.id}:${m.place}:${m.userid}:${digest}`).digest('hex'),
  }));
  for (const t of tickets)
    assert.equal(detail.members.find((m: any) => m.place === t.place).ticket, t.ticket);
  // The lowest tickets win, compared as hex strings, and place settles a tie. The returned places
  // are in rank order, so the first one belongs to rank 1.
  return tickets
    .sort((a: any, b: any) => (a.ticket < b.ticket ? -1 : a.ticket > b.ticket ? 1 : a.place - b.place))
    .slice(0, detail.winners)
    .map((t: any) => t.place);
}

test('the draw: commitment, join digest, tickets and winners match the known answer', () => {
  assert.equal(commitmentOf(vector.seed), vector.commitment);
  assert.equal(joinListText(vector.joins), vector.joinText);
  assert.equal(joinDigest(vector.joins), vector.joinDigest);
  const result = draw(vector.seed, vector.groupId, vector.joins, 3);
  // Tickets are looked up by place, which lines them up with the vector whatever order the map
  // holds them in.
  assert.deepEqual(
    vector.joins.map((j: any) => result.tickets.get(j.place)),
    vector.tickets,
  );
  assert.deepEqual(result.winners, vector.winners);
  // The order members are handed in does not change the result.
  assert.deepEqual(draw(vector.seed, vector.groupId, [...vector.joins].reverse(), 3).winners, vector.winners);
});

const GOODS = 2;

/**
 * Fields in extra override the defaults, for example depositid to reuse a returned deposit. A
 * refusal fails the assertion here, so tests that expect one use s.call directly.
 */
async function joinText(s: TestServer, token: string, goodsid: number, extra: Record<string, unknown> = {}) {
  const r = await s.call(
    '/api/velora/groupbuy/join',
    { goodsid, skuid: null, addressid: null, depositid: null, ...extra },
    null,
    { token },
  );
  assert.equal(r.err_no, 0, r.err_msg);
  return r.results;
}

/**
 * The sandbox payment answers with resultStatus instead of the err_no envelope, hence the cast
 * through unknown. The tests expect 9000 for success and 4000 for a rejected text.
 */
const pay = (s: TestServer, orderText: unknown) =>
  s.post('/sandbox/alipay/pay', { orderText }) as unknown as Promise<{ resultStatus: string; memo: string }>;

async function joinAndPay(s: TestServer, token: string, goodsid = GOODS) {
  const j = await joinText(s, token, goodsid);
  assert.equal((await pay(s, j.ordertext)).resultStatus, '9000');
  return j.depositid as number;
}

/**
 * The SQL must name its result n, or the value returned is undefined.
 */
const count = (s: TestServer, sql: string, ...args: unknown[]) =>
  (s.app.sandbox.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * The token is optional because the group can be viewed without logging in; pass one when the
 * caller's own entry in mine is needed.
 */
const detail = async (s: TestServer, id: number, token?: string) => {
  const r = await s.call('/api/velora/groupbuy/detail', { id }, null, token ? { token } : {});
  assert.equal(r.err_no, 0, r.err_msg);
  return r.results;
};

/**
 * The counter is shared by the whole module, so no two calls log in with the same number. Padding
 * to four digits keeps the length constant up to 9999 users.
 */
let n = 0;
const newUser = (s: TestServer) => s.login(`1350000${String(++n).padStart(4, '0')}`);
/**
 * Logins run one after another. Inside this function the parameter count hides the helper of the
 * same name.
 */
async function newUsers(s: TestServer, count: number) {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) tokens.push(await newUser(s));
  return tokens;
}

describe('with sandbox shoppers every 20 s', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ SANDBOX_SHOPPER_INTERVAL_MS: '20000' });
  });
  after(() => s.close());

  test('a real member, nine shoppers on the clock, a verifiable draw and every outcome recorded', async () => {
    const token = await newUser(s);
    // Kept for the order check further down, where the price, given here in yuan, is turned into
    // fen.
    const goods = (await s.call('/api/content/goods/detail', { id: 30 })).results.goods;
    const depositId = await joinAndPay(s, token, 30);
    const info = (await s.call('/api/velora/groupbuy/goods', { goodsid: 30 }, null, { token })).results;
    assert.equal(info.group.members, 1);
    // The group opened a moment ago, so up to five seconds may already be gone from its 24 hours.
    assert.ok(
      info.group.remaining <= 24 * 3_600_000 && info.group.remaining > 24 * 3_600_000 - 5000,
      'open for 24 hours',
    );
    assert.equal(info.joinedgroupid, info.group.id);
    const open = await detail(s, info.group.id, token);
    assert.equal(open.seed, '', 'the seed stays secret while the group is open');
    assert.equal(open.missing, 9);

    // Stops one second short of the 20-second interval, so the next advance shows that the shopper
    // arrives on the interval and not earlier.
    s.advance(19_000);
    assert.equal((await detail(s, open.id)).members.length, 1);
    s.advance(1_000);
    assert.equal((await detail(s, open.id)).members.length, 2, 'a shopper joined after 20 s');
    // Eight more intervals bring eight more shoppers: 2 + 8 = 10 members, which fills the group
    // and triggers the draw.
    s.advance(8 * 20_000);
    const drawn = await detail(s, open.id, token);
    assert.equal(drawn.state, 1);
    assert.equal(drawn.members.length, 10);
    assert.equal(drawn.commitment, open.commitment, 'the commitment published at opening');
    const winners = verify(drawn);
    // Members come back in another order than the ranks, so they are filtered to winners and
    // sorted by rank before being compared with the verifier's list.
    assert.deepEqual(
      drawn.members
        .filter((m: any) => m.rank > 0)
        .sort((a: any, b: any) => a.rank - b.rank)
        .map((m: any) => m.place),
      winners,
    );
    // The real user paid first and opened the group, ahead of the nine shoppers.
    assert.equal(drawn.mine.place, 1);
    assert.equal(drawn.nextgroupid, 0, 'the next joiner opens a new group');

    // Every member's records, straight from the tables.
    const db = s.app.sandbox.db;
    for (const m of drawn.members) {
      const dep = db
        .prepare(
          'SELECT state, amount FROM deposits WHERE id = (SELECT deposit_id FROM gb_members WHERE group_id = ? AND place = ?)',
        )
        .get(drawn.id, m.place) as any;
      // Despite its alias, days holds milliseconds, since it is the difference of two timestamps.
      // Sorting by kind puts the coupon that every member gets before the one for winners.
      const coupons = db
        .prepare(
          'SELECT kind, value, threshold, valid_to - valid_from AS days FROM coupons WHERE user_id = ? AND source_group_id = ? ORDER BY kind',
        )
        .all(m.userid, drawn.id) as any[];
      // Table amounts are in fen: 10000 is the 100 yuan deposit.
      assert.equal(dep.amount, 10000);
      for (const c of coupons) assert.equal(c.days, 30 * 86_400_000);
      if (m.rank > 0) {
        assert.equal(dep.state, 2, '已抵货款');
        // Winners hold two coupons. The second one's value depends on rank: 10000 for rank 1, 3000
        // for rank 2 and 4000 for rank 3, with no threshold.
        assert.deepEqual(
          coupons.map((c) => [c.kind, c.value, c.threshold]),
          [
            [1, 10000, 44900],
            [2, [10000, 3000, 4000][m.rank - 1], 0],
          ],
        );
        const order = db
          .prepare(
            'SELECT o.orderstate, o.pricetotal, d.price, d.amount, d.goods_id FROM orders o JOIN order_details d ON d.order_id = o.id JOIN gb_members g ON g.order_id = o.id WHERE g.group_id = ? AND g.place = ?',
          )
          .get(drawn.id, m.place) as any;
        // The deposit is taken off the goods price, so the order is for the remainder and still
        // unpaid. Rounding removes the floating-point error of multiplying yuan by 100.
        assert.deepEqual(order, {
          orderstate: 0,
          pricetotal: Math.round(goods.price * 100) - 10000,
          price: Math.round(goods.price * 100) - 10000,
          amount: 1,
          goods_id: 30,
        });
      } else {
        // Losers get the deposit back and keep one coupon; no second coupon may exist for them.
        assert.equal(dep.state, 3, '已退回');
        assert.deepEqual(
          coupons.map((c) => [c.kind, c.value]),
          [[1, 10000]],
        );
      }
    }
    // Ten members with one coupon each plus three winners with an extra one make 13.
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', drawn.id), 13);

    // The member's own views agree with the tables.
    const won = drawn.mine.rank > 0;
    const mine = (
      await s.call(
        '/api/velora/groupbuy/mine',
        {},
        { page: 1, size: 10, outcome: won ? 'won' : 'lost' },
        { token },
      )
    ).results;
    assert.equal(mine.results[0].groupid, drawn.id);
    assert.equal(mine.results[0].coupons.length, won ? 2 : 1);
    assert.equal(mine.results[0].outcome, won ? '恭喜！拼团中奖' : '未中奖，保证金已退回，获赠100元消费券');
    const deposits = (await s.call('/api/velora/groupbuy/deposits', {}, { page: 1, size: 10 }, { token }))
      .results.results;
    assert.deepEqual([deposits[0].id, deposits[0].statename], [depositId, won ? '已抵货款' : '已退回']);
    const counts = (await s.call('/api/users/users/my', null, null, { token })).results;
    assert.deepEqual(
      [
        counts.orderstdetail_issuccess1_count,
        counts.orderstdetail_issuccess2_count,
        counts.userscoupondetail_couponlimit0_issuccess1_count,
      ],
      won ? [1, 0, 1] : [0, 1, 0],
    );
  });
});

describe('joining, paying and withdrawing', () => {
  let s: TestServer;
  before(async () => {
    // With an interval of 0 no shoppers join, so membership depends on the payments made in these
    // tests alone.
    s = await startServer({ SANDBOX_SHOPPER_INTERVAL_MS: '0' });
  });
  after(() => s.close());

  test('30 concurrent payments for the last three places: exactly 10 members and one draw', async () => {
    // Seven members joined in sequence leave three of the ten places open for the race.
    const first = await newUsers(s, 7);
    for (const t of first) await joinAndPay(s, t, 40);
    // The id is read before the race, because once this group fills up the goods call no longer
    // leads to it.
    const groupId = (await s.call('/api/velora/groupbuy/goods', { goodsid: 40 })).results.group.id;
    const racers = await newUsers(s, 30);
    // All 30 payment texts exist before the first payment starts, so the payments really compete
    // for the three places.
    const texts = await Promise.all(racers.map((t) => joinText(s, t, 40)));
    const answers = await Promise.all(texts.map((j) => pay(s, j.ordertext)));
    // A payer who finds the group full must not fail; the payment succeeds and the place is in a
    // later group.
    assert.ok(answers.every((a) => a.resultStatus === '9000'));

    const db = s.app.sandbox.db;
    const g = await detail(s, groupId);
    assert.equal(g.state, 1);
    assert.deepEqual(
      g.members.map((m: any) => m.place),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.equal(g.members.filter((m: any) => m.rank > 0).length, 3);
    assert.equal(
      count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', groupId),
      13,
      'drawn once',
    );
    // The others opened the next groups; every paid deposit holds exactly one place, no group has more than 10.
    const sizes = db
      .prepare(
        'SELECT COUNT(*) AS n FROM gb_members WHERE group_id IN (SELECT id FROM gb_groups WHERE goods_id = 40) GROUP BY group_id',
      )
      .all() as any[];
    assert.ok(sizes.every((r) => r.n <= 10));
    // Seven early payers and 30 racers make 37 places: three full groups of ten and one with
    // seven, which is the single open group expected below.
    assert.equal(
      sizes.reduce((sum, r) => sum + r.n, 0),
      37,
    );
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM gb_groups WHERE goods_id = 40 AND state = 0'), 1);
  });

  test('a group that is not full when its time runs out fails: deposits back, no coupons', async () => {
    const [a, b] = [await newUser(s), await newUser(s)];
    await joinAndPay(s, a, 31);
    await joinAndPay(s, b, 31);
    const id = (await s.call('/api/velora/groupbuy/goods', { goodsid: 31 })).results.group.id;
    // Moves the clock by the full lifetime of a group. The group opened before this point, so its
    // deadline has been reached.
    s.advance(24 * 3_600_000);
    const failed = await detail(s, id, a);
    assert.equal(failed.state, 2);
    assert.equal(failed.members.length, 2);
    assert.notEqual(failed.seed, '', 'the seed is shown once the group has closed');
    assert.equal(failed.mine.outcome, '拼团未成团，保证金已退回');
    const db = s.app.sandbox.db;
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', id), 0);
    assert.deepEqual(db.prepare('SELECT state FROM deposits WHERE group_id = ?').all(id), [
      { state: 3 },
      { state: 3 },
    ]);
    // A group that failed to fill counts under the lost filter, although no draw took place.
    const lost = (
      await s.call('/api/velora/groupbuy/mine', {}, { page: 1, size: 10, outcome: 'lost' }, { token: a })
    ).results;
    assert.equal(lost.results[0].groupid, id);
    // With the failed group closed, the goods show no open group and the user is no longer bound
    // to one, so joining again is possible.
    const next = (await s.call('/api/velora/groupbuy/goods', { goodsid: 31 }, null, { token: a })).results;
    assert.deepEqual([next.group, next.joinedgroupid], [null, 0]);
  });

  test('joining twice, paying twice, forged texts and another user’s records are refused', async () => {
    const [a, b] = [await newUser(s), await newUser(s)];
    const j1 = await joinText(s, a, 41);
    const j2 = await joinText(s, a, 41);
    assert.equal(j2.depositid, j1.depositid, 'an unpaid deposit is reused');
    // The API gives the amount in yuan, while the deposits table holds 10000 fen for the same sum.
    assert.equal(j1.amount, 100);
    assert.equal((await pay(s, j1.ordertext)).resultStatus, '9000');
    assert.equal(
      (await pay(s, j1.ordertext)).resultStatus,
      '9000',
      'paying again succeeds without a second place',
    );
    // Now that the deposit is paid, a second join is refused instead of handing back the same
    // deposit as above.
    const again = await s.call(
      '/api/velora/groupbuy/join',
      { goodsid: 41, skuid: null, addressid: null, depositid: null },
      null,
      { token: a },
    );
    assert.deepEqual([again.err_no, again.err_msg], [409, '您已参与该商品的拼团']);
    const group = (await s.call('/api/velora/groupbuy/goods', { goodsid: 41 }, null, { token: a })).results
      .group;
    assert.equal(group.members, 1);

    // Only the amount in the payment text changes. The genuine text would still answer 9000 on a
    // repeat, so the 4000 comes from the altered amount.
    const forged = String(j1.ordertext).replace('100.00', '0.01');
    assert.equal((await pay(s, forged)).resultStatus, '4000');

    // User b has not joined goods 42, so the join in the last row can fail only because the
    // deposit belongs to a.
    for (const [path, params] of [
      ['/api/velora/groupbuy/deposit', { id: j1.depositid }],
      ['/api/velora/groupbuy/withdraw', { id: j1.depositid }],
      ['/api/velora/groupbuy/join', { goodsid: 42, skuid: null, addressid: null, depositid: j1.depositid }],
    ] as const) {
      const r = await s.call(path, params, null, { token: b });
      assert.deepEqual([r.err_no, r.err_msg], [404, '保证金记录不存在'], path);
    }
    // Another user may look at the group but gets no entry of their own in it.
    const other = await detail(s, group.id, b);
    assert.equal(other.mine, null);
  });

  test('a returned deposit: withdrawn once only, or carried into the next group without paying', async () => {
    const token = await newUser(s);
    const depositId = await joinAndPay(s, token, 43);
    // While the group is open its deposit is still tied up, so a withdrawal has to be refused.
    const early = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual([early.err_no, early.err_msg], [409, '该保证金不可提现']);
    s.advance(24 * 3_600_000 + 1);
    // Asking about other goods still lists the returned deposit, because it belongs to the user
    // and not to goods 43.
    const info = (await s.call('/api/velora/groupbuy/goods', { goodsid: 44 }, null, { token })).results;
    assert.deepEqual(info.returned, [{ id: depositId, amount: 100 }]);
    // Passing the deposit id takes a place at once: paid is already true and the answer names the
    // group, with no payment call in between.
    const carried = await joinText(s, token, 44, { depositid: depositId });
    assert.equal(carried.paid, true);
    assert.equal((await detail(s, carried.groupid, token)).mine.place, 1);
    const dep = (await s.call('/api/velora/groupbuy/deposit', { id: depositId }, null, { token })).results;
    assert.deepEqual([dep.statename, dep.groupid], ['待开奖', carried.groupid]);

    // The second group expires as well, which returns the same deposit again and makes it
    // withdrawable.
    s.advance(24 * 3_600_000 + 1);
    const w1 = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual(
      [w1.err_no, w1.results.statename, w1.results.note],
      [0, '已提现', '已提现至支付宝（沙箱）'],
    );
    const w2 = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual([w2.err_no, w2.err_msg], [409, '该保证金已提现']);
    // Withdrawal is final: the deposit can neither be paid out again nor used to join another
    // group.
    const reuse = await s.call(
      '/api/velora/groupbuy/join',
      { goodsid: 45, skuid: null, addressid: null, depositid: depositId },
      null,
      { token },
    );
    assert.deepEqual([reuse.err_no, reuse.err_msg], [409, '该保证金不可用于拼团']);
  });

  test('a winner whose goods costs at most the deposit gets a paid order for 0', async () => {
    const db = s.app.sandbox.db;
    // Sets the price to 88 yuan, below the 100 yuan deposit. It has to happen before the tenth
    // payment, because that payment triggers the draw and creates the orders.
    db.prepare('UPDATE goods SET price = 8800 WHERE id = 46').run();
    const users = await newUsers(s, 10);
    for (const t of users) await joinAndPay(s, t, 46);
    const orders = db
      .prepare(
        'SELECT o.orderstate, o.pricetotal FROM orders o JOIN gb_members m ON m.order_id = o.id JOIN gb_groups g ON g.id = m.group_id WHERE g.goods_id = 46',
      )
      .all();
    // The total stops at 0 instead of going to 8800 - 10000 = -1200. With nothing left to pay, the
    // orders start in state 1, unlike the unpaid state 0 of the dearer goods above. The rows are
    // identical, so the query needs no ordering.
    assert.deepEqual(
      orders,
      Array.from({ length: 3 }, () => ({ orderstate: 1, pricetotal: 0 })),
    );
  });
});

test('a server with the group-buy turned off offers no such calls', async () => {
  const s = await startServer({ SANDBOX_GROUPBUY: '0' });
  // This server belongs to the test alone, so it is closed here even when an assertion throws.
  try {
    const caps = (await s.call('/api/velora/capabilities')).results.capabilities;
    assert.ok(!caps.includes('groupbuy'));
    // The feature must be gone from the routes as well as from the capability list, so a client
    // that skips the list still gets 404.
    const r = await s.call('/api/velora/groupbuy/goods', { goodsid: 1 });
    assert.equal(r.err_no, 404);
  } finally {
    await s.close();
  }
});
