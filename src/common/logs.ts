const MASK = '***';
const SECRET_KEYS = new Set(['token', 'sign']);
// `token=…`, `"sign":"…"` and the like inside logged text (URLs, JSON bodies, error messages).
const SECRET_IN_TEXT = /(\b(?:token|sign)\b["']?\s*[:=]\s*["']?)([^"'&,;\s}\]]+)/gi;

function maskText(text: string): string {
  return text.replace(SECRET_IN_TEXT, `$1${MASK}`);
}

/** A copy of `value` with the values of secret keys hidden; the original is never touched. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  if (value instanceof Map) {
    return new Map([...value].map(([k, v]) => [k, SECRET_KEYS.has(String(k)) ? MASK : maskSecrets(v, seen)]));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? MASK : maskSecrets(v, seen);
  return out;
}

/** Console logging facade; the user never sees it. */
export class Log {
  static i(obj: unknown): void {
    console.info(maskSecrets(obj));
  }
}
