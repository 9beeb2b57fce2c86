import type Database from 'better-sqlite3';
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

export async function countsDiffer(q: Q): Promise<boolean> {
  const goods = await q
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const indexed = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_search`.execute(q);
  return Number(goods.n) !== Number(indexed.rows[0].n);
}

export async function clearIndex(q: Q): Promise<void> {
  if (isPostgres(q)) {
    await sql`TRUNCATE goods_search, goods_grams`.execute(q);
    return;
  }
  await sql`DELETE FROM goods_search`.execute(q);
  await sql`DELETE FROM goods_grams`.execute(q);
}

/** The ids of the goods, from the lowest: the whole index is made a stretch at a time. */
export const goodsIdRange = async (q: Q) =>
  q
    .selectFrom('goods')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow()
    .then((r) => ({ first: Number(r.first ?? 0), last: Number(r.last ?? 0) }));

/** The goods texts of ids `from` to `to`. */
export const goodsTextsBetween = (q: Q, from: number, to: number): Promise<IndexedGoods[]> =>
  q
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 's.name as shop', 'c.title as category', 'g.sales', 'g.price'])
    .where('g.id', '>=', from)
    .where('g.id', '<=', to)
    .orderBy('g.id')
    .execute();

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

/**
 * The whole index of SQLite made again in the caller's transaction, from goods texts as the caller
 * prepared them, through the file's own prepared statements: a large catalogue's index in seconds.
 */
export function rebuildSqliteIndex(
  file: Database.Database,
  rows: Iterable<{ goods: IndexedGoods; grams: ReadonlyMap<string, number> }>,
): void {
  file.exec('DELETE FROM goods_search; DELETE FROM goods_grams;');
  const text = file.prepare('INSERT INTO goods_search (rowid, title, shop, category) VALUES (?, ?, ?, ?)');
  const gram = file.prepare('INSERT INTO goods_grams (gram, weight, sales, goods_id) VALUES (?, ?, ?, ?)');
  for (const { goods: g, grams } of rows) {
    text.run(g.id, g.title, g.shop, g.category);
    for (const [piece, weight] of grams) gram.run(piece, weight, g.sales, g.id);
  }
}

/** PostgreSQL's whole index: first the texts, a batch at a time, then the grams (`gramsFromTexts`). */
export async function addTexts(q: Q, rows: readonly IndexedGoods[]): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK * 4) {
    const part = rows.slice(at, at + CHUNK * 4);
    await sql`INSERT INTO goods_search (goods_id, title, shop, category, doc) VALUES ${sql.join(
      part.map(
        (g) =>
          sql`(${g.id}, ${g.title}, ${g.shop}, ${g.category}, ${`${g.title}\n${g.shop}\n${g.category}`})`,
      ),
    )}`.execute(q);
  }
}

/**
 * PostgreSQL: the grams of the indexed texts of goods `from` to `to`, computed in the database as
 * `gramsOf` computes them (every distinct one- and two-character piece of a field without a space,
 * its weight the sum of the fields it is in): the texts are stored with their white space made plain
 * spaces, so both read the same pieces.
 */
export async function gramsFromTexts(q: Q, from: number, to: number): Promise<void> {
  await sql`INSERT INTO goods_grams (gram, weight, sales, goods_id)
    SELECT p.gram, SUM(p.w), MAX(g.sales), p.goods_id
    FROM (
      SELECT DISTINCT x.goods_id, f.w, substr(f.t, i, n.n) AS gram
      FROM goods_search x
      CROSS JOIN LATERAL (VALUES (x.title, 4), (x.shop, 2), (x.category, 1)) AS f(t, w)
      CROSS JOIN LATERAL generate_series(1, char_length(f.t)) AS i
      CROSS JOIN (VALUES (1), (2)) AS n(n)
      WHERE x.goods_id BETWEEN ${from} AND ${to}
        AND i + n.n - 1 <= char_length(f.t) AND strpos(substr(f.t, i, n.n), ' ') = 0
    ) p JOIN goods g ON g.id = p.goods_id
    GROUP BY p.goods_id, p.gram`.execute(q);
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
 * Where the goods hold every word: the long words through the trigram index when there are any (else
 * the first short word's gram rows drive), each other short word through its gram rows. Exact.
 */
function holding(
  pg: boolean,
  long: readonly string[],
  short: readonly string[],
  id: ReturnType<typeof sql.ref>,
) {
  const rest = long.length > 0 ? short : short.slice(1);
  // SQLite: beside a trigram match, a short word is checked per matched goods through the goods' own
  // gram rows; as an IN list it would be handed to the full-text table, which then runs its match
  // once for every goods of that list (seconds on a large catalogue).
  const other = (w: string) =>
    !pg && long.length > 0
      ? sql`EXISTS (SELECT 1 FROM goods_grams g2 WHERE g2.goods_id = ${id} AND g2.gram = ${w})`
      : sql`${id} IN (SELECT goods_id FROM goods_grams WHERE gram = ${w})`;
  return sql.join(
    [...(long.length > 0 ? [trigramMatch(pg, long)] : [sql`m.gram = ${short[0]}`]), ...rest.map(other)],
    sql` AND `,
  );
}

/** The goods that hold every word, at most `limit` of them, with their texts and sort figures. */
export async function candidates(q: Q, long: readonly string[], short: readonly string[], limit: number) {
  const pg = isPostgres(q);
  const rows =
    long.length > 0
      ? await sql<Candidate>`SELECT ${candidateColumns(pg)} FROM goods_search x ${searchJoin(pg)}
          WHERE ${holding(pg, long, short, sql.ref(pg ? 'x.goods_id' : 'x.rowid'))} LIMIT ${limit}`.execute(q)
      : await sql<Candidate>`SELECT ${candidateColumns(pg)}, m.weight FROM goods_grams m
          JOIN goods g ON g.id = m.goods_id JOIN goods_search x ON ${xid(pg)} = m.goods_id
          WHERE ${holding(pg, long, short, sql.ref('m.goods_id'))} LIMIT ${limit}`.execute(q);
  return rows.rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** How many goods hold every word, counted through the indexes only as far as `cap`. */
export async function countCandidates(q: Q, long: readonly string[], short: readonly string[], cap: number) {
  const pg = isPostgres(q);
  const r =
    long.length > 0
      ? await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods_search x
          WHERE ${holding(pg, long, short, sql.ref(pg ? 'x.goods_id' : 'x.rowid'))} LIMIT ${cap}) t`.execute(
          q,
        )
      : await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods_grams m
          WHERE ${holding(pg, long, short, sql.ref('m.goods_id'))} LIMIT ${cap}) t`.execute(q);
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
 * How many of each field's weight a word scores in a goods, per word (r0, r1, …): 0 when it is missing;
 * and for a search of several words where each stands in the title (p0, p1, …: from 1, 0 not there).
 */
function scores(pg: boolean, terms: readonly string[]) {
  const has = (col: string, t: string) =>
    pg
      ? sql`CASE WHEN strpos(${sql.ref(col)}, ${t}) > 0 THEN 1 ELSE 0 END`
      : sql`(instr(${sql.ref(col)}, ${t}) > 0)`;
  const place = (t: string) => (pg ? sql`strpos(x.title, ${t})` : sql`instr(x.title, ${t})`);
  return sql.join([
    ...terms.map(
      (t, i) =>
        sql`${has('x.title', t)} * 4 + ${has('x.shop', t)} * 2 + ${has('x.category', t)} AS ${sql.id(`r${i}`)}`,
    ),
    ...(terms.length < 2 ? [] : terms.map((t, i) => sql`${place(t)} AS ${sql.id(`p${i}`)}`)),
  ]);
}

/** Every word somewhere in the goods' texts. */
function holdsAll(pg: boolean, terms: readonly string[]) {
  return sql.join(
    terms.map((t) =>
      pg
        ? sql`strpos(x.doc, ${t}) > 0`
        : sql`(instr(x.title, ${t}) > 0 OR instr(x.shop, ${t}) > 0 OR instr(x.category, ${t}) > 0)`,
    ),
    sql` AND `,
  );
}

export interface ScoredRow {
  id: number;
  sales: number;
  /** The gram's weight (walks over the gram table) or the price (walks over the goods). */
  weight?: number;
  price?: number;
  /** r0, r1, …: what each word scores; p0, p1, …: where it stands in the title. */
  [score: `r${number}` | `p${number}`]: number;
}

/** A gram's best rows, read from the index alone in key order: weight, then sales, then id. */
export const gramRows = (q: Q, gram: string, limit: number) =>
  sql<{ id: number; weight: number; sales: number }>`SELECT goods_id AS id, weight, sales FROM goods_grams
    WHERE gram = ${gram} ORDER BY weight DESC, sales DESC, goods_id LIMIT ${limit}`
    .execute(q)
    .then((r) => r.rows.map((x) => ({ id: Number(x.id), weight: Number(x.weight), sales: Number(x.sales) })));

/**
 * The next stretch of a gram's rows in key order after `after` (weight, sales, id), each with what the
 * words score in its goods: a walk that reads the index in order and checks each goods as it goes.
 */
export async function scoredGramRows(
  q: Q,
  gram: string,
  terms: readonly string[],
  limit: number,
  after: { weight: number; sales: number; id: number } | null,
): Promise<ScoredRow[]> {
  const pg = isPostgres(q);
  const from = after
    ? sql`AND (m.weight < ${after.weight} OR (m.weight = ${after.weight} AND (m.sales < ${after.sales}
        OR (m.sales = ${after.sales} AND m.goods_id > ${after.id}))))`
    : sql``;
  const rows = await sql<ScoredRow>`SELECT m.goods_id AS id, m.weight, m.sales, ${scores(pg, terms)}
    FROM goods_grams m JOIN goods_search x ON ${xid(pg)} = m.goods_id
    WHERE m.gram = ${gram} ${from} ORDER BY m.weight DESC, m.sales DESC, m.goods_id LIMIT ${limit}`.execute(
    q,
  );
  return rows.rows;
}

export type GoodsOrder = 'sales' | 'price-up' | 'price-down';

/**
 * The first `limit` goods holding every word in the order of a sort the goods' own indexes give (sales,
 * or price), each with what the words score: the database walks that index and checks each goods.
 * With `at`, instead every such goods whose sales or price is exactly `at` (the ties of a page's end).
 */
export async function scoredGoodsInOrder(
  q: Q,
  by: GoodsOrder,
  terms: readonly string[],
  limit: number,
  at: number | null = null,
): Promise<ScoredRow[]> {
  const pg = isPostgres(q);
  const order =
    by === 'sales'
      ? sql`g.sales DESC, g.id`
      : by === 'price-up'
        ? sql`g.price, g.id`
        : sql`g.price DESC, g.id DESC`;
  const only = at === null ? sql`` : by === 'sales' ? sql`AND g.sales = ${at}` : sql`AND g.price = ${at}`;
  const rows = await sql<ScoredRow>`SELECT g.id, g.sales, g.price, ${scores(pg, terms)}
    FROM goods g JOIN goods_search x ON ${xid(pg)} = g.id
    WHERE ${holdsAll(pg, terms)} ${only} ORDER BY ${order} ${at === null ? sql`LIMIT ${limit}` : sql``}`.execute(
    q,
  );
  return rows.rows;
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
  // Several words: where they stand in the title, summed (100 for one not there), earlier first.
  const place = (t: string) => (pg ? sql`strpos(lower(g.title), ${t})` : sql`instr(lower(g.title), ${t})`);
  const pos =
    terms.length < 2
      ? sql`0`
      : sql.join(
          terms.map((t) => sql`(CASE WHEN ${place(t)} > 0 THEN ${place(t)} - 1 ELSE 100 END)`),
          sql` + `,
        );
  const rows = await sql<{ id: number }>`SELECT g.id, ${rel} AS rel, ${pos} AS pos, g.sales
    FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id
    WHERE ${where} ORDER BY rel DESC, pos, g.sales DESC, g.id LIMIT ${limit}`.execute(q);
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
