/** @jest-environment node */
import { type Sandbox, startSandbox } from '../../../test/sandbox_server';
import { Config } from '../config';
import { orderAmount, payAtCashier } from '../../platform/alipay';
import { UserStatus } from '../user_status';
import { Utils } from '../util';
import { accountApi } from './account';
import { addressApi } from './address';
import { cartApi } from './cart';
import { catalogueApi } from './catalogue';
import { chatApi } from './chat';
import { favouritesApi } from './favourites';
import { groupBuyApi } from './groupbuy';
import { ordersApi } from './orders';
import type { Result } from './problem';
import { type ListPage, rowsOf } from './read';

// Node has no XMLHttpRequest for the native upload; the web variant sends the same form through fetch.
jest.mock('../upload_form', () => jest.requireActual('../upload_form.web'));

// The first tsx start compiles the server, which can take several seconds.
jest.setTimeout(60_000);

// The demo account the sandbox seeds with orders, favourites, follows, history, cart lines and deposits.
const MOBILE = '13800138000';
// A 1x1 PNG: the server sniffs the bytes, not the name.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Values are `any` so that the checks can reach into nested answers without a cast at each step;
 * the API types most of these fields as `unknown`.
 */
type Row = Record<string, any>;
/**
 * A check reports failure by throwing, through `expect` or a plain error; nothing is returned.
 */
type Check = (results: any) => void;

/** The value of a successful call; on failure the message names the problem (the server's message). */
function ok<T>(res: Result<T>): any {
  // A failed result puts its whole problem on the received side, so Jest's diff prints the kind
  // and message instead of a bare `false`. The throw also means that the `undefined` below serves
  // just to narrow the type.
  expect(res.ok ? { ok: true } : res.problem).toEqual({ ok: true });
  return res.ok ? res.value : undefined;
}

/** The records of a paged answer; an absent list means none. */
const rows = (page: ListPage<Row>): Row[] => rowsOf(page);

/**
 * Compares `[key, type]` pairs rather than bare types so that a failing diff names the field. An
 * absent field reads as "undefined" and a null one as "object", so neither passes for a string or
 * number; a price sent as "12.5" fails a `number` check too. Fields that are not listed are
 * ignored.
 */
const expectTypes = (record: Row | undefined, types: Record<string, string>) => {
  // Rows are read as `rows(r)[0]`, which is undefined for an empty list; this turns that case into
  // an error that lists the wanted fields.
  if (!record) throw new Error(`no record to read ${Object.keys(types).join(', ')} from`);
  for (const [key, type] of Object.entries(types)) expect([key, typeof record[key]]).toEqual([key, type]);
};

/** What the detail page holds after the buyer taps the server's default chip of every attribute. */
function chooseDefaults(detail: any) {
  const goods: Row = detail.goods;
  // Starts from the goods' own picture and price with no SKU chosen. These values stand when no
  // SKU matches below.
  const chosenSku: Row = { pic: goods.pic, price: goods.price, amount: 1, skuTitle: '', skuId: '' };
  const chosen = (detail.attribute as Row[]).map((a) => a.defaultvalue).filter((v) => v !== '');
  // An SKU is named by its attribute values joined in the order of the attribute list: defaults
  // "red" and "L" give "red_L". Another order would match no SKU.
  if (chosen.length > 0) chosenSku.skuTitle = chosen.join('_');
  for (const sku of detail.sku as Row[]) {
    // The SKU record's `skuid` is the joined text, while its `id` is what the cart and the orders
    // take as `skuid`. Mixing the two up would send the title in place of the id.
    if (sku.skuid === chosenSku.skuTitle)
      Object.assign(chosenSku, { pic: sku.thumb, price: sku.price, skuId: sku.id });
  }
  return { goods, chosenSku };
}

/**
 * Taken from a separate global because `fetch` itself is replaced in this Jest environment. The
 * calls have to go over a real connection to reach the sandbox.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
let appFetch: typeof fetch;
let sandbox: Sandbox | undefined;
/**
 * The login record, kept for the whole run so that the logged-out block can restore the session
 * without a second SMS code.
 */
let account: Row = {};

// Ids and codes the pages would have from earlier answers.
const seen = {
  categoryId: 0,
  hotGoods: [] as Row[],
  areas: [] as Row[],
};

// The order matters: the real fetch and the sandbox address must be in place before the first API
// call, and the login must be stored before the tests that need one. A failure here throws through
// `ok`, so the suite does not run on half-filled `seen` values.
beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this Jest environment");
  appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  jest.spyOn(Utils, 'getAppVersion').mockReturnValue('1.0.0');

  sandbox = await startSandbox();
  // Replaced through Jest rather than assigned, so that `restoreAllMocks` puts the configured
  // address back.
  jest.replaceProperty(Config, 'apiBase', sandbox.base);

  // The code has to be requested first; `smsCode` then reads from the sandbox what the phone would
  // have received.
  ok(await accountApi.sendCode(MOBILE));
  const verify = await sandbox.smsCode(MOBILE);
  account = ok(await accountApi.loginBySms(MOBILE, verify));
  expect(typeof account.token).toBe('string');
  // `loginBySms` just returns the record. Storing it here is what makes the later calls count as
  // logged in.
  UserStatus.login(account);

  // Takes the first category, so an empty list fails here instead of in the tests that use the id.
  seen.categoryId = ok(await catalogueApi.categories())[0].id;
  seen.hotGoods = ok(await catalogueApi.home()).results;
  seen.areas = ok(await addressApi.areaTree());
});

afterAll(async () => {
  jest.restoreAllMocks();
  // `appFetch` is still unset if the setup threw before saving it; assigning it then would leave
  // the environment with no fetch.
  if (appFetch) globalThis.fetch = appFetch;
  UserStatus.clearInfo();
  // There is no sandbox to stop when its start failed.
  await sandbox?.stop();
});

// The tests share one server and one account, and run in the order written. The table of reads
// comes first and sees the seeded records; the tests after it change that state and mostly clean
// up what they add.
describe('the client against the sandbox server', () => {
  const USER_COUNTS = [
    'orderstdetail_issuccess1_count',
    'orderstdetail_issuccess2_count',
    'userscoupondetail_couponlimit_issuccess1_count',
    'userscoupondetail_couponlimit0_issuccess1_count',
    'userscoupondetail_couponlimit_issuccess2_count',
    'userscoupondetail_couponlimit0_issuccess2_count',
    'goodscollect_count',
    'merchantfollow_count',
    'goodshistory_count',
  ];

  // Returns a function instead of a promise so that a table row can hold the call and run it
  // later. It covers the first ten orders of a state.
  const ordersIn = (orderstate: string) => () => ordersApi.list(orderstate, 1, 10);
  const ordersCheck =
    (state: number | null): Check =>
    (r) => {
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(rows(r).length).toBeGreaterThan(0);
      for (const o of rows(r)) {
        // `null` is for the unfiltered list, whose orders may be in different states.
        if (state !== null) expect(o.orderstate).toBe(state);
        expectTypes(o, { id: 'number', orderstate: 'number' });
        expectTypes(o.detail[0], {
          goodstitle: 'string',
          skutitle: 'string',
          amount: 'number',
          pricetotal: 'number',
        });
      }
    };

  // Jest reads this table while collecting tests, before `beforeAll` has run. Anything from `seen`
  // must therefore be read inside the arrow functions; used directly in a row, `seen.hotGoods[0]`
  // would be undefined.
  it.each<[string, () => Promise<Result<any>>, Check]>([
    ['tokenCheck', () => accountApi.tokenCheck(), () => undefined],
    [
      'counts',
      () => accountApi.counts(),
      (r) => {
        for (const key of USER_COUNTS) expect([key, typeof r[key]]).toEqual([key, 'number']);
        expect(r.goodscollect_count).toBeGreaterThan(0);
      },
    ],
    [
      'home',
      () => catalogueApi.home(),
      (r) => {
        expect(Array.isArray(r.banner['1'])).toBe(true);
        expect(Array.isArray(r.banner['2'])).toBe(true);
        expectTypes(r.banner['1'][0], { thumb: 'string' });
        expectTypes(r.category[0], { descriptionch: 'string', pic: 'string' });
        expectTypes(r.results[0], { id: 'number', title: 'string', price: 'number', pricemarket: 'number' });
      },
    ],
    [
      'categories',
      () => catalogueApi.categories(),
      (r) => {
        expectTypes(r[0], { titlech: 'string', pic1: 'string' });
        expectTypes(r[0].goods[0], { thumb: 'string', price: 'number' });
      },
    ],
    [
      'categoryGoods',
      () => catalogueApi.categoryGoods(seen.categoryId, 1, 10),
      (r) => {
        expect(rows(r).length).toBeGreaterThan(0);
        expect(rows(r).length).toBeLessThanOrEqual(10);
        for (const g of rows(r)) expect(g.categoryid).toBe(seen.categoryId);
        expectTypes(rows(r)[0], { pic: 'string', price: 'number', pricemarket: 'number' });
      },
    ],
    [
      'shopGoods',
      () => catalogueApi.shopGoods(seen.hotGoods[0].sid, 1, 10),
      (r) => {
        expectTypes(r.merchant, { name: 'string', pic: 'string', score: 'string' });
        // The list is a result of its own inside the shop's answer. The outer call succeeds even
        // when the list is unreadable, so this second `ok` is what catches that.
        const goods = rows(ok(r.goods));
        expect(goods.length).toBeGreaterThan(0);
        for (const g of goods) expect(g.sid).toBe(seen.hotGoods[0].sid);
      },
    ],
    [
      'goodsDetail',
      () => catalogueApi.goodsDetail(seen.hotGoods[0].id),
      (r) => {
        expectTypes(r.goods, { sid: 'number', merchantname: 'string', price: 'number', content: 'string' });
        // `bannerjsons` is JSON held in a string, and its entries nest the address under
        // `results`, as an upload's answer does.
        expect(typeof JSON.parse(r.goods.bannerjsons)[0].results.url).toBe('string');
        expect(Array.isArray(JSON.parse(r.attribute[0].valuejson))).toBe(true);
        expectTypes(r.sku[0], { skuid: 'string', thumb: 'string', price: 'number' });
      },
    ],
    [
      'favourites',
      () => favouritesApi.list(1, 10),
      (r) => expectTypes(rows(r)[0], { id: 'number', pic: 'string', title: 'string', price: 'number' }),
    ],
    [
      'followedShops',
      () => favouritesApi.followedShops(1, 10),
      (r) =>
        expectTypes(rows(r)[0], {
          id: 'number',
          thumb: 'string',
          name: 'string',
          score: 'string',
          num: 'number',
        }),
    ],
    [
      'history',
      () => favouritesApi.history(1, 10),
      (r) => expectTypes(rows(r)[0], { id: 'number', pic: 'string', title: 'string', price: 'number' }),
    ],
    [
      'cart lines',
      () => cartApi.lines(),
      (r) => {
        expectTypes(rows(r)[0], { title: 'string' });
        expectTypes(rows(r)[0].list[0], {
          id: 'number',
          thumb: 'string',
          skutitle: 'string',
          price: 'number',
          amount: 'number',
        });
      },
    ],
    ['orders, all', ordersIn(''), ordersCheck(null)],
    ['orders, unpaid', ordersIn('0'), ordersCheck(0)],
    ['orders, shipped', ordersIn('2'), ordersCheck(2)],
    ['orders, refunds', ordersIn('6'), ordersCheck(6)],
    [
      'addresses',
      () => addressApi.list(),
      (r) =>
        expectTypes(rows(r)[0], {
          id: 'number',
          receiver: 'string',
          mobile: 'string',
          address: 'string',
          prov: 'number',
          isdefault: 'number',
        }),
    ],
    [
      'areaTree',
      () => addressApi.areaTree(),
      (r) => {
        expectTypes(r[0], { value: 'number', label: 'string', pid: 'number' });
        expect(String(r[0].value)).toMatch(/^\d{6}$/);
        // A child's `pid` is its parent's `value`; both must be the same kind of number, since
        // `toBe` does not convert.
        expect(r[0].children[0].pid).toBe(r[0].value);
      },
    ],
    [
      'sureties',
      () => groupBuyApi.sureties(1, 10),
      (r) => expectTypes(rows(r)[0], { thumb: 'string', goodstitle: 'string', price: 'number' }),
    ],
    ['chat ticket', () => chatApi.ticket(), (r) => expectTypes(r, { ticket: 'string' })],
    [
      'chat open',
      () => chatApi.open(seen.hotGoods[0].id, 20),
      (r) => {
        expect(r.goods.id).toBe(seen.hotGoods[0].id);
        expectTypes(r.goods, { title: 'string', pic: 'string', price: 'number' });
        expectTypes(r.messages[0], { id: 'number', from: 'string', type: 'string', createdAt: 'number' });
        expect(typeof r.more).toBe('boolean');
      },
    ],
    ['chat unread', () => chatApi.unread(), (r) => expect((r as Row).count).toBe(0)],
    ['chat history', () => chatApi.history(1e9, 20), (r) => expect(Array.isArray(r.messages)).toBe(true)],
  ])('%s answers what its page reads', async (_name, call, check) => {
    check(ok(await call()));
  });

  it('keeps a favourite: add, seen by the detail and the list, delete', async () => {
    let goods: Row | undefined;
    for (const g of seen.hotGoods) {
      const detail = ok(await catalogueApi.goodsDetail(g.id));
      // The detail carries `goodscollect` just for goods the viewer has as a favourite. The
      // account starts with some, so the test looks for goods without one.
      if (!detail.goodscollect) {
        goods = detail.goods as Row;
        break;
      }
    }
    if (!goods) throw new Error('every hot goods is a favourite already');

    // The answer is the id of the favourite record, not of the goods; deletion below takes this
    // id.
    const collectId = ok(await favouritesApi.add(goods.id));
    expect(typeof collectId).toBe('number');
    expect(ok(await catalogueApi.goodsDetail(goods.id)).goodscollect).toEqual({ id: collectId });
    expect(rows(ok(await favouritesApi.list(1, 10)))[0]).toMatchObject({
      id: collectId,
      title: goods.title,
    });

    ok(await favouritesApi.remove(collectId));
    // The key must be gone after the deletion, not merely set to null.
    expect(ok(await catalogueApi.goodsDetail(goods.id))).not.toHaveProperty('goodscollect');
  });

  it('follows a shop that was not followed yet', async () => {
    const followed = rows(ok(await favouritesApi.followedShops(1, 10))).map((s) => s.id);
    // The list's `id` is the shop's id, so it compares directly with the goods' `sid`. `find`
    // gives undefined if each hot goods' shop is among the first ten followed, which the next line
    // reports.
    const sid = seen.hotGoods.map((g) => g.sid).find((s) => !followed.includes(s));
    expect(sid).toBeDefined();

    ok(await favouritesApi.followShop(sid));
    const first = rows(ok(await favouritesApi.followedShops(1, 10)))[0];
    expect(first).toMatchObject({ id: sid });
    // One digit with at most one decimal: "5" and "4.8" pass, "10" and "4.85" do not.
    expect(first.score).toMatch(/^\d(\.\d)?$/);
  });

  it('records a viewed goods in the history and deletes the entry', async () => {
    const goods = seen.hotGoods[1];
    // Called for its side effect: reading the detail while logged in is what writes the history
    // entry, expected at the top of the list.
    ok(await catalogueApi.goodsDetail(goods.id));
    const entry = rows(ok(await favouritesApi.history(1, 10)))[0];
    expect(entry).toMatchObject({ title: goods.title, price: goods.price });

    // Takes the history entry's own id, not the goods' id.
    ok(await favouritesApi.removeViewed(entry.id));
    const after = rows(ok(await favouritesApi.history(1, 10)));
    expect(after.map((e) => e.id)).not.toContain(entry.id);
  });

  it('puts the chosen SKU into the cart, changes its quantity and removes it', async () => {
    const { goods, chosenSku } = chooseDefaults(ok(await catalogueApi.goodsDetail(seen.hotGoods[2].id)));
    // Shows that the joined defaults named a real SKU; otherwise the goods would go into the cart
    // without one.
    expect(chosenSku.skuId).not.toBe('');

    ok(
      await cartApi.add({
        sid: goods.sid,
        sname: goods.merchantname,
        goodsid: goods.id,
        goodstitle: goods.title,
        thumb: chosenSku.pic,
        skuid: chosenSku.skuId,
        skutitle: chosenSku.skuTitle,
        amount: chosenSku.amount,
        price: chosenSku.price,
      }),
    );
    // The cart is grouped by shop, so the shops' lists are flattened first. Goods and SKU are
    // matched together because the same goods can have a line for another SKU.
    const lineOf = (cart: any): Row | undefined =>
      rows(cart)
        .flatMap((shop) => shop.list as Row[])
        .find((l) => l.goodsid === goods.id && l.skuid === chosenSku.skuId);
    const line = lineOf(ok(await cartApi.lines()))!;
    expect(line).toMatchObject({
      skutitle: chosenSku.skuTitle,
      price: chosenSku.price,
      thumb: chosenSku.pic,
    });

    // The amount sent is the new one, and the last argument gives the direction: 2 with step 1
    // (one more) leaves the line at 2, not 3.
    ok(await cartApi.setAmount({ id: line.id, skuid: line.skuid, amount: 2 }, 1));
    expect(lineOf(ok(await cartApi.lines()))).toMatchObject({ id: line.id, amount: 2 });

    ok(await cartApi.remove(line.id));
    expect(lineOf(ok(await cartApi.lines()))).toBeUndefined();
  });

  it('adds and edits an address with area codes, orders to it, pays, moves, cancels, deletes', async () => {
    // Not each province need have cities with districts below them, so the search asks for a full
    // three-level path.
    const prov = seen.areas.find((p) => p.children?.some((c: Row) => c.children?.length))!;
    const city = (prov.children as Row[]).find((c) => c.children?.length)!;
    const district = city.children[0];
    const form = {
      receiver: '张三',
      mobile: '13912345678',
      prov: prov.value,
      address: '科技园路1号',
      isdefault: 0 as const,
    };
    const codes = { city: city.value, district: district.value };

    const addressId = ok(await addressApi.add(form, codes));
    const listed = async () => rows(ok(await addressApi.list()));
    // The region codes are sent apart from the form but come back on the same record, hence the
    // merge.
    expect((await listed()).find((a) => a.id === addressId)).toMatchObject({ ...form, ...codes });

    // An edit sends the whole form again, not just the changed fields. Making the address the
    // default should also bring it to the top of the list.
    ok(await addressApi.edit(addressId, { ...form, address: '科技园路2号', isdefault: 1 }, codes));
    expect((await listed())[0]).toMatchObject({ id: addressId, address: '科技园路2号', isdefault: 1 });

    const { goods, chosenSku } = chooseDefaults(ok(await catalogueApi.goodsDetail(seen.hotGoods[3].id)));
    const orderId = ok(
      await ordersApi.submitLine({
        addressid: addressId,
        amount: chosenSku.amount,
        goodsid: goods.id,
        skuid: chosenSku.skuId,
      }),
    );
    expect(typeof orderId).toBe('number');

    // The order text is requested but not handed to the cashier, so the order stays unpaid and can
    // still be moved and cancelled below.
    const orderText = ok(await ordersApi.paymentText(orderId));
    expect(typeof orderText).toBe('string');
    expect(orderText).not.toBe('');

    const detail = ok(await ordersApi.detail(orderId));
    // The amount is 1, so the order total equals the SKU's unit price.
    expect(detail.orders).toMatchObject({ id: orderId, receiver: '张三', pricetotal: chosenSku.price });
    expectTypes(detail.orders, { address: 'string', paytype: 'number' });
    expect(detail.details[0]).toMatchObject({
      skutitle: chosenSku.skuTitle,
      amount: 1,
      pricetotal: chosenSku.price,
    });

    // `ordersIn('0')` gives the call and the second pair of parentheses runs it, so each use reads
    // the list afresh. It looks at the first ten unpaid orders.
    const unpaid = async () => rows(ok(await ordersIn('0')())).map((o) => o.id);
    expect(await unpaid()).toContain(orderId);

    // Relies on the account having an address besides the one added above.
    const other = (await listed()).find((a) => a.id !== addressId)!;
    ok(await ordersApi.changeAddress(orderId, other.id));
    expect(ok(await ordersApi.detail(orderId)).orders.receiver).toBe(other.receiver);

    ok(await ordersApi.cancel(orderId));
    expect(await unpaid()).not.toContain(orderId);

    // Deleted last, after the order has been moved to another address and cancelled.
    ok(await addressApi.remove(addressId));
    expect((await listed()).map((a) => a.id)).not.toContain(addressId);
  });

  it('renames the user and sets an uploaded avatar', async () => {
    expect(ok(await accountApi.editProfile({ username: '新名字' }))).toMatchObject({
      username: '新名字',
    });

    const upload = ok(await accountApi.uploadPicture(PNG));
    expect(upload.url).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);
    expect(upload.answer).toMatchObject({ err_no: 0, results: { url: upload.url } });
    // The profile takes the upload's whole answer as text, not just its address; the server works
    // out `pic` from the `results.url` inside it.
    const imgjson = JSON.stringify(upload.answer);
    const user = ok(await accountApi.editProfile({ imgjson }));
    // The name from the first edit must survive, which shows that changing one field leaves the
    // other alone.
    expect(user).toMatchObject({ imgjson, pic: upload.url, username: '新名字' });
  });

  it('the group-buy calls: join, pay the deposit at the cashier, the group, the records', async () => {
    const goodsid = seen.hotGoods[3].id;
    const before = ok(await groupBuyApi.ofGoods(goodsid));
    expect(before.joinedgroupid).toBe(0);
    // The commitment is 64 lowercase hex digits and is known before joining; the join sends this
    // same value back.
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/);
    const join = ok(
      await groupBuyApi.join({
        goodsid,
        skuid: '',
        addressid: null,
        depositid: null,
        nonce: '5e'.repeat(16),
        commitment: before.commitment,
      }),
    );
    expectTypes(join, { depositid: 'number', ordertext: 'string' });
    expect(orderAmount(join.ordertext)).toBe('100.00');
    // The deposit's state and group are read after this, so the payment has to succeed first. The
    // state then expected, 待开奖, means waiting for the draw.
    expect((await payAtCashier(join.ordertext)).resultStatus).toBe('9000');
    const deposit = ok(await groupBuyApi.deposit(join.depositid));
    expect(deposit.statename).toBe('待开奖');
    const group = ok(await groupBuyApi.group(deposit.groupid));
    // Places count from 1 and the newcomer comes last: in a group of three members, `place` is 3.
    expect(group.mine.place).toBe(group.members.length);
    expect(group.seed).toBe('');
    expect(rows(ok(await groupBuyApi.deposits(1, 10)))[0].id).toBe(join.depositid);
    // Counts the seeded wins; the group just joined is still waiting for its draw and must not
    // appear here.
    expect(rows(ok(await groupBuyApi.mine('won', 1, 10))).length).toBe(2);
    const coupons = ok(await groupBuyApi.coupons()) as Row[];
    expect(coupons.some((c) => c.source.startsWith('拼团'))).toBe(true);
  });

  describe('logged out', () => {
    // Clears the login on the client without calling the server's logout. Being nested, it runs
    // after the tests above, which need the session.
    beforeAll(() => UserStatus.clearInfo());
    // Puts the saved login back so that tests added after this block still have a session.
    afterAll(() => UserStatus.login(account));

    it.each<[string, () => Promise<Result<unknown>>]>([
      ['tokenCheck', () => accountApi.tokenCheck()],
      ['counts', () => accountApi.counts()],
      ['cart lines', () => cartApi.lines()],
      ['orders', ordersIn('')],
      ['addresses', () => addressApi.list()],
    ])('%s is refused with a message', async (_name, call) => {
      // Not passed through `ok`, because here a failure is the expected answer.
      const res = await call();
      if (res.ok) throw new Error('answered without a login');
      expect(['refused', 'session']).toContain(res.problem.kind);
      // The message must hold at least one character that is not whitespace, so that there is
      // something to show the user.
      expect(res.problem).toHaveProperty('message', expect.stringMatching(/\S/));
    });
  });
});
