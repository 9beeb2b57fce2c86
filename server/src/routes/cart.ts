import type { Deps, Endpoint } from '../api.ts';
import {
  addToCart,
  cartOf,
  ownedLine as ownedLineRow,
  removeLine,
  setLineAmount,
  type LineRow,
} from '../data/cart.ts';
import { defaultCombo, goodsById, resolveChoice } from '../data/catalogue.ts';
import { Code, badRequest, notFound, refuse } from '../errors.ts';
import { pagedResult, paging, parseId, parseInteger, yuan } from '../util.ts';

/**
 * Limits a whole cart line, not just one request: adding also checks the sum against it.
 */
export const MAX_AMOUNT = 9999;

/**
 * Both ends are allowed: 1 and 9999 pass, 0 and 10000 are refused.
 */
export function amountParam(value: unknown): number {
  const n = parseInteger(value);
  if (n === null || n < 1 || n > MAX_AMOUNT) return badRequest('数量不正确');
  return n;
}

/** "" when the buyer tapped no chip, else a SKU id; anything else is refused. */
export function skuParam(value: unknown): number | '' {
  if (value === '' || value === null || value === undefined) return '';
  return parseId(value) ?? notFound('商品规格不存在');
}

export function cartEndpoints(deps: Deps): Endpoint[] {
  const db = deps.data.db;

  // Title, picture and price are read from the catalogue when the cart is shown, never taken from the
  // client: the detail page sends quantity x price after a stepper tap, and a client could send anything.
  const lineRecord = async (r: LineRow, url: (p: string) => string) => ({
    id: r.id,
    sid: r.shop_id,
    goodsid: r.goods_id,
    skuid: r.sku_id === 0 ? '' : r.sku_id,
    thumb: url(r.sku_pic ?? r.goods_pic),
    goodstitle: r.title,
    skutitle: r.combo ?? (await defaultCombo(db, r.goods_id)),
    price: yuan(r.sku_price ?? r.goods_price),
    amount: r.amount,
  });

  const ownedLine = async (id: unknown, userId: number): Promise<LineRow> => {
    const lineId = parseId(id) ?? notFound();
    return (await ownedLineRow(db, lineId, userId)) ?? notFound();
  };

  return [
    {
      path: '/api/users/carts/index',
      reads: true,
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        const lines = await cartOf(db, user.id);
        // Shops in the order of their newest line.
        const groups = new Map<
          number,
          { sid: number; title: string; list: Awaited<ReturnType<typeof lineRecord>>[] }
        >();
        for (const l of lines) {
          const g = groups.get(l.shop_id) ?? { sid: l.shop_id, title: l.shop_name, list: [] };
          g.list.push(await lineRecord(l, url));
          groups.set(l.shop_id, g);
        }
        const all = [...groups.values()];
        return pagedResult(all.slice(p.offset, p.offset + p.size), all.length, p);
      },
    },
    {
      path: '/api/users/carts/add',
      auth: 'user',
      handler: async ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        const goods = (await goodsById(db, goodsId)) ?? notFound('商品不存在');
        const choice = (await resolveChoice(db, goods, skuParam(body.skuid))) ?? notFound('商品规格不存在');
        const amount = amountParam(body.amount);
        // One statement adds to the line or makes it: two adds at once both count.
        return (
          (await addToCart(db, user.id, goodsId, choice.skuId, amount, MAX_AMOUNT)) ??
          refuse(Code.BAD_REQUEST, '数量不正确')
        );
      },
    },
    {
      path: '/api/users/carts/edit',
      extras: ['type'],
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const line = await ownedLine(body.id, user.id);
        const amount = amountParam(body.amount);
        await setLineAmount(db, line.id, user.id, amount);
        return lineRecord({ ...line, amount }, url);
      },
    },
    {
      path: '/api/users/carts/delete',
      auth: 'user',
      handler: async ({ body, user }) => {
        const line = await ownedLine(body.id, user.id);
        await removeLine(db, line.id, user.id);
        return null;
      },
    },
  ];
}
