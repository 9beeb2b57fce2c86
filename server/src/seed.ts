import type { DB } from './db.ts';
import type { Areas } from './areas.ts';
import { regionText } from './areas.ts';
import { formatTime } from './util.ts';

export const DEFAULT_AVATAR = '/static/avatar/default.png';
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
  market?: number;
  /** Replaces the category's second attribute for this article. */
  size?: { name: string; values: SizeValue[] };
}

interface CategorySeed {
  title: string;
  shop: number;
  /** Three values, matching the pink (c1), blue (c2) and cream (c3) pictures of each article. */
  colour: { name: string; values: [string, string, string] };
  size: { name: string; values: SizeValue[] };
  goods: GoodsSeed[];
}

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

const CATEGORIES: CategorySeed[] = [
  {
    title: '女装',
    shop: 1,
    colour: { name: '颜色', values: ['樱花粉', '雾霾蓝', '奶油白'] },
    size: sizes('尺码', [['S', 0], ['M', 0], ['L', 0], ['XL', 10]]),
    goods: [
      { title: '法式碎花连衣裙女夏季收腰显瘦气质长裙', price: 129, market: 259 },
      { title: '宽松圆领纯棉短袖T恤女', price: 59.9 },
      { title: '高腰垂感阔腿裤女春夏薄款休闲裤', price: 89 },
      { title: '针织开衫女短款外搭春秋新款小香风上衣', price: 149, market: 299 },
      { title: '百褶半身裙女中长款', price: 79.9 },
      { title: '冰丝防晒衬衫女长袖薄款防紫外线外套', price: 99 },
    ],
  },
  {
    title: '男装',
    shop: 2,
    colour: { name: '颜色', values: ['烟粉色', '藏青蓝', '燕麦白'] },
    size: sizes('尺码', [['M', 0], ['L', 0], ['XL', 0], ['XXL', 10]]),
    goods: [
      { title: '男士纯棉休闲衬衫长袖商务免烫', price: 139 },
      { title: '重磅纯棉圆领短袖T恤男', price: 69.9 },
      { title: '直筒弹力牛仔裤男宽松潮牌休闲长裤', price: 159 },
      { title: '轻薄羽绒服男短款立领冬季保暖外套', price: 399, market: 799 },
      { title: '男士运动卫衣连帽', price: 119 },
      { title: '商务休闲西装外套男修身单西', price: 299 },
    ],
  },
  {
    title: '鞋靴',
    shop: 3,
    colour: { name: '颜色', values: ['蜜桃粉', '天空蓝', '米白色'] },
    size: sizes('尺码', [['36', 0], ['37', 0], ['38', 0], ['39', 0]]),
    goods: [
      { title: '小白鞋女百搭透气厚底休闲板鞋', price: 129 },
      { title: '复古德训鞋', price: 159 },
      { title: '真皮切尔西靴女短靴秋冬新款粗跟', price: 329, market: 599 },
      { title: '一脚蹬懒人帆布鞋', price: 69.9 },
      {
        title: '轻便缓震跑步鞋男女款透气网面运动鞋',
        price: 239,
        size: sizes('尺码', [['38', 0], ['40', 0], ['42', 0], ['44', 0]]),
      },
      { title: '居家软底拖鞋', price: 29.9 },
    ],
  },
  {
    title: '箱包',
    shop: 3,
    colour: { name: '颜色', values: ['玫瑰粉', '湖水蓝', '象牙白'] },
    size: sizes('规格', [['小号', 0], ['中号', 20], ['大号', 40]]),
    goods: [
      { title: '通勤托特包女大容量单肩包', price: 199 },
      { title: '简约双肩包男女学生书包电脑包15.6英寸', price: 139 },
      {
        title: '登机行李箱20寸万向轮拉杆箱',
        price: 299,
        market: 599,
        size: sizes('尺寸', [['20寸', 0], ['24寸', 60], ['28寸', 120]]),
      },
      { title: '链条小方包斜挎包', price: 159 },
      { title: '轻薄帆布收纳手提袋', price: 39.9, size: sizes('规格', [['小号', 0], ['大号', 10]]) },
      { title: '真皮零钱包女短款卡包', price: 59.9, size: sizes('规格', [['短款', 0], ['长款', 20]]) },
    ],
  },
  {
    title: '数码',
    shop: 4,
    colour: { name: '颜色', values: ['晨曦粉', '远峰蓝', '月光白'] },
    size: sizes('版本', [['标准版', 0], ['升级版', 50]]),
    goods: [
      { title: '真无线蓝牙耳机主动降噪长续航', price: 299, market: 499 },
      { title: '20000毫安快充充电宝', price: 129, size: sizes('容量', [['10000毫安', -30], ['20000毫安', 0]]) },
      { title: '智能手表运动心率血氧监测', price: 499, market: 899 },
      { title: '无线机械键盘', price: 349, size: sizes('轴体', [['红轴', 0], ['茶轴', 0], ['青轴', 0]]) },
      { title: '手机壳全包防摔硅胶软壳', price: 19.9, size: sizes('款式', [['标准款', 0], ['带支架款', 5]]) },
      { title: '便携迷你蓝牙音箱户外防水重低音', price: 159 },
    ],
  },
  {
    title: '家电',
    shop: 4,
    colour: { name: '颜色', values: ['樱粉色', '冰川蓝', '奶白色'] },
    size: sizes('规格', [['标准款', 0], ['升级款', 40]]),
    goods: [
      { title: '小型家用破壁料理机', price: 399, market: 699 },
      { title: '负离子速干吹风机大功率护发', price: 199 },
      { title: '桌面迷你加湿器静音', price: 89 },
      { title: '多功能电煮锅宿舍学生锅一体', price: 129 },
      { title: '手持挂烫机家用蒸汽熨斗', price: 159 },
      { title: '无线手持吸尘器大吸力家用车载两用', price: 599, market: 1099 },
    ],
  },
  {
    title: '美妆',
    shop: 1,
    colour: { name: '色系', values: ['蜜桃粉', '海盐蓝', '椰奶白'] },
    size: sizes('规格', [['30ml', 0], ['50ml', 30], ['100ml', 70]]),
    goods: [
      { title: '水润保湿面霜', price: 159 },
      { title: '哑光丝绒口红', price: 89, size: sizes('规格', [['单支装', 0], ['礼盒装', 40]]) },
      { title: '氨基酸温和洁面乳', price: 69.9 },
      { title: '玻尿酸补水面膜10片装', price: 99, size: sizes('规格', [['10片装', 0], ['20片装', 80]]) },
      { title: '清透防晒霜SPF50+户外军训学生党', price: 119 },
      { title: '持久定妆喷雾', price: 79 },
    ],
  },
  {
    title: '食品',
    shop: 5,
    colour: { name: '口味', values: ['草莓味', '蓝莓味', '原味'] },
    size: sizes('规格', [['单袋装', 0], ['三袋装', 40], ['六袋装', 90]]),
    goods: [
      { title: '冻干水果酸奶块', price: 29.9 },
      { title: '手工曲奇饼干礼盒', price: 59, size: sizes('规格', [['单盒装', 0], ['双盒装', 50]]) },
      { title: '每日坚果混合果仁', price: 79.9 },
      { title: '低脂代餐谷物麦片', price: 39.9 },
      { title: '夹心软糖', price: 19.9 },
      { title: '网红爆浆麻薯糯米糍办公室休闲零食', price: 25.8 },
    ],
  },
  {
    title: '家居',
    shop: 6,
    colour: { name: '颜色', values: ['胭脂粉', '雾霾蓝', '原木白'] },
    size: sizes('规格', [['小号', 0], ['大号', 20]]),
    goods: [
      {
        title: '纯棉四件套床上用品',
        price: 299,
        market: 599,
        size: sizes('尺寸', [['1.5m床', 0], ['1.8m床', 50]]),
      },
      { title: '记忆棉慢回弹枕头', price: 89 },
      { title: '北欧风陶瓷马克杯', price: 39.9, size: sizes('容量', [['350ml', 0], ['500ml', 10]]) },
      { title: '珊瑚绒加厚毛毯', price: 129, size: sizes('尺寸', [['150x200', 0], ['200x230', 40]]) },
      { title: '桌面收纳盒', price: 29.9 },
      { title: '简约落地衣帽架卧室挂衣架', price: 159 },
    ],
  },
  {
    title: '运动',
    shop: 2,
    colour: { name: '颜色', values: ['荧光粉', '海军蓝', '象牙白'] },
    size: sizes('尺码', [['S', 0], ['M', 0], ['L', 0], ['XL', 0]]),
    goods: [
      { title: '高弹速干瑜伽裤女', price: 99 },
      { title: '加厚防滑瑜伽垫', price: 79, size: sizes('厚度', [['6mm', 0], ['10mm', 20]]) },
      { title: '透气速干运动T恤男女', price: 59.9 },
      { title: '专业运动水杯大容量', price: 49.9, size: sizes('容量', [['600ml', 0], ['1000ml', 15]]) },
      { title: '跳绳计数', price: 29.9, size: sizes('款式', [['有绳款', 0], ['无绳款', 10]]) },
      { title: '户外轻量防风皮肤衣男女款', price: 189 },
    ],
  },
];

const fen = (yuan: number) => Math.round(yuan * 100);
// A market price that reads like a shop's: a bit over 1.6 times, ending in .9.
const marketOf = (price: number) => Math.ceil(price * 1.6) - 0.1;
const goodsId = (cat: number, k: number) => (cat - 1) * 6 + k;

const HOT = [1, 8, 13, 19, 25, 31, 37, 43, 50, 55];
const BANNER_GOODS = [1, 25, 37, 49];
const PICTURE_ITEMS = (paths: string[]) => JSON.stringify(paths);

/** Fills a fresh database: the catalogue, and a demo user so that every user page has something. */
export function seed(db: DB, areas: Areas, now: number = Date.now()): void {
  const run = db.transaction(() => {
    const shop = db.prepare('INSERT INTO shops (id, name, logo, score, base_followers) VALUES (?, ?, ?, ?, ?)');
    SHOPS.forEach((s, i) => shop.run(i + 1, s.name, `/static/shop/s${i + 1}.png`, s.score, s.followers));

    const category = db.prepare('INSERT INTO categories (id, title, icon, wide_pic, sort) VALUES (?, ?, ?, ?, ?)');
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
      const details = [1, 2, 3].map((n) => `/static/detail/${cat}_${n}.png`);
      c.goods.forEach((g, gi) => {
        const k = gi + 1;
        const id = goodsId(cat, k);
        const main = `/static/goods/${cat}_${k}.png`;
        const variants = [1, 2, 3].map((n) => `/static/goods/${cat}_${k}_c${n}.png`);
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
        const size = g.size ?? c.size;
        attribute.run(id, 0, c.colour.name, JSON.stringify(c.colour.values));
        attribute.run(id, 1, size.name, JSON.stringify(size.values.map((v) => v.value)));
        c.colour.values.forEach((colour, n) => {
          for (const s of size.values) sku.run(id, `${colour}_${s.value}`, variants[n], fen(g.price + s.add));
        });
      });
    });

    const banner = db.prepare('INSERT INTO banners (kind, pic, goods_id, sort) VALUES (?, ?, ?, ?)');
    BANNER_GOODS.forEach((g, i) => banner.run(1, `/static/banner/b${i + 1}.png`, g, i + 1));
    [1, 2, 3].forEach((n) => banner.run(2, `/static/promo/p${n}.png`, null, n));

    seedDemoUser(db, areas, now);
  });
  run();
}

function seedDemoUser(db: DB, areas: Areas, now: number): void {
  const userId = Number(
    db
      .prepare('INSERT INTO users (mobile, username, pic, imgjson, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(DEMO_MOBILE, '用户' + DEMO_MOBILE.slice(-4), DEFAULT_AVATAR, '', now).lastInsertRowid,
  );

  const addresses = [
    { receiver: '李小薇', mobile: DEMO_MOBILE, codes: [440000, 440300, 440305], street: '粤海街道高新南七道18号', def: 1 },
    { receiver: '王大明', mobile: '13912345678', codes: [110000, 110100, 110105], street: '建国路88号现代城2号楼1203', def: 0 },
  ];
  const addAddress = db.prepare(
    'INSERT INTO addresses (user_id, receiver, mobile, prov, city, district, address, isdefault) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addressIds = addresses.map((a) =>
    Number(addAddress.run(userId, a.receiver, a.mobile, ...a.codes, a.street, a.def).lastInsertRowid),
  );

  const skuOf = db.prepare<[number], { id: number; combo: string; pic: string; price: number }>(
    'SELECT id, combo, pic, price FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1 OFFSET 1',
  );
  const titleOf = db.prepare<[number], { title: string }>('SELECT title FROM goods WHERE id = ?');
  const addOrder = db.prepare(
    `INSERT INTO orders (id, user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime, paytime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDetail = db.prepare(
    `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [state, paytype, days ago, [goods id, amount]...]
  const orders: [number, number, number, [number, number][]][] = [
    [3, 1, 20, [[2, 1]]],
    [6, 1, 15, [[26, 1]]],
    [4, 0, 9, [[45, 2]]],
    [2, 1, 6, [[13, 1], [19, 1]]],
    [1, 1, 3, [[37, 1]]],
    [0, 0, 1, [[50, 3]]],
    [0, 0, 0, [[8, 1]]],
  ];
  const a = addresses[0];
  const address = regionText(areas, a.codes) + a.street;
  orders.forEach(([state, paytype, daysAgo, lines], i) => {
    const at = now - daysAgo * 86_400_000 - (orders.length - i) * 600_000;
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
    for (const l of priced) {
      addDetail.run(orderId, l.gid, l.s.id, l.s.pic, titleOf.get(l.gid)!.title, l.s.combo, l.amount, l.s.price, l.total);
    }
  });

  const collect = db.prepare('INSERT INTO collects (user_id, goods_id) VALUES (?, ?)');
  for (const g of [1, 8, 15, 27, 33, 44, 51]) collect.run(userId, g);

  const follow = db.prepare('INSERT INTO follows (user_id, shop_id) VALUES (?, ?)');
  for (const s of [1, 3, 4]) follow.run(userId, s);

  const history = db.prepare('INSERT INTO history (user_id, goods_id, seq) VALUES (?, ?, ?)');
  [3, 9, 14, 20, 26, 31, 38, 42, 47, 52, 57, 60].forEach((g, i) => history.run(userId, g, i + 1));

  const cart = db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, amount) VALUES (?, ?, ?, ?)');
  for (const [g, amount] of [[1, 1], [39, 2], [43, 1]] as const) cart.run(userId, g, skuOf.get(g)!.id, amount);

  const deposit = db.prepare('INSERT INTO deposits (user_id, goods_id, price) SELECT ?, id, price FROM goods WHERE id = ?');
  for (const g of [4, 25, 36]) deposit.run(userId, g);

  const groupBuy = db.prepare(
    'INSERT INTO group_buys (user_id, goods_id, issuccess, consumer_coupons, cash_coupons) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [g, won, consumer, cash] of [
    [4, 1, 1, 1],
    [11, 1, 1, 1],
    [25, 2, 2, 1],
    [36, 2, 2, 1],
    [55, 2, 2, 1],
  ]) {
    groupBuy.run(userId, g, won, consumer, cash);
  }
}
