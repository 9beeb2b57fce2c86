/*
 * Tests the lists a signed-in user owns (favourites, followed shops, history, addresses) over HTTP
 * against one server shared by the whole file. The hook starts it and signs in two users: demo,
 * who has seeded records, and fresh, who begins with none. Tests read lists through page and
 * change them through s.call. What fresh adds stays for later tests, so the first test, which
 * expects empty lists for fresh, must run before the others.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let demo: string;
let fresh: string;
before(async () => {
  s = await startServer();
  demo = await s.login(DEMO);
  fresh = await s.login('13300000001');
});
after(() => s.close());

/**
 * Fetches one page of five records. The flag decides whether page and size travel as the call's
 * second argument or its third, because the endpoints differ in where they take paging. The result
 * is undefined when the answer leaves the list out, which happens for an empty list and past the
 * last page.
 */
const page = async (token: string, path: string, n: number, signed: boolean) => {
  const r = signed
    ? await s.call(path, { page: n, size: 5 }, null, { token })
    : await s.call(path, {}, { page: n, size: 5 }, { token });
  assert.equal(r.err_no, 0, path);
  return r.results.results as Record<string, unknown>[] | undefined;
};

// [path, paging signed, records of the demo user, keys each record carries]
const LISTS: [string, boolean, number, string[]][] = [
  [
    '/api/content/goodscollect/index',
    false,
    7,
    ['id', 'goodsid', 'sid', 'pic', 'title', 'price', 'collectcount'],
  ],
  ['/api/content/merchantfollow/index', true, 3, ['id', 'thumb', 'name', 'score', 'num']],
  ['/api/content/goodshistory/index', false, 12, ['id', 'goodsid', 'sid', 'pic', 'title', 'price']],
  ['/api/content/surety/index', true, 5, ['id', 'goodsid', 'thumb', 'goodstitle', 'price']],
  [
    '/api/users/usersaddress/index',
    false,
    2,
    ['id', 'receiver', 'mobile', 'prov', 'city', 'district', 'region', 'address', 'isdefault'],
  ],
];

test('the paged user lists: the demo user has content on every page, a new user none', async () => {
  for (const [path, signed, count, keys] of LISTS) {
    const pages: Record<string, unknown>[] = [];
    // Reads on until a page comes without a list. Twelve history records arrive as 5, 5 and 2, and
    // page 4 ends the loop; five records fill page 1 exactly, and page 2 ends it.
    for (let n = 1; ; n++) {
      const rows = await page(demo, path, n, signed);
      if (!rows) break;
      assert.ok(rows.length <= 5);
      pages.push(...rows);
    }
    assert.equal(pages.length, count, path);
    // Sorting both sides ignores key order but still fails on a missing or an additional key.
    for (const row of pages) assert.deepEqual(Object.keys(row).sort(), [...keys].sort(), path);
    // A record repeated on two pages would make the set of ids smaller than the count.
    assert.equal(new Set(pages.map((r) => r.id)).size, count, `${path}: pages do not overlap`);
    assert.equal(await page(fresh, path, 1, signed), undefined, `${path}: a new user starts empty`);
  }
});

test('followed shops carry the score as decimal text and a follower count', async () => {
  const before = (await page(demo, '/api/content/merchantfollow/index', 1, true))!;
  // One digit, a point and one digit: "4.8" passes, while the number 4.8 or the text "5" fails.
  assert.ok(before.every((r) => typeof r.score === 'string' && /^\d\.\d$/.test(r.score as string)));
  assert.ok(before.every((r) => Number.isInteger(r.num)));

  assert.equal(
    (await s.call('/api/content/merchantfollow/add', { id: 2 }, null, { token: fresh })).err_no,
    0,
  );
  // Following a shop twice succeeds both times, and the list read below still holds shop 2 once.
  assert.equal(
    (await s.call('/api/content/merchantfollow/add', { id: 2 }, null, { token: fresh })).err_no,
    0,
    'again is fine',
  );
  assert.equal(
    (await s.call('/api/content/merchantfollow/add', { id: 77 }, null, { token: fresh })).err_msg,
    '店铺不存在',
  );
  const mine = (await page(fresh, '/api/content/merchantfollow/index', 1, true))!;
  assert.deepEqual(
    mine.map((r) => r.id),
    [2],
  );
  assert.equal(mine[0].name, '北岸男装馆');

  // The shop page's record counts followers as the list does, and tells the caller whether they follow.
  const shopPage = async (token?: string) =>
    (await s.call('/api/content/goods/index', {}, { page: 1, size: 10, sid: 2 }, token ? { token } : {}))
      .results.merchant;
  // The follower count is the same for every caller, while isfollow depends on the token: 1 for
  // fresh, who follows shop 2, and absent for a caller without a token.
  assert.deepEqual([(await shopPage(fresh)).num, (await shopPage(fresh)).isfollow], [mine[0].num, 1]);
  assert.equal((await shopPage(demo)).num, mine[0].num);
  assert.equal((await shopPage()).isfollow, undefined);
});

test('favourites: adding twice keeps one record; removing takes it off the list', async () => {
  // The parameter is unknown so that the same goods can be sent as the number 5 and as the text
  // "5".
  const add = (goodsid: unknown) =>
    s.call('/api/content/goodscollect/add', { goodsid }, null, { token: fresh });
  const first = await add(5);
  assert.equal(typeof first.results, 'number');
  // A repeated add answers with the id of the existing record, which shows that no second one was
  // made.
  assert.equal((await add('5')).results, first.results);
  assert.equal((await add(4040)).err_msg, '商品不存在');
  const list = (await page(fresh, '/api/content/goodscollect/index', 1, false))!;
  assert.deepEqual(
    list.map((r) => [r.id, r.goodsid]),
    [[first.results, 5]],
  );
  // Each favourite counts the shoppers keeping its goods: the seed's and this one.
  const keepers = Number((await s.row('SELECT COUNT(*) AS n FROM collects WHERE goods_id = 5')).n);
  assert.equal(list[0].collectcount, keepers);
  assert.ok(keepers >= 1);
  // Another shopper keeping goods 5 raises the count in the list of fresh by one, so the number
  // covers all users and is not fixed when the favourite is added.
  const other = await s.login('13300000002');
  await s.call('/api/content/goodscollect/add', { goodsid: 5 }, null, { token: other });
  assert.equal(
    (await page(fresh, '/api/content/goodscollect/index', 1, false))![0].collectcount,
    keepers + 1,
  );
  assert.equal(
    (await s.call('/api/content/goodscollect/delete', { id: first.results }, null, { token: fresh })).err_no,
    0,
  );
  // With its only record gone, the list is left out of the answer, so this is undefined and not an
  // empty array.
  assert.equal(await page(fresh, '/api/content/goodscollect/index', 1, false), undefined);
  assert.equal(
    (await s.call('/api/content/goodscollect/delete', { id: first.results }, null, { token: fresh })).err_msg,
    '记录不存在',
  );
});

test('history: newest first, one entry per goods, entries deleted one by one', async () => {
  // Opening a goods page records the visit. The calls run one after another because their order is
  // what is tested: visiting 10, 20 and 10 again leaves two entries, with 10 moved back to the
  // front.
  for (const id of [10, 20, 10]) await s.call('/api/content/goods/detail', { id }, null, { token: fresh });
  const rows = (await page(fresh, '/api/content/goodshistory/index', 1, false))!;
  assert.deepEqual(
    rows.map((r) => r.goodsid),
    [10, 20],
  );
  // Deletion takes the id of the history entry, not the id of the goods.
  assert.equal(
    (await s.call('/api/content/goodshistory/delete', { id: rows[0].id }, null, { token: fresh })).err_no,
    0,
  );
  assert.deepEqual(
    (await page(fresh, '/api/content/goodshistory/index', 1, false))!.map((r) => r.goodsid),
    [20],
  );
});

test('addresses: add, edit, default flag, delete, and the region check', async () => {
  // A valid address in which each case overrides just the fields it is about.
  const form = (over: Record<string, unknown> = {}) => ({
    receiver: '王五',
    mobile: '13300000001',
    prov: 110000,
    address: '建国门外大街1号',
    isdefault: 1,
    ...over,
  });
  // The default city and district apply only when extras is omitted; an explicit null is sent as
  // null, which the refusal cases use.
  const add = (
    params: Record<string, unknown>,
    extras: Record<string, unknown> | null = { city: 110100, district: 110105 },
  ) => s.call('/api/users/usersaddress/add', params, extras, { token: fresh });
  // A user without addresses gets no list at all, so that case is turned into an empty array.
  const list = async () => (await page(fresh, '/api/users/usersaddress/index', 1, false)) ?? [];

  // Both addresses ask to be the default. The later one takes the flag, so a drops to 0 and b is
  // listed first.
  const a = (await add(form())).results;
  const b = (await add(form({ receiver: '赵六', isdefault: 1 }))).results;
  let rows = await list();
  assert.deepEqual(
    rows.map((r) => [r.id, r.isdefault]),
    [
      [b, 1],
      [a, 0],
    ],
    'one default, listed first',
  );
  assert.deepEqual([rows[0].prov, rows[0].city, rows[0].district], [110000, 110100, 110105]);
  // The municipality's filler level "市辖区" is left out of the region a shopper reads.
  assert.equal(rows[0].region, '北京市 朝阳区');

  // Moves address a to another province and claims the default flag back from b. No district is
  // sent, so the old 110105 must not survive: the record then holds null, and the region text has
  // two names.
  const edit = await s.call(
    '/api/users/usersaddress/edit',
    { ...form({ receiver: '王五五', prov: 440000, isdefault: 1 }), id: a },
    { city: 440300 },
    { token: fresh },
  );
  assert.equal(edit.err_no, 0);
  rows = await list();
  const edited = rows.find((r) => r.id === a)!;
  assert.deepEqual(
    [edited.receiver, edited.prov, edited.city, edited.district, edited.isdefault, edited.region],
    ['王五五', 440000, 440300, null, 1, '广东省 深圳市'],
  );
  assert.equal(rows.find((r) => r.id === b)!.isdefault, 0);

  // Each row spoils one thing. City 440300 does not lie in province 110000, and district 440305
  // belongs to 440300 and not to 110100, so codes that exist are still refused when they do not
  // fit together.
  const refusals: [Record<string, unknown>, Record<string, unknown> | null, string][] = [
    [form({ receiver: '' }), null, '请输入收件人姓名'],
    [form({ mobile: '' }), null, '请输入收件人电话'],
    [form({ prov: null }), null, '请选择收件人地区'],
    [form({ prov: 990000 }), null, '请选择收件人地区'],
    [form(), { city: 440300 }, '请选择收件人地区'],
    [form(), { city: 110100, district: 440305 }, '请选择收件人地区'],
    [form({ address: '' }), null, '请输入收货人详细地址'],
  ];
  for (const [params, extras, message] of refusals)
    assert.equal((await add(params, extras)).err_msg, message, JSON.stringify([params, extras]));
  // A code that did not parse comes as null and counts as not given.
  assert.equal((await add(form({ isdefault: 0 }), { city: null, district: null })).err_no, 0);

  assert.equal((await s.call('/api/users/usersaddress/delete', { id: a }, null, { token: fresh })).err_no, 0);
  assert.equal(
    (await list()).some((r) => r.id === a),
    false,
  );
});
