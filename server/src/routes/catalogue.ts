/*
 * Answers the public catalogue reads: the home page, the category overview, goods lists, goods
 * detail and the area tree. Handlers fetch rows through the data layer and shape them for the app,
 * turning stored picture paths into links with the request's url function and prices into text
 * with yuan. Where an answer does not depend on the caller, answerKey names the parameters it
 * follows from. Goods detail has no such key, because its answer depends on who asks and the call
 * also records a view.
 */
import type { Deps, Endpoint } from '../api.ts';
import {
  attributesOf,
  banners as bannerRows,
  categories as categoryRows,
  categoryExists,
  followState,
  goodsById,
  goodsOfCategory,
  goodsPage,
  hotGoods,
  numberPositions,
  shopById,
  skusOf,
  type ListScope,
  type ShopRow,
} from '../data/catalogue.ts';
import { collectedId, recordView } from '../data/lists.ts';
import { notFound } from '../errors.ts';
import { pagedResult, paging, parseId, yuan, type Paging } from '../util.ts';
import { goodsRecord } from './goods_shared.ts';

/** Picture items as the detail page decodes them: [{results: {url}}]. */
const pictureItems = (paths: string, url: (p: string) => string) =>
  JSON.stringify((JSON.parse(paths) as string[]).map((p) => ({ results: { url: url(p) } })));

export function catalogueEndpoints(deps: Deps): Endpoint[] {
  const { areas } = deps;
  const db = deps.data.db;
  // The tree never changes while the server runs: build its answer once.
  const areasAnswer = areas.tree;
  return [
    {
      path: '/api/content/home/index',
      reads: true,
      auth: 'public',
      // The handler takes nothing from the body or the user, so one constant key fits every
      // request.
      answerKey: () => '',
      handler: async ({ url }) => {
        const banners = await bannerRows(db);
        const categories = await categoryRows(db);
        const hot = await hotGoods(db);
        // Banners go out under the text keys '1' and '2' with different fields: kind 1 has a thumb
        // and the goods id as text, or null when it leads to no goods, while kind 2 has only its
        // picture. A banner of another kind is dropped.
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
      handler: async ({ url }) => {
        const categories = await categoryRows(db);
        const out = [];
        // One goods query runs per category, each awaited in turn, so the output keeps the order
        // of categoryRows.
        for (const c of categories) {
          out.push({
            id: c.id,
            titlech: c.title,
            pic1: url(c.wide_pic),
            pic: url(c.icon),
            goods: (await goodsOfCategory(db, c.id)).map((g) => ({
              id: g.id,
              title: g.title,
              thumb: url(g.pic),
              price: yuan(g.price),
            })),
          });
        }
        return out;
      },
    },
    {
      path: '/api/content/goods/index',
      reads: true,
      extras: ['page', 'size', 'categoryid', 'sid'],
      auth: 'public',
      answerKey: goodsListKey,
      handler: async ({ body, url, user }) => {
        const p = paging(body.page, body.size);
        const extra: Record<string, unknown> = {};
        let scope: ListScope = { all: true };
        // The shop is looked at first: a request with both sid and categoryid gets the shop's
        // list, and its categoryid is not even checked. With neither, the scope stays on all
        // goods.
        if (body.sid !== undefined) {
          const sid = parseId(body.sid) ?? notFound('店铺不存在');
          const shop = (await shopById(db, sid)) ?? notFound('店铺不存在');
          extra.merchant = merchantRecord(shop, url, await followState(db, shop, user?.id));
          scope = { shopId: sid };
        } else if (body.categoryid !== undefined) {
          const cid = parseId(body.categoryid) ?? notFound('分类不存在');
          // The result of notFound is not used here: the check holds because notFound throws, so
          // the scope is never set to a category that does not exist.
          if (!(await categoryExists(db, cid))) notFound('分类不存在');
          scope = { categoryId: cid };
        }
        await numberPositions(deps.data);
        const { rows, total } = await goodsPage(db, scope, p.offset, p.size);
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
      handler: async ({ body, user, url }) => {
        const id = parseId(body.id) ?? notFound('商品不存在');
        const goods = (await goodsById(db, id)) ?? notFound('商品不存在');
        const attributes = await attributesOf(db, id);
        const skus = await skusOf(db, id);
        let goodscollect: { id: number } | undefined;
        // A public call may still carry a user. Without one, no view is recorded and goodscollect
        // stays unset. Unknown goods were refused above, so a view is recorded only for goods that
        // were found.
        if (user) {
          const collected = await collectedId(db, user.id, id);
          if (collected !== null) goodscollect = { id: collected };
          await recordView(db, user.id, id);
        }
        // The content, banners and value_list columns hold JSON arrays as text, and malformed text
        // would make JSON.parse throw and fail the whole call. An attribute's default is its first
        // value: ["S","M"] gives "S", and an empty list gives empty text.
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
      // Every request gets the same object, so nothing may modify it after it is returned.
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
  // A refusal thrown by paging must not escape from the key function. The handler calls paging
  // again on the same values and raises the refusal itself.
  try {
    p = paging(body.page, body.size);
  } catch {
    return null;
  }
  // The key uses the parsed numbers, not the raw input. Page 2 of size 10 gives "2/10/" for all
  // goods and "2/10/7" for category 7, so the two lists cannot share a key. A well-formed id of a
  // category that does not exist also gets a key; the handler is what refuses it.
  if (body.categoryid === undefined) return `${p.page}/${p.size}/`;
  const cid = parseId(body.categoryid);
  return cid === null ? null : `${p.page}/${p.size}/${cid}`;
}

/**
 * The follow fields are spread in last. When follow is undefined the spread adds nothing, so num
 * and isfollow are absent rather than null.
 */
export function merchantRecord(
  shop: ShopRow,
  url: (p: string) => string,
  follow?: { num: number; isfollow?: number },
) {
  return { id: shop.id, name: shop.name, pic: url(shop.logo), score: shop.score, ...follow };
}

export type { ShopRow };
