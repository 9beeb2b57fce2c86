/*
 * Answers the shop's browsing calls: the home page, the category page, goods lists by shop or
 * category, the goods detail and the area tree. Answers that do not depend on the caller come with
 * an answerKey built from the parameters that shape them. The goods detail has none, because it
 * looks up the user's collection and also records the view in their history. Rows from the
 * database are turned into records here, with prices going through yuan and picture paths through
 * the request's url function.
 */
import type { Deps, Endpoint } from '../api.ts';
import { notFound } from '../errors.ts';
import { pagedResult, paging, parseId, yuan, type Paging } from '../util.ts';
import { GOODS_LIST_SELECT, goodsById, goodsRecord, type GoodsListRow, type SkuRow } from './goods_shared.ts';

interface CategoryRow {
  id: number;
  title: string;
  icon: string;
  wide_pic: string;
}

/**
 * kind decides which of the home page's two banner lists a row goes to. goods_id is null for a
 * banner that opens no goods.
 */
interface BannerRow {
  id: number;
  kind: number;
  pic: string;
  goods_id: number | null;
}

/**
 * base_followers is a starting number; followState adds the real follows to it.
 */
interface ShopRow {
  id: number;
  name: string;
  logo: string;
  score: string;
  base_followers: number;
}

/** Picture items as the detail page decodes them: [{results: {url}}]. */
const pictureItems = (paths: string, url: (p: string) => string) =>
  JSON.stringify((JSON.parse(paths) as string[]).map((p) => ({ results: { url: url(p) } })));

export function catalogueEndpoints(deps: Deps): Endpoint[] {
  const { db, areas } = deps;
  // The tree never changes while the server runs: build its answer once.
  const areasAnswer = areas.tree;
  return [
    {
      path: '/api/content/home/index',
      reads: true,
      auth: 'public',
      // Neither the body nor the user enters this answer, so the key does not vary with them.
      answerKey: () => '',
      handler: ({ url }) => {
        // Sorted by kind and then sort, and filter keeps that order, so each of the two lists
        // below comes out in its sort order. In list '1' the goods id is sent as a string under
        // url.
        const banners = db
          .prepare<[], BannerRow>('SELECT id, kind, pic, goods_id FROM banners ORDER BY kind, sort')
          .all();
        const categories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort').all();
        const hot = db.prepare<[], GoodsListRow>(`${GOODS_LIST_SELECT} WHERE g.hot = 1 ORDER BY g.id`).all();
        return {
          banner: {
            '1': banners
              .filter((b) => b.kind === 1)
              .map((b) => ({
                id: b.id,
                thumb: url(b.pic),
                url: b.goods_id === null ? null : String(b.goods_id),
              })),
            '2': banners.filter((b) => b.kind === 2).map((b) => ({ id: b.id, pic: url(b.pic) })),
          },
          category: categories.map((c) => ({ id: c.id, pic: url(c.icon), descriptionch: c.title })),
          results: hot.map((g) => goodsRecord(g, url)),
        };
      },
    },
    {
      path: '/api/content/category/goodsindex',
      reads: true,
      auth: 'public',
      answerKey: () => '',
      handler: ({ url }) => {
        const categories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort').all();
        // Prepared once and run for each category in turn. A category without goods still appears,
        // with an empty list.
        const goodsOf = db.prepare<[number], GoodsListRow>(
          `${GOODS_LIST_SELECT} WHERE g.category_id = ? ORDER BY g.sort, g.id`,
        );
        return categories.map((c) => ({
          id: c.id,
          titlech: c.title,
          pic1: url(c.wide_pic),
          pic: url(c.icon),
          goods: goodsOf
            .all(c.id)
            .map((g) => ({ id: g.id, title: g.title, thumb: url(g.pic), price: yuan(g.price) })),
        }));
      },
    },
    {
      path: '/api/content/goods/index',
      reads: true,
      extras: ['page', 'size', 'categoryid', 'sid'],
      auth: 'public',
      answerKey: goodsListKey,
      // sid wins when both sid and categoryid are sent; with neither, all goods are listed. An
      // unknown shop or category is refused instead of giving an empty page.
      handler: ({ body, url, user }) => {
        const p = paging(body.page, body.size);
        const extra: Record<string, unknown> = {};
        let where = '';
        let arg: number | null = null;
        if (body.sid !== undefined) {
          const sid = parseId(body.sid) ?? notFound('店铺不存在');
          const shop =
            db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(sid) ??
            notFound('店铺不存在');
          // For a caller who is not logged in the id is undefined, and the merchant record then
          // carries no isfollow.
          extra.merchant = merchantRecord(shop, url, followState(deps, shop, user?.id));
          where = 'WHERE g.shop_id = ?';
          arg = sid;
        } else if (body.categoryid !== undefined) {
          const cid = parseId(body.categoryid) ?? notFound('分类不存在');
          // Only the existence matters here; the row itself is not used.
          db.prepare('SELECT id FROM categories WHERE id = ?').get(cid) ?? notFound('分类不存在');
          where = 'WHERE g.category_id = ?';
          arg = cid;
        }
        // where holds either no placeholder or exactly one, and params must match it. The count
        // and the page query share both, so the total belongs to the same selection as the rows.
        const params = arg === null ? [] : [arg];
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM goods g ${where}`).get(...params) as { n: number }
        ).n;
        // The id breaks ties between goods with equal sort, so consecutive pages neither repeat
        // nor skip them.
        const rows = db
          .prepare<unknown[], GoodsListRow>(
            `${GOODS_LIST_SELECT} ${where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
          )
          .all(...params, p.size, p.offset);
        return pagedResult(
          rows.map((g) => goodsRecord(g, url)),
          total,
          p,
          extra,
        );
      },
    },
    {
      path: '/api/content/goods/detail',
      reads: true,
      auth: 'public',
      handler: ({ body, user, url }) => {
        const id = parseId(body.id) ?? notFound('商品不存在');
        const goods = goodsById(db, id) ?? notFound('商品不存在');
        const attributes = db
          .prepare<[number], { id: number; name: string; value_list: string }>(
            'SELECT id, name, value_list FROM goods_attributes WHERE goods_id = ? ORDER BY position',
          )
          .all(id);
        const skus = db
          .prepare<[number], SkuRow>(
            'SELECT id, goods_id, combo, pic, price FROM skus WHERE goods_id = ? ORDER BY id',
          )
          .all(id);
        // Stays undefined both for a caller who is not logged in and for goods the user has not
        // collected.
        let goodscollect: { id: number } | undefined;
        if (user) {
          goodscollect = db
            .prepare<[number, number], { id: number }>(
              'SELECT id FROM collects WHERE user_id = ? AND goods_id = ?',
            )
            .get(user.id, id);
          // Runs after the goods were found, so an unknown id never enters the history.
          recordView(deps, user.id, id);
        }
        // In the sku list, skuid carries the combination text and id the real SKU id. valuejson
        // passes on the stored JSON text unchanged, while defaultvalue is its first entry:
        // ["S","M"] gives "S", and an empty list gives "". defaultCombo builds its title from the
        // same first entries.
        const answer: Record<string, unknown> = {
          goods: {
            ...goodsRecord(goods, url),
            content: pictureItems(goods.content, url),
            bannerjsons: pictureItems(goods.banners, url),
          },
          sku: skus.map((s) => ({
            id: s.id,
            skuid: s.combo,
            thumb: url(s.pic),
            pic: url(s.pic),
            price: yuan(s.price),
          })),
          attribute: attributes.map((a) => ({
            id: a.id,
            name: a.name,
            valuejson: a.value_list,
            defaultvalue: (JSON.parse(a.value_list) as string[])[0] ?? '',
          })),
        };
        // Left out rather than null when not collected: the page treats a present key as "collected".
        if (goodscollect) answer.goodscollect = { id: goodscollect.id };
        return answer;
      },
    },
    {
      path: '/api/content/areas/trees',
      reads: true,
      extras: ['size'],
      auth: 'public',
      answerKey: () => '',
      handler: () => areasAnswer,
    },
  ];
}

/**
 * What a goods list answer follows from besides the catalogue: its paging and category. A shop's list
 * carries the caller's follow state, and parameters the handler refuses are left to it.
 */
function goodsListKey(body: Record<string, unknown>): string | null {
  if (body.sid !== undefined) return null;
  let p: Paging;
  try {
    // paging throws on values it refuses; the catch turns that into null so the handler can give
    // the refusal itself.
    p = paging(body.page, body.size);
  } catch {
    return null;
  }
  // Built from the parsed values, not the raw ones. Page 2 with size 10 gives "2/10/", and with
  // category 5 "2/10/5", so a list of all goods never shares a key with a category's list.
  if (body.categoryid === undefined) return `${p.page}/${p.size}/`;
  const cid = parseId(body.categoryid);
  return cid === null ? null : `${p.page}/${p.size}/${cid}`;
}

/**
 * Without follow the spread adds nothing, so the record then has no num or isfollow.
 */
export function merchantRecord(
  shop: ShopRow,
  url: (p: string) => string,
  follow?: { num: number; isfollow?: number },
) {
  return { id: shop.id, name: shop.name, pic: url(shop.logo), score: shop.score, ...follow };
}

/**
 * The shop's follower count, counted as the followed-shops list counts it, and for a logged-in
 * caller whether they follow it (1) or not (0).
 */
function followState(
  deps: Deps,
  shop: ShopRow,
  userId: number | undefined,
): { num: number; isfollow?: number } {
  // COUNT(*) gives one row even when nobody follows, hence no check for undefined.
  const { n } = deps.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?')
    .get(shop.id)!;
  // A base of 100 and 3 rows in follows give 103.
  const state: { num: number; isfollow?: number } = { num: shop.base_followers + n };
  if (userId !== undefined) {
    const row = deps.db
      .prepare('SELECT 1 FROM follows WHERE shop_id = ? AND user_id = ?')
      .get(shop.id, userId);
    state.isfollow = row ? 1 : 0;
  }
  return state;
}

/** A view moves the goods to the top of the user's history (one entry per goods). */
function recordView(deps: Deps, userId: number, goodsId: number): void {
  // seq is one counter over all users' rows. If the highest is 9, this view gets 10; goods already
  // in the user's history have their row raised to 10 instead of a second row added. COALESCE
  // starts an empty table at 1. The conflict clause needs a unique constraint on user_id and
  // goods_id.
  deps.db
    .prepare(
      `INSERT INTO history (user_id, goods_id, seq)
       VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history))
       ON CONFLICT (user_id, goods_id) DO UPDATE SET seq = excluded.seq`,
    )
    .run(userId, goodsId);
}

export type { ShopRow };
