/*
 * Turns the JSON catalogue into database rows and adds a demo shopper with addresses, orders,
 * lists, a cart and coupons. The JSON is read once, on import, so a missing or malformed file
 * already fails there. catalogueRows builds its rows in memory; seed writes them, then
 * seedDemoUser reads SKUs and titles back through the same transaction handle. Ids come from
 * positions in the JSON, and the id lists written out in the code rely on them, so reordering
 * shops, categories or goods changes what those lists point to. Prices are yuan in the JSON and
 * fen in the rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { regionText, type Areas } from '../areas.ts';
import { CouponKind, DAY_MS } from '../coupons.ts';
import { addAddress } from '../data/addresses.ts';
import { issueCoupon } from '../data/coupons.ts';
import type { Data, Q } from '../data/database.ts';
import { collect, follow } from '../data/lists.ts';
import { insertDetails } from '../data/orders.ts';
import {
  addCartLine,
  addHistory,
  addOrderWithId,
  followIds,
  goodsTitle,
  insertCatalogue,
  secondSku,
  type CatalogueRows,
} from '../data/seeding.ts';
import { addUser, userIdByMobile } from '../data/users.ts';
import { serverRoot } from '../settings.ts';
import { detailPictures } from './goods_pages.ts';
import { formatTime } from '../util.ts';

export const DEFAULT_AVATAR = '/static/avatar/default.png';
/**
 * Serves both as the demo user's lookup key in demoUserId and as the source of the name: its last
 * four digits give 用户8000.
 */
export const DEMO_MOBILE = '13800138000';
export const FIRST_ORDER_ID = 10000001;

interface SizeValue {
  value: string;
  /** Extra price of this size over the goods price, in yuan. */
  add: number;
}

interface GoodsSeed {
  title: string;
  price: number;
  /**
   * In yuan; when absent, marketOf derives it from the price.
   */
  market?: number;
  /** Replaces the category's second attribute for this article. */
  size?: { name: string; values: SizeValue[] };
}

interface CategorySeed {
  title: string;
  /**
   * The shop's position in the shops list counted from 1, because shop ids are assigned as index +
   * 1.
   */
  shop: number;
  /** Three values, matching the pink (c1), blue (c2) and cream (c3) pictures of each article. */
  colour: { name: string; values: [string, string, string] };
  size: { name: string; values: SizeValue[] };
  goods: GoodsSeed[];
}

/** The sandbox's catalogue: shops, and per category its attributes and goods (prices in yuan). */
const CATALOGUE = JSON.parse(readFileSync(join(serverRoot, 'src', 'seed', 'catalogue.json'), 'utf8')) as {
  shops: { name: string; score: string; followers: number; freight?: number; freefrom?: number }[];
  categories: CategorySeed[];
};

/**
 * Rounding matters because yuan amounts are binary fractions: 19.9 * 100 comes out just under 1990
 * and must still be stored as 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
// A market price that reads like a shop's: a bit over 1.6 times, ending in .9.
const marketOf = (price: number) => Math.ceil(price * 1.6) - 0.1;
/**
 * Both numbers count from 1, so category 3, article 1 is id 13. Ids stay unique only with at most
 * six goods per category: a seventh in category 1 would take id 7, the first of category 2.
 * ensureGoodsPages relies on the same arithmetic, also in reverse.
 */
const goodsId = (cat: number, k: number) => (cat - 1) * 6 + k;

const HOT = [1, 8, 13, 19, 25, 31, 37, 43, 50, 55];
const BANNER_GOODS = [1, 25, 37, 49];
const PICTURE_ITEMS = (paths: string[]) => JSON.stringify(paths);

/** The catalogue's rows, with the picture paths our own drawing script makes. */
function catalogueRows(): CatalogueRows {
  const rows: CatalogueRows = { shops: [], categories: [], goods: [], attributes: [], skus: [], banners: [] };
  CATALOGUE.shops.forEach((s, i) =>
    rows.shops.push({
      id: i + 1,
      name: s.name,
      logo: `/static/shop/s${i + 1}.png`,
      score: s.score,
      base_followers: s.followers,
      // The shop's freight rule, in yuan in the file: no figure is 包邮.
      freight: fen(s.freight ?? 0),
      free_from: fen(s.freefrom ?? 0),
    }),
  );
  CATALOGUE.categories.forEach((c, ci) => {
    const cat = ci + 1;
    rows.categories.push({
      id: cat,
      title: c.title,
      icon: `/static/category/c${cat}.png`,
      wide_pic: `/static/category/wide${cat}.png`,
      sort: cat,
    });
    c.goods.forEach((g, gi) => {
      const k = gi + 1;
      const id = goodsId(cat, k);
      const main = `/static/goods/${cat}_${k}.png`;
      const variants = [1, 2, 3].map((n) => `/static/goods/${cat}_${k}_c${n}.png`);
      // Kept as 0 or 1 because it also weighs the sales figure below: id 1 is hot and gets 119 +
      // 400 = 519, id 2 is not and gets 238.
      const hot = HOT.includes(id) ? 1 : 0;
      rows.goods.push({
        id,
        category_id: cat,
        shop_id: c.shop,
        title: g.title,
        pic: main,
        price: fen(g.price),
        price_market: fen(g.market ?? marketOf(g.price)),
        content: detailPictures(cat, k),
        banners: PICTURE_ITEMS([main, ...variants]),
        hot,
        sort: k,
        // A starting sales figure, so that search can rank by sales from the first start.
        sales: ((id * 7919) % 600) + hot * 400,
      });
      // An article's own size attribute replaces the category's entirely, and both the attribute
      // row and the SKUs must use this same choice.
      const size = g.size ?? c.size;
      rows.attributes.push({
        goods_id: id,
        position: 0,
        name: c.colour.name,
        value_list: JSON.stringify(c.colour.values),
      });
      rows.attributes.push({
        goods_id: id,
        position: 1,
        name: size.name,
        value_list: JSON.stringify(size.values.map((v) => v.value)),
      });
      // One SKU per colour and size, so three colours and four sizes give twelve. The combo joins
      // the values in attribute order, colour (position 0) before size (position 1), and the
      // colour's index picks its picture.
      c.colour.values.forEach((colour, n) => {
        for (const s of size.values) {
          rows.skus.push({
            goods_id: id,
            combo: `${colour}_${s.value}`,
            pic: variants[n],
            price: fen(g.price + s.add),
          });
        }
      });
    });
  });
  // Pictures are numbered by place in the list, not by goods id: goods 25 comes second and gets
  // b2.png.
  BANNER_GOODS.forEach((g, i) =>
    rows.banners.push({ kind: 1, pic: `/static/banner/b${i + 1}.png`, goods_id: g, sort: i + 1 }),
  );
  [1, 2, 3].forEach((n) =>
    rows.banners.push({ kind: 2, pic: `/static/promo/p${n}.png`, goods_id: null, sort: n }),
  );
  return rows;
}

/** Fills a fresh database: the catalogue, and a demo user so that every user page has something. */
export async function seed(data: Data, areas: Areas, now: number = Date.now()): Promise<void> {
  // Nothing checks for existing rows, so the database must be empty. The catalogue goes in first
  // because the demo orders and cart look up its SKUs.
  await data.transaction(async (tx) => {
    await insertCatalogue(tx, catalogueRows());
    await seedDemoUser(tx, areas, now);
    await followIds(tx);
  });
}

async function seedDemoUser(q: Q, areas: Areas, now: number): Promise<void> {
  const userId = await addUser(q, {
    mobile: DEMO_MOBILE,
    username: '用户' + DEMO_MOBILE.slice(-4),
    pic: DEFAULT_AVATAR,
    createdAt: now,
  });

  const addresses = [
    {
      receiver: '李小薇',
      mobile: DEMO_MOBILE,
      codes: [440000, 440300, 440305],
      street: '粤海街道高新南七道18号',
      def: 1,
    },
    {
      receiver: '王大明',
      mobile: '13912345678',
      codes: [110000, 110100, 110105],
      street: '建国路88号现代城2号楼1203',
      def: 0,
    },
  ];
  // Filled in the same order as addresses, so index 0 is the default address that the orders below
  // use.
  const addressIds: number[] = [];
  for (const a of addresses) {
    addressIds.push(
      await addAddress(q, userId, {
        receiver: a.receiver,
        mobile: a.mobile,
        prov: a.codes[0],
        city: a.codes[1],
        district: a.codes[2],
        address: a.street,
        isdefault: a.def,
      }),
    );
  }

  // [state, paytype, days ago, [goods id, amount]...]
  const orders: [number, number, number, [number, number][]][] = [
    [3, 1, 20, [[2, 1]]],
    [6, 1, 15, [[26, 1]]],
    [4, 0, 9, [[45, 2]]],
    [
      2,
      1,
      6,
      [
        [13, 1],
        [19, 1],
      ],
    ],
    [1, 1, 3, [[37, 1]]],
    // Unpaid orders close after half an hour, so the seed's are recent.
    [0, 0, 0, [[50, 3]]],
    [0, 0, 0, [[8, 1]]],
  ];
  const a = addresses[0];
  const address = regionText(areas, a.codes) + a.street;
  for (const [i, [state, paytype, daysAgo, lines]] of orders.entries()) {
    // Later entries are newer, ten minutes apart on top of their days. With seven orders the two
    // unpaid ones are 20 and 10 minutes old, inside the half hour; appending another order would
    // push the older of them to 30 minutes.
    const at = now - daysAgo * 86_400_000 - (orders.length - i) * 600_000;
    const priced = [];
    for (const [gid, amount] of lines) {
      // SKU prices are already in fen, so the line total needs no conversion, and the order's
      // total is the sum of these same line totals.
      const s = await secondSku(q, gid);
      priced.push({ gid, amount, s, total: s.price * amount, title: await goodsTitle(q, gid) });
    }
    // Known before the insert, so the detail rows can refer to it; the fourth order, for example,
    // is 10000004.
    const orderId = FIRST_ORDER_ID + i;
    await addOrderWithId(q, {
      id: orderId,
      user_id: userId,
      orderstate: state,
      paytype,
      pricetotal: priced.reduce((sum, l) => sum + l.total, 0),
      receiver: a.receiver,
      mobile: a.mobile,
      address,
      address_id: addressIds[0],
      createtime: formatTime(at),
      paytime: paytype ? formatTime(at + 120_000) : null,
    });
    await insertDetails(
      q,
      priced.map((l) => ({
        order_id: orderId,
        goods_id: l.gid,
        sku_id: l.s.id,
        thumb: l.s.pic,
        goodstitle: l.title,
        skutitle: l.s.combo,
        amount: l.amount,
        price: l.s.price,
        pricetotal: l.total,
      })),
    );
  }

  for (const g of [1, 8, 15, 27, 33, 44, 51]) await collect(q, userId, g);
  for (const s of [1, 3, 4]) await follow(q, userId, s);
  for (const [i, g] of [3, 9, 14, 20, 26, 31, 38, 42, 47, 52, 57, 60].entries())
    await addHistory(q, userId, g, i + 1);
  for (const [g, amount] of [
    [1, 1],
    [39, 2],
    [43, 1],
  ] as const) {
    // A cart line needs a concrete SKU id, so one is looked up for the goods first.
    await addCartLine(q, userId, g, (await secondSku(q, g)).id, amount);
  }

  // A few coupons to spend at checkout: two usable now, one that has run out.
  for (const [kind, value, threshold, from, to] of [
    [CouponKind.CONSUMER, 10000, 50000, now - DAY_MS, now + 30 * DAY_MS],
    [CouponKind.CASH, 3000, 10000, now - DAY_MS, now + 30 * DAY_MS],
    [CouponKind.CASH, 4000, 20000, now - 40 * DAY_MS, now - 10 * DAY_MS],
  ]) {
    await issueCoupon(q, { userId, kind, value, threshold, validFrom: from, validTo: to }, now);
  }
}

/**
 * Found by mobile number, since the id that addUser returns is not kept after seeding.
 */
export const demoUserId = (q: Q) => userIdByMobile(q, DEMO_MOBILE);
