import { Big } from 'big.js';

import { readPrice } from './price_style';
import { Utils } from './util';

/** A cart line as the server sends it, with the keys the page adds on load. */
export type CartLine = {
  id?: unknown;
  sid?: unknown;
  goodsid?: unknown;
  skuid?: unknown;
  thumb?: unknown;
  goodstitle?: unknown;
  skutitle?: unknown;
  price?: unknown;
  amount?: unknown;
  checked: boolean;
  sku: string[];
  total: number;
} & Record<string, unknown>;

export type ShopGroup = {
  sid?: unknown;
  title?: unknown;
  list: CartLine[];
  checked: boolean;
} & Record<string, unknown>;

export type Totals = { totalPrice: number; number: number; checked: boolean };

export type CartState = { groups: ShopGroup[]; empty: boolean; totals: Totals };

export const freshTotals = (): Totals => ({ totalPrice: 0, number: 0, checked: false });

export const initialCart = (): CartState => ({ groups: [], empty: false, totals: freshTotals() });

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** `skutitle` split at every "_"; a line without one shows no chip. */
export function skuChips(skutitle: unknown): string[] {
  if (skutitle === null || skutitle === undefined || skutitle === '') return [];
  return String(skutitle).split('_');
}

/** `skutitle` as a shopper reads it: "冰川蓝_标准款" → "冰川蓝 标准款" (the wire value stays as it is). */
export function skuText(skutitle: unknown): string {
  return skuChips(skutitle).join(' ');
}

/**
 * Exact price × amount. A price that cannot be read gives NaN, which shows as "--", and so does any
 * total it is part of; an amount that is not a number counts as 0.
 */
export function lineTotal(price: unknown, amount: unknown): number {
  const p = readPrice(price);
  return p === null ? NaN : Utils.times(p, Utils.toNumber(amount) ?? 0);
}

/** The server's shop groups reshaped for the page, or null when there are none at all. */
export function reshapeCart(groups: unknown): ShopGroup[] | null {
  if (!Array.isArray(groups)) return null;
  return groups.filter(isMap).map((g) => ({
    ...g,
    checked: false,
    list: (Array.isArray(g.list) ? g.list : []).filter(isMap).map((l) => ({
      ...l,
      checked: false,
      sku: skuChips(l.skutitle),
      total: lineTotal(l.price, l.amount),
    })),
  }));
}

/** A loaded answer's `results.results` applied to the page; the totals stay as they are. */
export function loadCart(state: CartState, groups: unknown): CartState {
  const reshaped = reshapeCart(groups);
  if (reshaped === null) return { ...state, empty: true };
  return { ...state, groups: reshaped, empty: false };
}

/** Sum and count of the ticked lines in display order; the state itself when the cart is empty. */
export function updateTotalPrice(state: CartState): CartState {
  if (state.groups.length === 0) return state;
  // One running decimal of the arithmetic behind Utils.plus: a thousand ticked lines would otherwise
  // convert to and from text at every step of every tick.
  let sum = new Big(0);
  let count = 0;
  // A ticked line whose price cannot be read leaves a sum nobody can read either: never ¥0.00.
  let readable = true;
  for (const g of state.groups) {
    for (const l of g.list) {
      if (l.checked === true) {
        if (Number.isFinite(l.total)) sum = sum.plus(String(l.total));
        else readable = false;
        count += 1;
      }
    }
  }
  const totals: Totals = {
    totalPrice: readable ? Number(sum.toString()) : NaN,
    number: count,
    checked: state.groups.every((g) => g.checked === true),
  };
  return { ...state, totals };
}

const withGroup = (groups: ShopGroup[], gi: number, group: ShopGroup): ShopGroup[] =>
  groups.map((g, i) => (i === gi ? group : g));

const setChecked = (line: CartLine, value: boolean): CartLine =>
  line.checked === value ? line : { ...line, checked: value };

function setGroupChecked(group: ShopGroup, value: boolean): ShopGroup {
  const list = group.list.map((l) => setChecked(l, value));
  const unchanged = group.checked === value && list.every((l, i) => l === group.list[i]);
  return unchanged ? group : { ...group, checked: value, list };
}

export function goodsSelect(state: CartState, gi: number, li: number): CartState {
  const group = state.groups[gi];
  const line = group?.list[li];
  if (!line) return state;
  const list = group.list.map((l, i) => (i === li ? { ...l, checked: !l.checked } : l));
  const next = { ...group, list, checked: list.every((l) => l.checked === true) };
  return updateTotalPrice({ ...state, groups: withGroup(state.groups, gi, next) });
}

export function shopSelect(state: CartState, gi: number, value: boolean): CartState {
  const group = state.groups[gi];
  if (!group) return state;
  return updateTotalPrice({ ...state, groups: withGroup(state.groups, gi, setGroupChecked(group, value)) });
}

export function selectall(state: CartState, value: boolean): CartState {
  return updateTotalPrice({ ...state, groups: state.groups.map((g) => setGroupChecked(g, value)) });
}

export type AmountChange = { ok: true; amount: number; type: 1 | 2 } | { ok: false; message: string };

/** The amount a plus or minus asks the server for, read from the amount shown; 1 is the floor. */
export function nextAmount(amount: unknown, direction: 'increase' | 'decrease'): AmountChange {
  const parsed = Number.parseInt(String(amount), 10);
  const current = Number.isNaN(parsed) ? 0 : parsed;
  if (direction === 'increase') return { ok: true, amount: current + 1, type: 1 };
  if (current - 1 <= 0) return { ok: false, message: '不能再减了~' };
  return { ok: true, amount: current - 1, type: 2 };
}

/** The line with the amount the server confirmed and its new exact total. */
export function setAmount(state: CartState, gi: number, li: number, amount: number): CartState {
  const group = state.groups[gi];
  const line = group?.list[li];
  if (!line) return state;
  const changed = { ...line, amount, total: lineTotal(line.price, amount) };
  const next = { ...group, list: group.list.map((l, i) => (i === li ? changed : l)) };
  return updateTotalPrice({ ...state, groups: withGroup(state.groups, gi, next) });
}

/** Removes a line, its shop with its last line, and resets the totals with the last of the cart. */
export function removeLine(state: CartState, gi: number, li: number): CartState {
  const group = state.groups[gi];
  if (!group?.list[li]) return state;
  const list = group.list.filter((_, i) => i !== li);
  // The removed line may have been the only unticked one: the shop's box follows the lines left.
  const groups =
    list.length === 0
      ? state.groups.filter((_, i) => i !== gi)
      : withGroup(state.groups, gi, { ...group, list, checked: list.every((l) => l.checked === true) });
  if (groups.length === 0) return { groups, empty: true, totals: freshTotals() };
  return updateTotalPrice({ ...state, groups });
}

/** The ticked lines themselves, group by group and line by line. */
export function settlementLines(state: CartState): CartLine[] {
  const out: CartLine[] = [];
  for (const g of state.groups) for (const l of g.list) if (l.checked === true) out.push(l);
  return out;
}

/** Where the line with this id sits now; ids are stable while indices move on deletion. */
export function findLine(groups: ShopGroup[], id: unknown): [number, number] | null {
  for (let gi = 0; gi < groups.length; gi++) {
    const li = groups[gi].list.findIndex((l) => l.id === id);
    if (li >= 0) return [gi, li];
  }
  return null;
}

/** A key for a group that survives the groups before it being removed. */
export const groupKey = (g: ShopGroup, gi: number): string =>
  g.sid === undefined || g.sid === null ? `#${gi}` : String(g.sid);

export function findGroup(groups: ShopGroup[], key: string): number {
  return groups.findIndex((g, gi) => groupKey(g, gi) === key);
}

export type CartRow =
  | { kind: 'shop'; key: string; groupKey: string; group: ShopGroup }
  | { kind: 'line'; key: string; group: string; line: CartLine };

const lineRows = new WeakMap<CartLine, CartRow>();
const shopRows = new WeakMap<ShopGroup, CartRow>();

/** The list's rows: each shop header followed by its lines; unchanged data gives the same row objects. */
export function cartRows(groups: ShopGroup[]): CartRow[] {
  const rows: CartRow[] = [];
  groups.forEach((g, gi) => {
    const key = groupKey(g, gi);
    let header = shopRows.get(g);
    if (!header || header.key !== `s:${key}`) {
      header = { kind: 'shop', key: `s:${key}`, groupKey: key, group: g };
      shopRows.set(g, header);
    }
    rows.push(header);
    g.list.forEach((l, li) => {
      let row = lineRows.get(l);
      if (!row || row.kind !== 'line' || row.group !== key) {
        const id = l.id === undefined || l.id === null ? `${key}/${li}` : String(l.id);
        row = { kind: 'line', key: `l:${id}`, group: key, line: l };
        lineRows.set(l, row);
      }
      rows.push(row);
    });
  });
  return rows;
}
