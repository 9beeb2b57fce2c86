// Shape checks for what the server answers and what the device keeps. A success envelope whose
// payload has the wrong shape is a failed load, never "nothing there" and never a value to store.

type Json = Record<string, unknown>;

/** The client's text for a call that got no usable answer. */
export const NETWORK_FAILURE_TEXT = '网络连接错误，请稍后再试~';

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const SIX_DIGITS = /^\d{6}$/;
const isCode = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && SIX_DIGITS.test(String(v));
const isName = (v: unknown) => typeof v === 'string' && v.trim() !== '';

function isAreaNode(node: unknown, depth: number): boolean {
  if (!isMap(node) || !isCode(node.value) || !isName(node.label)) return false;
  const children = node.children;
  if (children === undefined || children === null) return true;
  return Array.isArray(children) && depth < 3 && children.every((c) => isAreaNode(c, depth + 1));
}

/** The server's area tree as the region picker needs it: provinces, each with six-digit codes down the tree. */
export function isAreaTree(tree: unknown): boolean {
  return Array.isArray(tree) && tree.length > 0 && tree.every((p) => isAreaNode(p, 1));
}

/** The stored province table: code → name, not empty. */
export function isProvinceTable(value: unknown): boolean {
  if (!isMap(value)) return false;
  const entries = Object.entries(value);
  return entries.length > 0 && entries.every(([code, name]) => SIX_DIGITS.test(code) && isName(name));
}

/** The stored city table: parent code → (child code → {name}), not empty. */
export function isCityTable(value: unknown): boolean {
  if (!isMap(value)) return false;
  const levels = Object.entries(value);
  return (
    levels.length > 0 &&
    levels.every(
      ([parent, level]) =>
        SIX_DIGITS.test(parent) &&
        isMap(level) &&
        Object.entries(level).every(
          ([code, child]) => SIX_DIGITS.test(code) && isMap(child) && isName(child.name),
        ),
    )
  );
}

const hasId = (v: unknown) =>
  isMap(v) &&
  ((typeof v.id === 'number' && Number.isFinite(v.id)) || (typeof v.id === 'string' && v.id !== ''));

/** The stored address list: records that each carry an id (an empty list is a user without addresses). */
export function isAddressList(value: unknown): boolean {
  return Array.isArray(value) && value.every(hasId);
}

/** A login record: a map with a token. */
export function isUserRecord(value: unknown): value is Json & { token: string | number } {
  if (!isMap(value)) return false;
  const t = value.token;
  return (typeof t === 'string' && t.trim() !== '') || (typeof t === 'number' && Number.isFinite(t));
}

/** A profile answer: the user's record (it carries no token). */
export function isProfileRecord(value: unknown): value is Json {
  return hasId(value);
}

/** Decodes stored JSON text; null for anything that is not JSON text. */
export function decodeStored(stored: unknown): unknown {
  if (typeof stored !== 'string') return null;
  try {
    return JSON.parse(stored);
  } catch {
    return null;
  }
}
