import { sql } from 'kysely';
import { isPostgres, type Q } from './database.ts';

/**
 * The search index. Per goods: its title, shop name and category name lower-cased (by the server, so
 * both engines compare the same text), with a trigram index for words of three characters or more
 * (SQLite: FTS5's trigram tokenizer in `goods_search`; PostgreSQL: pg_trgm's GIN index on the three
 * texts joined by line breaks, which no word contains); and in `goods_grams` every distinct one- and
 * two-character piece with its weight (where it occurs) and the goods' sales, keyed so that a piece's
 * best hits are read in key order.
 */

export interface IndexedGoods {
  id: number;
  title: string;
  shop: string;
  category: string;
  sales: number;
  price: number;
}

/** The goods' texts as the index takes them, of these ids (all when none are named). */
export async function goodsTexts(q: Q, ids?: readonly number[]): Promise<IndexedGoods[]> {
  let query = q
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 's.name as shop', 'c.title as category', 'g.sales', 'g.price']);
  if (ids) query = query.where('g.id', 'in', [...ids]);
  return query.orderBy('g.id').execute();
}

/** Goods ids from `after` on, a batch at a time: the whole index is made in parts. */
export const goodsIdsAfter = async (q: Q, after: number, limit: number): Promise<number[]> =>
  (await q.selectFrom('goods').select('id').where('id', '>', after).orderBy('id').limit(limit).execute()).map(
    (r) => r.id,
  );

export async function countsDiffer(q: Q): Promise<boolean> {
  const goods = await q
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const indexed = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_search`.execute(q);
  return Number(goods.n) !== Number(indexed.rows[0].n);
}

export async function clearIndex(q: Q): Promise<void> {
  await sql`DELETE FROM goods_search`.execute(q);
  await sql`DELETE FROM goods_grams`.execute(q);
}

export async function removeFromIndex(q: Q, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const list = sql.join(ids.map((id) => sql`${id}`));
  await sql`DELETE FROM goods_search WHERE ${isPostgres(q) ? sql`goods_id` : sql`rowid`} IN (${list})`.execute(
    q,
  );
  await sql`DELETE FROM goods_grams WHERE goods_id IN (${list})`.execute(q);
}

/** Rows per statement: within SQLite's limit of values per statement. */
const CHUNK = 200;

/** Writes the index rows of lower-cased goods texts and their grams (gram, weight) per goods. */
export async function addToIndex(
  q: Q,
  rows: readonly { goods: IndexedGoods; grams: ReadonlyMap<string, number> }[],
): Promise<void> {
  const pg = isPostgres(q);
  for (let at = 0; at < rows.length; at += CHUNK) {
    const part = rows.slice(at, at + CHUNK);
    const texts = part.map(({ goods: g }) =>
      pg
        ? sql`(${g.id}, ${g.title}, ${g.shop}, ${g.category}, ${`${g.title}\n${g.shop}\n${g.category}`})`
        : sql`(${g.id}, ${g.title}, ${g.shop}, ${g.category})`,
    );
    await (
      pg
        ? sql`INSERT INTO goods_search (goods_id, title, shop, category, doc) VALUES ${sql.join(texts)}`
        : sql`INSERT INTO goods_search (rowid, title, shop, category) VALUES ${sql.join(texts)}`
    ).execute(q);
    const grams = part.flatMap(({ goods: g, grams: m }) =>
      [...m].map(([gram, weight]) => sql`(${gram}, ${weight}, ${g.sales}, ${g.id})`),
    );
    for (let i = 0; i < grams.length; i += CHUNK * 4) {
      await sql`INSERT INTO goods_grams (gram, weight, sales, goods_id) VALUES ${sql.join(grams.slice(i, i + CHUNK * 4))}`.execute(
        q,
      );
    }
  }
}

/** A hit as the ranking reads it: the goods' sort figures and texts (lower-cased). */
export interface Candidate extends IndexedGoods {
  /** The gram's weight when read off the gram table (the relevance of a one-word short search). */
  weight?: number;
}

const candidateColumns = (pg: boolean) =>
  pg
    ? sql`x.goods_id AS id, x.title, x.shop, x.category, g.sales, g.price`
    : sql`x.rowid AS id, x.title, x.shop, x.category, g.sales, g.price`;
const searchJoin = (pg: boolean) =>
  pg ? sql`JOIN goods g ON g.id = x.goods_id` : sql`JOIN goods g ON g.id = x.rowid`;
const xid = (pg: boolean) => (pg ? sql`x.goods_id` : sql`x.rowid`);

/** `%word%` for LIKE, with LIKE's own characters taken literally. */
const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The goods that hold the driving words, at most `limit` of them, with their texts: every long word
 * through the trigram index when there are long words, else the first short word's gram rows. Exact for
 * those words; the caller checks any other short word against the texts.
 */
export async function candidates(q: Q, long: readonly string[], short: readonly string[], limit: number) {
  const pg = isPostgres(q);
  const rows =
    long.length > 0
      ? await sql<Candidate>`SELECT ${candidateColumns(pg)} FROM goods_search x ${searchJoin(pg)}
          WHERE ${trigramMatch(pg, long)} LIMIT ${limit}`.execute(q)
      : await sql<Candidate>`SELECT ${candidateColumns(pg)}, m.weight FROM goods_grams m
          JOIN goods g ON g.id = m.goods_id JOIN goods_search x ON ${xid(pg)} = m.goods_id
          WHERE m.gram = ${short[0]} LIMIT ${limit}`.execute(q);
  return rows.rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** How many goods hold the driving words (as `candidates` reads them), counted only as far as `cap`. */
export async function countCandidates(q: Q, long: readonly string[], short: readonly string[], cap: number) {
  const pg = isPostgres(q);
  const r =
    long.length > 0
      ? await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
          SELECT 1 FROM goods_search x WHERE ${trigramMatch(pg, long)} LIMIT ${cap}) t`.execute(q)
      : await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
          SELECT 1 FROM goods_grams WHERE gram = ${short[0]} LIMIT ${cap}) t`.execute(q);
  return Number(r.rows[0].n);
}

const trigramMatch = (pg: boolean, words: readonly string[]) =>
  pg
    ? sql.join(
        words.map((w) => sql`x.doc LIKE ${likePattern(w)}`),
        sql` AND `,
      )
    : sql`goods_search MATCH ${words.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ')}`;

/**
 * A stretch of a gram's rows in the order of its key: best weight first, then sales, then id. Read from
 * the index alone; the rows' texts come with `textsOf`.
 */
export const gramRows = (q: Q, gram: string, limit: number, offset: number) =>
  sql<{ id: number; weight: number; sales: number }>`SELECT goods_id AS id, weight, sales FROM goods_grams
    WHERE gram = ${gram} ORDER BY weight DESC, sales DESC, goods_id LIMIT ${limit} OFFSET ${offset}`
    .execute(q)
    .then((r) => r.rows);

/** A stretch of all goods in the order of a sort that the goods' own indexes give: sales, or price. */
export function goodsInOrder(q: Q, by: 'sales' | 'price-up' | 'price-down', limit: number, offset: number) {
  const order =
    by === 'sales' ? sql`sales DESC, id` : by === 'price-up' ? sql`price, id` : sql`price DESC, id DESC`;
  return sql<{ id: number }>`SELECT id FROM goods ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`
    .execute(q)
    .then((r) => r.rows.map((x) => x.id));
}

/** The texts and sort figures of these goods, for checking and ranking them. */
export async function textsOf(q: Q, ids: readonly number[]): Promise<Map<number, Candidate>> {
  const out = new Map<number, Candidate>();
  if (ids.length === 0) return out;
  const pg = isPostgres(q);
  const rows =
    await sql<Candidate>`SELECT ${candidateColumns(pg)} FROM goods g JOIN goods_search x ON ${xid(pg)} = g.id
    WHERE g.id IN (${sql.join(ids.map((id) => sql`${id}`))})`.execute(q);
  for (const r of rows.rows) out.set(Number(r.id), { ...r, id: Number(r.id) });
  return out;
}

/**
 * The same answer without any index, for the benchmark's comparison: every goods read with its shop
 * and category and compared, then ranked.
 */
export async function scanGoods(q: Q, terms: readonly string[], limit: number) {
  const pg = isPostgres(q);
  const has = (col: string, t: string) =>
    pg ? sql`strpos(lower(${sql.raw(col)}), ${t}) > 0` : sql`instr(lower(${sql.raw(col)}), ${t}) > 0`;
  const where = sql.join(
    terms.map((t) => sql`(${has('g.title', t)} OR ${has('s.name', t)} OR ${has('c.title', t)})`),
    sql` AND `,
  );
  const rel = sql.join(
    terms.map(
      (t) =>
        sql`(CASE WHEN ${has('g.title', t)} THEN 4 ELSE 0 END + CASE WHEN ${has('s.name', t)} THEN 2 ELSE 0 END + CASE WHEN ${has('c.title', t)} THEN 1 ELSE 0 END)`,
    ),
    sql` + `,
  );
  const rows = await sql<{ id: number }>`SELECT g.id, ${rel} AS rel, g.sales
    FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id
    WHERE ${where} ORDER BY rel DESC, g.sales DESC, g.id LIMIT ${limit}`.execute(q);
  return rows.rows.map((r) => Number(r.id));
}

// ---- hot words ----

/** Distinct words one client adds to the counts a day. */
const WORDS_PER_CLIENT_DAY = 50;

/**
 * Counts a word once per client and day: false when this client counted it today already, or has
 * counted its share of words today.
 */
export async function countWordOnce(q: Q, day: number, word: string, client: string): Promise<boolean> {
  const { n } = await q
    .selectFrom('search_word_clients')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('day', '=', day)
    .where('client', '=', client)
    .executeTakeFirstOrThrow();
  if (Number(n) >= WORDS_PER_CLIENT_DAY) return false;
  const added = await q
    .insertInto('search_word_clients')
    .values({ day, word, client })
    .onConflict((oc) => oc.columns(['day', 'word', 'client']).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await q
    .deleteFrom('search_word_clients')
    .where('day', '<', day - 1)
    .execute();
  return true;
}

/** Whether the client counted the word today already (a read, before any write is tried). */
export const countedToday = async (q: Q, day: number, word: string, client: string) =>
  (await q
    .selectFrom('search_word_clients')
    .select('day')
    .where('day', '=', day)
    .where('word', '=', word)
    .where('client', '=', client)
    .executeTakeFirst()) !== undefined;

/** One more search of `word`; past `keep` words the least searched (then the longest unsearched) go. */
export async function addWordHit(q: Q, word: string, now: number, keep: number): Promise<void> {
  const fresh = await q
    .insertInto('search_words')
    .values({ word, hits: 1, last_at: now })
    .onConflict((oc) =>
      oc.column('word').doUpdateSet((eb) => ({ hits: eb('search_words.hits', '+', 1), last_at: now })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (Number(fresh.hits) !== 1) return;
  await sql`DELETE FROM search_words WHERE word IN (
      SELECT word FROM search_words ORDER BY hits DESC, last_at DESC LIMIT 1000000000 OFFSET ${keep})`.execute(
    q,
  );
}

export const topWords = async (q: Q, count: number) =>
  (
    await q
      .selectFrom('search_words')
      .select('word')
      .orderBy('hits', 'desc')
      .orderBy('last_at', 'desc')
      .limit(count)
      .execute()
  ).map((r) => r.word);
