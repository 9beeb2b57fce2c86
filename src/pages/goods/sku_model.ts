import { readPrice } from '../../common/price_style';
import { Utils } from '../../common/util';
import { textOrEmpty } from '../../common/values';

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

/** The page data after a successful detail answer, built on the page data held so far. */
export function readDetail(results: unknown, prev: DetailData = emptyDetail()): DetailData {
  const r = asMap(results);
  const attributes = asList<Attribute>(r.attribute);
  const decoded =
    attributes.length > 0
      ? attributes.map((a) => ({ ...a, value: decodeList(a.valuejson) }))
      : prev.attributeList;
  const goods = asMap(r.goods);
  const skuList = asList<Sku>(r.sku);
  // The chips drawn as chosen are the SKU that is bought: the server's default values pick their SKU
  // at once. Defaults that match no SKU are dropped, so the buyer is asked to choose.
  const base: ChosenSku = { ...prev.chosenSku, pic: goods.pic, price: goods.price, skuTitle: '', skuId: '' };
  const picked = pickSku(decoded, base, skuList);
  const attributeList =
    skuList.length > 0 && picked.skuTitle !== '' && !matchingSku(skuList, picked.skuTitle)
      ? decoded.map((a) => ({ ...a, defaultvalue: '' }))
      : decoded;
  return {
    goods,
    attributeList,
    skuList,
    contentList: decodeList<PictureItem>(goods.content),
    goodsCollect: r.goodscollect ? asMap(r.goodscollect) : null,
    chosenSku: attributeList === decoded ? picked : base,
    bannerList: decodeList<PictureItem>(goods.bannerjsons),
  };
}

/** The last SKU whose combination key is `title`, or undefined. */
function matchingSku(skuList: readonly Sku[], title: string): Sku | undefined {
  let found: Sku | undefined;
  for (const sku of skuList) if (textOrEmpty(sku.skuid) === title) found = sku;
  return found;
}

/** The chosen SKU for the attributes' current values: title from the values, the rest from its SKU. */
function pickSku(attrs: readonly Attribute[], chosenSku: ChosenSku, skuList: readonly Sku[]): ChosenSku {
  const next = { ...chosenSku };
  const chosen = attrs.filter((a) => !unchosen(a)).map((a) => textOrEmpty(a.defaultvalue));
  // With nothing chosen the title keeps its previous text.
  if (chosen.length > 0) next.skuTitle = chosen.join('_');
  const sku = matchingSku(skuList, next.skuTitle);
  if (sku) {
    next.pic = sku.thumb;
    next.price = sku.price;
    next.skuId = sku.id;
  }
  return next;
}

/** An attribute counts as chosen unless its `defaultvalue` is empty (absent counts as empty too). */
const unchosen = (a: Attribute) => textOrEmpty(a.defaultvalue) === '';

/** The name of the first attribute still without a value, or null when every one has one. */
export function missingAttribute(attributeList: readonly Attribute[]): string | null {
  const missing = attributeList.find(unchosen);
  return missing ? textOrEmpty(missing.name) : null;
}

/** What still stops a purchase: the first attribute without a value, or a combination no SKU has. */
export function missingChoice(data: {
  attributeList: readonly Attribute[];
  skuList: readonly Sku[];
  chosenSku: ChosenSku;
}): string | null {
  const missing = missingAttribute(data.attributeList);
  if (missing !== null) return `请选择${missing}`;
  if (
    data.attributeList.length > 0 &&
    data.skuList.length > 0 &&
    !matchingSku(data.skuList, data.chosenSku.skuTitle)
  )
    return '该规格暂无货，请选择其他规格';
  return null;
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
  return { attributeList: attrs, chosenSku: pickSku(attrs, chosenSku, skuList) };
}

/**
 * What the sheet shows: amount × the unit price of the chosen SKU (the goods price until a SKU is
 * matched), in exact decimals. `price` itself stays the unit price, which a cart entry carries.
 * A price that cannot be read stays unreadable (NaN shows as "--"), never 0.
 */
export function chosenTotal(chosenSku: ChosenSku): number {
  const price = readPrice(chosenSku.price);
  return price === null ? NaN : Utils.times(chosenSku.amount, price);
}

/** Quantity plus: no upper limit; the unit price stays. */
export function increaseAmount(chosenSku: ChosenSku): ChosenSku {
  return { ...chosenSku, amount: chosenSku.amount + 1 };
}

/** Quantity minus: at 1 the very same record comes back, so the caller can tell nothing changed. */
export function reduceAmount(chosenSku: ChosenSku): ChosenSku {
  if (!(chosenSku.amount > 1)) return chosenSku;
  return { ...chosenSku, amount: chosenSku.amount - 1 };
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
    names: attributeList.map((a) => textOrEmpty(a.name)).join('/'),
    tag: `共${asList(first.value).length}种${textOrEmpty(first.name)}可选`,
  };
}

/** A picture item's address. */
export const pictureUrl = (item: PictureItem): unknown => asMap(item?.results).url;
