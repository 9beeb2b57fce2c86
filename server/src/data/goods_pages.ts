/*
 * Stores and reads the long page text and reviews of goods, and picks goods to recommend. A
 * reviewed order reaches the goods through its lines: each line becomes one review row, written in
 * a single insert, and the summary and the paged list then read those rows. Recommendations work
 * from anchors, category and shop pairs which the caller passes in and which can be looked up from
 * goods ids such as those in a cart. Nothing here opens a transaction, so calls that must succeed
 * together need a shared one passed as `q`.
 */
import { sql } from 'kysely';
import type { Q } from './database.ts';
import { goodsSelect, type GoodsListRow } from './catalogue.ts';

/** What a goods page shows beyond the catalogue's detail: description, parameters, size chart, reviews. */

export interface GoodsPageRow {
  description: string;
  specs: string;
  size_chart: string | null;
}

/**
 * Leaves out the order and user ids the table also holds, so a list of reviews carries only the
 * masked name.
 */
export interface ReviewRow {
  id: number;
  name: string;
  sku: string;
  stars: number;
  content: string;
  createtime: string;
}

export const goodsPageOf = (q: Q, goodsId: number): Promise<GoodsPageRow | undefined> =>
  q
    .selectFrom('goods_pages')
    .select(['description', 'specs', 'size_chart'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();

/** Adds a goods' page unless it has one; true when it was added. */
export async function addGoodsPage(
  q: Q,
  row: { goods_id: number; description: string; specs: string; size_chart: string | null },
): Promise<boolean> {
  const r = await q
    .insertInto('goods_pages')
    .values(row)
    .onConflict((oc) => oc.column('goods_id').doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing and counts 0, so an existing page is left untouched and the result
  // is false.
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export const hasGoodsPages = async (q: Q) =>
  (await q.selectFrom('goods_pages').select('goods_id').limit(1).executeTakeFirst()) !== undefined;

/**
 * Writes the `content` column of `goods` itself, not the `goods_pages` row; an unknown id changes
 * nothing and raises no error.
 */
export const setGoodsContent = (q: Q, goodsId: number, content: string) =>
  q.updateTable('goods').set({ content }).where('id', '=', goodsId).execute();

export async function addReviews(
  q: Q,
  rows: {
    goods_id: number;
    order_id: number | null;
    user_id: number | null;
    name: string;
    sku: string;
    stars: number;
    content: string;
    createtime: string;
  }[],
): Promise<void> {
  // An INSERT without rows is not valid SQL, so an empty list returns without a query.
  if (rows.length > 0) await q.insertInto('goods_reviews').values(rows).execute();
}

/** A reviewed order's review, on every goods of its lines, under the shopper's masked number. */
export async function addOrderLineReviews(
  q: Q,
  r: { orderId: number; userId: number; stars: number; content: string; createtime: string },
): Promise<void> {
  const user = await q.selectFrom('users').select('mobile').where('id', '=', r.userId).executeTakeFirst();
  const lines = await q
    .selectFrom('order_details')
    .select(['goods_id', 'skutitle'])
    .where('order_id', '=', r.orderId)
    .orderBy('id')
    .execute();
  // Goes line by line, so two lines of the same goods with different SKUs give that goods two
  // reviews.
  await addReviews(
    q,
    lines.map((l) => ({
      goods_id: l.goods_id,
      order_id: r.orderId,
      user_id: r.userId,
      name: maskedName(user?.mobile ?? ''),
      sku: l.skutitle,
      stars: r.stars,
      content: r.content,
      createtime: r.createtime,
    })),
  );
}

/** "13800138000" → "1**0": enough to tell reviewers apart, nothing to reach them by. */
export function maskedName(mobile: string): string {
  // Splits by code point, so a character outside the basic plane is not cut in half.
  const chars = Array.from(mobile);
  if (chars.length === 0) return '匿名用户';
  return chars.length === 1 ? `${chars[0]}**` : `${chars[0]}**${chars[chars.length - 1]}`;
}

/** A goods' review count and how many of them gave 4 or 5 stars. */
export async function reviewSummary(q: Q, goodsId: number): Promise<{ total: number; good: number }> {
  // SUM over no rows is NULL, hence the COALESCE. Stars of 5, 4 and 3 give total 3 and good 2.
  const row = await q
    .selectFrom('goods_reviews')
    .select([
      sql<number>`COUNT(*)`.as('total'),
      sql<number>`COALESCE(SUM(CASE WHEN stars >= 4 THEN 1 ELSE 0 END), 0)`.as('good'),
    ])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return { total: Number(row?.total ?? 0), good: Number(row?.good ?? 0) };
}

/** A page of a goods' reviews, newest first. */
export const reviewsOf = (q: Q, goodsId: number, offset: number, size: number): Promise<ReviewRow[]> =>
  q
    .selectFrom('goods_reviews')
    .select(['id', 'name', 'sku', 'stars', 'content', 'createtime'])
    .where('goods_id', '=', goodsId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();

export const goodsSales = async (q: Q, goodsId: number): Promise<number | null> => {
  const row = await q.selectFrom('goods').select('sales').where('id', '=', goodsId).executeTakeFirst();
  // Null means there is no such goods; 0 means it exists and has sold nothing.
  return row === undefined ? null : Number(row.sales);
};

export interface Anchor {
  category_id: number;
  shop_id: number;
}

/**
 * 猜你喜欢: goods of the anchors' category and shop, then of their category, then the best sellers,
 * each by sales, leaving out the excluded ids. Each step reads no more than it may need.
 */
export async function recommendedGoods(
  q: Q,
  anchors: readonly Anchor[],
  exclude: readonly number[],
  size: number,
): Promise<(GoodsListRow & { sales: number })[]> {
  const out: (GoodsListRow & { sales: number })[] = [];
  // Starts with the excluded ids and gains each goods taken, so one set bars both exclusions and
  // repeats between the steps.
  const seen = new Set(exclude);
  const take = (rows: (GoodsListRow & { sales: number })[]) => {
    for (const r of rows) {
      if (out.length >= size) return;
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push({ ...r, sales: Number(r.sales) });
    }
  };
  // Rows to read so that enough remain even if every seen id comes back. With size 6 and 2
  // excluded ids it is 6 - 0 + 2 = 8; after 4 are taken it is 6 - 4 + 6 = 8 again.
  const room = () => size - out.length + seen.size;
  // Earlier anchors fill the list first, so their order matters.
  for (const a of anchors) {
    if (out.length >= size) break;
    take(
      await goodsSelect(q)
        .where('g.category_id', '=', a.category_id)
        .where('g.shop_id', '=', a.shop_id)
        .orderBy('g.sales', 'desc')
        .orderBy('g.id')
        .limit(room())
        .execute(),
    );
  }
  // The goods taken by shop above match here again; `take` skips them.
  for (const a of anchors) {
    if (out.length >= size) break;
    take(
      await goodsSelect(q)
        .where('g.category_id', '=', a.category_id)
        .orderBy('g.sales', 'desc')
        .orderBy('g.id')
        .limit(room())
        .execute(),
    );
  }
  // With no anchors this is the only step that runs. The result can still be shorter than `size`
  // when the goods run out.
  if (out.length < size)
    take(await goodsSelect(q).orderBy('g.sales', 'desc').orderBy('g.id').limit(room()).execute());
  return out;
}

/**
 * Ids without a goods are missing from the result, and no order is set, so match rows by `id`
 * rather than by position.
 */
export const anchorsOf = (q: Q, goodsIds: readonly number[]): Promise<(Anchor & { id: number })[]> =>
  goodsIds.length === 0
    ? Promise.resolve([])
    : q
        .selectFrom('goods')
        .select(['id', 'category_id', 'shop_id'])
        .where('id', 'in', [...goodsIds])
        .execute();

/**
 * Latest cart line first; a goods on several lines appears once for each.
 */
export const cartGoodsIds = async (q: Q, userId: number): Promise<number[]> =>
  (
    await q
      .selectFrom('cart_lines')
      .select('goods_id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
  ).map((r) => r.goods_id);
