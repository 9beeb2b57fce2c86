// Pins down what the API objects post and how some of their answers are read, with a stub standing
// in for the network transport. The table pairs a typed call with a path and the arguments the
// stub should record there; later groups follow the request id through writes and an upload, then
// feed sound and spoilt answers to calls that need a list. Stubs are looked up by path and keep
// their calls between tests, so a test resets its stub before using it. Jest lifts this mock above
// the imports, which is why the factory fetches the stub with require: imported names are not
// ready by then.
jest.mock('./transport', () => require('../../../test/api_stub').transportMock());

import { ok } from '../../../test/envelope';
import { apiAt } from '../../../test/api_stub';
import { accountApi } from './account';
import { addressApi } from './address';
import { cartApi } from './cart';
import { catalogueApi } from './catalogue';
import { chatApi } from './chat';
import { checkoutApi } from './checkout';
import { favouritesApi } from './favourites';
import { groupBuyApi } from './groupbuy';
import { ordersApi } from './orders';
import { searchApi } from './search';
import { newAction, requestIds } from './write';

/**
 * The paging map expected from calls given page 2 and size 10. The two numbers differ, so swapped
 * arguments would show. Its place in a row matters: `[{}, P]` means paging travels in the extras,
 * `[P]` that it is signed, as for followedShops and sureties.
 */
const P = { page: 2, size: 10 };
/**
 * Shared by the address add and edit rows; edit expects the same keys plus `id: 3` in the signed
 * map. `as const` keeps `isdefault` at the literal type 1 instead of widening it to number.
 */
const fields = {
  receiver: '张三',
  mobile: '13800138000',
  prov: 440000,
  address: '人民路1号',
  isdefault: 1 as const,
};
/**
 * Serves as both the request and the expected signed map, so join must pass it through unchanged.
 * The nulls count: toEqual tells null from a missing key, so dropping `depositid` when there is no
 * deposit to carry would fail the row.
 */
const join = { goodsid: 1, skuid: null, addressid: null, depositid: null, nonce: 'ab', commitment: 'cd' };

// What goes on the wire for each typed call: its path, its signed map and the extras after the signature.
it.each<[string, () => Promise<unknown>, string, unknown[]]>([
  ['tokenCheck', () => accountApi.tokenCheck(), '/api/users/userstoken/check', []],
  ['sendCode', () => accountApi.sendCode('138'), '/api/content/sms/send', [{ mobile: '138' }]],
  [
    'loginBySms',
    () => accountApi.loginBySms('138', '123456'),
    '/api/users/users/loginsms',
    [{ mobile: '138', verify: '123456' }],
  ],
  ['counts', () => accountApi.counts(), '/api/users/users/my', []],
  [
    'editProfile, a name',
    () => accountApi.editProfile({ username: '甲' }),
    '/api/users/users/edit',
    [{}, { username: '甲' }],
  ],
  [
    'editProfile, a number',
    () => accountApi.editProfile({ mobile: '139' }, '654321'),
    '/api/users/users/edit',
    [{ verify: '654321' }, { mobile: '139' }],
  ],
  [
    'uploadPicture',
    () => accountApi.uploadPicture('file:///a.png'),
    '/api/upload/upload/index',
    ['file:///a.png'],
  ],
  ['logout', () => accountApi.logout('tok'), '/api/velora/session/logout', [{ token: 'tok' }]],
  ['capabilities', () => accountApi.capabilities(), '/api/velora/capabilities', [{}]],
  ['home', () => catalogueApi.home(), '/api/content/home/index', []],
  ['categories', () => catalogueApi.categories(), '/api/content/category/goodsindex', []],
  [
    'categoryGoods',
    () => catalogueApi.categoryGoods(4, 2, 10),
    '/api/content/goods/index',
    [{}, { ...P, categoryid: 4 }],
  ],
  ['shopGoods', () => catalogueApi.shopGoods(5, 2, 10), '/api/content/goods/index', [{}, { ...P, sid: 5 }]],
  ['goodsDetail', () => catalogueApi.goodsDetail(7), '/api/content/goods/detail', [{ id: 7 }]],
  ['favourite add', () => favouritesApi.add(7), '/api/content/goodscollect/add', [{ goodsid: 7 }]],
  ['favourite remove', () => favouritesApi.remove(8), '/api/content/goodscollect/delete', [{ id: 8 }]],
  ['favourites', () => favouritesApi.list(2, 10), '/api/content/goodscollect/index', [{}, P]],
  ['followShop', () => favouritesApi.followShop(5), '/api/content/merchantfollow/add', [{ id: 5 }]],
  ['followedShops', () => favouritesApi.followedShops(2, 10), '/api/content/merchantfollow/index', [P]],
  ['history', () => favouritesApi.history(2, 10), '/api/content/goodshistory/index', [{}, P]],
  ['removeViewed', () => favouritesApi.removeViewed(9), '/api/content/goodshistory/delete', [{ id: 9 }]],
  ['cart lines', () => cartApi.lines(), '/api/users/carts/index', [{ page: 1, size: 10000 }]],
  [
    'cart setAmount',
    () => cartApi.setAmount({ id: 1, skuid: 2, amount: 3 }, 1),
    '/api/users/carts/edit',
    [{ id: 1, skuid: 2, amount: 3 }, { type: 1 }],
  ],
  ['cart remove', () => cartApi.remove(1), '/api/users/carts/delete', [{ id: 1 }]],
  [
    'submitLine',
    () => ordersApi.submitLine({ addressid: 3, amount: 1, goodsid: 7, skuid: 2 }),
    '/api/order/orders/submitsku',
    [{ addressid: 3, amount: 1, goodsid: 7, skuid: 2 }],
  ],
  ['paymentText', () => ordersApi.paymentText(11), '/api/alipay/alipay/orders', [{ id: 11 }]],
  ['orders', () => ordersApi.list('0', 2, 10), '/api/order/orders/index', [{}, { ...P, orderstate: '0' }]],
  ['order detail', () => ordersApi.detail(11), '/api/order/orders/detail', [{ id: 11 }]],
  ['cancel', () => ordersApi.cancel(11), '/api/order/orders/cancel', [{ id: 11 }]],
  [
    'changeAddress',
    () => ordersApi.changeAddress(11, 3),
    '/api/order/orders/edit',
    [{ id: 11 }, { addressid: 3 }],
  ],
  ['lifecycleDetail', () => ordersApi.lifecycleDetail(11), '/api/velora/orders/detail', [{ id: 11 }]],
  ['receive', () => ordersApi.receive(11), '/api/velora/orders/receive', [{ id: 11 }]],
  [
    'review',
    () => ordersApi.review(11, 5, '好'),
    '/api/velora/orders/review',
    [{ id: 11, stars: 5, content: '好' }],
  ],
  [
    'refund',
    () => ordersApi.refund(11, '不想要了'),
    '/api/velora/orders/refund',
    [{ id: 11, reason: '不想要了' }],
  ],
  ['order remove', () => ordersApi.remove(11), '/api/velora/orders/delete', [{ id: 11 }]],
  ['addresses', () => addressApi.list(), '/api/users/usersaddress/index', [{}, { page: 1, size: 100 }]],
  [
    'address add',
    () => addressApi.add(fields, { city: 440300 }),
    '/api/users/usersaddress/add',
    [fields, { city: 440300 }],
  ],
  [
    'address edit',
    () => addressApi.edit(3, fields, {}),
    '/api/users/usersaddress/edit',
    [{ ...fields, id: 3 }, {}],
  ],
  ['address remove', () => addressApi.remove(3), '/api/users/usersaddress/delete', [{ id: 3 }]],
  ['areaTree', () => addressApi.areaTree(), '/api/content/areas/trees', [{}, { size: 20000 }]],
  ['group of goods', () => groupBuyApi.ofGoods(7), '/api/velora/groupbuy/goods', [{ goodsid: 7 }]],
  ['group', () => groupBuyApi.group(21), '/api/velora/groupbuy/detail', [{ id: 21 }]],
  ['join', () => groupBuyApi.join(join), '/api/velora/groupbuy/join', [join]],
  ['deposit', () => groupBuyApi.deposit(31), '/api/velora/groupbuy/deposit', [{ id: 31 }]],
  ['deposits', () => groupBuyApi.deposits(2, 10), '/api/velora/groupbuy/deposits', [{}, P]],
  ['withdraw', () => groupBuyApi.withdraw(31), '/api/velora/groupbuy/withdraw', [{ id: 31 }]],
  ['mine', () => groupBuyApi.mine('won', 2, 10), '/api/velora/groupbuy/mine', [{}, { ...P, outcome: 'won' }]],
  ['coupons', () => groupBuyApi.coupons(), '/api/velora/groupbuy/coupons', [{}]],
  ['sureties', () => groupBuyApi.sureties(2, 10), '/api/content/surety/index', [P]],
  [
    'preview',
    () => checkoutApi.preview({ cartids: '1:2', couponid: '' }),
    '/api/velora/checkout/preview',
    [{ cartids: '1:2', couponid: '' }],
  ],
  [
    'submit',
    () => checkoutApi.submit({ cartids: '1:2', couponid: '', addressid: 3, pricetotal: 9 }),
    '/api/velora/checkout/submit',
    [{ cartids: '1:2', couponid: '', addressid: 3, pricetotal: 9 }],
  ],
  [
    'search',
    () => searchApi.goods('裙', 1, 2, 10),
    '/api/velora/search/goods',
    [{}, { keyword: '裙', ...P, sort: 1 }],
  ],
  ['hotWords', () => searchApi.hotWords(), '/api/velora/search/hot', [{}]],
  ['chat ticket', () => chatApi.ticket(), '/api/velora/service/ticket', [{}]],
  ['chat open', () => chatApi.open('', 20), '/api/velora/service/open', [{ goodsid: '', size: 20 }]],
  ['chat history', () => chatApi.history(99, 20), '/api/velora/service/history', [{ before: 99, size: 20 }]],
  ['chat unread', () => chatApi.unread(), '/api/velora/service/unread', [{}]],
])('%s posts to its path with its maps', async (_name, call, path, args) => {
  // Some paths occur in two rows, such as `/api/users/users/edit`; without the reset the second
  // row would also find the first row's call recorded.
  const stub = apiAt(path).mockReset().mockResolvedValue(ok({}));
  // The result is ignored on purpose. An empty map is the wrong shape for some readers, coupons
  // for one, but that comes back as an `unreadable` problem and not as a rejection, and the post
  // has already been recorded.
  await call();
  // Comparing the whole call list checks three things at once: one post was made, its arguments
  // match, and their number matches. So `[]` (no map at all) and `[{}]` (an empty signed map) are
  // different expectations.
  expect(stub.mock.calls).toEqual([args]);
});

// `write` merges the action's id into the signed map unless that id is null, so with ids on offer
// `{ id: 11 }` goes out as `{ id: 11, requestid: ... }`.
describe('request ids', () => {
  afterEach(() => {
    // The flag is module state shared by the tests here. Left on, it would put a `requestid` into
    // writes whose expected maps have none; resetting in afterEach also covers a test that fails
    // halfway.
    requestIds.offered = false;
  });

  it("a write carries its action's id among the signed keys, the same on every try; a read carries none", async () => {
    // Switched on before any action is created, since `write` adds no id for an action whose
    // `requestId` is null.
    requestIds.offered = true;
    const cancel = apiAt('/api/order/orders/cancel').mockReset().mockResolvedValue(ok());
    const detail = apiAt('/api/order/orders/detail').mockReset().mockResolvedValue(ok());
    // One action stands for one intention of the shopper: it is created once and handed to both
    // tries, which is what keeps their ids equal.
    const action = newAction();
    await ordersApi.cancel(11, action);
    await ordersApi.cancel(11, action);
    // With no action passed, the default parameter runs `newAction()` afresh for this call, so it
    // counts as a new action with its own id.
    await ordersApi.cancel(11);
    await ordersApi.detail(11);
    // The three cancels in call order. Only the first argument, the signed map, is looked at, so
    // an id placed among the extras would come out undefined and fail below.
    const [first, retry, next] = cancel.mock.calls.map(([signed]) => signed.requestid);
    expect(first).toBe(action.requestId);
    expect(retry).toBe(first);
    // The id's form is 32 lowercase hex digits; checking it also rules out undefined, which would
    // otherwise pass as "not the first id".
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(first);
    // `detail` goes through `ask`, which takes no action, so its signed map stays bare even while
    // ids are on offer.
    expect(detail.mock.calls[0][0]).toEqual({ id: 11 });
  });

  it('an upload sends it as a field of the form', async () => {
    requestIds.offered = true;
    const upload = apiAt('/api/upload/upload/index').mockReset().mockResolvedValue(ok());
    // The action is written by hand with a fixed id of the right length, so the exact value can be
    // expected at the transport.
    await accountApi.uploadPicture('file:///a.png', { requestId: 'a'.repeat(32) });
    // An upload has no signed map to merge into: the id follows the file's address as a second
    // argument of its own.
    expect(upload).toHaveBeenCalledWith('file:///a.png', 'a'.repeat(32));
  });
});

// Velora's own reads always carry their lists: one missing, null or turned into a map is a failed
// load the page says and retries, never "no coupons" or "no messages", nor a page that throws.
describe('answers read by their shape', () => {
  // Each row gives one call a sound answer and a spoilt one. An empty list is sound, while `{ 0:
  // {} }` is not, because a map with numeric keys fails Array.isArray. For coupons this is
  // stricter than `pageResults`, which reads a left-out list as "none".
  it.each<[string, string, () => Promise<{ ok: boolean }>, unknown, unknown]>([
    [
      'coupons',
      '/api/velora/groupbuy/coupons',
      () => groupBuyApi.coupons(),
      { results: [] },
      { results: null },
    ],
    ['coupons', '/api/velora/groupbuy/coupons', () => groupBuyApi.coupons(), { results: [] }, null],
    [
      'chat',
      '/api/velora/service/open',
      () => chatApi.open('', 20),
      { messages: [] },
      { messages: { 0: {} } },
    ],
    ['history', '/api/velora/service/history', () => chatApi.history(3, 20), { messages: [] }, {}],
    ['group', '/api/velora/groupbuy/detail', () => groupBuyApi.group(1), { members: [] }, { members: {} }],
    ['group', '/api/velora/groupbuy/detail', () => groupBuyApi.group(1), { members: [] }, null],
  ])(
    '%s (%s): the sound answer is read, the spoilt one is unreadable',
    async (_name, path, call, sound, spoilt) => {
      // The replies are queued: the first call gets the sound one, the second the spoilt one. The
      // reset matters as the coupons and group paths each come up twice.
      const stub = apiAt(path).mockReset().mockResolvedValueOnce(ok(sound)).mockResolvedValueOnce(ok(spoilt));
      expect((await call()).ok).toBe(true);
      // The failure arrives as a resolved value; a reader that threw on null would reject here and
      // fail the test.
      expect(await call()).toEqual({ ok: false, problem: { kind: 'unreadable' } });
      // Two calls, two posts: the second was not answered from the first one's value, and the
      // unreadable answer set off no further request.
      expect(stub).toHaveBeenCalledTimes(2);
    },
  );
});
