/*
 * Checks the content behind a goods page (pictures, parameters, size chart, reviews,
 * recommendations) through the API and compares parts of it with the database. Most tests share
 * one server and the demo shopper's token, so the review written in one test stays for those after
 * it. The last test starts servers of its own on a separate database, because it rewinds the data
 * and restarts. Calls expected to succeed go through `ok`, which unwraps the results; expected
 * refusals call the server directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, dropEngineData, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let demo: string;
before(async () => {
  s = await startServer();
  demo = await s.login(DEMO);
});
after(() => s.close());

/**
 * Fails the test on a non-zero `err_no`, naming the path and the server's message, so callers can
 * use the results without checking. Without a token the call is made as a visitor.
 */
const ok = async (
  path: string,
  params: Record<string, unknown>,
  extras?: Record<string, unknown>,
  token?: string,
) => {
  const r = await s.call(path, params, extras ?? null, token ? { token } : {});
  assert.equal(r.err_no, 0, `${path}: ${r.err_msg}`);
  return r.results;
};

// [goods, its detail pictures' prefix, its size chart's first column or null]
const GOODS: [number, string, string | null][] = [
  [31, '/static/detail/6_1_', null], // the kettle
  [32, '/static/detail/6_2_', null], // the fan
  [1, '/static/detail/1_1_', '尺码'], // the dress
  [12, '/static/detail/2_6_', null], // the cap: one adjustable size
  [13, '/static/detail/3_1_', '尺码'], // shoes
];

test("each goods' page is its own: pictures, parameters, size chart for what has sizes", async () => {
  for (const [id, prefix, chartColumn] of GOODS) {
    // `content` is JSON inside a string: a list of entries that keep their address under
    // `results.url`.
    const detail = await ok('/api/content/goods/detail', { id });
    const pictures = (JSON.parse(detail.goods.content) as { results: { url: string } }[]).map(
      (p) => p.results.url,
    );
    assert.equal(pictures.length, 3, `goods ${id}`);
    // `new URL` throws on a relative path, so this also requires the picture addresses to be
    // absolute; the prefix is then checked on the path alone, whatever the host.
    for (const url of pictures) assert.ok(new URL(url).pathname.startsWith(prefix), `goods ${id}: ${url}`);
    const page = await ok('/api/velora/goods/page', { id });
    assert.ok(page.description.length > 10, `goods ${id} has a description`);
    assert.equal(page.specs[0].name, '品牌');
    assert.ok(page.specs.length >= 4 && page.specs.every((r: { value: string }) => r.value !== ''));
    // Goods without sizes have no chart at all, which `?? null` brings to the `null` of the table;
    // the others must name the expected first column.
    assert.equal(page.sizechart?.columns[0] ?? null, chartColumn, `goods ${id}`);
    if (chartColumn) assert.ok(page.sizechart.rows.length >= 4);
    // Compared with the stored row rather than a fixed number, so the check holds whatever the
    // seed puts there.
    const { sales } = await s.row('SELECT sales FROM goods WHERE id = ?', id);
    assert.equal(page.sales, Number(sales));
  }
});

test('reviews: a summary with the latest three, every one on its pages, newest first', async () => {
  const page = await ok('/api/velora/goods/page', { id: 31 });
  const { total, goodrate, latest } = page.reviews;
  // With pages of 5 below, at least 6 reviews guarantee that the paging crosses a page boundary.
  assert.ok(total >= 6);
  assert.ok(goodrate >= 50 && goodrate <= 100);
  assert.equal(latest.length, 3);
  for (const r of latest) {
    // Two masked forms are accepted: one character and two stars, or a number cut to its leading
    // 1, two stars and a last digit.
    assert.match(r.name, /^(.\*\*|1\*\*\d)$/);
    assert.ok(r.stars >= 1 && r.stars <= 5 && r.content && r.skutitle.includes('_'));
  }
  const all: { id: number; createtime: string; stars: number }[] = [];
  // Reads pages until one comes back without results: 12 reviews would take pages of 5, 5 and 2,
  // and the fourth ends the loop. That relies on the page past the end having `null` there, since
  // an empty array is truthy and the loop would go on.
  for (let n = 1; ; n++) {
    const p = await ok('/api/velora/goods/reviews', { id: 31 }, { page: n, size: 5 });
    assert.equal(p.total, total);
    assert.equal(p.goodrate, goodrate);
    if (!p.results) break;
    all.push(...p.results);
  }
  assert.equal(all.length, total);
  // The right total with distinct ids means no review was repeated or dropped between pages, which
  // an unstable sort order could cause.
  assert.equal(new Set(all.map((r) => r.id)).size, total);
  assert.deepEqual(
    all.slice(0, 3).map((r) => r.id),
    latest.map((r: { id: number }) => r.id),
  );
  // Equal times are allowed. The comparison is between strings, which matches time order as long
  // as the format runs from year down to second with fixed widths.
  assert.ok(all.every((r, i) => i === 0 || all[i - 1].createtime >= r.createtime));
  // The rate is the share of reviews with 4 or 5 stars as a whole percentage, rounded down: 7 good
  // ones out of 9 give 77, not 78.
  assert.equal(goodrate, Math.floor((all.filter((r) => r.stars >= 4).length * 100) / total));
  const stars = new Set(all.map((r) => r.stars));
  assert.ok(stars.has(5) && stars.has(4), 'mostly 4 and 5 stars');
});

test("a shopper's review of an order shows first on the page of its goods, under a masked number", async () => {
  // The demo shopper's received order holds goods 2.
  const order = await s.row(
    'SELECT o.id, d.skutitle FROM orders o JOIN order_details d ON d.order_id = o.id WHERE o.orderstate = 3 AND d.goods_id = 2',
  );
  // Read before the review is written, because the number of seeded reviews for these goods is not
  // assumed.
  const before = (await ok('/api/velora/goods/page', { id: 2 })).reviews.total;
  await ok(
    '/api/velora/orders/review',
    { id: order.id, stars: 4, content: '裙子很好看，褶子很挺' },
    undefined,
    demo,
  );
  const page = await ok('/api/velora/goods/page', { id: 2 });
  assert.equal(page.reviews.total, before + 1);
  // The new review must be the first of `latest`, and its `skutitle` has to come from the order,
  // since the call sends just the order id, stars and text.
  assert.deepEqual(
    {
      name: page.reviews.latest[0].name,
      stars: page.reviews.latest[0].stars,
      content: page.reviews.latest[0].content,
      sku: page.reviews.latest[0].skutitle,
    },
    { name: '1**0', stars: 4, content: '裙子很好看，褶子很挺', sku: order.skutitle },
  );
});

test('猜你喜欢: like the goods (same category and shop first), then best sellers, never the goods itself', async () => {
  const { results } = await ok('/api/velora/goods/recommend', { goodsid: 31 });
  assert.equal(results.length, 6);
  assert.ok(results.every((g: { id: number }) => g.id !== 31));
  // Five other goods share the kettle's category and shop; the sixth is a best seller.
  assert.deepEqual(
    results.slice(0, 5).map((g: { categoryid: number; sid: number }) => [g.categoryid, g.sid]),
    Array(5).fill([6, 4]),
  );
  assert.ok(results.every((g: { sales: unknown; price: unknown }) => typeof g.sales === 'number' && g.price));

  // Under the cart: like its lines, without them.
  const cart = (
    await s.sql(
      'SELECT goods_id FROM cart_lines WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
      DEMO,
    )
  ).map((r) => Number(r.goods_id));
  // With a token but no `goodsid`, the shopper's cart takes the place of the goods to match, and
  // what is already in it must not be suggested again.
  const under = (await ok('/api/velora/goods/recommend', {}, undefined, demo)).results as { id: number }[];
  assert.equal(under.length, 6);
  assert.ok(under.every((g) => !cart.includes(g.id)));
  // A visitor: the best sellers.
  const best = (await ok('/api/velora/goods/recommend', {})).results as { sales: number }[];
  // Neighbours may tie on sales, so the check is for an order that does not rise.
  assert.ok(best.every((g, i) => i === 0 || best[i - 1].sales >= g.sales));
});

test('goods lists carry the sales count, and the goods page calls refuse what is not a goods', async () => {
  const list = await ok('/api/content/goods/index', {}, { page: 1, size: 4, categoryid: 6 });
  assert.ok(list.results.every((g: { sales: unknown }) => typeof g.sales === 'number'));
  for (const path of ['/api/velora/goods/page', '/api/velora/goods/reviews', '/api/velora/goods/recommend']) {
    // The recommend call names its parameter `goodsid`, the other two `id`. The same unknown
    // number goes to each, and all three must give the same message.
    const r = await s.call(path, path.endsWith('recommend') ? { goodsid: 999999 } : { id: 999999 });
    assert.notEqual(r.err_no, 0, path);
    assert.equal(r.err_msg, '商品不存在');
  }
  // The goods page calls are announced under this name in the capabilities list, so renaming it
  // there would fail here.
  const caps = await ok('/api/velora/capabilities', {});
  assert.ok(caps.capabilities.includes('goodspage'));
});

test('a database made before goods pages existed gets them, and the reviews already written, at its next start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velora-pages-'));
  // Both servers get the same `env`, so the second opens the data the first one left behind.
  const env = { SANDBOX_DB: join(dir, 'sandbox.db') };
  try {
    // Starting normally first builds the current tables and seed; the statements below then take
    // the data back to its earlier state.
    const old = await startServer(env);
    // As such a database stood: the category's pictures, no pages, no seeded reviews.
    await old.sql('UPDATE goods SET content = \'["/static/detail/6_1.png"]\' WHERE id = 31');
    await old.sql('DELETE FROM goods_reviews');
    await old.sql('DELETE FROM goods_pages');
    // Closed before the next start, because the filling-in under test happens while a server
    // starts on existing data.
    await old.close();
    const again = await startServer(env);
    try {
      const detail = (await again.call('/api/content/goods/detail', { id: 31 })).results;
      // `6_1.png` was the picture shared by the category; finding `6_1_1.png` shows that the
      // stored content was replaced by the goods' own pictures.
      assert.match(detail.goods.content, /\/static\/detail\/6_1_1\.png/);
      const page = (await again.call('/api/velora/goods/page', { id: 31 })).results;
      assert.ok(page.specs.length > 0 && page.reviews.total > 0);
    } finally {
      // The inner `finally` closes the server before the outer one removes its data, even when an
      // assertion fails.
      await again.close();
    }
  } finally {
    await dropEngineData(env);
    rmSync(dir, { recursive: true, force: true });
  }
});
