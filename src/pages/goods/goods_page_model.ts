import { isMap } from '../../common/answer_shape';
import type { GoodsPageRecord, ReviewRecord } from '../../common/api/goods_page';
import { readCount } from '../../common/sales';
import { textOrEmpty } from '../../common/values';

export type SpecRow = { name: string; value: string };
export type SizeChart = { title: string; columns: string[]; rows: string[][]; note: string };
export type ReviewSummary = { total: number | null; goodRate: number | null; latest: ReviewRecord[] };

/** The parts of a goods page as the page draws them; what cannot be read is left out, never made up. */
export type GoodsPageParts = {
  description: string;
  specs: SpecRow[];
  sizeChart: SizeChart | null;
  sales: number | null;
  reviews: ReviewSummary;
};

const texts = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number') ? v.map(String) : null;

function readSizeChart(v: unknown): SizeChart | null {
  if (!isMap(v)) return null;
  const columns = texts(v.columns);
  const rows = Array.isArray(v.rows) ? v.rows.map(texts) : null;
  if (!columns || columns.length === 0 || !rows || rows.length === 0) return null;
  // A row that is not as wide as the heading would put figures under the wrong heading.
  if (rows.some((r) => r === null || r.length !== columns.length)) return null;
  return {
    title: textOrEmpty(v.title) || '尺码表',
    columns,
    rows: rows as string[][],
    note: textOrEmpty(v.note),
  };
}

export function readGoodsPage(r: GoodsPageRecord): GoodsPageParts {
  const specs = Array.isArray(r.specs)
    ? r.specs.filter(isMap).flatMap((row) => {
        const name = textOrEmpty(row.name);
        const value = textOrEmpty(row.value);
        return name && value ? [{ name, value }] : [];
      })
    : [];
  const reviews = isMap(r.reviews) ? r.reviews : {};
  return {
    description: typeof r.description === 'string' ? r.description : '',
    specs,
    sizeChart: readSizeChart(r.sizechart),
    sales: readCount(r.sales),
    reviews: {
      total: readCount(reviews.total),
      goodRate: readRate(reviews.goodrate),
      latest: Array.isArray(reviews.latest) ? (reviews.latest.filter(isMap) as ReviewRecord[]) : [],
    },
  };
}

/** A percentage 0–100, or null. */
export function readRate(v: unknown): number | null {
  const n = readCount(v);
  return n !== null && n <= 100 ? n : null;
}

/** Whole stars 1–5, or null. */
export function readStars(v: unknown): number | null {
  const n = readCount(v);
  return n !== null && n >= 1 && n <= 5 ? n : null;
}

/** The day of a review ("2026-02-28 10:00:00" → "2026-02-28"). */
export const reviewDay = (createtime: unknown): string => {
  const t = textOrEmpty(createtime);
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10) : '';
};
