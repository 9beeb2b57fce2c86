/*
 * Checks goods search at two levels: the search functions against a small private database, and
 * the HTTP calls against a started test server. The first test reads six hand-made goods, chosen
 * so that a word can hit a title, a shop name or a category, and compares exact id lists. The
 * second asks the server about its own seeded goods. The two share no data, and the database must
 * be filled and indexed before a query.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { openDatabase, type DB } from '../src/db.ts';
import { indexGoods, searchGoods, searchTerms, SearchSort } from '../src/search.ts';
import { startServer, type TestServer } from './helpers.ts';

let dir: string;
let db: DB;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'velora-search-'));
  db = openDatabase(join(dir, 'search.db')).db;
  db.prepare(
    "INSERT INTO shops (id, name, logo, score) VALUES (1, '声学耳机专营店', '', '4.5'), (2, '好物杂货铺', '', '4.0')",
  ).run();
  db.prepare(
    "INSERT INTO categories (id, title, icon, wide_pic, sort) VALUES (1, '数码耳机', '', '', 1), (2, '日用', '', '', 2)",
  ).run();
  // [id, category, shop, title, price in fen, sales]
  const goods: [number, number, number, string, number, number][] = [
    [1, 2, 2, '无线蓝牙耳机降噪款', 19900, 10],
    [2, 2, 2, '头戴式蓝牙耳机', 29900, 500],
    [3, 2, 1, '耳机收纳盒', 2900, 900],
    [4, 2, 1, '硅胶保护套', 1900, 800],
    [5, 1, 2, '便携充电仓', 5900, 1000],
    [6, 2, 2, 'POLO衫男短袖', 9900, 5],
  ];
  const add = db.prepare(
    `INSERT INTO goods (id, category_id, shop_id, title, pic, price, price_market, content, banners, sort, sales)
     VALUES (?, ?, ?, ?, '', ?, ?, '[]', '[]', ?, ?)`,
  );
  // One price fills both price columns, and the id doubles as the sort value.
  for (const [id, c, sh, title, price, sales] of goods) add.run(id, c, sh, title, price, price, id, sales);
  indexGoods(db);
});
after(() => {
  // The database is closed before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (keyword: string, sort: number = SearchSort.BEST) =>
  searchGoods(db, searchTerms(keyword), sort, 10, 0).rows.map((r) => r.id);

test('search ranks title hits, then shop names, then categories, each by sales; substrings of any length', () => {
  // Good 5 has the highest sales (1000) yet comes last under BEST for 耳机, since only its category
  // matches; under SALES it leads. Good 6 matches 耳机 nowhere and must stay out.
  const cases: [string, number, number[]][] = [
    // title and shop (3), title hits by sales (2, 1), then the shop named 耳机 (4), then the category (5)
    ['耳机', SearchSort.BEST, [3, 2, 1, 4, 5]],
    ['蓝牙耳机', SearchSort.BEST, [2, 1]],
    ['耳', SearchSort.BEST, [3, 2, 1, 4, 5]],
    ['收纳', SearchSort.BEST, [3]],
    ['蓝牙 降噪', SearchSort.BEST, [1]],
    ['polo', SearchSort.BEST, [6]],
    ['耳机', SearchSort.SALES, [5, 3, 4, 2, 1]],
    ['耳机', SearchSort.PRICE_UP, [4, 3, 5, 1, 2]],
    ['耳机', SearchSort.PRICE_DOWN, [2, 1, 5, 3, 4]],
    ['键盘', SearchSort.BEST, []],
    ['"', SearchSort.BEST, []],
  ];
  for (const [keyword, sort, want] of cases)
    assert.deepEqual(ids(keyword, sort), want, `${keyword} / ${sort}`);
  // Limit 2 and offset 2 cut the ranking 3, 2, 1, 4, 5 down to 1, 4, while the total stays 5.
  assert.equal(searchGoods(db, searchTerms('耳机'), 0, 2, 2).total, 5, 'the total counts every page');
  assert.deepEqual(
    searchGoods(db, searchTerms('耳机'), 0, 2, 2).rows.map((r) => r.id),
    [1, 4],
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
  const none = await s.call('/api/velora/search/goods', {}, { keyword: '不存在的词', page: 1, size: 10 });
  assert.deepEqual([none.err_no, none.results.results, none.results.total], [0, undefined, 0]);
  // A keyword of blanks is refused with a message, unlike an unknown word, which succeeds with
  // total 0.
  assert.equal(
    (await s.call('/api/velora/search/goods', {}, { keyword: '  ', page: 1 })).err_msg,
    '请输入搜索内容',
  );
  const hot = (await s.call('/api/velora/search/hot')).results.words;
  assert.equal(hot[0], '连衣裙', 'a word that found goods leads the hot words');
  assert.ok(hot.length >= 5 && hot.length <= 8);
});
