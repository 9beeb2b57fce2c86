/** One node of the server's area tree; `children` is absent, null or empty at the lowest level. */
import { textOrEmpty } from '../../common/values';
export type AreaNode = { value?: unknown; label?: unknown; pid?: unknown; children?: unknown };

/** Province code → province name. */
export type ProvinceTable = Record<string, string>;
/** Parent area code → (child area code → child). Holds the cities of every province and the districts of every city. */
export type CityTable = Record<string, Record<string, { name: string; alpha: string }>>;

/** Decimal text of a code or name as received; nothing becomes "". */

function childrenOf(node: AreaNode): AreaNode[] {
  return Array.isArray(node.children) ? (node.children as AreaNode[]) : [];
}

/** Depth-first: every non-empty child list gets its level in `cities`, children before their parents. */
export function addChildLevels(list: AreaNode[], cities: CityTable): void {
  if (list.length === 0) return;
  const level: CityTable[string] = {};
  for (const node of list) {
    const children = childrenOf(node);
    if (children.length > 0) addChildLevels(children, cities);
    level[textOrEmpty(node.value)] = { name: textOrEmpty(node.label), alpha: '' };
  }
  // All nodes of one list share a parent, so the first one names the level.
  cities[textOrEmpty(list[0].pid)] = level;
}

/** The region picker's two lookup tables from the server's list of province nodes. */
export function buildAreaTables(tree: unknown): { provinces: ProvinceTable; cities: CityTable } {
  const provinces: ProvinceTable = {};
  const cities: CityTable = {};
  if (!Array.isArray(tree)) return { provinces, cities };
  for (const province of tree as AreaNode[]) {
    if (!province || typeof province !== 'object') continue;
    const children = childrenOf(province);
    if (children.length > 0) addChildLevels(children, cities);
    provinces[textOrEmpty(province.value)] = textOrEmpty(province.label);
  }
  return { provinces, cities };
}

/** An area code text as an integer; null for "", "null" or anything that is not a whole decimal number. */
export function parseCode(code: string | undefined): number | null {
  if (code === undefined || !/^[+-]?\d+$/.test(code)) return null;
  const n = Number(code);
  return Number.isSafeInteger(n) ? n : null;
}
