import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { goodsById, skusOf } from '../data/catalogue.ts';
import type { Data } from '../data/database.ts';
import { addGoodsPage, addReviews, hasGoodsPages, setGoodsContent } from '../data/goods_pages.ts';
import { serverRoot } from '../settings.ts';
import { formatTime } from '../util.ts';

export interface SizeChart {
  title: string;
  columns: string[];
  rows: string[][];
  note: string;
}

interface PageSeed {
  desc: string;
  specs: [string, string][];
  /** Overrides the category's chart; null: this goods has none. */
  sizechart?: SizeChart | null;
}

/** Descriptions, parameters, size charts and review texts of the seeded goods. */
const PAGES = JSON.parse(readFileSync(join(serverRoot, 'src', 'seed', 'goods_pages.json'), 'utf8')) as {
  sizeCharts: Record<string, SizeChart>;
  goods: Record<string, PageSeed>;
  reviews: Record<string, string[]>;
  reviewers: string[];
};

const DAY_MS = 86_400_000;
const catalogueTitles = (): Map<number, string> => {
  const c = JSON.parse(readFileSync(join(serverRoot, 'src', 'seed', 'catalogue.json'), 'utf8')) as {
    categories: { goods: { title: string }[] }[];
  };
  const out = new Map<number, string>();
  c.categories.forEach((cat, ci) => cat.goods.forEach((g, k) => out.set(ci * 6 + k + 1, g.title)));
  return out;
};

/** Each seeded goods' own three detail pictures, as the drawing script names them. */
export const detailPictures = (cat: number, k: number) =>
  JSON.stringify([1, 2, 3].map((n) => `/static/detail/${cat}_${k}_${n}.png`));

/** Mostly 5 and 4 stars, now and then a 3 or a 2, as a shop's reviews read. */
const STARS = [5, 5, 4, 5, 5, 4, 5, 3, 5, 4, 5, 5, 4, 5, 2, 5, 4, 5, 5, 4];

/**
 * The seeded goods' pages (for a database made before they existed too): their own detail pictures,
 * description, parameters, size chart and a believable run of reviews. Goods are recognised by the
 * seed's id and title, so a catalogue of other goods is left alone. Runs once: nothing is done when
 * a page exists, and an instance starting beside another adds nothing twice.
 */
export async function ensureGoodsPages(data: Data, now: number): Promise<void> {
  if (await hasGoodsPages(data.db)) return;
  const titles = catalogueTitles();
  await data.transaction(async (tx) => {
    for (const [id, title] of titles) {
      const seedPage = PAGES.goods[String(id)];
      const goods = await goodsById(tx, id);
      if (!seedPage || !goods || goods.title !== title) continue;
      const cat = goods.category_id;
      const chart =
        seedPage.sizechart === undefined ? (PAGES.sizeCharts[String(cat)] ?? null) : seedPage.sizechart;
      const added = await addGoodsPage(tx, {
        goods_id: id,
        description: seedPage.desc,
        specs: JSON.stringify(seedPage.specs),
        size_chart: chart ? JSON.stringify(chart) : null,
      });
      if (!added) continue;
      await setGoodsContent(tx, id, detailPictures(cat, id - (cat - 1) * 6));
      const combos = (await skusOf(tx, id)).map((s) => s.combo);
      await addReviews(tx, seededReviews(id, cat, combos, now));
    }
  });
}

function seededReviews(id: number, cat: number, combos: string[], now: number) {
  const texts = PAGES.reviews[String(cat)] ?? [];
  const low = PAGES.reviews.low ?? [];
  const count = 6 + ((id * 37) % 19);
  const rows = [];
  for (let i = 0; i < count; i++) {
    const stars = STARS[(id * 3 + i * 7) % STARS.length];
    const first = stars <= 3 ? low[(id + i) % low.length] : texts[(id + i) % texts.length];
    // Some shoppers say two things: a second remark from the same goods' texts.
    const second = stars > 3 && (id + i) % 3 === 0 ? texts[(id + i + 2) % texts.length] : null;
    rows.push({
      goods_id: id,
      order_id: null,
      user_id: null,
      name: PAGES.reviewers[(id * 7 + i * 3) % PAGES.reviewers.length],
      sku: combos.length ? combos[(id + i * 5) % combos.length] : '',
      stars,
      content: second ? `${first}，${second}` : first,
      // Oldest first, a day or three apart, the newest a little before the server's first start.
      createtime: formatTime(now - ((count - i) * 2.6 + (id % 3)) * DAY_MS + i * 3_600_000),
    });
  }
  return rows;
}
