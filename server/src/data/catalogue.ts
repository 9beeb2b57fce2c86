import { sql } from 'kysely';
import { isPostgres, prepared, type Data, type Q } from './database.ts';

/** The catalogue's tables: goods, their SKUs and attributes, categories, shops, banners. Money in fen. */

export interface GoodsRow {
  id: number;
  title: string;
  pic: string;
  price: number;
  price_market: number;
  shop_id: number;
  shop_name: string;
  category_id: number;
  content: string;
  banners: string;
  /** Pieces sold: the seed's start plus every paid order's (the database's triggers keep it). */
  sales?: number;
}

/** The fields a goods record in a list needs: the detail's long texts stay in the table. */
export type GoodsListRow = Omit<GoodsRow, 'content' | 'banners'>;

export interface SkuRow {
  id: number;
  goods_id: number;
  combo: string;
  pic: string;
  price: number;
}

export interface CategoryRow {
  id: number;
  title: string;
  icon: string;
  wide_pic: string;
}

export interface BannerRow {
  id: number;
  kind: number;
  pic: string;
  goods_id: number | null;
}

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  score: string;
  base_followers: number;
}

/** Goods with their shop's name, as lists and cards read them. */
export const goodsSelect = (q: Q) =>
  q
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'g.id',
      'g.title',
      'g.pic',
      'g.price',
      'g.price_market',
      'g.shop_id',
      's.name as shop_name',
      'g.category_id',
      'g.sales',
    ]);

const goodsRow = prepared((q, id: number) =>
  goodsSelect(q).select(['g.content', 'g.banners']).where('g.id', '=', id),
);
export const goodsById = async (q: Q, id: number): Promise<GoodsRow | undefined> =>
  (await goodsRow(q, id))[0];

/** The goods rows of these ids, in no particular order. */
export async function goodsByIds(q: Q, ids: readonly number[]): Promise<GoodsRow[]> {
  if (ids.length === 0) return [];
  return goodsSelect(q)
    .select(['g.content', 'g.banners'])
    .where('g.id', 'in', [...ids])
    .execute();
}

export const hotGoods = (q: Q): Promise<GoodsListRow[]> =>
  goodsSelect(q).where('g.hot', '=', 1).orderBy('g.id').execute();

export const goodsOfCategory = (q: Q, categoryId: number): Promise<GoodsListRow[]> =>
  goodsSelect(q).where('g.category_id', '=', categoryId).orderBy('g.sort').orderBy('g.id').execute();

export const banners = (q: Q): Promise<BannerRow[]> =>
  q.selectFrom('banners').select(['id', 'kind', 'pic', 'goods_id']).orderBy('kind').orderBy('sort').execute();

export const categories = (q: Q): Promise<CategoryRow[]> =>
  q.selectFrom('categories').select(['id', 'title', 'icon', 'wide_pic']).orderBy('sort').execute();

const categoryRow = prepared((q, id: number) => q.selectFrom('categories').select('id').where('id', '=', id));
export const categoryExists = async (q: Q, id: number) => (await categoryRow(q, id)).length > 0;

const shopRow = prepared((q, id: number) =>
  q.selectFrom('shops').select(['id', 'name', 'logo', 'score', 'base_followers']).where('id', '=', id),
);
export const shopById = async (q: Q, id: number): Promise<ShopRow | undefined> => (await shopRow(q, id))[0];

/** Which goods list: the whole catalogue, one category, or one shop. */
export type ListScope = { all: true } | { categoryId: number } | { shopId: number };

/**
 * One page of a goods list in its order (the shop's `sort`, then id), read by the goods' positions in
 * that list: page p is the positions after (p-1)·size, found through an index whatever the page, and
 * the list's length is its last position. The positions are numbered by `numberPositions`.
 */
export async function goodsPage(
  q: Q,
  scope: ListScope,
  offset: number,
  size: number,
): Promise<{ rows: GoodsListRow[]; total: number }> {
  const [position, where] =
    'categoryId' in scope
      ? [sql.ref('g.cat_pos'), sql`g.category_id = ${scope.categoryId}`]
      : 'shopId' in scope
        ? [sql.ref('g.shop_pos'), sql`g.shop_id = ${scope.shopId}`]
        : [sql.ref('g.all_pos'), sql`1 = 1`];
  const last = await sql<{ last: number }>`
    SELECT ${position} AS last FROM goods g WHERE ${where} ORDER BY ${position} DESC LIMIT 1`.execute(q);
  const total = Number(last.rows[0]?.last ?? 0);
  if (offset >= total) return { rows: [], total };
  const rows = await sql<GoodsListRow>`
    SELECT g.id, g.title, g.pic, g.price, g.price_market, g.shop_id, s.name AS shop_name, g.category_id, g.sales
    FROM goods g JOIN shops s ON s.id = g.shop_id
    WHERE ${where} AND ${position} > ${offset} AND ${position} <= ${offset + size}
    ORDER BY ${position}`.execute(q);
  return { rows: rows.rows, total };
}

/**
 * Numbers the goods' positions in each list (all, per category, per shop) by the lists' order, when a
 * goods came, went or moved since they were last numbered (triggers mark that, whoever writes): the
 * first list read after such a change pays for it, every other read goes straight to its page.
 */
export async function numberPositions(data: Data): Promise<void> {
  const dirty = async (q: Q) =>
    Number(
      (await q.selectFrom('goods_positions').select('dirty').where('id', '=', 1).executeTakeFirst())?.dirty ??
        0,
    ) === 1;
  if (!(await dirty(data.db))) return;
  await data.transaction(async (tx) => {
    // PostgreSQL: one numbering at a time; a goods added meanwhile marks the positions again.
    if (isPostgres(tx)) await sql`SELECT id FROM goods_positions WHERE id = 1 FOR UPDATE`.execute(tx);
    if (!(await dirty(tx))) return;
    await tx.updateTable('goods_positions').set({ dirty: 0 }).where('id', '=', 1).execute();
    await sql`UPDATE goods SET all_pos = r.a, cat_pos = r.c, shop_pos = r.s FROM (
        SELECT id,
          ROW_NUMBER() OVER (ORDER BY sort, id) AS a,
          ROW_NUMBER() OVER (PARTITION BY category_id ORDER BY sort, id) AS c,
          ROW_NUMBER() OVER (PARTITION BY shop_id ORDER BY sort, id) AS s
        FROM goods) r
      WHERE goods.id = r.id AND (goods.all_pos <> r.a OR goods.cat_pos <> r.c OR goods.shop_pos <> r.s)`.execute(
      tx,
    );
  });
}

const attributeRows = prepared((q, goodsId: number) =>
  q
    .selectFrom('goods_attributes')
    .select(['id', 'name', 'value_list'])
    .where('goods_id', '=', goodsId)
    .orderBy('position'),
);
export const attributesOf = (q: Q, goodsId: number) => attributeRows(q, goodsId);

const SKU_COLUMNS = ['id', 'goods_id', 'combo', 'pic', 'price'] as const;
const skuRows = prepared((q, goodsId: number) =>
  q.selectFrom('skus').select(SKU_COLUMNS).where('goods_id', '=', goodsId).orderBy('id'),
);
export const skusOf = (q: Q, goodsId: number): Promise<SkuRow[]> => skuRows(q, goodsId);

const skuRow = prepared((q, skuId: number, goodsId: number) =>
  q.selectFrom('skus').select(SKU_COLUMNS).where('id', '=', skuId).where('goods_id', '=', goodsId),
);
export const skuOfGoods = async (q: Q, skuId: number, goodsId: number): Promise<SkuRow | undefined> =>
  (await skuRow(q, skuId, goodsId))[0];

const skuComboRow = prepared((q, goodsId: number, combo: string) =>
  q
    .selectFrom('skus')
    .select(SKU_COLUMNS)
    .where('goods_id', '=', goodsId)
    .where('combo', '=', combo)
    .orderBy('id')
    .limit(1),
);
export const skuByCombo = async (q: Q, goodsId: number, combo: string): Promise<SkuRow | undefined> =>
  (await skuComboRow(q, goodsId, combo))[0];

/** What a cart line or an order line is made of: a SKU, or the goods itself with its default values. */
export interface Choice {
  skuId: number;
  title: string;
  pic: string;
  price: number;
}

/** The first value of each attribute, joined as SKU combos are ("樱花粉_S"). */
export async function defaultCombo(q: Q, goodsId: number): Promise<string> {
  const rows = await attributeRows(q, goodsId);
  return rows
    .map((r) => (JSON.parse(r.value_list) as string[])[0] ?? '')
    .filter((v) => v !== '')
    .join('_');
}

/**
 * Resolves the skuid a client sends: "" (no chip tapped) means the goods with its default values,
 * which is the SKU of that combination when the goods has one (so both land on the same cart line);
 * otherwise it must be a SKU of this goods. Returns null for a SKU of another goods.
 */
export async function resolveChoice(
  q: Q,
  goods: { id: number; pic: string; price: number },
  skuId: number | '',
): Promise<Choice | null> {
  if (skuId === '') {
    const title = await defaultCombo(q, goods.id);
    const sku = await skuByCombo(q, goods.id, title);
    if (sku) return { skuId: sku.id, title: sku.combo, pic: sku.pic, price: sku.price };
    return { skuId: 0, title, pic: goods.pic, price: goods.price };
  }
  const sku = await skuOfGoods(q, skuId, goods.id);
  return sku ? { skuId: sku.id, title: sku.combo, pic: sku.pic, price: sku.price } : null;
}

/** Followers of a shop as the followed-shops list counts them, and whether `userId` is one. */
const followerCount = prepared((q, shopId: number) =>
  q
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId),
);
const following = prepared((q, shopId: number, userId: number) =>
  q.selectFrom('follows').select('id').where('shop_id', '=', shopId).where('user_id', '=', userId),
);
export async function followState(q: Q, shop: ShopRow, userId: number | undefined) {
  const state: { num: number; isfollow?: number } = {
    num: shop.base_followers + Number((await followerCount(q, shop.id))[0].n),
  };
  if (userId !== undefined) state.isfollow = (await following(q, shop.id, userId)).length > 0 ? 1 : 0;
  return state;
}

/** The number every catalogue change moves on (triggers keep it), whoever writes. */
export async function catalogueVersion(q: Q): Promise<number> {
  const row = await q
    .selectFrom('catalogue_version')
    .select('n')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The freight rules of these shops (fen): `freight` while an order's goods are under `free_from`. */
export const shopFreight = async (q: Q, ids: readonly number[]) =>
  ids.length === 0
    ? new Map<number, { freight: number; freeFrom: number }>()
    : new Map(
        (
          await q
            .selectFrom('shops')
            .select(['id', 'freight', 'free_from'])
            .where('id', 'in', [...ids])
            .execute()
        ).map((r) => [r.id, { freight: Number(r.freight), freeFrom: Number(r.free_from) }]),
      );
