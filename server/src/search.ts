import { INVISIBLE } from './console.ts';
import { goodsByIds, type GoodsRow } from './data/catalogue.ts';
import type { Data, Q } from './data/database.ts';
import {
  addToIndex,
  addWordHit,
  candidates,
  clearIndex,
  countCandidates,
  countedToday,
  countsDiffer,
  countWordOnce,
  addTexts,
  goodsIdRange,
  goodsTexts,
  goodsTextsBetween,
  gramsFromTexts,
  rebuildSqliteIndex,
  gramRows,
  removeFromIndex,
  scoredGoodsInOrder,
  scoredGramRows,
  topWords,
  type Candidate,
  type GoodsOrder,
  type IndexedGoods,
  type ScoredRow,
} from './data/search.ts';
import { badRequest } from './errors.ts';
import { wordsOf } from './words.ts';

export { scanGoods } from './data/search.ts';

/** 0 综合 (relevance, then sales), 1 销量, 2 价格 low to high, 3 价格 high to low. */
export const SearchSort = { BEST: 0, SALES: 1, PRICE_UP: 2, PRICE_DOWN: 3 } as const;

const MAX_TERMS = 8;
const MAX_TERM_CHARS = 20;
/** Trigram search needs three characters; shorter words go through the gram table. */
const TRIGRAM = 3;

/** Control characters other than the tab and line breaks, which are only white space. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const chars = (text: string) => Array.from(text.toLowerCase());

/** Full-width letters and digits as the plain ones, then lower case: ｐｏｌｏ and POLO are polo. */
export const normalText = (text: string) => text.normalize('NFKC').toLowerCase();

/** A piece worth searching for: it holds a letter or a digit (not a stray punctuation mark). */
const WORDLIKE = /[\p{L}\p{N}]/u;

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

// Goods indexed per step when PostgreSQL's whole index is made: a large catalogue in bounded steps.
const INDEX_BATCH = 20_000;

/**
 * The texts as the index keeps them: lower-cased here, once, as the words are, so that both engines
 * compare the same characters; every kind of white space a plain space (no word holds one).
 */
const indexText = (text: string) => normalText(text).replace(/\s/g, ' ');
const indexed = (g: IndexedGoods): IndexedGoods => ({
  ...g,
  title: indexText(g.title),
  shop: indexText(g.shop),
  category: indexText(g.category),
});
const withGrams = (g: IndexedGoods) => ({ goods: g, grams: gramsOf([g.title, g.shop, g.category]) });

/**
 * Writes the search rows of the given goods (all when none are named), replacing older ones. The whole
 * index is made on SQLite through the file's own statements, on PostgreSQL a stretch of goods at a
 * time with the grams computed in the database (by `gramsOf`'s rule, which the tests hold them to).
 */
export async function indexGoods(data: Data, ids?: readonly number[]): Promise<void> {
  if (ids) {
    await data.transaction(async (tx) => {
      const goods = (await goodsTexts(tx, ids)).map(indexed);
      await removeFromIndex(
        tx,
        goods.map((g) => g.id),
      );
      await addToIndex(tx, goods.map(withGrams));
    });
    return;
  }
  const { first, last } = await goodsIdRange(data.db);
  if (data.sqlite) {
    const file = data.sqlite;
    await data.transaction(async (tx) => {
      const goods: IndexedGoods[] = [];
      for (let from = first; from <= last; from += INDEX_BATCH) {
        goods.push(...(await goodsTextsBetween(tx, from, from + INDEX_BATCH - 1)));
      }
      rebuildSqliteIndex(
        file,
        goods.map((g) => withGrams(indexed(g))),
      );
    });
    return;
  }
  await data.transaction((tx) => clearIndex(tx));
  for (let from = first; from <= last; from += INDEX_BATCH) {
    const to = from + INDEX_BATCH - 1;
    await data.transaction(async (tx) => {
      await addTexts(tx, (await goodsTextsBetween(tx, from, to)).map(indexed));
      await gramsFromTexts(tx, from, to);
    });
  }
}

/** Builds the index when the goods and the index disagree (a new database, or one from before search). */
export async function ensureSearchIndex(data: Data): Promise<void> {
  if (await countsDiffer(data.db)) await indexGoods(data);
}

/**
 * The words of a query: width and case made plain (NFKC), split at white space and then into words by
 * the segmenter, so that "5G手机" finds 5G全网通智能手机. A piece without a letter or digit is dropped,
 * unless nothing else is left (it is then searched for as typed).
 */
export function searchTerms(keyword: unknown): string[] {
  if (typeof keyword !== 'string') return badRequest('请输入搜索内容');
  // Nobody types a control character (NUL and the like): it is refused, not searched for.
  if (CONTROL.test(keyword)) return badRequest('搜索内容包含无效字符');
  // Invisible marks (zero-width, bidi) come with pasted text: they separate words.
  const pieces = normalText(keyword.replace(INVISIBLE, ' '))
    .split(/\s+/)
    .filter((t) => t !== '');
  if (pieces.length === 0) return badRequest('请输入搜索内容');
  const words = pieces.flatMap((p) => wordsOf(p).filter((w) => WORDLIKE.test(w)));
  const terms = (words.length > 0 ? words : pieces).map((t) =>
    Array.from(t).slice(0, MAX_TERM_CHARS).join(''),
  );
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

/** A query as the hot words keep it: as typed, its width and case made plain, white space single. */
export const hotWordOf = (keyword: string) =>
  Array.from(normalText(keyword.replace(INVISIBLE, ' ')).trim().replace(/\s+/g, ' '))
    .slice(0, MAX_TERM_CHARS * 2)
    .join('');

/** A word this long that finds nothing is looked for by its characters. */
const SPLIT_FROM = 3;

/** The terms with every word of SPLIT_FROM characters or more split into its characters; null if none is. */
export function looserTerms(terms: readonly string[]): string[] | null {
  if (!terms.some((t) => Array.from(t).length >= SPLIT_FROM)) return null;
  const split = terms.flatMap((t) => (Array.from(t).length >= SPLIT_FROM ? Array.from(t) : [t]));
  return [...new Set(split)].slice(0, MAX_TERMS * 2);
}

export interface SearchRow extends GoodsRow {
  sales: number;
  rel: number;
}

/**
 * Hits counted exactly up to this many, and the most a search shows; the ranking of more candidates is
 * read in order through an index.
 */
export const SEARCH_COUNT_CAP = 1000;
/** Rows a walk by relevance reads before it gives up and ranks the whole candidate set. */
const WALK_LIMIT = 20_000;

interface Hit {
  id: number;
  rel: number;
  /** Where the words stand in the title, summed (0 for a one-word search): earlier ranks first. */
  pos: number;
  sales: number;
  price: number;
}

/** A word missing from the title stands after any place a title has. */
const NOT_IN_TITLE = 100;

/** The character place (from 0) of a word in a title as the index holds it, or NOT_IN_TITLE. */
export function titlePlace(title: string, word: string): number {
  const at = title.indexOf(word);
  return at < 0 ? NOT_IN_TITLE : Array.from(title.slice(0, at)).length;
}

/** The places of the words of a several-word search, summed; a one-word search keeps its old order. */
const placesOf = (terms: readonly string[], place: (t: string, i: number) => number) =>
  terms.length < 2 ? 0 : terms.reduce((sum, t, i) => sum + place(t, i), 0);

/** The relevance of a goods for the words, from its lower-cased texts; 0 when a word is missing. */
function relevance(c: Candidate, terms: readonly string[]): number {
  let rel = 0;
  for (const t of terms) {
    const r =
      (c.title.includes(t) ? FIELD_WEIGHTS[0] : 0) +
      (c.shop.includes(t) ? FIELD_WEIGHTS[1] : 0) +
      (c.category.includes(t) ? FIELD_WEIGHTS[2] : 0);
    if (r === 0) return 0;
    rel += r;
  }
  return rel;
}

/** The order of each sort: relevance then sales; sales then relevance; price then sales; id last. */
const ORDER: Record<number, (a: Hit, b: Hit) => number> = {
  [SearchSort.BEST]: (a, b) => b.rel - a.rel || a.pos - b.pos || b.sales - a.sales || a.id - b.id,
  [SearchSort.SALES]: (a, b) => b.sales - a.sales || b.rel - a.rel || a.id - b.id,
  [SearchSort.PRICE_UP]: (a, b) => a.price - b.price || b.sales - a.sales || a.id - b.id,
  [SearchSort.PRICE_DOWN]: (a, b) => b.price - a.price || b.sales - a.sales || a.id - b.id,
};

const hitOf = (c: Candidate, rel: number, terms: readonly string[]): Hit => ({
  id: c.id,
  rel,
  pos: placesOf(terms, (t) => titlePlace(c.title, t)),
  sales: Number(c.sales),
  price: Number(c.price),
});

function checked(list: readonly Candidate[], terms: readonly string[]): Hit[] {
  const out: Hit[] = [];
  for (const c of list) {
    const rel = relevance(c, terms);
    if (rel > 0) out.push(hitOf(c, rel, terms));
  }
  return out;
}

/** A scored row as a hit: its relevance, the sum of what each word scores, or null when one is missing. */
function scoredHit(r: ScoredRow, terms: readonly string[], price = 0): Hit | null {
  let rel = 0;
  for (let i = 0; i < terms.length; i++) {
    const score = Number(r[`r${i}`]);
    if (!score) return null;
    rel += score;
  }
  // p0, p1, …: the database's place of each word in the title, from 1 (0: not there).
  const pos = placesOf(terms, (_t, i) => {
    const at = Number(r[`p${i}`] ?? 0);
    return at > 0 ? at - 1 : NOT_IN_TITLE;
  });
  return { id: Number(r.id), rel, pos, sales: Number(r.sales), price: Number(r.price ?? price) };
}

/**
 * The best `k` hits by relevance, walking the rows of one gram in the gram table's key order (weight,
 * sales, id). That gram is the first short word, or the first two characters of the first long word
 * (which every hit of the word holds too, in at least the same fields): so a row's weight bounds what
 * its goods can score for that word, and once the k-th hit ranks before every row still unread the walk
 * stops. A single short word needs no check at all: its rows are its hits, their weight its relevance.
 * Null when the walk reads `WALK_LIMIT` rows without getting there.
 */
async function walkByRelevance(q: Q, terms: readonly string[], k: number): Promise<Hit[] | null> {
  const lead = terms.find((t) => Array.from(t).length < TRIGRAM) ?? terms[0];
  const gram = Array.from(lead).slice(0, 2).join('');
  if (terms.length === 1 && gram === lead) {
    return (await gramRows(q, gram, k)).map((r) => ({
      id: r.id,
      rel: r.weight,
      pos: 0,
      sales: r.sales,
      price: 0,
    }));
  }
  const others = FIELD_WEIGHTS.reduce((a, b) => a + b, 0) * (terms.length - 1);
  const hits: Hit[] = [];
  const order = ORDER[SearchSort.BEST];
  let read = 0;
  let after: { weight: number; sales: number; id: number } | null = null;
  for (let size = Math.max(4 * k, 64); read < WALK_LIMIT; size *= 4) {
    const rows = await scoredGramRows(q, gram, terms, size, after);
    read += rows.length;
    for (const r of rows) {
      const hit = scoredHit(r, terms);
      if (hit) hits.push(hit);
    }
    if (rows.length < size) return hits;
    const last = rows[rows.length - 1];
    after = { weight: Number(last.weight), sales: Number(last.sales), id: Number(last.id) };
    if (hits.length >= k) {
      hits.sort(order);
      // An unread row scores at most its weight and the others' whole weights, at the best place it can
      // have: anywhere while the lead word is in its title (a weight of a title), else after every title.
      const pos = terms.length > 1 && after.weight < FIELD_WEIGHTS[0] ? NOT_IN_TITLE : 0;
      if (order(hits[k - 1], { ...after, rel: after.weight + others, pos, price: 0 }) <= 0) return hits;
    }
  }
  return null;
}

/**
 * The first `k` hits by sales or by price: the database walks the goods in that order through their
 * own index, checking each against the words, and stops at the k-th; then every hit tied with the
 * k-th on sales or price is read as well, since the ties are ranked by more than the index knows.
 */
async function walkInOrder(q: Q, terms: readonly string[], sort: number, k: number): Promise<Hit[]> {
  const by: GoodsOrder =
    sort === SearchSort.SALES ? 'sales' : sort === SearchSort.PRICE_UP ? 'price-up' : 'price-down';
  const primary = (h: Hit) => (by === 'sales' ? h.sales : h.price);
  const toHits = (rows: ScoredRow[]) => rows.flatMap((r) => scoredHit(r, terms) ?? []);
  const first = toHits(await scoredGoodsInOrder(q, by, terms, k));
  if (first.length < k) return first;
  const edge = primary(first[k - 1]);
  const ties = toHits(await scoredGoodsInOrder(q, by, terms, 0, edge));
  return [...first.filter((h) => primary(h) !== edge), ...ties];
}

/**
 * The goods whose title, shop name or category name holds every term, as a substring, one page of them
 * in the order `sort` asks. When there are few hits (under `SEARCH_COUNT_CAP`), all of them are read
 * through the indexes (long words: trigrams; short words: the gram table) and ranked; with more, the
 * page is read by walking an index in the ranking's order, so that the cost follows the page and not
 * the number of hits. Relevance: a title hit counts 4, a shop name 2, a category 1, summed over the
 * terms. `total` counts the hits, up to `SEARCH_COUNT_CAP`, and no page goes past that many hits.
 */
export async function searchGoods(
  q: Q,
  terms: readonly string[],
  sort: number,
  limit: number,
  offset: number,
): Promise<{ rows: SearchRow[]; total: number }> {
  const long = terms.filter((t) => Array.from(t).length >= TRIGRAM);
  const short = terms.filter((t) => Array.from(t).length < TRIGRAM);
  const k = Math.min(offset + limit, SEARCH_COUNT_CAP);
  const order = ORDER[sort] ?? ORDER[SearchSort.BEST];
  const counted = await countCandidates(q, long, short, SEARCH_COUNT_CAP);
  if (counted === 0) {
    // A compound no title holds as one piece (休闲裤 for 休闲长裤): its characters, each somewhere.
    const looser = looserTerms(terms);
    return looser ? searchGoods(q, looser, sort, limit, offset) : { rows: [], total: 0 };
  }
  // A search shows its best hits only: pages past them are empty, and cost no more than the last one.
  if (offset >= SEARCH_COUNT_CAP) return { rows: [], total: Math.min(counted, SEARCH_COUNT_CAP) };
  let hits: Hit[] | null = null;
  let total: number;
  if (counted < SEARCH_COUNT_CAP) {
    hits = checked(await candidates(q, long, short, SEARCH_COUNT_CAP), terms);
    total = hits.length;
  } else {
    total = SEARCH_COUNT_CAP;
    hits =
      sort === SearchSort.BEST || !(sort in ORDER)
        ? await walkByRelevance(q, terms, k)
        : await walkInOrder(q, terms, sort, k);
    // Many hits, but too few of them where the walk looks first (several words): rank them all.
    hits ??= checked(await candidates(q, long, short, Number.MAX_SAFE_INTEGER), terms);
  }
  hits.sort(order);
  const page = hits.slice(offset, k);
  const goods = new Map(
    (
      await goodsByIds(
        q,
        page.map((h) => h.id),
      )
    ).map((g) => [g.id, g]),
  );
  return {
    rows: page.flatMap((h) => {
      const g = goods.get(h.id);
      return g ? [{ ...g, sales: h.sales, rel: h.rel }] : [];
    }),
    total,
  };
}

/** Words the hot list keeps; past that the least searched (then the longest unsearched) go. */
export const MAX_SEARCH_WORDS = 5000;
const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;

/**
 * Counts a word that found goods, for the hot words: once per client (a digest of its address) a day,
 * so that one client repeating a phrase cannot lift it above what many people search.
 */
export async function noteSearch(data: Data, word: string, client: string, now: number): Promise<void> {
  const day = Math.floor((now + BEIJING_MS) / DAY_MS);
  // The usual case, a word this client already counted today, is a read and no write.
  if (await countedToday(data.db, day, word, client)) return;
  await data.transaction(async (tx) => {
    if (await countWordOnce(tx, day, word, client)) await addWordHit(tx, word, now, MAX_SEARCH_WORDS);
  });
}

/** Words the sandbox starts with, all found in its catalogue. */
export const STARTER_WORDS = ['连衣裙', '蓝牙耳机', '小白鞋', '双肩包', '口红', '礼盒', '智能手表', '瑜伽垫'];

export async function hotWords(q: Q, count = 8): Promise<string[]> {
  const searched = await topWords(q, count);
  return [...new Set([...searched, ...STARTER_WORDS])].slice(0, count);
}
