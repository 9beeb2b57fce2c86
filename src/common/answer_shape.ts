import type { Envelope } from './envelope';

// Shape checks for what the server answers and what the device keeps. A success envelope whose
// payload has the wrong shape is a failed load, never "nothing there" and never a value to store.

type Json = Record<string, unknown>;

/** The client's text for a call that got no usable answer. */
export const NETWORK_FAILURE_TEXT = '网络连接错误，请稍后再试~';

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What to tell the shopper about a failed call: the server's own message, else the network text. */
export function failureReason(envelope: Envelope | null | undefined): string {
  const msg = envelope?.err_msg;
  const refused = typeof envelope?.err_no === 'number' && envelope.err_no !== 0;
  return refused && typeof msg === 'string' && msg.trim() !== '' ? msg : NETWORK_FAILURE_TEXT;
}

/** A list answer read honestly: rows, the server's "nothing there", or a failure with its reason. */
export type ListAnswer<T = Json> =
  { kind: 'rows'; rows: T[] } | { kind: 'none' } | { kind: 'failed'; reason: string };

/**
 * A paged answer: `results` is a map and its `results` is a list, or left out when the page has no
 * records (the server's way of saying "none"). Anything else is a failure.
 */
export function readListAnswer<T = Json>(envelope: Envelope | null | undefined): ListAnswer<T> {
  if (!envelope || envelope.err_no !== 0) return { kind: 'failed', reason: failureReason(envelope) };
  const results = envelope.results;
  if (!isMap(results)) return { kind: 'failed', reason: NETWORK_FAILURE_TEXT };
  if (!('results' in results) || results.results === undefined) return { kind: 'none' };
  const rows = results.results;
  if (!Array.isArray(rows)) return { kind: 'failed', reason: NETWORK_FAILURE_TEXT };
  return { kind: 'rows', rows: rows.filter(isMap) as T[] };
}

/** The `results` map of a success answer, or the failure reason. */
export function readMapAnswer(
  envelope: Envelope | null | undefined,
): { ok: true; results: Json } | { ok: false; reason: string } {
  if (!envelope || envelope.err_no !== 0) return { ok: false, reason: failureReason(envelope) };
  return isMap(envelope.results)
    ? { ok: true, results: envelope.results }
    : { ok: false, reason: NETWORK_FAILURE_TEXT };
}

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
