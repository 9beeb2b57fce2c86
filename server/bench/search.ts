// Search on 100,000 goods: the median time of the indexed search against a plain full scan of the same
// tables, in one run on a temporary database. Run: npm run bench:search (or node bench/search.mjs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { indexGoods, scanGoods, searchGoods, searchTerms } from '../src/search.ts';

const GOODS = Number(process.env.SEARCH_BENCH_GOODS ?? 100_000);
const RUNS = 15;
/**
 * The least ratio of scan time to index time that the first two word groups must reach.
 */
const NEEDED = 20;

const STYLES = [
  '法式',
  '复古',
  '北欧',
  '简约',
  '韩版',
  '日系',
  '英伦',
  '轻奢',
  '国潮',
  '港风',
  '美式',
  '工装',
  '学院',
  '休闲',
  '商务',
  '运动',
  '森系',
  '甜美',
  '中性',
  '极简',
];
const STUFF = [
  '纯棉',
  '真丝',
  '羊毛',
  '亚麻',
  '牛仔',
  '皮革',
  '帆布',
  '不锈钢',
  '陶瓷',
  '玻璃',
  '竹木',
  '硅胶',
  '碳纤维',
  '铝合金',
  '雪纺',
  '针织',
  '灯芯绒',
  '珊瑚绒',
  '冰丝',
  '莫代尔',
];
const NOUNS = [
  '连衣裙',
  '半身裙',
  '衬衫',
  '风衣',
  '夹克',
  '卫衣',
  '毛衣',
  '长裤',
  '短裤',
  '西装',
  '马甲',
  '羽绒服',
  '大衣',
  '帽子',
  '围巾',
  '手套',
  '板鞋',
  '凉鞋',
  '高跟鞋',
  '运动鞋',
  '雪地靴',
  '拖鞋',
  '双肩包',
  '托特包',
  '钱包',
  '行李箱',
  '手机壳',
  '蓝牙耳机',
  '智能手表',
  '平板电脑',
  '充电宝',
  '数据线',
  '键盘',
  '鼠标',
  '台灯',
  '马克杯',
  '保温杯',
  '枕头',
  '床单',
  '窗帘',
  '花瓶',
  '挂钟',
  '收纳盒',
  '瑜伽垫',
  '哑铃',
  '跳绳',
  '篮球',
  '羽毛球拍',
  '口红',
  '面霜',
  '精华液',
  '香水',
  '粉饼',
  '指甲油',
  '咖啡',
  '绿茶',
  '饼干',
  '巧克力',
  '坚果',
  '果干',
];
const TAILS = [
  '新款',
  '加厚',
  '大容量',
  '便携',
  '家用',
  '礼盒装',
  '两件套',
  '升级版',
  '透气',
  '防水',
  '保暖',
  '轻薄',
  '百搭',
  '显瘦',
  '耐磨',
];
const SHOPS = ['旗舰店', '专营店', '生活馆', '优选店', '工厂店'];
const CATEGORIES = ['女装', '男装', '鞋靴', '箱包', '数码', '家电', '美妆', '食品', '家居', '运动'];

/**
 * A fixed start value makes every run seed the same goods.
 */
let seed = 20261220;
/**
 * Steps the shared seed and returns a whole number from 0 to n - 1. Results depend on the order of
 * calls, so an added or moved draw changes all the data generated after it.
 */
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};
const pick = <T>(list: readonly T[]) => list[rand(list.length)];

const dir = mkdtempSync(join(tmpdir(), 'velora-search-bench-'));
const { db } = openDatabase(join(dir, 'bench.db'));
try {
  const started = Date.now();
  // One transaction around all the seeding means one commit instead of one for each row.
  db.transaction(() => {
    CATEGORIES.forEach((c, i) =>
      db
        .prepare('INSERT INTO categories (id, title, icon, wide_pic, sort) VALUES (?, ?, ?, ?, ?)')
        .run(i + 1, c, '', '', i),
    );
    for (let i = 1; i <= 200; i++) {
      db.prepare('INSERT INTO shops (id, name, logo, score) VALUES (?, ?, ?, ?)').run(
        i,
        `${pick(STYLES)}${pick(NOUNS)}${pick(SHOPS)}${i}`,
        '',
        '4.5',
      );
    }
    const add = db.prepare(
      `INSERT INTO goods (id, category_id, shop_id, title, pic, price, price_market, content, banners, sort, sales)
       VALUES (?, ?, ?, ?, '', ?, ?, '[]', '[]', ?, ?)`,
    );
    for (let id = 1; id <= GOODS; id++) {
      const title = `${pick(STYLES)}${pick(STUFF)}${pick(NOUNS)}${pick(TAILS)}${pick(TAILS)}`;
      // Gives 990 to 50,989; the same value is stored as the market price.
      const price = 990 + rand(50_000);
      add.run(id, 1 + rand(CATEGORIES.length), 1 + rand(200), title, price, price, id, rand(10_000));
    }
  })();
  // Runs once the rows are committed and before anything is timed, so building the index is not
  // part of the search figures.
  indexGoods(db);
  console.log(
    `search bench: ${GOODS} goods seeded and indexed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  // Sorts a copy, leaving the samples as they were. For an even count it takes the upper middle
  // value: 15 runs of 8 words give 120 samples, and index 60 is used.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Returns milliseconds; the nanosecond readings are subtracted as bigints before the conversion
  // to a number.
  const time = (f: () => unknown) => {
    const t = process.hrtime.bigint();
    f();
    return Number(process.hrtime.bigint() - t) / 1e6;
  };
  // Times both searches back to back for each word in each run, so a slow spell of the machine
  // tends to affect both sides alike. Samples of all words in the group are pooled into one median
  // for each side.
  const measure = (words: string[]) => {
    const indexed: number[] = [];
    const scanned: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      for (const w of words) {
        // Splitting the query into terms happens outside the timers, since both searches share the
        // result.
        const terms = searchTerms(w);
        let a: number[] = [];
        let b: number[] = [];
        indexed.push(time(() => (a = searchGoods(db, terms, 0, 10, 0).rows.map((x) => x.id))));
        scanned.push(time(() => (b = scanGoods(db, terms, 10).map((x) => x.id))));
        // The ids must match in order as well as in content. Checking in the first run is enough
        // because the data does not change afterwards.
        if (r === 0 && a.join() !== b.join()) throw new Error(`"${w}": the index and the scan disagree`);
      }
    }
    return { indexed: median(indexed), scanned: median(scanned) };
  };
  const report = (label: string, words: string[]) => {
    const m = measure(words);
    const ratio = m.scanned / m.indexed;
    console.log(
      `  ${label.padEnd(26)} index ${m.indexed.toFixed(2)} ms   full scan ${m.scanned.toFixed(2)} ms   ${ratio.toFixed(1)}x faster`,
    );
    return ratio;
  };
  const long = report('words of 3+ characters', [
    '连衣裙',
    '蓝牙耳机',
    '羽毛球拍',
    '不锈钢',
    '礼盒装',
    '平板电脑',
    '珊瑚绒',
    '大容量 陶瓷',
  ]);
  const short = report('words of 2 characters', ['衬衫', '口红', '键盘', '真丝', '花瓶', '哑铃']);
  // Reported for information: its ratio is not held to the minimum.
  report('one character', ['裙', '鞋']);
  if (long < NEEDED || short < NEEDED) {
    console.error(`search bench: the index must be at least ${NEEDED}x faster than a full scan`);
    // Setting the exit code, rather than exiting here, lets the finally block still close the
    // database and delete the directory.
    process.exitCode = 1;
  }
} finally {
  // Closed before its directory is removed, since some systems refuse to delete open files. Both
  // steps also run when the two searches disagree and measure() throws.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
