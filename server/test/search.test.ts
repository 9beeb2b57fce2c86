/*
 * Checks goods search in two ways: by calling the search functions on a bare store filled here,
 * and through the HTTP call of a started server with seeded goods. The direct tests share one
 * store and run in file order; the later ones add goods that stay, so the short exact lists of the
 * first test hold because it runs before them. Rows go in by plain SQL and become searchable once
 * indexGoods has run over them. The large test ranks all goods again in plain code and compares
 * the two page by page.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { openStore } from '../src/app.ts';
import type { Data } from '../src/data/database.ts';
import {
  indexGoods,
  normalText,
  SEARCH_COUNT_CAP,
  searchGoods,
  searchTerms,
  SearchSort,
  titlePlace,
} from '../src/search.ts';
import { loadSettings } from '../src/settings.ts';
import { dropEngineData, engineEnv, query, startServer, type TestServer } from './helpers.ts';
import { FIRST_RESULTS, SHOPPER_QUERIES } from './search_queries.ts';

let dir: string;
let env: Record<string, string>;
let data: Data;

/** Adds goods as [id, category, shop, title, price in fen, sales] rows, in statements of a few hundred. */
async function addGoods(rows: [number, number, number, string, number, number][]) {
  // Each row binds eight values, the price twice and the id also as sort, so 200 rows make 1600
  // values in a statement. One statement for all rows of the large test could pass a database's
  // limit on bound values.
  for (let at = 0; at < rows.length; at += 200) {
    const part = rows.slice(at, at + 200);
    await query(
      data,
      `INSERT INTO goods (id, category_id, shop_id, title, pic, price, price_market, content, banners, sort, sales)
       VALUES ${part.map(() => "(?, ?, ?, ?, '', ?, ?, '[]', '[]', ?, ?)").join(', ')}`,
      ...part.flatMap(([id, c, sh, title, price, sales]) => [id, c, sh, title, price, price, id, sales]),
    );
  }
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velora-search-'));
  env = engineEnv({ SANDBOX_DB: join(dir, 'search.db') });
  // A bare database: the schema without the seed.
  ({ data } = await openStore(loadSettings(env)));
  // 耳机 stands in the name of shop 1 and the title of category 1, so goods can be found by it with
  // nothing in their own title: 硅胶保护套 through the shop, 便携充电仓 through the category.
  await query(
    data,
    "INSERT INTO shops (id, name, logo, score) VALUES (1, '声学耳机专营店', '', '4.5'), (2, '好物杂货铺', '', '4.0')",
  );
  await query(
    data,
    "INSERT INTO categories (id, title, icon, wide_pic, sort) VALUES (1, '数码耳机', '', '', 1), (2, '日用', '', '', 2)",
  );
  await addGoods([
    [1, 2, 2, '无线蓝牙耳机降噪款', 19900, 10],
    [2, 2, 2, '头戴式蓝牙耳机', 29900, 500],
    [3, 2, 1, '耳机收纳盒', 2900, 900],
    [4, 2, 1, '硅胶保护套', 1900, 800],
    [5, 1, 2, '便携充电仓', 5900, 1000],
    [6, 2, 2, 'POLO衫男短袖', 9900, 5],
  ]);
  await indexGoods(data);
});
after(async () => {
  // The store is closed before its database is dropped and its directory removed, as both may
  // still be in use until then.
  await data.close();
  await dropEngineData(env);
  rmSync(dir, { recursive: true, force: true });
});

const ids = async (keyword: string, sort: number = SearchSort.BEST, limit = 10, offset = 0) =>
  (await searchGoods(data.db, searchTerms(keyword), sort, limit, offset)).rows.map((r) => r.id);

test('search ranks title hits, then shop names, then categories, each by sales; substrings of any length', async () => {
  // Under the other sorts the kind of match no longer comes first: for 耳机 the sales are 1000, 900,
  // 800, 500 and 10, so goods 5, found by its category alone, leads. The last two keywords hold
  // characters with a meaning in SQL quoting and LIKE patterns; they must find nothing, neither
  // failing nor matching everything.
  const cases: [string, number, number[]][] = [
    // title and shop (3), title hits by sales (2, 1), then the shop named 耳机 (4), then the category (5)
    ['耳机', SearchSort.BEST, [3, 2, 1, 4, 5]],
    // Two words (蓝牙, 耳机), both in both titles: the earlier place in the title ranks first.
    ['蓝牙耳机', SearchSort.BEST, [1, 2]],
    ['耳', SearchSort.BEST, [3, 2, 1, 4, 5]],
    ['收纳', SearchSort.BEST, [3]],
    ['蓝牙 降噪', SearchSort.BEST, [1]],
    ['polo', SearchSort.BEST, [6]],
    ['耳机', SearchSort.SALES, [5, 3, 4, 2, 1]],
    ['耳机', SearchSort.PRICE_UP, [4, 3, 5, 1, 2]],
    ['耳机', SearchSort.PRICE_DOWN, [2, 1, 5, 3, 4]],
    ['键盘', SearchSort.BEST, []],
    ['"', SearchSort.BEST, []],
    ['50%', SearchSort.BEST, []],
  ];
  for (const [keyword, sort, want] of cases)
    assert.deepEqual(await ids(keyword, sort), want, `${keyword} / ${sort}`);
  assert.equal(
    (await searchGoods(data.db, searchTerms('耳机'), 0, 2, 2)).total,
    5,
    'the total counts every page',
  );
  assert.deepEqual(await ids('耳机', 0, 2, 2), [1, 4]);
});

test('the whole index and one goods indexed again hold the same pieces, whatever the text', async () => {
  // White space of every kind, upper case, a character outside the basic plane.
  await addGoods([[99, 1, 1, '复古 POLO\u00a0衫\u3000👗连衣裙\tAb', 100, 1]]);
  await indexGoods(data);
  const grams = () =>
    query(data, 'SELECT gram, weight, sales FROM goods_grams WHERE goods_id = 99 ORDER BY gram');
  const whole = await grams();
  // With ids given, the pieces of goods 99 are written a second time; leftover or doubled rows
  // would show as a difference.
  await indexGoods(data, [99]);
  assert.deepEqual(await grams(), whole);
  // 👗 takes two UTF-16 code units, so cutting by string index would split it in half and this
  // piece would be missing.
  assert.ok(
    whole.some((g) => g.gram === '👗连'),
    'a piece is two characters, not two code units',
  );
  // The piece as one term (a query would be split into words first).
  assert.deepEqual(
    (await searchGoods(data.db, ['衫👗'], SearchSort.BEST, 10, 0)).rows.map((r) => r.id),
    [],
    'no word spans a space',
  );
  assert.deepEqual(await ids('👗连衣裙'), [99]);
});

test('with more hits than are counted, pages read in index order are the pages of the full ranking', async () => {
  // Titles from a few words in every combination, with repeated sales and prices so that ties decide.
  const words = ['连衣裙', '衬衫', '风衣', '半身裙', '毛衣'];
  const rows: [number, number, number, string, number, number][] = [];
  for (let i = 0; i < 2 * SEARCH_COUNT_CAP + 300; i++) {
    const title = `${words[i % 5]}${words[(i * 3 + 1) % 5]}${i % 7 === 0 ? '耳机' : ''}新款式${i}`;
    // Ids start at 100, clear of the goods added before. Sales take 40 values and prices 50, so
    // many goods tie and the order falls to the later sort keys, down to the id.
    rows.push([100 + i, 1 + (i % 2), 1 + (i % 2), title, 1000 + ((i * 37) % 50) * 10, (i * 13) % 40]);
  }
  await addGoods(rows);
  await indexGoods(
    data,
    rows.map((r) => r[0]),
  );
  const all = await query(
    data,
    'SELECT g.id, g.title, s.name AS shop, c.title AS category, g.sales, g.price FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id',
  );
  // The ranking computed here, by the rules, over every goods.
  const ranked = (terms: string[], sort: number) =>
    all
      .map((g) => {
        let rel = 0;
        for (const t of terms) {
          // A title hit outweighs shop and category together (4 against 3). 衬衫 耳机 on the goods
          // with i = 0, titled 连衣裙衬衫耳机新款式0 in shop 1 and category 1, gives 4 for the first word
          // and 4 + 2 + 1 for the second, 11 in all.
          const r =
            (g.title.includes(t) ? 4 : 0) + (g.shop.includes(t) ? 2 : 0) + (g.category.includes(t) ? 1 : 0);
          // A word with no hit turns rel to -1, and a negative rel stays so whatever follows:
          // goods must match every word to pass the filter below.
          rel = r === 0 || rel < 0 ? -1 : rel + r;
        }
        // With one word the place is 0 for all goods, so sales decide next; with more, the places
        // are added and the smaller sum ranks first.
        const pos =
          terms.length < 2
            ? 0
            : terms.reduce((sum, t) => sum + titlePlace(normalText(String(g.title)), t), 0);
        return { id: Number(g.id), rel, pos, sales: Number(g.sales), price: Number(g.price) };
      })
      .filter((g) => g.rel > 0)
      .sort((a, b) =>
        sort === SearchSort.SALES
          ? b.sales - a.sales || b.rel - a.rel || a.id - b.id
          : sort === SearchSort.PRICE_UP
            ? a.price - b.price || b.sales - a.sales || a.id - b.id
            : sort === SearchSort.PRICE_DOWN
              ? b.price - a.price || b.sales - a.sales || a.id - b.id
              : b.rel - a.rel || a.pos - b.pos || b.sales - a.sales || a.id - b.id,
      )
      .map((g) => g.id);
  // 裙, 款式 and 新款式 have more hits than are counted: their pages are read by walking an index.
  for (const keyword of ['衬衫', '连衣裙', '裙', '款式', '新款式', '衬衫 耳机', '新款式 衬衫']) {
    for (const sort of Object.values(SearchSort)) {
      const want = ranked(searchTerms(keyword), sort);
      for (const [limit, offset] of [
        [10, 0],
        [10, 40],
        [50, 950],
      ]) {
        assert.deepEqual(
          await ids(keyword, sort, limit, offset),
          want.slice(offset, Math.min(offset + limit, SEARCH_COUNT_CAP)),
          `${keyword} / sort ${sort} / from ${offset}`,
        );
      }
    }
  }
  // The page starts right at the cap, so it is empty though 裙 has more hits, and the total stays
  // at the cap.
  const deep = await searchGoods(data.db, searchTerms('裙'), 0, 10, SEARCH_COUNT_CAP);
  assert.deepEqual(
    [deep.rows.length, deep.total],
    [0, SEARCH_COUNT_CAP],
    'a search shows its best hits only',
  );
});

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('search call: seeded goods found by a word of their title, paged; an unknown word has no list; hot words', async () => {
  const found = await s.call(
    '/api/velora/search/goods',
    {},
    { keyword: '连衣裙', page: 1, size: 10, sort: 0 },
  );
  assert.equal(found.err_no, 0, found.err_msg);
  assert.equal(found.results.results[0].title, '法式碎花连衣裙女夏季收腰显瘦气质长裙');
  assert.equal(typeof found.results.results[0].sales, 'number');
  // No hits leave the list out of the response instead of sending an empty one, while total is
  // still given as 0.
  const none = await s.call('/api/velora/search/goods', {}, { keyword: '不存在的词', page: 1, size: 10 });
  assert.deepEqual([none.err_no, none.results.results, none.results.total], [0, undefined, 0]);
  assert.equal(
    (await s.call('/api/velora/search/goods', {}, { keyword: '  ', page: 1 })).err_msg,
    '请输入搜索内容',
  );
  // Must follow the 连衣裙 search above, which is the one that found goods.
  const hot = (await s.call('/api/velora/search/hot')).results.words;
  assert.equal(hot[0], '连衣裙', 'a word that found goods leads the hot words');
  assert.ok(hot.length >= 5 && hot.length <= 8);
});

test('what shoppers type finds the goods of every seeded category among the first results', async () => {
  // Misses are gathered and compared at the end, so one run names each query that failed, with the
  // titles it did get.
  const misses: string[] = [];
  for (const [category, queries] of Object.entries(SHOPPER_QUERIES)) {
    for (const [keyword, title] of queries) {
      const r = await s.call('/api/velora/search/goods', {}, { keyword, page: 1, size: FIRST_RESULTS });
      const titles = ((r.results?.results ?? []) as { title: string }[]).map((g) => g.title);
      if (!titles.includes(title))
        misses.push(`${category}: ${keyword} → ${titles.join(' / ') || '(nothing)'}`);
    }
  }
  assert.deepEqual(misses, []);
  // The words as the server reads them: width and case made plain, then split by the segmenter.
  assert.deepEqual(searchTerms('５Ｇ手机'), ['5g', '手机']);
  assert.deepEqual(searchTerms('女连衣裙'), ['女', '连衣裙']);
  assert.deepEqual(searchTerms('ＰＯＬＯ衫，男'), ['polo', '衫', '男']);
  assert.deepEqual(searchTerms('"'), ['"'], 'punctuation alone is searched as typed');
});
