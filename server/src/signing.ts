import { createHash, timingSafeEqual } from 'node:crypto';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The text form the client signs a value with. */
export function signedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Keys in UTF-16 code-unit order (what sort() does without a comparator). */
export function signingText(params: Record<string, unknown>): string {
  return Object.keys(params)
    .sort()
    .map((k) => signedText(params[k]))
    .join('');
}

export function signatureOf(params: Record<string, unknown>, salt: string): string {
  return md5(md5(signingText(params)) + salt);
}

/**
 * Checks `sign` over every key of the body except `sign` itself and the endpoint's unsigned extras.
 * Extras are dropped by name: the client appends them after signing.
 */
export function verifySignature(body: Record<string, unknown>, extras: readonly string[], salt: string): boolean {
  const given = body.sign;
  if (typeof given !== 'string' || !/^[0-9a-f]{32}$/i.test(given)) return false;
  const signed: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === 'sign' || extras.includes(k)) continue;
    signed[k] = v;
  }
  const expected = Buffer.from(signatureOf(signed, salt), 'utf8');
  return timingSafeEqual(expected, Buffer.from(given.toLowerCase(), 'utf8'));
}
