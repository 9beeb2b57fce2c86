import { readPrice } from '../../common/price_style';
import { Utils } from '../../common/util';

/** Server records stay as sent; these name only the keys the detail page reads. */
export type Json = Record<string, any>;
export type PictureItem = { results?: { url?: unknown } } & Json;
export type Attribute = {
  name?: unknown;
  valuejson?: unknown;
  value?: unknown[];
  defaultvalue?: unknown;
} & Json;
export type Sku = { skuid?: unknown; id?: unknown; thumb?: unknown; pic?: unknown; price?: unknown } & Json;
export type ChosenSku = { pic: unknown; price: unknown; amount: number; skuTitle: string; skuId: unknown };

export type DetailData = {
  goods: Json;
  bannerList: PictureItem[];
  contentList: PictureItem[];
  attributeList: Attribute[];
  skuList: Sku[];
  goodsCollect: Json | null;
  chosenSku: ChosenSku;
};

export const defaultChosenSku = (): ChosenSku => ({ pic: '', price: 0, amount: 1, skuTitle: '', skuId: '' });

export function emptyDetail(): DetailData {
  return {
    goods: {},
    bannerList: [],
    contentList: [],
    attributeList: [],
    skuList: [],
    goodsCollect: null,
    chosenSku: defaultChosenSku(),
  };
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const asMap = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/** A JSON text that should hold a list; anything malformed reads as an empty list rather than a crash. */
export function decodeList<T = unknown>(text: unknown): T[] {
  if (Array.isArray(text)) return text as T[];
  if (typeof text !== 'string' || text === '') return [];
  try {
    return asList<T>(JSON.parse(text));
  } catch {
    return [];
  }
}

/** Text form of a value as a chip, a title or a name shows it. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The page data after a successful detail answer, built on the page data held so far. */
export function readDetail(results: unknown, prev: DetailData = emptyDetail()): DetailData {
  const r = asMap(results);
  const attributes = asList<Attribute>(r.attribute);
  const attributeList =
    attributes.length > 0
      ? attributes.map((a) => ({ ...a, value: decodeList(a.valuejson) }))
      : prev.attributeList;
  const goods = asMap(r.goods);
  return {
    goods,
    attributeList,
    skuList: asList<Sku>(r.sku),
    contentList: decodeList<PictureItem>(goods.content),
    goodsCollect: r.goodscollect ? asMap(r.goodscollect) : null,
    // Server defaults do not pick a SKU: amount, title and id keep what the page had.
    chosenSku: { ...prev.chosenSku, pic: goods.pic, price: goods.price },
    bannerList: decodeList<PictureItem>(goods.bannerjsons),
  };
}

/** An attribute counts as chosen unless its `defaultvalue` is empty (absent counts as empty too). */
const unchosen = (a: Attribute) => textOf(a.defaultvalue) === '';

/** The name of the first attribute still without a value, or null when every one has one. */
export function missingAttribute(attributeList: readonly Attribute[]): string | null {
  const missing = attributeList.find(unchosen);
  return missing ? textOf(missing.name) : null;
}

/** Makes `value` the choice of attribute `index` and recomputes the chosen SKU from all choices. */
export function handleSpecification(
  attributeList: readonly Attribute[],
  chosenSku: ChosenSku,
  skuList: readonly Sku[],
  value: unknown,
  index: number,
): { attributeList: Attribute[]; chosenSku: ChosenSku } {
  const attrs = attributeList.map((a, i) => (i === index ? { ...a, defaultvalue: value } : a));
  const next = { ...chosenSku };
  const chosen = attrs.filter((a) => !unchosen(a)).map((a) => textOf(a.defaultvalue));
  // With nothing chosen the title keeps its previous text.
  if (chosen.length > 0) next.skuTitle = chosen.join('_');
  for (const sku of skuList) {
    if (textOf(sku.skuid) === next.skuTitle) {
      next.pic = sku.thumb;
      next.price = sku.price;
      next.skuId = sku.id;
    }
  }
  return { attributeList: attrs, chosenSku: next };
}

// A goods price that cannot be read stays unreadable (NaN shows as "--"), never 0.
const lineTotal = (amount: number, goodsPrice: unknown) => {
  const price = readPrice(goodsPrice);
  return price === null ? NaN : Utils.times(amount, price);
};

/** Quantity plus: no upper limit; the price becomes amount × goods price. */
export function increaseAmount(chosenSku: ChosenSku, goodsPrice: unknown): ChosenSku {
  const amount = chosenSku.amount + 1;
  return { ...chosenSku, amount, price: lineTotal(amount, goodsPrice) };
}

/** Quantity minus: at 1 the very same record comes back, so the caller can tell nothing changed. */
export function reduceAmount(chosenSku: ChosenSku, goodsPrice: unknown): ChosenSku {
  if (!(chosenSku.amount > 1)) return chosenSku;
  const amount = chosenSku.amount - 1;
  return { ...chosenSku, amount, price: lineTotal(amount, goodsPrice) };
}

/** Thumbnails on the SKU summary row ("选择"): none, one for one or two SKUs, two from three on. */
export function thumbCount(skuCount: number): number {
  if (skuCount <= 0) return 0;
  return skuCount < 3 ? 1 : 2;
}

/** The SKU summary row's two texts: every attribute name, and "共N种<first name>可选". */
export function specSummary(attributeList: readonly Attribute[]): { names: string; tag: string } {
  if (attributeList.length === 0) return { names: '', tag: '' };
  const first = attributeList[0];
  return {
    names: attributeList.map((a) => textOf(a.name)).join('/'),
    tag: `共${asList(first.value).length}种${textOf(first.name)}可选`,
  };
}

/** A picture item's address. */
export const pictureUrl = (item: PictureItem): unknown => asMap(item?.results).url;
