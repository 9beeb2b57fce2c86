/*
 * Runs shopping from cart to refund against a server started once, checking both the answers and
 * the rows left in its database. The setup hook signs in one shopper, stores an address and fills
 * the variables that the helpers read when called. Tests share that user, the database and a clock
 * that moves forward, so the ones that use coupons begin by deleting what earlier tests issued.
 * Money is in fen in coupons and the split helper but in yuan in API answers, hence the rounding
 * after multiplying by 100.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DAY_MS, issueCoupon } from '../src/coupons.ts';
import { readOrderText, readPaymentGroupText } from '../src/alipay.ts';
import { freightRuleText, splitDiscount } from '../src/orders/pricing.ts';
import { query, startServer, type Params, type TestServer } from './helpers.ts';

const PASSWORD = 'console-test-pw';
let s: TestServer;
let token: string;
let userId: number;
let addressid: number;
/**
 * The default for `as` is evaluated at call time, so it picks up the token that the setup hook
 * assigns later. Pass another token to act as a different user.
 */
const call = (path: string, params?: Params | null, extras?: Params | null, as = token) =>
  s.call(path, params, extras, { token: as });

before(async () => {
  // The 60 minutes set here are what the refund test straddles, at 59 and then 61 minutes. Change
  // both together.
  s = await startServer({ SANDBOX_MERCHANT_PASSWORD: PASSWORD, SANDBOX_REFUND_AUTO_MINUTES: '60' });
  token = await s.login('13500000021');
  // Login answers just a token, so the id needed for direct SQL and for issuing coupons is looked
  // up by mobile number.
  userId = (
    (await query(s.app.sandbox.data, 'SELECT id FROM users WHERE mobile = ?', '13500000021'))[0] as {
      id: number;
    }
  ).id;
  const added = await call('/api/users/usersaddress/add', {
    receiver: '周测试',
    mobile: '13500000021',
    prov: 110000,
    address: '朝阳区测试路1号',
    isdefault: 1,
  });
  assert.equal(added.err_no, 0, added.err_msg);
  addressid = (await call('/api/users/usersaddress/index', {}, { page: 1, size: 100 })).results.results[0].id;
});
after(() => s.close());

/**
 * A function rather than a constant, because `s` is still unassigned when the module is evaluated.
 */
const db = () => s.app.sandbox.data;
/**
 * Issues a coupon straight into the database; value and threshold are in fen, so 3000 is ¥30. The
 * validity window is built from the real clock, and its day of margin outlasts the less than two
 * hours by which the tests advance the server.
 */
const coupon = async (value: number, threshold: number, o: { expired?: boolean; used?: boolean } = {}) => {
  const now = Date.now();
  const id = await issueCoupon(
    db().db,
    {
      userId,
      kind: 2,
      value,
      threshold,
      validFrom: now - DAY_MS,
      validTo: o.expired ? now - 1000 : now + DAY_MS,
    },
    now,
  );
  // Marks the coupon spent without an order behind it, which is enough to test that state alone.
  if (o.used) await query(db(), 'UPDATE coupons SET state = 1 WHERE id = ?', id);
  return id;
};
const clearCoupons = () => query(db(), 'DELETE FROM coupons WHERE user_id = ?', userId);

/** Adds goods (SKU index `k` of goods `id`) to the cart; answers the cart line id. */
async function addLine(goodsId: number, k: number, amount: number): Promise<number> {
  const detail = (await s.call('/api/content/goods/detail', { id: goodsId })).results;
  const sku = detail.sku[k];
  // Shop, title, price and SKU come from the detail answer just read, so the cart line agrees with
  // the catalogue whatever the seed data holds.
  const res = await call('/api/users/carts/add', {
    sid: detail.goods.sid,
    sname: detail.goods.merchantname,
    goodsid: goodsId,
    goodstitle: detail.goods.title,
    thumb: sku.thumb,
    skuid: sku.id,
    skutitle: sku.skuid,
    amount,
    price: sku.price,
  });
  assert.equal(res.err_no, 0, res.err_msg);
  return res.results;
}

/**
 * Serialises the user's orders, cart lines and coupons for comparison as one string. The ORDER BY
 * clauses keep the row order stable, so two equal strings mean that no row was added, removed or
 * altered.
 */
const owned = async () =>
  JSON.stringify([
    await query(db(), 'SELECT * FROM orders WHERE user_id = ? ORDER BY id', userId),
    await query(db(), 'SELECT * FROM cart_lines WHERE user_id = ? ORDER BY id', userId),
    await query(db(), 'SELECT * FROM coupons WHERE user_id = ? ORDER BY id', userId),
  ]);

/**
 * Pays as the app would: fetches the payment text for one order, then hands it to the sandbox
 * cashier. The cast is needed because the cashier answers a `resultStatus` instead of the usual
 * envelope.
 */
async function pay(orderId: number) {
  const text = (await call('/api/alipay/alipay/orders', { id: orderId })).results;
  return (await s.post('/sandbox/alipay/pay', { orderText: text })) as unknown as { resultStatus: string };
}

const merchant = (path: string, body: Params = {}) =>
  s.post(`/sandbox/merchant/${path}`, { password: PASSWORD, ...body });

// Rows state coupon values in fen and expected results in yuan. At 129.00 a threshold of 12900 is
// just met and 12901 is not; a 50000 coupon is cut to 12899, which gives a discount of 128.99 and
// 0.01 to pay.
test('coupon maths: threshold, expiry, use, and the best of two, as the server computes them', async () => {
  // Goods 1 without a chip is 129.00; 2 of them 258.00.
  const cases: [string, () => Promise<number[]>, number, number | 'none' | 'auto', number, number][] = [
    // name, coupons, amount, choice, discount, payable
    ['threshold exactly met', async () => [await coupon(3000, 12900)], 1, 'auto', 30, 99],
    ['threshold missed by one fen', async () => [await coupon(3000, 12901)], 1, 'auto', 0, 129],
    ['expired', async () => [await coupon(3000, 0, { expired: true })], 1, 'auto', 0, 129],
    ['already used', async () => [await coupon(3000, 0, { used: true })], 1, 'auto', 0, 129],
    [
      'two coupons: the larger saving is preselected',
      async () => [await coupon(3000, 10000), await coupon(5000, 20000)],
      2,
      'auto',
      50,
      208,
    ],
    [
      'two coupons: the shopper takes the smaller',
      async () => [await coupon(3000, 10000), await coupon(5000, 20000)],
      2,
      0,
      30,
      228,
    ],
    [
      'two coupons: none',
      async () => [await coupon(3000, 10000), await coupon(5000, 20000)],
      2,
      'none',
      0,
      258,
    ],
    [
      'a coupon worth more than the order leaves one fen',
      async () => [await coupon(50000, 0)],
      1,
      'auto',
      128.99,
      0.01,
    ],
  ];
  for (const [name, issue, amount, choice, discount, payable] of cases) {
    // Leftover coupons from the previous row would compete in the automatic choice, so they go
    // first. The rows hold functions for the same reason: their coupons are created after this
    // delete.
    await clearCoupons();
    const ids = await issue();
    // An empty id leaves the choice to the server, '0' declines coupons, and a number indexes the
    // ids just issued. With choice 0 the first coupon is sent, so 258 less 30 leaves 228 although
    // the other would save 50.
    const couponid = choice === 'auto' ? '' : choice === 'none' ? '0' : ids[choice];
    const res = await call('/api/velora/checkout/preview', { goodsid: 1, skuid: '', amount, couponid });
    assert.equal(res.err_no, 0, `${name}: ${res.err_msg}`);
    assert.equal(res.results.discount, discount, name);
    assert.equal(res.results.pricetotal, payable, name);
    assert.equal(res.results.goodstotal, 129 * amount, name);
  }
  await clearCoupons();
  // Under automatic choice a used coupon is passed over silently; naming it explicitly has to be
  // an error instead, so the shopper learns why the price differs.
  const spent = await coupon(3000, 0, { used: true });
  const refused = await call('/api/velora/checkout/preview', {
    goodsid: 1,
    skuid: '',
    amount: 1,
    couponid: spent,
  });
  assert.equal(refused.err_msg, '该优惠券不可用于本订单，请重新选择', 'a used coupon cannot be chosen');
});

// Order matters here: preview, several refused submits with the cart and stock repaired in
// between, a comparison proving nothing moved, and then the same submit succeeding. Payment and
// refunds continue on the orders it placed.
test('cart checkout is all-or-nothing: a line changed, gone or not ours between tick and submit places nothing', async () => {
  await clearCoupons();
  const couponId = await coupon(3000, 10000);
  // Three lines over two shops, so one submit has to produce two orders, the first holding two
  // lines.
  const a = await addLine(1, 0, 1); // 粉町旗舰店
  const b = await addLine(2, 1, 2); // 粉町旗舰店
  const c = await addLine(25, 0, 1); // 极客数码专营店
  // Builds the `id:amount` list that checkout takes. Sending the amount along with the id lets the
  // server notice that a line no longer matches what was ticked.
  const cartids = (amounts: [number, number][]) => amounts.map(([id, n]) => `${id}:${n}`).join(',');
  const ticked = cartids([
    [a, 1],
    [b, 2],
    [c, 1],
  ]);
  // No coupon id is sent, yet the answer must name the one issued above, which shows the
  // preselection working for carts too.
  const preview = await call('/api/velora/checkout/preview', { cartids: ticked });
  assert.equal(preview.err_no, 0, preview.err_msg);
  assert.equal(preview.results.lines.length, 3);
  assert.equal(preview.results.couponid, couponId);

  // A second user's cart line supplies an id that exists but belongs to someone else.
  const otherToken = await s.login('13500000022');
  const theirs = await (async () => {
    const detail = (await s.call('/api/content/goods/detail', { id: 3 })).results;
    const r = await s.call('/api/users/carts/add', { goodsid: 3, skuid: detail.sku[0].id, amount: 1 }, null, {
      token: otherToken,
    });
    return r.results as number;
  })();

  // Sends back the total from the preview, so the server can refuse when its own calculation
  // differs.
  const submit = (ids: string) =>
    call('/api/velora/checkout/submit', {
      addressid,
      cartids: ids,
      couponid: couponId,
      pricetotal: preview.results.pricetotal,
    });
  // Changed in another window after ticking: the amount is no longer what the shopper saw.
  assert.equal((await call('/api/users/carts/edit', { id: b, skuid: '', amount: 3 }, { type: 1 })).err_no, 0);
  const changed = await submit(ticked);
  assert.equal(changed.err_no, 409);
  assert.match(changed.err_msg, /^「百褶半身裙女中长款」的数量已变为3件/);
  assert.equal((await call('/api/users/carts/edit', { id: b, skuid: '', amount: 2 }, { type: 2 })).err_no, 0);
  // Taken once the amount is back at 2, since the edits themselves touch the cart row. It is the
  // baseline for the three refusals that follow: foreign line, missing SKU and wrong total.
  const afterRestore = await owned();

  // The foreign line is appended as the fourth entry, and the message counts from one. It reads as
  // a line no longer in the cart, without revealing that another user has it.
  const foreign = await submit(`${ticked},${theirs}:1`);
  assert.match(foreign.err_msg, /^第4件商品已不在购物车中/);
  // Sold out: the SKU of the last line is gone; the first two lines must not be ordered either.
  const sku = (await query(db(), 'SELECT sku_id FROM cart_lines WHERE id = ?', c))[0] as { sku_id: number };
  // The whole row is kept so it can be inserted again under the same id; the cart line refers to
  // it by `sku_id`, and the final submit needs that link intact.
  const saved = (await query(db(), 'SELECT * FROM skus WHERE id = ?', sku.sku_id))[0] as Record<
    string,
    unknown
  >;
  await query(db(), 'DELETE FROM skus WHERE id = ?', sku.sku_id);
  const soldOut = await submit(ticked);
  assert.match(soldOut.err_msg, /所选规格已售罄/);
  await query(
    db(),
    'INSERT INTO skus (id, goods_id, combo, pic, price) VALUES (?, ?, ?, ?, ?)',
    saved.id,
    saved.goods_id,
    saved.combo,
    saved.pic,
    saved.price,
  );
  const wrongTotal = await call('/api/velora/checkout/submit', {
    addressid,
    cartids: ticked,
    couponid: couponId,
    pricetotal: 1,
  });
  assert.match(wrongTotal.err_msg, /^订单金额已变为¥/);
  assert.equal(await owned(), afterRestore, 'nothing placed, removed or spent');

  const placed = await submit(ticked);
  assert.equal(placed.err_no, 0, placed.err_msg);
  const { id, ids, paymentid, pricetotal, discount, goodstotal, shops } = placed.results;
  assert.deepEqual([pricetotal, discount], [preview.results.pricetotal, 30]);
  // Subtracting yuan amounts as floating-point numbers can leave a tiny residue, so both sides are
  // rounded to whole fen before comparing.
  assert.equal(Math.round((goodstotal - discount) * 100), Math.round(pricetotal * 100), '包邮: no freight');
  const remaining = await query(db(), 'SELECT id FROM cart_lines WHERE user_id = ?', userId);
  assert.deepEqual(remaining, [], 'exactly the ticked lines left the cart');
  // One order per shop, each with its lines and its share of the coupon, paid together.
  assert.deepEqual(
    shops.map((b: { sname: string; lines: unknown[] }) => [b.sname, b.lines.length]),
    [
      ['粉町旗舰店', 2],
      ['极客数码专营店', 1],
    ],
  );
  // The payment takes the id of its first order, and the orders of one submit are numbered
  // consecutively in shop order.
  assert.deepEqual(ids, [id, id + 1]);
  assert.equal(paymentid, id);
  const shares = shops.map((b: { discount: number }) => Math.round(b.discount * 100));
  assert.equal(shares[0] + shares[1], 3000, 'the coupon split over the shops');
  assert.ok(shares[1] > shares[0], 'by their goods totals (the phone costs more)');
  // Position `i` refers to the same shop in `ids` and `shops`, so the stored order can be compared
  // with the block that the submit answered.
  for (const [i, oid] of ids.entries()) {
    const detail = (await call('/api/velora/orders/detail', { id: oid })).results;
    assert.equal(detail.details.length, shops[i].lines.length);
    assert.equal(detail.orders.pricetotal, shops[i].pricetotal);
  }
  assert.equal((await call('/api/velora/orders/detail', { id })).results.coupon.id, couponId);
  // The signing secret is read from the database so the test can verify the payment text itself.
  // An unreadable text would give undefined through `?.` and fail the comparison with the expected
  // amount.
  const secret = ((await query(db(), "SELECT value FROM secrets WHERE name = 'pay'"))[0] as { value: string })
    .value;
  const text = (await call('/api/velora/checkout/pay', { paymentid })).results;
  assert.equal(readPaymentGroupText(secret, text)?.totalAmount, pricetotal.toFixed(2));
  // Each order alone still has its own text (the order list pays one).
  assert.equal(
    readOrderText(secret, (await call('/api/alipay/alipay/orders', { id })).results)?.totalAmount,
    shops[0].pricetotal.toFixed(2),
  );
  // Takes the text as an argument, unlike `pay`, so that the very same text can be presented
  // twice.
  const payText = async (orderText: string) =>
    ((await s.post('/sandbox/alipay/pay', { orderText })) as unknown as { resultStatus: string })
      .resultStatus;
  assert.equal(await payText(text), '9000');
  assert.equal(await payText(text), '9000', 'paying again succeeds and charges nothing');
  // Sorting by id makes the positions match `ids`, which the refund loop relies on when it expects
  // [6, 1] after the first refund.
  const states = async () =>
    (await query(db(), `SELECT orderstate FROM orders WHERE payment_id = ? ORDER BY id`, paymentid)).map(
      (r) => (r as { orderstate: number }).orderstate,
    );
  assert.deepEqual(await states(), [1, 1], 'both paid at one cashier step');
  // The coupon went with the orders: not offered again, also after one of them is refunded.
  const couponBack = async () =>
    (await call('/api/velora/checkout/preview', { goodsid: 1, skuid: '', amount: 2, couponid: couponId }))
      .err_no === 0;
  assert.equal(await couponBack(), false);
  // After the first pass one order is still paid and holds its share of the discount, so the
  // coupon must stay spent. The second pass leaves no such order and releases it.
  for (const [i, oid] of ids.entries()) {
    assert.equal((await call('/api/velora/orders/refund', { id: oid, reason: '不想要了' })).err_no, 0);
    assert.equal((await merchant('refund', { id: oid, approve: true })).err_no, 0);
    assert.deepEqual(await states(), i === 0 ? [6, 1] : [6, 6], 'a refund is one shop order');
    assert.equal(await couponBack(), i === 1, 'the coupon comes back with the last order that shared it');
  }
});

// For 3000 over 28880 and 199900 the exact shares are about 378.70 and 2621.30; whole fen 379 and
// 2621 still add up to 3000. Three equal shops sharing 100 get 34, 33 and 33, so the odd fen is
// not lost. A discount of 297 over three times 100 is the largest possible, at 99 apiece.
test('a coupon split over the shop orders: by goods total, to the fen, each order keeping a fen to pay', () => {
  const cases: [number, number[], number[]][] = [
    // discount (at most the goods less a fen per shop), goods totals of the shops (fen), shares
    [3000, [28880, 199900], [379, 2621]],
    [100, [100, 100, 100], [34, 33, 33]],
    [297, [100, 100, 100], [99, 99, 99]],
    [0, [500, 700], [0, 0]],
  ];
  for (const [discount, totals, want] of cases) {
    const got = splitDiscount(discount, totals);
    assert.deepEqual(got, want, `${discount} over ${totals}`);
    assert.ok(got.every((share, i) => share <= totals[i] - 1));
  }
  // Zero freight reads as free whatever the threshold, and a `freeFrom` of zero means there is no
  // threshold, so the fee is shown. Whole yuan drop their decimals: 9900 becomes 99 while 4950
  // becomes 49.50.
  assert.deepEqual(
    [
      { freight: 0, freeFrom: 0 },
      { freight: 800, freeFrom: 9900 },
      { freight: 600, freeFrom: 0 },
      { freight: 650, freeFrom: 4950 },
    ].map(freightRuleText),
    ['包邮', '满99元包邮', '运费¥6', '满49.50元包邮'],
  );
});

test('freight by the shop rule: 包邮, or 满99元包邮 else ¥8, one block per shop and one total', async () => {
  await clearCoupons();
  const cap = await addLine(12, 0, 1); // 北岸男装馆: 满99元包邮, the cap alone is under it
  const dress = await addLine(1, 0, 1); // 粉町旗舰店: 包邮
  const preview = async (cartids: string) => {
    // Declining coupons keeps the totals down to goods plus freight.
    const r = await call('/api/velora/checkout/preview', { cartids, couponid: '0' });
    assert.equal(r.err_no, 0, r.err_msg);
    return r.results;
  };
  const two = await preview(`${cap}:1,${dress}:1`);
  assert.deepEqual(
    two.shops.map((b: Record<string, unknown>) => [b.sname, b.freightrule, b.freight]),
    [
      ['北岸男装馆', '满99元包邮', 8],
      ['粉町旗舰店', '包邮', 0],
    ],
  );
  assert.equal(two.freight, 8);
  assert.equal(Math.round(two.pricetotal * 100), Math.round((two.goodstotal + 8) * 100));
  assert.equal(
    Math.round(two.pricetotal * 100),
    two.shops.reduce((n: number, b: { pricetotal: number }) => n + Math.round(b.pricetotal * 100), 0),
  );
  // The stored amount has to become 2 before the next preview asks for `:2`, because a mismatch
  // with the cart line is refused.
  assert.equal(
    (await call('/api/users/carts/edit', { id: cap, skuid: '', amount: 2 }, { type: 1 })).err_no,
    0,
  );
  assert.equal((await preview(`${cap}:2`)).freight, 0, '2 caps reach 99: free');
  // The goods page's 立即购买 goes through the same rule.
  const one = (
    await call('/api/velora/checkout/preview', { goodsid: 12, skuid: '', amount: 1, couponid: '0' })
  ).results;
  assert.deepEqual([one.shops.length, one.freight], [1, 8]);
  // No `pricetotal` is sent this time and the order is still accepted, so the total is compared
  // when the client supplies it.
  const placed = await call('/api/velora/checkout/submit', {
    addressid,
    cartids: `${cap}:2,${dress}:1`,
    couponid: '0',
  });
  assert.equal(placed.err_no, 0, placed.err_msg);
  // A cancel before paying is per shop order: the other stays to be paid, with its own text.
  const [first, second] = placed.results.ids;
  assert.equal((await call('/api/order/orders/cancel', { id: first })).err_no, 0);
  const text = (await call('/api/velora/checkout/pay', { paymentid: placed.results.paymentid })).results;
  const secret = ((await query(db(), "SELECT value FROM secrets WHERE name = 'pay'"))[0] as { value: string })
    .value;
  // With the first order cancelled, the shared payment must ask for the second shop's total alone,
  // not the sum agreed at submit.
  assert.equal(
    readPaymentGroupText(secret, text)?.totalAmount,
    placed.results.shops[1].pricetotal.toFixed(2),
  );
  assert.equal((await call('/api/order/orders/cancel', { id: second })).err_no, 0);
  // Once both orders are cancelled the payment has nothing left to collect, and asking for its
  // text is a conflict.
  assert.equal((await call('/api/velora/checkout/pay', { paymentid: placed.results.paymentid })).err_no, 409);
});

// Follows one order through paid (1), shipped (2), received (3) and refunded (6), trying the
// forbidden step at several stages before the allowed one.
test('orders to the door: console ships, shopper receives and reviews; refunds decided or approved in time; another user is refused', async () => {
  await clearCoupons();
  const couponId = await coupon(1000, 0);
  // Buys directly without a cart, with the same coupon on each call. The second purchase further
  // down therefore works only after the first order's refund has released it.
  const buy = async () => {
    const r = await call('/api/velora/checkout/submit', {
      addressid,
      goodsid: 2,
      skuid: '',
      amount: 1,
      couponid: couponId,
    });
    assert.equal(r.err_no, 0, r.err_msg);
    return r.results.id as number;
  };
  const id = await buy();
  const stateOf = async (orderId = id) =>
    (await call('/api/velora/orders/detail', { id: orderId })).results.orders;
  assert.equal((await call('/api/velora/orders/receive', { id })).err_msg, '订单尚未付款');
  assert.equal((await pay(id)).resultStatus, '9000');

  // Bypasses the `merchant` helper, which would fill in the right password.
  assert.equal((await s.post('/sandbox/merchant/orders', { password: 'nope' })).err_no, 403);
  const listed = await merchant('orders', { filter: 'toship' });
  assert.ok(listed.results.some((o: { orders: { id: number } }) => o.orders.id === id));
  assert.equal(
    (await call('/api/velora/orders/receive', { id })).err_msg,
    '商家尚未发货，发货后才能确认收货',
  );
  // A blank tracking number is rejected and must leave the order unshipped, or the valid request
  // on the next line would fail.
  assert.equal((await merchant('ship', { id, carrier: '顺丰速运', trackingno: '' })).err_no, 400);
  assert.equal((await merchant('ship', { id, carrier: '顺丰速运', trackingno: 'SF1234567890' })).err_no, 0);
  // Moves the clock so that the courier's later steps are due. Tracks are listed newest first,
  // with the submission at the end.
  s.advance(15 * 60_000);
  const shipped = (await call('/api/velora/orders/detail', { id })).results;
  assert.equal(shipped.orders.orderstate, 2);
  assert.deepEqual(
    shipped.tracks.map((t: { text: string }) => t.text),
    [
      '快件已到达目的地城市转运中心',
      '快递员已揽收',
      '商家已发货，顺丰速运 运单号 SF1234567890',
      '支付成功，等待商家发货',
      '订单已提交',
    ],
  );

  const otherToken = await s.login('13500000023');
  // The body carries the fields of all five actions, so a 404 cannot be mistaken for a missing
  // stars or reason value. The owner's receipt afterwards also shows that the stranger's attempts
  // changed nothing.
  for (const path of ['detail', 'receive', 'review', 'refund', 'delete']) {
    const r = await call(
      `/api/velora/orders/${path}`,
      { id, stars: 5, content: '好', reason: '不想要了' },
      null,
      otherToken,
    );
    assert.deepEqual(
      [path, r.err_no, r.err_msg],
      [path, 404, '记录不存在'],
      'another user reads it as missing',
    );
  }
  assert.equal((await call('/api/velora/orders/receive', { id })).err_no, 0);
  // Six stars is out of range, and the rejected attempt must not use up the single review an order
  // may have.
  assert.equal((await call('/api/velora/orders/review', { id, stars: 6, content: '好' })).err_no, 400);
  const reviewed = await call('/api/velora/orders/review', { id, stars: 5, content: '质量很好，物流很快' });
  assert.equal(reviewed.err_no, 0, reviewed.err_msg);
  assert.deepEqual(
    [reviewed.results.review.stars, reviewed.results.review.content],
    [5, '质量很好，物流很快'],
  );
  assert.equal(
    (await call('/api/velora/orders/review', { id, stars: 4, content: '再评' })).err_msg,
    '该订单已评价',
  );

  // Refund: the console refuses it (back to 待评价), then approves a second request (asked again with a
  // new reason once the refusal was shown); the coupon comes back.
  assert.equal((await call('/api/velora/orders/refund', { id, reason: '' })).err_no, 400);
  assert.equal((await call('/api/velora/orders/refund', { id, reason: '尺码不合适' })).err_no, 0);
  // A pending refund blocks deletion; the merchant still has to decide on the order.
  assert.equal((await call('/api/velora/orders/delete', { id })).err_msg, '退款处理中，暂不能删除');
  assert.equal((await merchant('refund', { id, approve: false })).err_no, 0);
  assert.deepEqual([(await stateOf()).orderstate, (await stateOf()).refundname], [3, '商家拒绝退款']);
  assert.equal((await call('/api/velora/orders/refund', { id, reason: '尺码偏小，想换大一码' })).err_no, 0);
  assert.equal((await merchant('refund', { id, approve: true })).err_no, 0);
  assert.deepEqual([(await stateOf()).orderstate, (await stateOf()).refundname], [6, '退款成功']);
  // A decided request cannot be approved again, so the refund is not carried out twice.
  assert.equal((await merchant('refund', { id, approve: true })).err_msg, '该订单没有待处理的退款申请');
  const restored = (await query(db(), 'SELECT state, order_id FROM coupons WHERE id = ?', couponId))[0];
  assert.deepEqual(restored, { state: 0, order_id: null });

  // Undecided: approved by the sandbox after the configured hour.
  const second = await buy();
  assert.equal((await pay(second)).resultStatus, '9000');
  assert.equal((await call('/api/velora/orders/refund', { id: second, reason: '不想要了' })).err_no, 0);
  // Time alone does not settle the request here; the sweep is run after each advance. At 59
  // minutes it must leave the refund pending, and at 61 it must approve it.
  s.advance(59 * 60_000);
  await s.sweep();
  assert.equal((await stateOf(second)).refundstate, 1);
  s.advance(2 * 60_000);
  await s.sweep();
  assert.equal((await stateOf(second)).refundstate, 2);

  // Deleted orders leave every list.
  assert.equal((await call('/api/velora/orders/delete', { id })).err_no, 0);
  // Checks the unfiltered list and two state filters, including state 6 that this order is in. An
  // empty list may come back as null, hence the fallback to an empty array.
  for (const orderstate of ['', '6', '5']) {
    const list =
      (await call('/api/order/orders/index', {}, { page: 1, size: 100, orderstate })).results.results ?? [];
    assert.ok(!list.some((o: { id: number }) => o.id === id), `not in list "${orderstate}"`);
  }
});

test('unpaid orders close by themselves after 30 minutes and give their coupon back', async () => {
  await clearCoupons();
  const couponId = await coupon(1000, 0);
  const r = await call('/api/velora/checkout/submit', {
    addressid,
    goodsid: 3,
    skuid: '',
    amount: 1,
    couponid: couponId,
  });
  assert.equal(r.err_no, 0, r.err_msg);
  const id = r.results.id;
  // The text is fetched while the order is still open, to show later that holding one does not let
  // a closed order be paid.
  const text = (await call('/api/alipay/alipay/orders', { id })).results;
  // The clock stops at 29 and then 31 minutes, one either side of the limit, with a sweep each
  // time.
  s.advance(29 * 60_000);
  await s.sweep();
  assert.equal((await call('/api/velora/orders/detail', { id })).results.orders.orderstate, 0);
  s.advance(2 * 60_000);
  await s.sweep();
  const closed = (await call('/api/velora/orders/detail', { id })).results.orders;
  assert.deepEqual([closed.orderstate, closed.closereason], [4, '超过30分钟未支付，订单已自动关闭']);
  assert.deepEqual((await query(db(), 'SELECT state, order_id FROM coupons WHERE id = ?', couponId))[0], {
    state: 0,
    order_id: null,
  });
  assert.equal(
    ((await s.post('/sandbox/alipay/pay', { orderText: text })) as unknown as { resultStatus: string })
      .resultStatus,
    '4000',
  );
  // Cancelling by hand gives coupons back too.
  const again = await call('/api/velora/checkout/submit', {
    addressid,
    goodsid: 3,
    skuid: '',
    amount: 1,
    couponid: couponId,
  });
  assert.equal((await call('/api/order/orders/cancel', { id: again.results.id })).err_no, 0);
  assert.deepEqual((await query(db(), 'SELECT state FROM coupons WHERE id = ?', couponId))[0], { state: 0 });
});
