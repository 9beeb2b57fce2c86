/*
 * Tests the cart, orders, the order list filters and the sandbox payment through the HTTP API of
 * one server. The tests share its database and, but for the filter test, work as a single shopper,
 * in file order: the payment test takes its delivery address from those the order test adds. The
 * filter test logs in as the seeded demo user and compares the list with what the database holds.
 * Prices sent by the client are checked to have no effect, and refusals are checked by their
 * message.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
let call: (path: string, params?: Record<string, unknown> | null, extras?: Record<string, unknown> | null) => ReturnType<TestServer['call']>;
before(async () => {
  s = await startServer();
  token = await s.login('13500000001');
  call = (path, params, extras) => s.call(path, params, extras, { token });
});
after(() => s.close());

const cart = async () => (await call('/api/users/carts/index', { page: 1, size: 10000 })).results.results;

/** A cart entry as the purchase sheet sends it. */
function entry(goods: any, sku: any, amount: number, price: number) {
  // Here skuid is the SKU's id and skutitle its text such as 樱花粉_XL, which the catalogue calls
  // skuid. With no SKU both are empty and the goods picture is sent, as when no option was tapped.
  return {
    sid: goods.sid,
    sname: goods.merchantname,
    goodsid: goods.id,
    goodstitle: goods.title,
    thumb: sku ? sku.thumb : goods.pic,
    skuid: sku ? sku.id : '',
    skutitle: sku ? sku.skuid : '',
    amount,
    price,
  };
}

test('cart: lines grouped by shop, priced from the catalogue, amounts added up', async () => {
  assert.equal(await cart(), undefined, 'an empty cart has no list');

  const d1 = (await s.call('/api/content/goods/detail', { id: 1 })).results;
  const xl = d1.sku.find((k: { skuid: string }) => k.skuid === '樱花粉_XL');
  assert.equal(xl.price, 139);
  // After two stepper taps the sheet sends 3 x the goods price; the line keeps the unit price.
  const added = await call('/api/users/carts/add', entry(d1.goods, xl, 3, 387));
  assert.equal(added.err_no, 0);
  // The same SKU gives back the same line id, and the price of 0.01 has no effect: the line ends
  // at amount 3 + 1 = 4 and price 139.
  assert.equal((await call('/api/users/carts/add', entry(d1.goods, xl, 1, 0.01))).results, added.results);
  // No chip tapped and the default SKU tapped are the same article: one line, amounts added.
  const s1 = d1.sku.find((k: { skuid: string }) => k.skuid === '樱花粉_S');
  const plainAdd = await call('/api/users/carts/add', entry(d1.goods, null, 1, 129));
  assert.equal(plainAdd.err_no, 0);
  assert.equal((await call('/api/users/carts/add', entry(d1.goods, s1, 1, s1.price))).results, plainAdd.results);
  const d25 = (await s.call('/api/content/goods/detail', { id: 25 })).results;
  // The price of 1 sent here must not stick; the line is compared with the SKU's own price further
  // down.
  assert.equal((await call('/api/users/carts/add', entry(d25.goods, d25.sku[0], 1, 1))).err_no, 0);

  const groups = await cart();
  // The shop added to last comes first here, and so does the later line within a shop: the one
  // added without a SKU stands before the XL one.
  assert.deepEqual(
    groups.map((g: { title: string; list: unknown[] }) => [g.title, g.list.length]),
    [
      ['极客数码专营店', 1],
      ['粉町旗舰店', 2],
    ],
  );
  const [plain, chosen] = groups[1].list;
  // Strict comparison needs the thumb key on both sides even as undefined; its real value is
  // compared by itself just after.
  assert.deepEqual(
    { ...chosen, thumb: undefined },
    { id: added.results, sid: 1, goodsid: 1, skuid: xl.id, thumb: undefined, goodstitle: d1.goods.title, skutitle: '樱花粉_XL', price: 139, amount: 4 },
  );
  assert.equal(chosen.thumb, xl.thumb);
  // No chip tapped: the SKU of the default values.
  assert.deepEqual([plain.skuid, plain.skutitle, plain.price, plain.thumb, plain.amount], [s1.id, '樱花粉_S', s1.price, s1.thumb, 2]);
  assert.equal(groups[0].list[0].price, d25.sku[0].price);

  // A SKU of goods 25 under goods 1, amounts of 0 and 1.5, and an unknown goods id must each be
  // refused with a message.
  const refusals: [Record<string, unknown>, string][] = [
    [entry(d1.goods, d25.sku[0], 1, 1), '商品规格不存在'],
    [entry(d1.goods, xl, 0, 1), '数量不正确'],
    [entry(d1.goods, xl, 1.5, 1), '数量不正确'],
    [{ ...entry(d1.goods, xl, 1, 1), goodsid: 9999 }, '商品不存在'],
  ];
  for (const [params, message] of refusals) assert.equal((await call('/api/users/carts/add', params)).err_msg, message);

  // edit sets the amount instead of adding to it: 4 becomes 2. The refused 0 after it leaves the
  // line at 2.
  const edited = await call('/api/users/carts/edit', { id: chosen.id, skuid: chosen.skuid, amount: 2 }, { type: 2 });
  assert.equal(edited.err_no, 0);
  assert.equal((await call('/api/users/carts/edit', { id: chosen.id, skuid: chosen.skuid, amount: 0 }, { type: 2 })).err_msg, '数量不正确');
  assert.equal((await cart())[1].list[1].amount, 2);

  // The shop had this one line, so its group goes with it and no empty group stays.
  assert.equal((await call('/api/users/carts/delete', { id: groups[0].list[0].id })).err_no, 0);
  assert.deepEqual(
    (await cart()).map((g: { title: string }) => g.title),
    ['粉町旗舰店'],
  );
});

test('orders: submit, list by state, detail, change address, cancel', async () => {
  const none = await call('/api/order/orders/submitsku', { addressid: null, amount: 1, goodsid: 3, skuid: '' });
  assert.equal(none.err_msg, '请选择收货地址');

  // Resolves to the whole response, whose results is the new address id. The district code decides
  // the name in the addresses checked below: 440305 gives 南山区 and 440304 gives 福田区.
  const addr = (receiver: string, district: number) =>
    call(
      '/api/users/usersaddress/add',
      { receiver, mobile: '13500000001', prov: 440000, address: '科苑路15号', isdefault: 0 },
      { city: 440300, district },
    );
  const home = (await addr('张三', 440305)).results;
  const office = (await addr('李四', 440304)).results;

  const d = (await s.call('/api/content/goods/detail', { id: 3 })).results;
  const sku = d.sku[3];
  const id = (await call('/api/order/orders/submitsku', { addressid: home, amount: 2, goodsid: 3, skuid: sku.id })).results;
  assert.equal(typeof id, 'number');

  const detail = (await call('/api/order/orders/detail', { id })).results;
  assert.equal(detail.orders.orderstate, 0);
  assert.equal(detail.orders.paytype, 0);
  assert.equal(detail.orders.pricetotal, sku.price * 2);
  // The order gives the address as one text, with province, city and district names written out
  // before the street.
  assert.deepEqual([detail.orders.receiver, detail.orders.address], ['张三', '广东省深圳市南山区科苑路15号']);
  assert.match(detail.orders.createtime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  assert.equal(detail.details.length, 1);
  assert.deepEqual(
    [detail.details[0].goodsid, detail.details[0].skuid, detail.details[0].skutitle, detail.details[0].amount, detail.details[0].pricetotal],
    [3, sku.id, sku.skuid, 2, sku.price * 2],
  );

  const second = (await call('/api/order/orders/submitsku', { addressid: home, amount: 1, goodsid: 9, skuid: '' })).results;
  const list = async (orderstate: string, page = 1) =>
    (await call('/api/order/orders/index', {}, { page, size: 10, orderstate })).results.results;
  assert.deepEqual(
    (await list('')).map((o: { id: number }) => o.id),
    [second, id],
  );
  assert.equal((await list(''))[0].detail[0].goodsid, 9);
  assert.equal((await list('0')).length, 2);
  // A state without orders and a page past the end both come without a list, not with an empty
  // one.
  assert.equal(await list('2'), undefined);
  assert.equal(await list('', 2), undefined);
  assert.equal((await call('/api/order/orders/index', {}, { page: 1, size: 10, orderstate: 'x' })).err_no, 400);

  assert.equal((await call('/api/order/orders/edit', { id }, { addressid: office })).err_no, 0);
  const moved = (await call('/api/order/orders/detail', { id })).results.orders;
  assert.deepEqual([moved.receiver, moved.address], ['李四', '广东省深圳市福田区科苑路15号']);

  assert.equal((await call('/api/order/orders/cancel', { id: second })).err_no, 0);
  assert.equal((await list('4'))[0].id, second);
  assert.equal((await call('/api/order/orders/cancel', { id: second })).err_msg, '该订单不能取消');
});

test('order list filters: a list of states, the group-buy prizes only, and refusals', async () => {
  const demo = await s.login(DEMO);
  // Newest order first, as the list returns them, so the two can be compared without sorting.
  const prizes = (
    await s.sql(
      'SELECT m.order_id FROM gb_members m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? AND m.order_id IS NOT NULL ORDER BY m.order_id DESC',
      DEMO,
    )
  ).map((r: { order_id: number }) => Number(r.order_id));
  assert.ok(prizes.length >= 2, 'the seed gives the demo user its prizes');
  // Gives the orders and total on success and the message on refusal, so one table covers both
  // kinds of case. kind travels in the signed parameters and orderstate in the extras.
  const listed = async (extras: Record<string, unknown>, signed: Record<string, unknown> = {}) => {
    const r = await s.call('/api/order/orders/index', signed, { page: 1, size: 50, ...extras }, { token: demo });
    return r.err_no === 0
      ? { ids: ((r.results.results ?? []) as { id: number; orderstate: number }[]), total: r.results.total }
      : r.err_msg;
  };
  const all = (await listed({ orderstate: '' })) as { ids: { id: number; orderstate: number }[] };
  // Filtering keeps the order of the full list, so the expected ids stand in the order the server
  // lists them.
  const inStates = (states: number[]) => all.ids.filter((o) => states.includes(o.orderstate)).map((o) => o.id);
  // 2,2 must not list an order twice. State 5 is accepted but lists nothing, whereas 9 makes the
  // whole request fail even beside a valid 1.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, number[] | string][] = [
    ['states 1 and 2', { orderstate: '1,2' }, {}, inStates([1, 2])],
    ['a repeated state counts once', { orderstate: '2,2' }, {}, inStates([2])],
    ['only the deleted state', { orderstate: '5' }, {}, []],
    ['group-buy prizes', { orderstate: '' }, { kind: 'groupbuy' }, prizes],
    ['unpaid prizes', { orderstate: '0' }, { kind: 'groupbuy' }, all.ids.filter((o) => o.orderstate === 0 && prizes.includes(o.id)).map((o) => o.id)],
    ['a state out of range', { orderstate: '1,9' }, {}, '订单状态不正确'],
    ['an unknown kind', { orderstate: '' }, { kind: 'gift' }, '订单类型不正确'],
  ];
  for (const [name, extras, signed, want] of cases) {
    const got = await listed(extras, signed);
    if (typeof want === 'string') assert.equal(got, want, name);
    else {
      assert.deepEqual((got as { ids: { id: number }[] }).ids.map((o) => o.id), want, name);
      assert.equal((got as { total: number }).total, want.length, `${name}: total`);
    }
  }
  assert.ok(inStates([1, 2]).length > 0 && inStates([1]).length > 0, 'the demo has paid orders waiting and shipped');
  // Another shopper's list holds none of the demo's prizes.
  assert.equal(((await s.call('/api/order/orders/index', { kind: 'groupbuy' }, { page: 1, size: 50, orderstate: '' }, { token })).results.results ?? []).length, 0);
  assert.ok((await s.call('/api/velora/capabilities')).results.capabilities.includes('orderfilter'));
});

test('sandbox Alipay: the order text pays the order once; forged or stale texts are refused', async () => {
  // Needs an address left by the order test above.
  const address = (await call('/api/users/usersaddress/index', {}, { page: 1, size: 100 })).results.results[0].id;
  const id = (await call('/api/order/orders/submitsku', { addressid: address, amount: 1, goodsid: 40, skuid: '' })).results;
  const text = (await call('/api/alipay/alipay/orders', { id })).results as string;
  assert.match(text, /^app_id=velora_sandbox&biz_content=.+&method=alipay\.trade\.app\.pay&.*&sign=[0-9a-f]{64}$/);
  const biz = JSON.parse(new URLSearchParams(text).get('biz_content')!);
  assert.equal(biz.out_trade_no, String(id));

  // Posted as plain JSON outside s.call and without the shopper's token, so the order text alone
  // says what is paid.
  const pay = async (orderText: unknown) =>
    (await fetch(s.base + '/sandbox/alipay/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText }),
    }).then((r) => r.json())) as { resultStatus: string; memo?: string };

  // The amount is swapped inside the encoded text while the old sign stays. If the JSON were
  // written in another way, replace would find nothing and the loop would send a valid text, hence
  // the check after it.
  const cheaper = text.replace(encodeURIComponent(`"total_amount":"${biz.total_amount}"`), encodeURIComponent('"total_amount":"0.01"'));
  assert.notEqual(cheaper, text);
  // A changed amount, a sign with another last digit, an empty text and a number must all get the
  // same answer and leave the order unpaid.
  for (const forged of [cheaper, text.slice(0, -1) + (text.endsWith('a') ? 'b' : 'a'), '', 42]) {
    assert.deepEqual(await pay(forged), { resultStatus: '4000', memo: '订单信息无效' });
  }
  assert.equal((await call('/api/order/orders/detail', { id })).results.orders.orderstate, 0);

  assert.equal((await pay(text)).resultStatus, '9000');
  const paid = (await call('/api/order/orders/detail', { id })).results.orders;
  assert.deepEqual([paid.orderstate, paid.paytype], [1, 1]);
  assert.equal((await pay(text)).resultStatus, '9000', 'paying again is harmless');
  assert.equal((await call('/api/order/orders/detail', { id })).results.orders.orderstate, 1);

  assert.equal((await call('/api/alipay/alipay/orders', { id })).err_msg, '该订单不是待付款状态');
  assert.equal((await call('/api/order/orders/cancel', { id })).err_msg, '该订单不能取消');

  // A text fetched before the order was cancelled no longer pays it.
  const later = (await call('/api/order/orders/submitsku', { addressid: address, amount: 1, goodsid: 41, skuid: '' })).results;
  // This text was valid when fetched and is sent unchanged; the order's state, cancelled in
  // between, is what makes the payment fail.
  const laterText = (await call('/api/alipay/alipay/orders', { id: later })).results;
  await call('/api/order/orders/cancel', { id: later });
  assert.equal((await pay(laterText)).resultStatus, '4000');
});
