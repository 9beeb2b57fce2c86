/*
 * Writes the starting rows of a shop database: shops, categories, goods with their attributes and
 * SKUs, banners, and one demo user with orders, cart and coupons. Constant tables hold the
 * catalogue with prices in yuan, and ids follow from positions in those tables. The catalogue goes
 * in first, because the demo user's rows look up goods and SKUs already stored. Both stages share
 * one transaction and one `now`, so the result is complete or absent and its times agree with each
 * other.
 */
import { CouponKind, DAY_MS, issueCoupon } from './coupons.ts';
import type { DB } from './db.ts';
import type { Areas } from './areas.ts';
import { regionText } from './areas.ts';
import { formatTime } from './util.ts';

export const DEFAULT_AVATAR = '/static/avatar/default.png';
/**
 * The demo user's login number, also used for the first address; its last four digits end the
 * username.
 */
export const DEMO_MOBILE = '13800138000';
/**
 * The demo orders count up from here, so the seven of them take 10000001 to 10000007.
 */
export const FIRST_ORDER_ID = 10000001;

/**
 * One choice of the second attribute. Its `value` becomes the second half of a SKU's combo, and
 * `add` is added to the goods price before the conversion to fen.
 */
interface SizeValue {
  value: string;
  /** Extra price of this size over the goods price, in yuan. */
  add: number;
}

/**
 * `price` and `market` are in yuan. Without `market` a figure is derived from `price` by
 * `marketOf`.
 */
interface GoodsSeed {
  title: string;
  price: number;
  market?: number;
  /** Replaces the category's second attribute for this article. */
  size?: { name: string; values: SizeValue[] };
}

/**
 * `shop` is the one-based position in SHOPS, since shops are inserted with id index + 1.
 * Reordering SHOPS therefore moves categories to other shops.
 */
interface CategorySeed {
  title: string;
  shop: number;
  /** Three values, matching the pink (c1), blue (c2) and cream (c3) pictures of each article. */
  colour: { name: string; values: [string, string, string] };
  /**
   * Used for each article that has no `size` of its own. An article's own `size` replaces both the
   * name and the values; the two lists are not merged.
   */
  size: { name: string; values: SizeValue[] };
  goods: GoodsSeed[];
}

/**
 * Turns compact pairs into SizeValue objects: ['中号', 20] becomes { value: '中号', add: 20 }.
 */
const sizes = (name: string, values: [string, number][]) => ({
  name,
  values: values.map(([value, add]) => ({ value, add })),
});

const SHOPS: { name: string; score: string; followers: number }[] = [
  { name: '粉町旗舰店', score: '4.8', followers: 1386 },
  { name: '北岸男装馆', score: '4.5', followers: 862 },
  { name: '步履鞋包馆', score: '4.7', followers: 1024 },
  { name: '极客数码专营店', score: '4.9', followers: 2318 },
  { name: '好食光零食铺', score: '4.6', followers: 1745 },
  { name: '栖居家居生活馆', score: '4.4', followers: 593 },
];

/**
 * Positions matter here: a category's index gives its id and picture names, and an article's index
 * gives its goods id. Moving or inserting an entry changes which goods the id lists below (HOT,
 * BANNER_GOODS, the demo orders and so on) point to. Each first size has `add` 0, so the goods
 * price equals that of its cheapest SKU.
 */
const CATEGORIES: CategorySeed[] = [
  {
    title: '女装',
    shop: 1,
    colour: { name: '颜色', values: ['樱花粉', '雾霾蓝', '奶油白'] },
    size: sizes('尺码', [
      ['S', 0],
      ['M', 0],
      ['L', 0],
      ['XL', 10],
    ]),
    goods: [
      { title: '法式碎花连衣裙女夏季收腰显瘦气质长裙', price: 129, market: 259 },
      { title: '百褶半身裙女中长款', price: 79.9 },
      { title: '冰丝雪纺衬衫女长袖薄款通勤上衣', price: 99 },
      { title: '针织开衫女短款外搭春秋新款小香风上衣', price: 149, market: 299 },
      { title: '中长款风衣女春秋气质外套', price: 259, market: 499 },
      { title: '宽松圆领纯棉短袖T恤女', price: 59.9 },
    ],
  },
  {
    title: '男装',
    shop: 2,
    colour: { name: '颜色', values: ['烟粉色', '藏青蓝', '燕麦白'] },
    size: sizes('尺码', [
      ['M', 0],
      ['L', 0],
      ['XL', 0],
      ['XXL', 10],
    ]),
    goods: [
      { title: '男士纯棉休闲衬衫长袖商务免烫', price: 139 },
      { title: '立领夹克男春秋休闲外套', price: 299, market: 599 },
      { title: '直筒弹力休闲长裤男宽松百搭', price: 159 },
      { title: '冰感速干POLO衫男短袖', price: 119 },
      { title: '圆领羊毛针织毛衣男', price: 199 },
      {
        title: '纯棉刺绣棒球帽男女同款',
        price: 49.9,
        size: sizes('尺寸', [['可调节', 0]]),
      },
    ],
  },
  {
    title: '鞋靴',
    shop: 3,
    colour: { name: '颜色', values: ['蜜桃粉', '天空蓝', '米白色'] },
    size: sizes('尺码', [
      ['36', 0],
      ['37', 0],
      ['38', 0],
      ['39', 0],
    ]),
    goods: [
      { title: '小白鞋女百搭透气厚底休闲板鞋', price: 129, market: 206.9 },
      { title: '真皮切尔西靴女短靴秋冬新款粗跟', price: 329, market: 599 },
      { title: '法式尖头细跟高跟鞋女', price: 189 },
      { title: '一字带平底凉鞋女夏季', price: 89 },
      { title: '英伦风真皮乐福鞋', price: 239 },
      {
        title: '高帮帆布鞋男女款潮流百搭',
        price: 119,
        size: sizes('尺码', [
          ['38', 0],
          ['40', 0],
          ['42', 0],
          ['44', 0],
        ]),
      },
    ],
  },
  {
    title: '箱包',
    shop: 3,
    colour: { name: '颜色', values: ['玫瑰粉', '湖水蓝', '象牙白'] },
    size: sizes('规格', [
      ['小号', 0],
      ['中号', 20],
      ['大号', 40],
    ]),
    goods: [
      { title: '通勤托特包女大容量单肩包', price: 199, market: 318.9 },
      { title: '简约双肩包男女学生书包电脑包15.6英寸', price: 139 },
      {
        title: '登机行李箱20寸万向轮拉杆箱',
        price: 299,
        market: 599,
        size: sizes('尺寸', [
          ['20寸', 0],
          ['24寸', 60],
          ['28寸', 120],
        ]),
      },
      {
        title: '真皮零钱包女短款卡包',
        price: 59.9,
        size: sizes('规格', [
          ['短款', 0],
          ['长款', 20],
        ]),
      },
      {
        title: '轻薄帆布收纳手提袋',
        price: 39.9,
        size: sizes('规格', [
          ['小号', 0],
          ['大号', 10],
        ]),
      },
      { title: '链条小方包斜挎包', price: 159 },
    ],
  },
  {
    title: '数码',
    shop: 4,
    colour: { name: '颜色', values: ['晨曦粉', '远峰蓝', '月光白'] },
    size: sizes('版本', [
      ['标准版', 0],
      ['升级版', 50],
    ]),
    goods: [
      {
        title: '5G全网通智能手机大屏长续航',
        price: 1999,
        market: 2999,
        size: sizes('存储', [
          ['8+128G', 0],
          ['8+256G', 300],
        ]),
      },
      { title: '真无线蓝牙耳机主动降噪长续航', price: 299, market: 499 },
      { title: '智能手表运动心率血氧监测', price: 499, market: 899 },
      {
        title: '11英寸平板电脑学习办公',
        price: 1499,
        size: sizes('存储', [
          ['128G', 0],
          ['256G', 200],
        ]),
      },
      { title: '头戴式无线降噪耳机', price: 399 },
      { title: '复古数码相机高清便携', price: 899, market: 1299 },
    ],
  },
  {
    title: '家电',
    shop: 4,
    colour: { name: '颜色', values: ['樱粉色', '冰川蓝', '奶白色'] },
    size: sizes('规格', [
      ['标准款', 0],
      ['升级款', 40],
    ]),
    goods: [
      { title: '304不锈钢电热水壶1.7L', price: 89 },
      { title: '桌面静音小风扇USB充电', price: 69.9 },
      { title: '智能电饭煲家用3L多功能', price: 299, market: 499 },
      { title: '负离子速干吹风机大功率护发', price: 199 },
      { title: '家用多士炉早餐吐司机', price: 159 },
      { title: '小型家用破壁料理机', price: 399, market: 699 },
    ],
  },
  {
    title: '美妆',
    shop: 1,
    colour: { name: '色系', values: ['蜜桃粉', '海盐蓝', '椰奶白'] },
    size: sizes('规格', [
      ['30ml', 0],
      ['50ml', 30],
      ['100ml', 70],
    ]),
    goods: [
      {
        title: '哑光丝绒口红',
        price: 89,
        size: sizes('规格', [
          ['单支装', 0],
          ['礼盒装', 40],
        ]),
      },
      { title: '淡香水女士清新花果香', price: 199 },
      { title: '水润保湿面霜', price: 159, market: 254.9 },
      {
        title: '持久显色指甲油免烤',
        price: 29.9,
        size: sizes('规格', [
          ['单瓶装', 0],
          ['三瓶装', 50],
        ]),
      },
      { title: '控油定妆粉饼遮瑕', price: 119 },
      { title: '玻尿酸补水精华液', price: 169 },
    ],
  },
  {
    title: '食品',
    shop: 5,
    colour: { name: '口味', values: ['草莓味', '蓝莓味', '原味'] },
    size: sizes('规格', [
      ['单袋装', 0],
      ['三袋装', 40],
      ['六袋装', 90],
    ]),
    goods: [
      { title: '冻干水果酸奶块', price: 29.9, market: 47.9 },
      {
        title: '明前龙井绿茶罐装',
        price: 129,
        size: sizes('规格', [
          ['100g', 0],
          ['250g', 150],
        ]),
      },
      {
        title: '当季鲜果礼盒',
        price: 99,
        size: sizes('规格', [
          ['小盒', 0],
          ['大盒', 60],
        ]),
      },
      { title: '挂耳咖啡精品手冲10片装', price: 59.9 },
      {
        title: '手工曲奇饼干礼盒',
        price: 59,
        size: sizes('规格', [
          ['单盒装', 0],
          ['双盒装', 50],
        ]),
      },
      { title: '黑巧克力礼盒纯可可脂', price: 79 },
    ],
  },
  {
    title: '家居',
    shop: 6,
    colour: { name: '颜色', values: ['胭脂粉', '雾霾蓝', '原木白'] },
    size: sizes('规格', [
      ['小号', 0],
      ['大号', 20],
    ]),
    goods: [
      { title: '护眼台灯卧室床头阅读灯', price: 129 },
      {
        title: '北欧风陶瓷马克杯',
        price: 39.9,
        size: sizes('容量', [
          ['350ml', 0],
          ['500ml', 10],
        ]),
      },
      { title: '记忆棉慢回弹枕头', price: 89 },
      { title: '桌面绿植小盆栽', price: 29.9 },
      { title: '静音挂钟客厅简约时钟', price: 69 },
      { title: '陶瓷花瓶插花摆件', price: 49.9 },
    ],
  },
  {
    title: '运动',
    shop: 2,
    colour: { name: '颜色', values: ['荧光粉', '海军蓝', '象牙白'] },
    size: sizes('规格', [
      ['标准款', 0],
      ['加强款', 20],
    ]),
    goods: [
      {
        title: '加厚防滑瑜伽垫',
        price: 79,
        size: sizes('厚度', [
          ['6mm', 0],
          ['10mm', 20],
        ]),
      },
      { title: '7号标准篮球室内外通用', price: 129 },
      {
        title: '包胶哑铃一对家用健身',
        price: 159,
        size: sizes('重量', [
          ['5kg', 0],
          ['10kg', 60],
        ]),
      },
      {
        title: '专业运动水杯大容量',
        price: 49.9,
        size: sizes('容量', [
          ['600ml', 0],
          ['1000ml', 15],
        ]),
      },
      {
        title: '跳绳计数',
        price: 29.9,
        size: sizes('款式', [
          ['有绳款', 0],
          ['无绳款', 10],
        ]),
      },
      { title: '碳素羽毛球拍超轻对拍', price: 189, market: 299 },
    ],
  },
];

/**
 * Yuan to whole fen. The rounding is needed because decimal prices are not exact in binary, so a
 * product may land just beside the integer. Sums in yuan, such as price plus size surcharge, are
 * rounded once, after adding.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
// A market price that reads like a shop's: a bit over 1.6 times, ending in .9.
const marketOf = (price: number) => Math.ceil(price * 1.6) - 0.1;
/**
 * Both arguments are one-based, and the formula relies on six goods per category: category 2,
 * article 2 gives (2 - 1) * 6 + 2 = 8. A seventh article in category 1 would get id 7, which is
 * already the first of category 2.
 */
const goodsId = (cat: number, k: number) => (cat - 1) * 6 + k;

/**
 * Goods ids, not positions, one from each of the ten categories; 50, for example, is the second
 * article of category 9.
 */
const HOT = [1, 8, 13, 19, 25, 31, 37, 43, 50, 55];
/**
 * Goods ids in display order: the n-th one is paired with the picture b<n>.png and sort value n.
 */
const BANNER_GOODS = [1, 25, 37, 49];
/**
 * Picture lists are stored as JSON text in a single column, so a reader has to parse them.
 */
const PICTURE_ITEMS = (paths: string[]) => JSON.stringify(paths);

/** Fills a fresh database: the catalogue, and a demo user so that every user page has something. */
export function seed(db: DB, areas: Areas, now: number = Date.now()): void {
  // If any statement inside throws, the whole seed is rolled back, so no half-filled catalogue
  // stays behind.
  const run = db.transaction(() => {
    const shop = db.prepare(
      'INSERT INTO shops (id, name, logo, score, base_followers) VALUES (?, ?, ?, ?, ?)',
    );
    // Ids are set explicitly because the categories refer to shops by these numbers.
    SHOPS.forEach((s, i) => shop.run(i + 1, s.name, `/static/shop/s${i + 1}.png`, s.score, s.followers));

    const category = db.prepare(
      'INSERT INTO categories (id, title, icon, wide_pic, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // The values are bound by position, so the arguments of `goods.run` below must keep the order
    // of this column list.
    const goods = db.prepare(
      `INSERT INTO goods (id, category_id, shop_id, title, pic, price, price_market, content, banners, hot, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const attribute = db.prepare(
      'INSERT INTO goods_attributes (goods_id, position, name, value_list) VALUES (?, ?, ?, ?)',
    );
    const sku = db.prepare('INSERT INTO skus (goods_id, combo, pic, price) VALUES (?, ?, ?, ?)');

    CATEGORIES.forEach((c, ci) => {
      const cat = ci + 1;
      category.run(cat, c.title, `/static/category/c${cat}.png`, `/static/category/wide${cat}.png`, cat);
      // The detail pictures belong to the category: its six articles share the same three.
      const details = [1, 2, 3].map((n) => `/static/detail/${cat}_${n}.png`);
      c.goods.forEach((g, gi) => {
        const k = gi + 1;
        const id = goodsId(cat, k);
        const main = `/static/goods/${cat}_${k}.png`;
        // One picture per colour, in the order of `colour.values`; the SKU loop picks from this
        // array by colour index.
        const variants = [1, 2, 3].map((n) => `/static/goods/${cat}_${k}_c${n}.png`);
        // The stored price is the base price without a size surcharge. For article 2 of category
        // 1, 79.9 gives 7990 fen, and the market price becomes ceil(127.84) - 0.1 = 127.9, stored
        // as 12790.
        goods.run(
          id,
          cat,
          c.shop,
          g.title,
          main,
          fen(g.price),
          fen(g.market ?? marketOf(g.price)),
          PICTURE_ITEMS(details),
          PICTURE_ITEMS([main, ...variants]),
          HOT.includes(id) ? 1 : 0,
          k,
        );
        // Attribute position 0 is the colour and position 1 the size. The SKU combo joins the
        // values in the same order, so the two must change together.
        const size = g.size ?? c.size;
        attribute.run(id, 0, c.colour.name, JSON.stringify(c.colour.values));
        attribute.run(id, 1, size.name, JSON.stringify(size.values.map((v) => v.value)));
        // Writes one SKU for each colour and size, with the sizes running inside each colour.
        // Goods 45 gets 3 * 2 = 6 rows, the second being '草莓味_大盒' at 99 + 60 yuan, or 15900 fen.
        // `skuOf` below depends on this insertion order.
        c.colour.values.forEach((colour, n) => {
          for (const s of size.values) sku.run(id, `${colour}_${s.value}`, variants[n], fen(g.price + s.add));
        });
      });
    });

    const banner = db.prepare('INSERT INTO banners (kind, pic, goods_id, sort) VALUES (?, ?, ?, ?)');
    // Rows of kind 1 link to an article, while the kind 2 rows that follow have a null goods id.
    // Each kind numbers its `sort` from 1.
    BANNER_GOODS.forEach((g, i) => banner.run(1, `/static/banner/b${i + 1}.png`, g, i + 1));
    [1, 2, 3].forEach((n) => banner.run(2, `/static/promo/p${n}.png`, null, n));

    // Must come after the catalogue, because the demo rows read SKU ids, titles and prices back
    // from the tables.
    seedDemoUser(db, areas, now);
  });
  // `db.transaction` only wraps the function; nothing is written until this call.
  run();
}

function seedDemoUser(db: DB, areas: Areas, now: number): void {
  // `lastInsertRowid` can be typed as a bigint, hence the conversion. All the demo rows below hang
  // on this id.
  const userId = Number(
    db
      .prepare('INSERT INTO users (mobile, username, pic, imgjson, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(DEMO_MOBILE, '用户' + DEMO_MOBILE.slice(-4), DEFAULT_AVATAR, '', now).lastInsertRowid,
  );

  // `codes` runs province, city, district and is spread into three placeholders, so it needs
  // exactly three entries. The first address is the default one and the one used by the orders.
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
  const addAddress = db.prepare(
    'INSERT INTO addresses (user_id, receiver, mobile, prov, city, district, address, isdefault) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Keeps the order of `addresses`, so `addressIds[0]` is the row of `addresses[0]`.
  const addressIds = addresses.map((a) =>
    Number(addAddress.run(userId, a.receiver, a.mobile, ...a.codes, a.street, a.def).lastInsertRowid),
  );

  // Takes an article's second SKU by id: normally the first colour in its second size, or the
  // second colour where there is only one size. Three colours guarantee that a second row exists,
  // which is what the non-null assertions on the result rely on.
  const skuOf = db.prepare<[number], { id: number; combo: string; pic: string; price: number }>(
    'SELECT id, combo, pic, price FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1 OFFSET 1',
  );
  const titleOf = db.prepare<[number], { title: string }>('SELECT title FROM goods WHERE id = ?');
  const addOrder = db.prepare(
    `INSERT INTO orders (id, user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime, paytime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Title, combo, picture and price are copied into the line, so a later change to the article
  // leaves the order as it was.
  const addDetail = db.prepare(
    `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
    [0, 0, 1, [[50, 3]]],
    [0, 0, 0, [[8, 1]]],
  ];
  const a = addresses[0];
  // The order stores the address as finished text next to the address id, so it can be shown
  // without looking up the region codes again.
  const address = regionText(areas, a.codes) + a.street;
  orders.forEach(([state, paytype, daysAgo, lines], i) => {
    // Besides whole days, each order is moved back ten minutes for every place from the end of the
    // list. The last one lies 10 minutes before `now` and the one before it a day and 20 minutes,
    // so creation times rise with the order ids and none is in the future.
    const at = now - daysAgo * 86_400_000 - (orders.length - i) * 600_000;
    // Prices the lines first, because the order row needs the total before its details are
    // written. Two of goods 45 make 2 * 15900 = 31800 fen; the order with goods 13 and 19 adds
    // 12900 and 21900 to 34800.
    const priced = lines.map(([gid, amount]) => {
      const s = skuOf.get(gid)!;
      return { gid, amount, s, total: s.price * amount };
    });
    const total = priced.reduce((sum, l) => sum + l.total, 0);
    const orderId = FIRST_ORDER_ID + i;
    addOrder.run(
      orderId,
      userId,
      state,
      paytype,
      total,
      a.receiver,
      a.mobile,
      address,
      addressIds[0],
      formatTime(at),
      paytype ? formatTime(at + 120_000) : null,
    );
    // The details follow their order row and reuse the SKU read above, so the line totals add up
    // to the stored order total.
    for (const l of priced) {
      addDetail.run(
        orderId,
        l.gid,
        l.s.id,
        l.s.pic,
        titleOf.get(l.gid)!.title,
        l.s.combo,
        l.amount,
        l.s.price,
        l.total,
      );
    }
  });

  const collect = db.prepare('INSERT INTO collects (user_id, goods_id) VALUES (?, ?)');
  for (const g of [1, 8, 15, 27, 33, 44, 51]) collect.run(userId, g);

  const follow = db.prepare('INSERT INTO follows (user_id, shop_id) VALUES (?, ?)');
  for (const s of [1, 3, 4]) follow.run(userId, s);

  const history = db.prepare('INSERT INTO history (user_id, goods_id, seq) VALUES (?, ?, ?)');
  // `seq` rises along the list, so goods 60 gets the highest value, 12.
  [3, 9, 14, 20, 26, 31, 38, 42, 47, 52, 57, 60].forEach((g, i) => history.run(userId, g, i + 1));

  const cart = db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, amount) VALUES (?, ?, ?, ?)');
  // A cart line holds only the SKU and the amount, no price. Goods 39 enters as its 50ml SKU,
  // twice.
  for (const [g, amount] of [
    [1, 1],
    [39, 2],
    [43, 1],
  ] as const)
    cart.run(userId, g, skuOf.get(g)!.id, amount);

  // Copies the article's base price in fen at this moment, 14900 for goods 4. An id without an
  // article would insert no row and raise no error.
  const deposit = db.prepare(
    'INSERT INTO deposits (user_id, goods_id, price) SELECT ?, id, price FROM goods WHERE id = ?',
  );
  for (const g of [4, 25, 36]) deposit.run(userId, g);

  const groupBuy = db.prepare(
    'INSERT INTO group_buys (user_id, goods_id, issuccess, consumer_coupons, cash_coupons) VALUES (?, ?, ?, ?, ?)',
  );
  // `won` fills `issuccess` with 1 or 2, so it must not be read as a true/false flag. The last two
  // numbers are the counts for the consumer and cash coupon columns.
  for (const [g, won, consumer, cash] of [
    [4, 1, 1, 1],
    [11, 1, 1, 1],
    [25, 2, 2, 1],
    [36, 2, 2, 1],
    [55, 2, 2, 1],
  ]) {
    groupBuy.run(userId, g, won, consumer, cash);
  }

  // A few coupons to spend at checkout: two usable now, one that has run out.
  for (const [kind, value, threshold, from, to] of [
    [CouponKind.CONSUMER, 10000, 50000, now - DAY_MS, now + 30 * DAY_MS],
    [CouponKind.CASH, 3000, 10000, now - DAY_MS, now + 30 * DAY_MS],
    [CouponKind.CASH, 4000, 20000, now - 40 * DAY_MS, now - 10 * DAY_MS],
  ]) {
    // Validity is counted from the time of seeding: the first two coupons began a day earlier and
    // last 30 more days, while the third ended 10 days before. The same `db` is passed on, so
    // these writes belong to the seed's transaction too.
    issueCoupon(db, { userId, kind, value, threshold, validFrom: from, validTo: to }, now);
  }
}
