import { createHash } from 'node:crypto';
import { INVISIBLE } from './console.ts';
import { badRequest } from './errors.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
/** Beijing time is UTC+8 all year (no daylight saving). */
const BEIJING_OFFSET_MS = 8 * 3600_000;

/**
 * A moment as the mall writes times: "YYYY-MM-DD HH:mm:ss" in Beijing time. The text carries no zone,
 * so it must not depend on the zone of the machine the server runs on.
 */
export function formatTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The moment a `formatTime` text names (Beijing time), or null for anything else. */
export function parseTime(text: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - BEIJING_OFFSET_MS;
}

/** A name or address as the user meant it: without characters nobody can see or type on purpose. */
export const visibleText = (text: string): string => text.replace(INVISIBLE, '').trim();

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Fen to the yuan number the client shows: 1990 -> 19.9. */
export const yuan = (fen: number) => Math.round(fen) / 100;

/** Two-decimal text for payment documents: 1990 -> "19.90". */
export const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** A record id as the client copies it: a whole number or its decimal text. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A whole number sent as a number or as decimal text; null when it is neither. */
export function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * An amount of yuan as a client sends it, a number or decimal text with at most two decimals, in fen;
 * null for anything else (objects, arrays and other types are never converted).
 */
export function yuanParam(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!/^[0-9]{1,9}(?:\.[0-9]{1,2})?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

/** Text parameters: anything but a string is refused rather than silently converted. */
export function textParam(value: unknown, message = '参数错误'): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return badRequest(message);
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** The most rows one page of a list holds, whatever size is asked for (the app asks for 10). */
export const MAX_PAGE_SIZE = 50;
const MAX_OFFSET = 1e15;

/**
 * page and size as the paged lists send them; absent values fall back to page 1 of 10. A larger size
 * is cut to `max`, so that no single call reads a user's whole history.
 */
export function paging(page: unknown, size: unknown, max = MAX_PAGE_SIZE): Paging {
  const p = page === undefined || page === null ? 1 : parseInteger(page);
  const s = size === undefined || size === null ? 10 : parseInteger(size);
  if (p === null || p < 1 || s === null || s < 1) return badRequest('分页参数不正确');
  const sz = Math.min(s, max);
  // Far past the end is still just past the end; an offset beyond SQLite's integers would fail instead.
  return { page: p, size: sz, offset: Math.min((p - 1) * sz, MAX_OFFSET) };
}

/** A paged answer: the list sits under `results` and is left out when the page has no records. */
export function pagedResult<T>(rows: T[], total: number, p: Paging, extra: Record<string, unknown> = {}) {
  const out: Record<string, unknown> = { ...extra, page: p.page, size: p.size, total };
  if (rows.length > 0) out.results = rows;
  return out;
}
