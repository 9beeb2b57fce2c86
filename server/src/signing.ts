import crypto, { createHash, timingSafeEqual } from 'node:crypto';

// The one-shot hash (Node 20.12 and later) costs less than a Hash object per call.
const md5: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('md5', text, 'hex')
    : (text) => createHash('md5').update(text, 'utf8').digest('hex');

/** The text form the client signs a value with. */
export function signedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The values of `keys` in UTF-16 code-unit order (what sort() does without a comparator), joined. */
function joinedValues(params: Record<string, unknown>, keys: string[]): string {
  keys.sort();
  let text = '';
  for (const k of keys) text += signedText(params[k]);
  return text;
}

export function signingText(params: Record<string, unknown>): string {
  return joinedValues(params, Object.keys(params));
}

export function signatureOf(params: Record<string, unknown>, salt: string): string {
  return md5(md5(signingText(params)) + salt);
}

const SIGN_RE = /^[0-9a-f]{32}$/i;

/**
 * Checks `sign` over every key of the body except `sign` itself and the endpoint's unsigned extras.
 * Extras are dropped by name: the client appends them after signing.
 */
export function verifySignature(
  body: Record<string, unknown>,
  extras: readonly string[],
  salt: string,
): boolean {
  const given = body.sign;
  if (typeof given !== 'string' || !SIGN_RE.test(given)) return false;
  const keys = Object.keys(body).filter((k) => k !== 'sign' && !extras.includes(k));
  const expected = Buffer.from(md5(md5(joinedValues(body, keys)) + salt), 'latin1');
  return timingSafeEqual(expected, Buffer.from(given.toLowerCase(), 'latin1'));
}
