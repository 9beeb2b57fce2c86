// Search on 100,000 goods: the median time of the indexed search against a plain full scan of the same
// tables, in one run on a temporary database: a SQLite file, or the PostgreSQL database that
// SANDBOX_BENCH_DATABASE_URL names (bench/search.mjs starts a throw-away one). Run: npm run bench:search
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openStore } from '../src/app.ts';
import { indexGoods, scanGoods, searchGoods, searchTerms } from '../src/search.ts';
import { loadSettings } from '../src/settings.ts';

const GOODS = Number(process.env.SEARCH_BENCH_GOODS ?? 100_000);
const RUNS = 15;
/**
 * The least ratio of scan time to index time that the first two word groups must reach.
 */
const NEEDED = 20;

// The words goods titles are made of, shared with the scale bench (bench/scale.mjs).
const WORDS = JSON.parse(
  readFileSync(new URL('../../bench/goods_words.json', import.meta.url), 'utf8'),
) as Record<'styles' | 'stuff' | 'nouns' | 'tails' | 'shops' | 'categories', string[]>;
const {
  styles: STYLES,
  stuff: STUFF,
  nouns: NOUNS,
  tails: TAILS,
  shops: SHOPS,
  categories: CATEGORIES,
} = WORDS;

let seed = 20261220;
const rand = (n: number) => {
  // 32-bit arithmetic: in doubles the product loses its low bits and the words come out skewed.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};
const pick = <T>(list: readonly T[]) => list[rand(list.length)];

const dir = mkdtempSync(join(tmpdir(), 'velora-search-bench-'));
const { data } = await openStore(
  loadSettings({
    SANDBOX_DB: join(dir, 'bench.db'),
    SANDBOX_DATABASE_URL: process.env.SANDBOX_BENCH_DATABASE_URL ?? '',
  }),
);
try {
  const started = Date.now();
  const db = data.db;
  await data.transaction(async (tx) => {
    await tx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ id: i + 1, title: c, icon: '', wide_pic: '', sort: i })))
      .execute();
    const shops = [];
    for (let i = 1; i <= 200; i++) {
      shops.push({ id: i, name: `${pick(STYLES)}${pick(NOUNS)}${pick(SHOPS)}${i}`, logo: '', score: '4.5' });
    }
    await tx.insertInto('shops').values(shops).execute();
    for (let from = 1; from <= GOODS; from += 1000) {
      const rows = [];
      for (let id = from; id < Math.min(GOODS + 1, from + 1000); id++) {
        const title = `${pick(STYLES)}${pick(STUFF)}${pick(NOUNS)}${pick(TAILS)}${pick(TAILS)}`;
        const price = 990 + rand(50_000);
        rows.push({
          id,
          category_id: 1 + rand(CATEGORIES.length),
          shop_id: 1 + rand(200),
          title,
          pic: '',
          price,
          price_market: price,
          content: '[]',
          banners: '[]',
          sort: id,
          sales: rand(10_000),
        });
      }
      await tx.insertInto('goods').values(rows).execute();
    }
  });
  await indexGoods(data);
  if (data.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  else await sql`ANALYZE`.execute(db);
  console.log(
    `search bench (${data.engine}): ${GOODS} goods seeded and indexed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = async (f: () => Promise<unknown>) => {
    const t = process.hrtime.bigint();
    await f();
    return Number(process.hrtime.bigint() - t) / 1e6;
  };
  const measure = async (words: string[]) => {
    const indexed: number[] = [];
    const scanned: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      for (const w of words) {
        const terms = searchTerms(w);
        let a: number[] = [];
        let b: number[] = [];
        indexed.push(
          await time(async () => (a = (await searchGoods(db, terms, 0, 10, 0)).rows.map((x) => x.id))),
        );
        scanned.push(await time(async () => (b = await scanGoods(db, terms, 10))));
        if (r === 0 && a.join() !== b.join()) throw new Error(`"${w}": the index and the scan disagree`);
      }
    }
    return { indexed: median(indexed), scanned: median(scanned) };
  };
  const report = async (label: string, words: string[]) => {
    const m = await measure(words);
    const ratio = m.scanned / m.indexed;
    console.log(
      `  ${label.padEnd(26)} index ${m.indexed.toFixed(2)} ms   full scan ${m.scanned.toFixed(2)} ms   ${ratio.toFixed(1)}x faster`,
    );
    return ratio;
  };
  const long = await report('words of 3+ characters', [
    '连衣裙',
    '蓝牙耳机',
    '羽毛球拍',
    '不锈钢',
    '礼盒装',
    '平板电脑',
    '珊瑚绒',
    '大容量 陶瓷',
  ]);
  const short = await report('words of 2 characters', ['衬衫', '口红', '键盘', '真丝', '花瓶', '哑铃']);
  await report('one character', ['裙', '鞋']);
  if (long < NEEDED || short < NEEDED) {
    console.error(`search bench: the index must be at least ${NEEDED}x faster than a full scan`);
    process.exitCode = 1;
  }
} finally {
  await data.close();
  rmSync(dir, { recursive: true, force: true });
}
