/*
 * Keeps a user's cart: shows it grouped by shop, adds goods, changes quantities and removes lines.
 * A line stores just goods, SKU and quantity, and one shared select joins in the rest on every
 * read. Adding resolves the SKU choice first, so the same choice grows an existing line instead of
 * making a second one. Edit and delete find the line by id and owner before they write.
 */
import type { Deps, Endpoint } from '../api.ts';
import { Code, badRequest, notFound, refuse } from '../errors.ts';
import { pagedResult, paging, parseId, parseInteger, yuan } from '../util.ts';
import { defaultCombo, goodsById, resolveChoice } from './goods_shared.ts';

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

/**
 * sku_id 0 stands for the goods without a SKU. Then combo, sku_pic and sku_price are null and
 * lineRecord falls back to the goods' own values.
 */
interface LineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  amount: number;
  title: string;
  goods_pic: string;
  goods_price: number;
  shop_id: number;
  shop_name: string;
  combo: string | null;
  sku_pic: string | null;
  sku_price: number | null;
}

/**
 * The LEFT JOIN keeps lines whose sku_id matches no SKU. Goods and shops are inner joins, so a
 * line without its goods or shop would not appear.
 */
const LINE_SELECT = `
  SELECT c.id, c.goods_id, c.sku_id, c.amount, g.title, g.pic AS goods_pic, g.price AS goods_price,
         g.shop_id, s.name AS shop_name, k.combo, k.pic AS sku_pic, k.price AS sku_price
  FROM cart_lines c
  JOIN goods g ON g.id = c.goods_id
  JOIN shops s ON s.id = g.shop_id
  LEFT JOIN skus k ON k.id = c.sku_id`;

export function cartEndpoints(deps: Deps): Endpoint[] {
  const { db } = deps;

  // Title, picture and price are read from the catalogue when the cart is shown, never taken from the
  // client: the detail page sends quantity x price after a stepper tap, and a client could send anything.
  const lineRecord = (r: LineRow, url: (p: string) => string) => ({
    id: r.id,
    sid: r.shop_id,
    goodsid: r.goods_id,
    skuid: r.sku_id === 0 ? '' : r.sku_id,
    thumb: url(r.sku_pic ?? r.goods_pic),
    goodstitle: r.title,
    skutitle: r.combo ?? defaultCombo(db, r.goods_id),
    price: yuan(r.sku_price ?? r.goods_price),
    amount: r.amount,
  });

  // The owner is part of the query, so another user's line is refused exactly like a missing one.
  const ownedLine = (id: unknown, userId: number): LineRow => {
    const lineId = parseId(id) ?? notFound();
    return (
      db.prepare<[number, number], LineRow>(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(lineId, userId) ??
      notFound()
    );
  };

  return [
    {
      path: '/api/users/carts/index',
      reads: true,
      auth: 'user',
      handler: ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        // All lines are read without LIMIT because a page counts shops, not lines; the cut is made
        // after grouping.
        const lines = db
          .prepare<[number], LineRow>(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC`)
          .all(user.id);
        // Shops in the order of their newest line.
        const groups = new Map<number, { sid: number; title: string; list: ReturnType<typeof lineRecord>[] }>();
        for (const l of lines) {
          // A Map keeps the place of a key's first insertion. Lines of shops 7, 3, 7 give shop 7
          // with two lines, then shop 3 with one.
          const g = groups.get(l.shop_id) ?? { sid: l.shop_id, title: l.shop_name, list: [] };
          g.list.push(lineRecord(l, url));
          groups.set(l.shop_id, g);
        }
        const all = [...groups.values()];
        // The total is the number of shops. With 12 shops, offset 10 and size 10, the page holds
        // the last two shops with all their lines.
        return pagedResult(all.slice(p.offset, p.offset + p.size), all.length, p);
      },
    },
    {
      path: '/api/users/carts/add',
      auth: 'user',
      handler: ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        const goods = goodsById(db, goodsId) ?? notFound('商品不存在');
        const choice = resolveChoice(db, goods, skuParam(body.skuid)) ?? notFound('商品规格不存在');
        const amount = amountParam(body.amount);
        // Searches with the resolved SKU, not the one sent, so tapping no chip and tapping the
        // default combination find the same line.
        const existing = db
          .prepare<[number, number, number], { id: number; amount: number }>(
            'SELECT id, amount FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ?',
          )
          .get(user.id, goodsId, choice.skuId);
        if (existing) {
          // 9000 in the cart plus 1000 more would be 10000, so it is refused although 1000 alone
          // is a valid amount.
          if (existing.amount + amount > MAX_AMOUNT) refuse(Code.BAD_REQUEST, '数量不正确');
          db.prepare('UPDATE cart_lines SET amount = amount + ? WHERE id = ?').run(amount, existing.id);
          return existing.id;
        }
        return Number(
          db
            .prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, amount) VALUES (?, ?, ?, ?)')
            .run(user.id, goodsId, choice.skuId, amount).lastInsertRowid,
        );
      },
    },
    {
      path: '/api/users/carts/edit',
      extras: ['type'],
      auth: 'user',
      handler: ({ body, user, url }) => {
        const line = ownedLine(body.id, user.id);
        const amount = amountParam(body.amount);
        db.prepare('UPDATE cart_lines SET amount = ? WHERE id = ? AND user_id = ?').run(amount, line.id, user.id);
        // The line was read before the update, so the new amount is laid over it for the answer.
        return lineRecord({ ...line, amount }, url);
      },
    },
    {
      path: '/api/users/carts/delete',
      auth: 'user',
      handler: ({ body, user }) => {
        const line = ownedLine(body.id, user.id);
        db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?').run(line.id, user.id);
        return null;
      },
    },
  ];
}
