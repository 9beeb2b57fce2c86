/** A count as the server sends it (a number, or digits as text); null for anything else. */
export function readCount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** 已拼N件, with 万 from ten thousand on (已拼1.2万件); empty when the count cannot be read. */
export function salesText(v: unknown): string {
  const n = readCount(v);
  if (n === null) return '';
  if (n < 10000) return `已拼${n}件`;
  return `已拼${Math.floor(n / 1000) / 10}万件`;
}
