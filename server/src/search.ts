import { INVISIBLE } from './console.ts';
import type { DB } from './db.ts';
import { badRequest } from './errors.ts';
import type { GoodsRow } from './routes/goods_shared.ts';

/** 0 综合 (relevance, then sales), 1 销量, 2 价格 low to high, 3 价格 high to low. */
export const SearchSort = { BEST: 0, SALES: 1, PRICE_UP: 2, PRICE_DOWN: 3 } as const;

const MAX_TERMS = 5;
const MAX_TERM_CHARS = 20;
/** Trigram search needs three characters; shorter words go through the gram table. */
const TRIGRAM = 3;

/** Control characters other than the tab and line breaks, which are only white space. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const chars = (text: string) => Array.from(text.toLowerCase());

/** Relevance of a hit by where it is: a title counts most, then the shop name, then the category. */
export const FIELD_WEIGHTS = [4, 2, 1] as const;

/**
 * Every distinct one- and two-character piece of the fields (what a word of one or two characters can
 * be), with the sum of the weights of the fields it occurs in.
 */
export function gramsOf(fields: readonly string[]): Map<string, number> {
  const grams = new Map<string, number>();
  fields.forEach((field, f) => {
    const seen = new Set<string>();
    const c = chars(field);
    for (let i = 0; i < c.length; i++) {
      if (/\s/.test(c[i])) continue;
      seen.add(c[i]);
      if (i + 1 < c.length && !/\s/.test(c[i + 1])) seen.add(c[i] + c[i + 1]);
    }
    for (const g of seen) grams.set(g, (grams.get(g) ?? 0) + FIELD_WEIGHTS[f]);
  });
  return grams;
}

interface IndexRow {
  id: number;
  sales: number;
  title: string;
  shop: string;
  category: string;
}

/** Writes the search rows of the given goods (all when none are named), replacing older ones. */
export function indexGoods(db: DB, ids?: readonly number[]): void {
  const select = `SELECT g.id, g.title, g.sales, s.name AS shop, c.title AS category
    FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id`;
  const rows = ids
    ? ids.flatMap((id) => db.prepare<[number], IndexRow>(`${select} WHERE g.id = ?`).all(id))
    : db.prepare<[], IndexRow>(select).all();
  const delText = db.prepare('DELETE FROM goods_search WHERE rowid = ?');
  const delGrams = db.prepare('DELETE FROM goods_grams WHERE goods_id = ?');
  const addText = db.prepare('INSERT INTO goods_search (rowid, title, shop, category) VALUES (?, ?, ?, ?)');
  const addGram = db.prepare('INSERT INTO goods_grams (gram, weight, sales, goods_id) VALUES (?, ?, ?, ?)');
  const run = db.transaction(() => {
    if (!ids) {
      db.exec('DELETE FROM goods_search; DELETE FROM goods_grams;');
    }
    for (const r of rows) {
      if (ids) {
        delText.run(r.id);
        delGrams.run(r.id);
      }
      addText.run(r.id, r.title, r.shop, r.category);
      for (const [g, weight] of gramsOf([r.title, r.shop, r.category])) addGram.run(g, weight, r.sales, r.id);
    }
  });
  run();
}

/** Builds the index when the goods and the index disagree (a new database, or one from before search). */
export function ensureSearchIndex(db: DB): void {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  if (count('SELECT COUNT(*) AS n FROM goods') !== count('SELECT COUNT(*) AS n FROM goods_search'))
    indexGoods(db);
}

export function searchTerms(keyword: unknown): string[] {
  if (typeof keyword !== 'string') return badRequest('请输入搜索内容');
  // Nobody types a control character (NUL and the like): it is refused, not searched for.
  if (CONTROL.test(keyword)) return badRequest('搜索内容包含无效字符');
  // Invisible marks (zero-width, bidi) come with pasted text: they separate words.
  const terms = keyword
    .replace(INVISIBLE, ' ')
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '')
    .map((t) => Array.from(t).slice(0, MAX_TERM_CHARS).join(''));
  if (terms.length === 0) return badRequest('请输入搜索内容');
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

export interface SearchRow extends GoodsRow {
  sales: number;
  rel: number;
}

const RELEVANCE =
  '(instr(lower(g.title), ?) > 0) * 4 + (instr(lower(s.name), ?) > 0) * 2 + (instr(lower(c.title), ?) > 0)';

const ROW_SELECT = `SELECT g.id, g.title, g.pic, g.price, g.price_market, g.shop_id, s.name AS shop_name, g.category_id,
  g.content, g.banners, g.sales FROM goods g JOIN shops s ON s.id = g.shop_id`;

const ORDER: Record<number, string> = {
  [SearchSort.BEST]: 'hits.rel DESC, hits.sales DESC, hits.id',
  [SearchSort.SALES]: 'hits.sales DESC, hits.rel DESC, hits.id',
  [SearchSort.PRICE_UP]: 'g.price, hits.sales DESC, hits.id',
  [SearchSort.PRICE_DOWN]: 'g.price DESC, hits.sales DESC, hits.id',
};

/**
 * The goods whose title, shop name or category name holds every term, as a substring. Words of three
 * characters or more are looked up in the trigram index, shorter ones in the gram table; both give the
 * exact candidate set. Relevance: a title hit counts 4, a shop name 2, a category 1, summed over the terms.
 */
export function searchGoods(
  db: DB,
  terms: readonly string[],
  sort: number,
  limit: number,
  offset: number,
): { rows: SearchRow[]; total: number } {
  const long = terms.filter((t) => Array.from(t).length >= TRIGRAM);
  const short = terms.filter((t) => Array.from(t).length < TRIGRAM);
  const args: unknown[] = [];
  let hits: string;
  if (long.length > 0) {
    // Few rows match a trigram phrase: relevance is read off the texts themselves.
    const rel = terms.map(() => RELEVANCE).join(' + ');
    hits = `SELECT g.id, ${rel} AS rel, g.sales FROM goods_search x
      JOIN goods g ON g.id = x.rowid JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id
      WHERE goods_search MATCH ?`;
    args.push(
      ...terms.flatMap((t) => [t, t, t]),
      long.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND '),
    );
    for (const t of short) {
      hits += ' AND g.id IN (SELECT goods_id FROM goods_grams WHERE gram = ?)';
      args.push(t);
    }
  } else {
    // Short words only: the gram rows hold both the candidates and their relevance.
    hits = `SELECT g0.goods_id AS id, ${short.map((_, i) => `g${i}.weight`).join(' + ')} AS rel, g0.sales FROM goods_grams g0`;
    short.slice(1).forEach((_, i) => {
      hits += ` JOIN goods_grams g${i + 1} ON g${i + 1}.gram = ? AND g${i + 1}.goods_id = g0.goods_id`;
    });
    hits += ' WHERE g0.gram = ?';
    args.push(...short.slice(1), short[0]);
  }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${hits})`).get(...args) as { n: number }).n;
  if (total === 0) return { rows: [], total };
  // Rank on the narrow rows first (by price only with the goods joined), then read the page's goods whole.
  const byPrice = sort === SearchSort.PRICE_UP || sort === SearchSort.PRICE_DOWN;
  const page = db
    .prepare<unknown[], { id: number; rel: number }>(
      `WITH hits(id, rel, sales) AS (${hits})
       SELECT hits.id, hits.rel FROM hits ${byPrice ? 'JOIN goods g ON g.id = hits.id' : ''}
       ORDER BY ${ORDER[sort] ?? ORDER[SearchSort.BEST]} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset);
  const read = db.prepare<[number], SearchRow>(`${ROW_SELECT} WHERE g.id = ?`);
  return { rows: page.map((h) => ({ ...read.get(h.id)!, rel: h.rel })), total };
}

/** The same answer without any index: every goods read and compared. Only the benchmark uses it. */
export function scanGoods(db: DB, terms: readonly string[], limit: number): SearchRow[] {
  const where = terms
    .map(
      () => '(instr(lower(g.title), ?) > 0 OR instr(lower(s.name), ?) > 0 OR instr(lower(c.title), ?) > 0)',
    )
    .join(' AND ');
  const rel = terms.map(() => RELEVANCE).join(' + ');
  const a = terms.flatMap((t) => [t, t, t]);
  return db
    .prepare<unknown[], SearchRow>(
      `SELECT g.id, g.title, g.pic, g.price, g.price_market, g.shop_id, s.name AS shop_name, g.category_id,
              g.content, g.banners, g.sales, ${rel} AS rel
       FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id
       WHERE ${where} ORDER BY rel DESC, g.sales DESC, g.id LIMIT ?`,
    )
    .all(...a, ...a, limit);
}

/** Words the hot list keeps; past that the least searched (then the longest unsearched) go. */
export const MAX_SEARCH_WORDS = 5000;
/** Distinct words one client adds to the counts a day. */
const WORDS_PER_CLIENT_DAY = 50;
const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;

/**
 * Counts a word that found goods, for the hot words: once per client (a digest of its address) a day,
 * so that one client repeating a phrase cannot lift it above what many people search.
 */
export function noteSearch(db: DB, word: string, client: string, now: number): void {
  const day = Math.floor((now + BEIJING_MS) / DAY_MS);
  db.transaction(() => {
    const counted = db
      .prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM search_word_clients WHERE day = ? AND client = ?',
      )
      .get(day, client)!.n;
    if (counted >= WORDS_PER_CLIENT_DAY) return;
    const fresh = db
      .prepare('INSERT OR IGNORE INTO search_word_clients (day, word, client) VALUES (?, ?, ?)')
      .run(day, word, client).changes;
    if (fresh === 0) return;
    db.prepare('DELETE FROM search_word_clients WHERE day < ?').run(day - 1);
    const added = db
      .prepare('INSERT OR IGNORE INTO search_words (word, hits, last_at) VALUES (?, 1, ?)')
      .run(word, now).changes;
    if (added === 0) {
      db.prepare('UPDATE search_words SET hits = hits + 1, last_at = ? WHERE word = ?').run(now, word);
      return;
    }
    db.prepare(
      `DELETE FROM search_words WHERE word IN (
         SELECT word FROM search_words ORDER BY hits DESC, last_at DESC LIMIT -1 OFFSET ?)`,
    ).run(MAX_SEARCH_WORDS);
  })();
}

/** Words the sandbox starts with, all found in its catalogue. */
export const STARTER_WORDS = ['连衣裙', '蓝牙耳机', '小白鞋', '双肩包', '口红', '礼盒', '智能手表', '瑜伽垫'];

export function hotWords(db: DB, count = 8): string[] {
  const searched = db
    .prepare<[number], { word: string }>(
      'SELECT word FROM search_words ORDER BY hits DESC, last_at DESC LIMIT ?',
    )
    .all(count)
    .map((r) => r.word);
  return [...new Set([...searched, ...STARTER_WORDS])].slice(0, count);
}
