/*
 * Sends groups of competing requests at one running server and checks that each rule still holds
 * afterwards. Every entry of `RACES` has a setup that makes the contested thing, a run that issues
 * request number `i`, and a check that looks at the answers together with the stored rows or a
 * later listing. The entries run one after another, sharing the server, its clock, which only
 * moves forward, and the `phones` counter.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { startServer, type Envelope, type Params, type TestServer } from './helpers.ts';

/**
 * The races a busy mall runs into, each sent as many requests at once (on PostgreSQL they run in
 * transactions of their own, side by side): whatever the interleaving, the rule holds once.
 */
const PASSWORD = 'race-console';
let s: TestServer;
before(async () => {
  // The open-order limit of 5 is the number of successes the limit race expects, so the two must
  // change together.
  s = await startServer({
    SANDBOX_SHOPPER_INTERVAL_MS: '0',
    SANDBOX_MERCHANT_PASSWORD: PASSWORD,
    SANDBOX_OPEN_ORDERS: '5',
    GROUPBUY_AGAIN_MINUTES: '0',
  });
});
after(() => s.close());

/**
 * Shared by every race so that no phone number repeats: a value of 3 gives 15600000003. Fresh
 * shoppers keep the counts per user free of rows from earlier races.
 */
let phones = 0;
const shopper = async () => {
  const token = await s.login(`1560000${String(++phones).padStart(4, '0')}`);
  const added = await s.call(
    '/api/users/usersaddress/add',
    { receiver: '赛跑者', mobile: '13912345678', prov: 110000, address: '长安街1号', isdefault: 1 },
    { city: 110100, district: 110101 },
    { token },
  );
  assert.equal(added.err_no, 0, added.err_msg);
  return { token, addressid: added.results as number };
};
type Shopper = Awaited<ReturnType<typeof shopper>>;
/**
 * Returns the envelope even when the call is refused, which the races need; `ok` is for steps that
 * must succeed and hands back just the results.
 */
const as = (who: Shopper, path: string, params: Params = {}, extras: Params | null = null) =>
  s.call(path, params, extras, { token: who.token });
const ok = async (who: Shopper, path: string, params: Params = {}, extras: Params | null = null) => {
  const r = await as(who, path, params, extras);
  assert.equal(r.err_no, 0, `${path}: ${r.err_msg}`);
  return r.results;
};
/**
 * Goes through the plain `post`, unsigned, with the password carried in the body instead of a user
 * token.
 */
const merchant = (path: string, body: Params) =>
  s.post(`/sandbox/merchant/${path}`, { password: PASSWORD, ...body });
/**
 * The cashier answers with a `resultStatus` and not an envelope, hence the double cast; `err_no`
 * can't be read from it.
 */
const pay = (orderText: unknown) =>
  s.post('/sandbox/alipay/pay', { orderText }) as unknown as Promise<{ resultStatus: string; memo?: string }>;
const nonce = () => randomBytes(16).toString('hex');
/**
 * Reads the goods first, because the join must send back the commitment found there. `extra` is
 * spread last, so a `depositid` given by the caller replaces the null.
 */
const join = async (who: Shopper, goodsid: number, extra: Params = {}) => {
  const info = (await as(who, '/api/velora/groupbuy/goods', { goodsid })).results;
  return as(who, '/api/velora/groupbuy/join', {
    goodsid,
    skuid: null,
    addressid: null,
    depositid: null,
    nonce: nonce(),
    commitment: info.commitment,
    ...extra,
  });
};
/** A deposit paid for a group that then ran out of time: returned, withdrawable or carried on. */
const returnedDeposit = async (who: Shopper, goodsid: number) => {
  const j = (await join(who, goodsid)).results;
  assert.equal((await pay(j.ordertext)).resultStatus, '9000');
  // One millisecond past 24 hours. The jump applies to the whole server, so later races start from
  // this later time too.
  s.advance(24 * 3_600_000 + 1);
  return j.depositid as number;
};
const addLine = (who: Shopper, goodsid: number) =>
  ok(who, '/api/users/carts/add', { goodsid, skuid: '', amount: 1 }) as Promise<number>;
const paidOrder = async (who: Shopper) => {
  const id = await ok(who, '/api/order/orders/submitsku', {
    addressid: who.addressid,
    goodsid: 3,
    skuid: '',
    amount: 1,
  });
  assert.equal((await pay(await ok(who, '/api/alipay/alipay/orders', { id }))).resultStatus, '9000');
  return id as number;
};
/**
 * The PostgreSQL driver returns COUNT as a string, so it is converted before the strict
 * comparisons. Queries must name the column `n`.
 */
const count = async (sql: string, ...args: unknown[]) => Number((await s.row(sql, ...args)).n);
const succeeded = (answers: Envelope[]) => answers.filter((a) => a.err_no === 0).length;

interface Race {
  name: string;
  /** How many requests run at once. */
  n: number;
  /** Makes what the requests fight over; its result goes to `run` and `check`. */
  setup: () => Promise<any>;
  /**
   * `i` runs from 0 to n - 1 and lets requests of one race differ.
   */
  run: (state: any, i: number) => Promise<any>;
  check: (answers: any[], state: any) => Promise<void>;
}

const RACES: Race[] = [
  {
    name: 'two checkouts with the same coupon: one order spends it, the other places nothing',
    n: 6,
    setup: async () => {
      const who = await shopper();
      // `phones` still holds the number of the shopper just made, because setups never overlap;
      // creating another shopper before this line would give the coupon to the wrong user.
      const coupon = await merchant('coupon', {
        mobile: `1560000${String(phones).padStart(4, '0')}`,
        value: 10,
        threshold: 0,
      });
      const lines = [];
      // Six goods for six requests, so each checkout has a cart line of its own and the coupon is
      // the only thing they compete for.
      for (const goodsid of [1, 2, 5, 6, 7, 8]) lines.push(await addLine(who, goodsid));
      return { who, couponid: coupon.results.id, lines };
    },
    run: ({ who, couponid, lines }, i) =>
      as(who, '/api/velora/checkout/submit', {
        addressid: who.addressid,
        cartids: `${lines[i]}:1`,
        couponid,
      }),
    check: async (answers, { couponid }) => {
      assert.equal(succeeded(answers), 1);
      for (const a of answers.filter((x) => x.err_no !== 0)) assert.match(a.err_msg, /优惠券/);
      const mine = await s.row('SELECT user_id FROM coupons WHERE id = ?', couponid);
      assert.equal(await count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', mine.user_id), 1);
      assert.equal(await count('SELECT COUNT(*) AS n FROM coupons WHERE id = ? AND state = 1', couponid), 1);
      // One order uses up one of the six lines; the five refused checkouts must leave theirs in
      // the cart.
      assert.equal(await count('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?', mine.user_id), 5);
    },
  },
  {
    name: 'the same cart lines checked out at once: one order, the lines gone once',
    n: 6,
    setup: async () => {
      const who = await shopper();
      return { who, cartids: `${await addLine(who, 9)}:1,${await addLine(who, 10)}:1` };
    },
    run: ({ who, cartids }) =>
      as(who, '/api/velora/checkout/submit', { addressid: who.addressid, cartids, couponid: '0' }),
    check: async (answers, { who }) => {
      // Success is counted from the answers, then the listing must show a single order holding
      // both lines, which rules out an order split or placed twice.
      assert.equal(succeeded(answers), 1);
      const orders = await ok(who, '/api/order/orders/index', {}, { page: 1, size: 10, orderstate: '' });
      assert.equal(orders.results.length, 1);
      assert.equal(orders.results[0].detail.length, 2);
    },
  },
  {
    name: 'orders placed at once at the open-order limit: never more than the limit',
    n: 12,
    setup: shopper,
    run: (who) =>
      as(who, '/api/order/orders/submitsku', { addressid: who.addressid, goodsid: 4, skuid: '', amount: 1 }),
    check: async (answers) => {
      // Of the 12 requests 5 fit under the limit and the other 7 must answer 429. Fewer than 5
      // successes fails as well, so refusing too much is also caught.
      assert.equal(succeeded(answers), 5);
      for (const a of answers.filter((x) => x.err_no !== 0)) assert.equal(a.err_no, 429);
    },
  },
  {
    name: 'a returned deposit withdrawn from many taps at once: withdrawn once',
    n: 8,
    setup: async () => {
      const who = await shopper();
      return { who, id: await returnedDeposit(who, 50) };
    },
    run: ({ who, id }) => as(who, '/api/velora/groupbuy/withdraw', { id }),
    check: async (answers, { id }) => {
      assert.equal(succeeded(answers), 1);
      for (const a of answers.filter((x) => x.err_no !== 0)) assert.equal(a.err_msg, '该保证金已提现');
      assert.equal(await count('SELECT COUNT(*) AS n FROM deposits WHERE id = ? AND state = 4', id), 1);
    },
  },
  {
    name: 'a returned deposit carried into two goods’ groups at once: it holds one place',
    n: 6,
    setup: async () => {
      const who = await shopper();
      return { who, id: await returnedDeposit(who, 51) };
    },
    // Requests 0 to 5 aim at goods 52, 53, 54, 52, 53, 54, so the one deposit is contested both
    // between goods and within the same goods.
    run: ({ who, id }, i) => join(who, 52 + (i % 3), { depositid: id }),
    check: async (answers, { id }) => {
      assert.equal(succeeded(answers), 1);
      // Counts stored places as well as answers, since a refused join could still have left a
      // member row behind.
      assert.equal(
        await count(
          'SELECT COUNT(*) AS n FROM gb_members m JOIN gb_groups g ON g.id = m.group_id WHERE m.deposit_id = ? AND g.state = 0',
          id,
        ),
        1,
      );
    },
  },
  {
    name: 'an order received and reviewed from several windows at once: one each',
    n: 6,
    setup: async () => {
      const who = await shopper();
      const id = await paidOrder(who);
      // The order has to be shipped first, as receiving a paid order that has not been shipped is
      // refused.
      assert.equal((await merchant('ship', { id, carrier: '顺丰速运', trackingno: 'SF1' })).err_no, 0);
      return { who, id };
    },
    // Requests 0 to 2 only receive. Requests 3 to 5 receive and then review whatever the first
    // answer was, because the order may already have been received by another request; their
    // answer is the review's.
    run: ({ who, id }, i) =>
      i < 3
        ? as(who, '/api/velora/orders/receive', { id })
        : as(who, '/api/velora/orders/receive', { id }).then(() =>
            as(who, '/api/velora/orders/review', { id, stars: 5, content: `好${i}` }),
          ),
    check: async (answers, { id }) => {
      assert.equal(await count('SELECT COUNT(*) AS n FROM order_reviews WHERE order_id = ?', id), 1);
      // Leaves out the first three answers, which are for receiving and would distort the count of
      // reviews.
      assert.equal(succeeded(answers.slice(3)), 1, 'one review');
      assert.equal((await s.row('SELECT orderstate FROM orders WHERE id = ?', id)).orderstate, 3);
    },
  },
  {
    name: 'an unpaid order cancelled while the cashier pays it: paid or cancelled, its coupon spent or back',
    n: 2,
    setup: async () => {
      const who = await shopper();
      const coupon = await merchant('coupon', {
        mobile: `1560000${String(phones).padStart(4, '0')}`,
        value: 5,
        threshold: 0,
      });
      const placed = await ok(who, '/api/velora/checkout/submit', {
        addressid: who.addressid,
        goodsid: 11,
        skuid: '',
        amount: 1,
        couponid: coupon.results.id,
      });
      // The payment text is fetched before the race, so the two requests are just the cancel and
      // the payment.
      return {
        who,
        id: placed.id,
        couponid: coupon.results.id,
        text: await ok(who, '/api/alipay/alipay/orders', { id: placed.id }),
      };
    },
    run: ({ who, id, text }, i) => (i === 0 ? as(who, '/api/order/orders/cancel', { id }) : pay(text)),
    check: async (answers, { id, couponid }) => {
      // Promise.all keeps the order of the requests, so index 0 is the cancel and index 1 the
      // payment, each with its own answer shape.
      const [cancelled, paid] = [answers[0].err_no === 0, answers[1].resultStatus === '9000'];
      assert.notEqual(cancelled, paid, 'exactly one of them');
      const o = await s.row('SELECT orderstate FROM orders WHERE id = ?', id);
      const c = await s.row('SELECT state, order_id FROM coupons WHERE id = ?', couponid);
      // Order and coupon must agree: 1 and 1 after a payment, 4 and 0 after a cancel. A mix such
      // as a cancelled order with a spent coupon fails.
      assert.deepEqual([o.orderstate, c.state], paid ? [1, 1] : [4, 0]);
    },
  },
  {
    name: 'one request id sent from many retries at once: applied once, every answer the first',
    n: 8,
    // The id is made once here and shared by all eight requests; making it in `run` would turn
    // them into eight separate additions.
    setup: async () => ({ who: await shopper(), requestid: randomBytes(16).toString('base64url') }),
    run: ({ who, requestid }) =>
      as(who, '/api/users/carts/add', { goodsid: 12, skuid: '', amount: 1, requestid }),
    check: async (answers, { who }) => {
      // The bodies carry different signatures, so it is the shared request id that must make the
      // answers equal. The cart then holds 1, not 8.
      assert.ok(answers.every((a) => JSON.stringify(a) === JSON.stringify(answers[0])));
      const lines = await ok(who, '/api/users/carts/index', { page: 1, size: 10000 });
      assert.equal(lines.results[0].list[0].amount, 1);
    },
  },
  {
    name: 'the same goods added to the cart from two windows at once: both amounts count',
    n: 8,
    setup: shopper,
    run: (who) => as(who, '/api/users/carts/add', { goodsid: 13, skuid: '', amount: 2 }),
    check: async (answers, who) => {
      assert.equal(succeeded(answers), 8);
      // Each answer carries the cart line's id, so one distinct value means all eight additions
      // landed on the same line, whose amount is then 8 × 2 = 16.
      assert.equal(new Set(answers.map((a) => a.results)).size, 1, 'one line');
      const lines = await ok(who, '/api/users/carts/index', { page: 1, size: 10000 });
      assert.equal(lines.results[0].list[0].amount, 16);
    },
  },
  {
    name: 'one SMS code logged in with from several phones at once: one token',
    n: 6,
    setup: async () => {
      const mobile = `1570000${String(++phones).padStart(4, '0')}`;
      s.advance(61_000);
      // Asks for the code directly because `s.login` would also use it up; the race needs it still
      // unspent.
      assert.equal((await s.call('/api/content/sms/send', { mobile })).err_no, 0);
      return { mobile, verify: s.sms.get(mobile) };
    },
    run: ({ mobile, verify }) => s.call('/api/users/users/loginsms', { mobile, verify }),
    check: async (answers, { mobile }) => {
      assert.equal(succeeded(answers), 1);
      assert.equal(
        await count(
          'SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?',
          mobile,
        ),
        1,
      );
    },
  },
];

test('races: many requests at once, each rule applied once', async () => {
  for (const race of RACES) {
    // Awaited one race at a time: setups move the shared clock and read `phones`, so overlapping
    // them would mix up their state.
    const state = await race.setup();
    // All requests start before any is awaited. Even identical parameters give distinct bodies,
    // because `s.call` moves the clock on a second when a signature repeats; otherwise the server
    // would just repeat its first answer and nothing would race.
    const answers = await Promise.all(Array.from({ length: race.n }, (_, i) => race.run(state, i)));
    // All races share one test, so the name is put in front of the message, with the original
    // error kept as the cause. The first failing check ends the loop.
    await race.check(answers, state).catch((err) => {
      throw new Error(`${race.name}: ${err.message}`, { cause: err });
    });
  }
});
