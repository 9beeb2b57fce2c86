/*
 * Checks what the shop's browsing calls answer, from the home page, goods lists and details to the
 * area tree, CORS and unknown paths, and then that kept answers are renewed when the data changes.
 * The reading tests share one server and lean on its seeded rows, so their expected counts and ids
 * must follow that data. The last two tests write to the catalogue and start a server of their
 * own, which keeps their changes away from the others. The first of them also writes through a
 * second database connection, opened by otherProgram.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { answerCache } from '../src/answer_cache.ts';
import { DEMO, query, signBody, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The slash ends the host part: without it, a base ending in port 300 would also match an address
 * on port 3000. s.base is read at call time because s is only set in before().
 */
const isAbsolute = (u: unknown) => typeof u === 'string' && u.startsWith(s.base + '/');
const GOODS_KEYS = ['id', 'title', 'pic', 'thumb', 'price', 'pricemarket', 'sid', 'merchantname'];

/**
 * Keys beyond GOODS_KEYS are allowed, so lists and details can share this check. The market price
 * must be strictly above the selling price.
 */
function assertGoods(g: Record<string, unknown>) {
  for (const k of GOODS_KEYS) assert.ok(k in g, `goods key ${k}`);
  assert.equal(typeof g.price, 'number');
  assert.ok((g.pricemarket as number) > (g.price as number));
  assert.ok(isAbsolute(g.pic) && isAbsolute(g.thumb));
}

test('home index: banners lead to goods, ten categories, hot goods', async () => {
  const { err_no, results } = await s.call('/api/content/home/index');
  assert.equal(err_no, 0);
  assert.equal(results.banner['1'].length, 4);
  for (const b of results.banner['1']) {
    assert.ok(isAbsolute(b.thumb));
    // For these banners url holds a goods id, not an address, and it must open an existing goods
    // record.
    const detail = await s.call('/api/content/goods/detail', { id: b.url });
    assert.equal(detail.err_no, 0, `banner url ${b.url} is a goods id`);
  }
  assert.equal(results.banner['2'].length, 3);
  assert.ok(results.banner['2'].every((p: { pic: unknown }) => isAbsolute(p.pic)));
  assert.deepEqual(
    results.category.map((c: { descriptionch: string }) => c.descriptionch),
    ['女装', '男装', '鞋靴', '箱包', '数码', '家电', '美妆', '食品', '家居', '运动'],
  );
  assert.equal(results.results.length, 10);
  results.results.forEach(assertGoods);
});

test('category page: every category with its picture and goods tiles', async () => {
  const { err_no, results } = await s.call('/api/content/category/goodsindex');
  assert.equal(err_no, 0);
  assert.equal(results.length, 10);
  for (const c of results) {
    assert.ok(c.titlech && isAbsolute(c.pic1));
    assert.ok(c.goods.length >= 5 && c.goods.length <= 8);
    for (const g of c.goods) assert.ok(g.id && isAbsolute(g.thumb) && typeof g.price === 'number');
  }
});

test('goods list pages by category and by shop; past the last page the list is absent', async () => {
  const byCategory = await s.call('/api/content/goods/index', {}, { page: 1, size: 4, categoryid: 3 });
  assert.equal(byCategory.results.results.length, 4);
  byCategory.results.results.forEach((g: Record<string, unknown>) => {
    assertGoods(g);
    assert.equal(g.categoryid, 3);
  });
  // Category 3 has six goods: page 2 of 4 starts at offset 4 and finds two.
  const second = await s.call('/api/content/goods/index', {}, { page: 2, size: 4, categoryid: 3 });
  assert.equal(second.results.results.length, 2);
  // Page 3 starts at offset 8, past the six goods. In the second case paging() with its default
  // maximum cuts the size to 50 and the offset, about 5e16, to 1e15; uncut, the offset would be
  // near 1e19, more than a signed 64-bit integer holds.
  for (const extras of [
    { page: 3, size: 4, categoryid: 3 },
    // An offset beyond SQLite's integers is still only past the end.
    { page: 999999999999999, size: 10000, categoryid: 3 },
  ]) {
    const past = await s.call('/api/content/goods/index', {}, extras);
    assert.equal(past.err_no, 0);
    assert.equal('results' in past.results, false);
  }

  // Shop 1 has twelve goods; the shop record comes with every page, the empty one too.
  const pages = await Promise.all(
    [1, 2, 3].map((page) => s.call('/api/content/goods/index', {}, { page, size: 10, sid: 1 })),
  );
  // The third entry is undefined rather than 0 because pagedResult leaves the list out when there
  // are no rows.
  assert.deepEqual(
    pages.map((p) => p.results.results?.length),
    [10, 2, undefined],
  );
  for (const p of pages) {
    assert.equal(p.results.merchant.name, '粉町旗舰店');
    assert.ok(isAbsolute(p.results.merchant.pic));
    // One decimal is required even for a whole score: 5 would fail, 5.0 passes.
    assert.match(String(p.results.merchant.score), /^\d\.\d$/);
  }
  assert.ok(pages[0].results.results.every((g: { sid: number }) => g.sid === 1));

  // A shop that does not exist is an error, unlike a page past the end of one that does.
  const unknown = await s.call('/api/content/goods/index', {}, { page: 1, size: 10, sid: 99 });
  assert.equal(unknown.err_no, 404);
});

test('goods detail: JSON picture texts, every SKU combination, attributes with defaults', async () => {
  const { err_no, results } = await s.call('/api/content/goods/detail', { id: 1 });
  assert.equal(err_no, 0);
  assertGoods(results.goods);
  // Both fields are JSON text inside the JSON answer, so they are parsed a second time; each item
  // holds its address under results.url, as an upload answer does.
  for (const key of ['content', 'bannerjsons']) {
    const items = JSON.parse(results.goods[key]);
    assert.ok(items.length > 0);
    for (const item of items) assert.ok(isAbsolute(item.results.url));
  }
  const values = results.attribute.map((a: { valuejson: string }) => JSON.parse(a.valuejson) as string[]);
  assert.equal(values.length, 2);
  results.attribute.forEach((a: { name: string; defaultvalue: string }, i: number) => {
    assert.ok(a.name);
    assert.equal(a.defaultvalue, values[i][0]);
  });
  // Each first value is joined to each second one with an underscore, so two by three values would
  // make six SKU ids. Both sides are sorted: the order of the SKUs is free, but a missing, extra
  // or doubled one fails.
  const combos = values[0].flatMap((c: string) => values[1].map((v: string) => `${c}_${v}`)).sort();
  assert.deepEqual(results.sku.map((k: { skuid: string }) => k.skuid).sort(), combos);
  for (const k of results.sku)
    assert.ok(k.id && isAbsolute(k.thumb) && isAbsolute(k.pic) && typeof k.price === 'number');
  // Logged out: no favourite record.
  assert.equal('goodscollect' in results, false);

  assert.equal((await s.call('/api/content/goods/detail', { id: 9999 })).err_no, 404);
  // Text that only begins like id 1 must be treated as an unknown id, not shortened to 1 or run as
  // part of the SQL.
  assert.equal((await s.call('/api/content/goods/detail', { id: '1 OR 1=1' })).err_no, 404);
});

test('goods detail with a token records the view and names the favourite record', async () => {
  const token = await s.login(DEMO);
  await s.call('/api/content/goods/detail', { id: 60 }, null, { token });
  await s.call('/api/content/goods/detail', { id: 2 }, null, { token });
  // The newest view comes first; a size of 2 keeps older history out of the answer.
  const history = await s.call('/api/content/goodshistory/index', {}, { page: 1, size: 2 }, { token });
  assert.deepEqual(
    history.results.results.map((h: { goodsid: number }) => h.goodsid),
    [2, 60],
  );

  const added = await s.call('/api/content/goodscollect/add', { goodsid: 2 }, null, { token });
  const detail = await s.call('/api/content/goods/detail', { id: 2 }, null, { token });
  // The add call answers with the id of the favourite record, and the detail must name that same
  // record.
  assert.deepEqual(detail.results.goodscollect, { id: added.results });
});

test('area tree: six-digit codes, parents named by pid, districts as leaves', async () => {
  const { err_no, results } = await s.call('/api/content/areas/trees', {}, { size: 20000 });
  assert.equal(err_no, 0);
  assert.equal(results.length, 31);
  const gd = results.find((p: { value: number }) => p.value === 440000);
  assert.equal(gd.label, '广东省');
  assert.equal(gd.pid, 0);
  const sz = gd.children.find((c: { value: number }) => c.value === 440300);
  assert.equal(sz.pid, 440000);
  const ns = sz.children.find((d: { value: number }) => d.value === 440305);
  // The exact comparison also proves that this district has no children key.
  assert.deepEqual({ ...ns }, { value: 440305, label: '南山区', pid: 440300 });
  for (const p of results) {
    assert.match(String(p.value), /^\d{2}0000$/);
    for (const c of p.children) for (const d of c.children ?? []) assert.equal(d.pid, c.value);
  }
});

test('CORS preflight and a cross-origin POST are allowed for the web client', async () => {
  // A JSON content type makes a browser ask first with OPTIONS, so a web client on another origin
  // depends on this answer.
  const pre = await fetch(s.base + '/api/content/home/index', {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  assert.ok(pre.status === 204 || pre.status === 200);
  assert.ok(pre.headers.get('access-control-allow-origin'));
  assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
});

test('unknown paths answer 404 with an envelope', async () => {
  const res = await fetch(s.base + '/api/content/nothing', {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  assert.equal(res.status, 404);
  assert.deepEqual(await res.json(), { err_no: 404, err_msg: '接口不存在', results: null });
});

/** A program other than the server, writing to its database through a connection of its own. */
async function otherProgram(
  s: TestServer,
): Promise<{ exec: (text: string) => Promise<unknown>; close: () => Promise<void> }> {
  // databaseUrl decides the kind of database: null means the SQLite file at dbPath, anything else
  // PostgreSQL.
  if (s.settings.databaseUrl === null) {
    const db = new Database(s.settings.dbPath);
    return {
      exec: async (text) => {
        db.exec(text);
      },
      close: async () => {
        db.close();
      },
    };
  }
  // The search path makes bare table names such as goods resolve in this test server's schema.
  const client = new pg.Client({
    connectionString: s.settings.databaseUrl,
    options: `-c search_path=${s.settings.databaseSchema},public`,
  });
  await client.connect();
  return { exec: (text) => client.query(text), close: () => client.end() };
}

test('catalogue answers follow every change to the goods, shops, categories and banners', async () => {
  const own = await startServer();
  try {
    const list = async () =>
      (await own.call('/api/content/goods/index', {}, { page: 1, size: 10, categoryid: 1 })).results;
    const home = async () => (await own.call('/api/content/home/index')).results;
    const tiles = async () => (await own.call('/api/content/category/goodsindex')).results;
    // Three goods of category 1 in list order. The price, title and shop cases read position 0 and
    // expect the first of them there, so the case that reorders the goods has to stay last.
    const [first, second, third] = (await list()).results;
    // Another program on the database writes through a connection of its own.
    const other = await otherProgram(own);
    // Each case: what changes, its SQL for a value, what the answers show of it, a value for each writer.
    const cases: [string, (v: unknown) => string, () => Promise<unknown>, unknown[]][] = [
      [
        'a price',
        (v) => `UPDATE goods SET price = ${v} WHERE id = ${first.id}`,
        async () => Math.round((await list()).results[0].price * 100),
        [12345, 23456],
      ],
      [
        'a title',
        (v) => `UPDATE goods SET title = '${v}' WHERE id = ${first.id}`,
        async () => (await tiles())[0].goods[0].title,
        ['新标题', '又一个标题'],
      ],
      [
        'a shop name',
        (v) => `UPDATE shops SET name = '${v}' WHERE id = ${first.sid}`,
        async () => (await list()).results[0].merchantname,
        ['新店名', '又一个店名'],
      ],
      [
        'a category',
        (v) => `UPDATE categories SET title = '${v}' WHERE id = 1`,
        async () => (await home()).category[0].descriptionch,
        ['新分类', '又一个分类'],
      ],
      [
        'a banner',
        (v) => `UPDATE banners SET pic = '/static/${v}' WHERE kind = 2`,
        async () => (await home()).banner['2'][0].pic.split('/').pop(),
        ['a.png', 'b.png'],
      ],
      [
        'the order',
        (v) => `UPDATE goods SET sort = (SELECT MIN(sort) - 1 FROM goods) WHERE id = ${v}`,
        async () => (await list()).results[0].id,
        [second.id, third.id],
      ],
    ];
    // Each case runs once per writer with a different value, so an answer left over from the first
    // write cannot pass for the second. The price is written in fen and read in yuan: 12345
    // appears as 123.45, which is multiplied by 100 and rounded to compare.
    for (const [what, sql, read, values] of cases) {
      const writers = [(text: string) => query(own.app.sandbox.data, text), other.exec];
      for (const [i, write] of writers.entries()) {
        await read(); // answered, and kept
        await write(sql(values[i]));
        assert.deepEqual(
          await read(),
          values[i],
          `${what}, written by ${i === 0 ? 'the server' : 'another program'}`,
        );
      }
    }
    await other.close();

    // Kept answers carry the addresses of the host that asked.
    const asked = await own.app.inject({
      method: 'POST',
      url: '/api/content/home/index',
      headers: { host: 'shop.example:8080', 'content-type': 'application/json' },
      payload: own.fresh((timestamp) => signBody(null, null, { timestamp })),
    });
    // The earlier reads used the server's own address, so a kept answer with that host baked in
    // would fail here.
    assert.match(asked.json().results.category[0].pic, /^http:\/\/shop\.example:8080\/static\//);
  } finally {
    await own.close();
  }
});

test('a catalogue write of this process is seen by the very next kept answer, in the same turn', async () => {
  const own = await startServer();
  try {
    const data = own.app.sandbox.data;
    const cache = answerCache(data, own.app.sandbox.shared);
    // The answer's text is the number of builds so far: the same number means it was kept, the
    // next one that it was built again.
    let built = 0;
    const answer = async () =>
      (await cache.answer('k', async () => Buffer.from(String(++built)), null)).toString();
    const writes: [string, () => Promise<unknown>][] = [
      ['a statement', () => query(data, 'UPDATE goods SET price = price + 1 WHERE id = ?', 1)],
      [
        'a builder query',
        () => data.db.updateTable('shops').set({ score: '4.1' }).where('id', '=', 1).execute(),
      ],
      [
        'a transaction',
        () =>
          data.transaction((tx) =>
            tx.updateTable('categories').set({ sort: 2 }).where('id', '=', 2).execute(),
          ),
      ],
    ];
    assert.equal(await answer(), '1');
    assert.equal(await answer(), '1');
    for (const [i, [how, write]] of writes.entries()) {
      await write();
      // The first answer was build 1, so the write at index 0 must lead to 2, and the three writes
      // end at 4. Nothing waits between write and read, so a change noticed only after a delay
      // would fail.
      assert.equal(await answer(), String(i + 2), how);
      await query(data, 'SELECT COUNT(*) FROM goods'); // reading is no reason to build again
      assert.equal(await answer(), String(i + 2), how);
    }
  } finally {
    await own.close();
  }
});
