// Writes test/fixtures/signing_vectors.json: known answers for the request signature,
// computed here with node:crypto so that neither the client's nor the server's signer is its own judge.
// Run: node scripts/make_signing_vectors.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The salt is copied into each vector, so a test can take it from the fixture.
 */
const SALT = 'Velora#Sandbox!!';
const KEY_ANDROID = 'VLRANDROID2026';
const KEY_IOS = 'VLRIOSAPP20261';

/**
 * Returns lower-case hex. In the double hash below, the outer call therefore digests 32 characters
 * of text and not 16 raw bytes.
 */
const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Overrides come last and replace the defaults. The timestamp is a fixed string, so each run
 * writes the same signatures.
 */
function common(overrides = {}) {
  return {
    token: '123',
    cip: '1921686108',
    key: KEY_IOS,
    loc: '0,0',
    sv: '1.0.0',
    sys: 'ios',
    language: 'zh-CN',
    timestamp: '1767225600',
    ...overrides,
  };
}

/**
 * Strings go in without quotes, numbers and booleans as JavaScript prints them (19.9, true), and
 * null or undefined as the word null. Anything else becomes compact JSON.
 */
function textOf(value) {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function sign(commonValues, params, extras) {
  const merged = new Map(Object.entries(commonValues));
  // A parameter with the name of a common key replaces its value in the map, so that key is signed
  // once, with the parameter's value.
  for (const [k, v] of Object.entries(params ?? {})) merged.set(k, v);
  // Plain code-unit order, which is what Array.prototype.sort does with no comparator.
  const keys = [...merged.keys()].sort();
  const out = new Map();
  let text = '';
  for (const k of keys) {
    // Insertion order matters, because output lists the entries of this map as they were added.
    out.set(k, merged.get(k) ?? null);
    // Only values are joined, with no names or separators: loc 0,0 then page 2 then size 10 add up
    // to 0,0210.
    text += textOf(merged.get(k));
  }
  // Computed before the extras are added, so they can't affect it.
  const signature = md5(md5(text) + SALT);
  out.set('sign', signature);
  // New keys land after sign. A key that is already in the map would keep its earlier place and
  // change only its value.
  for (const [k, v] of Object.entries(extras ?? {})) out.set(k, v ?? null);
  return { text, sign: signature, output: [...out.entries()] };
}

/**
 * The two cases that differ only in the extra type are a pair: their signatures must come out
 * equal.
 */
const cases = [
  {
    name: 'no call parameters: eight common keys in sorted order, then sign',
    common: common(),
    params: null,
    extras: null,
  },
  {
    name: 'a call parameter named like a common key replaces its value',
    common: common({ token: 'e3b0c44298fc1c14', timestamp: '1767225601' }),
    params: { id: 42, token: 'f1d2d2f924e98dad', language: 'en' },
    extras: null,
  },
  {
    name: 'page is signed; the extra type follows sign',
    common: common(),
    params: { page: 2, size: 10 },
    extras: { type: 1 },
  },
  {
    name: 'a different extra type leaves the signature unchanged',
    common: common(),
    params: { page: 2, size: 10 },
    extras: { type: 2 },
  },
  {
    name: 'a missing value is signed as null and sent as JSON null (Android)',
    common: common({ key: KEY_ANDROID, sys: 'android', sv: '2.3.1' }),
    params: { receiver: 'Li Lei', mobile: '13800138000', prov: null, address: 'No. 1 Road', isdefault: 0 },
    extras: { city: 110100, district: 110101 },
  },
  {
    name: 'non-ASCII text, a fractional number and a bool',
    common: common({ token: 'a94a8fe5ccb19ba6' }),
    params: {
      sid: 3,
      sname: '维洛拉旗舰店',
      goodsid: 1001,
      goodstitle: '夏季纯棉T恤 «新款»',
      thumb: 'http://localhost:8299/static/goods/1001.png',
      skuid: 7,
      skutitle: '红色 XL',
      amount: 2,
      price: 19.9,
      checked: true,
    },
    extras: null,
  },
];

/**
 * Keeps the inputs beside the results, so a test can feed the same values to another signer and
 * compare text, sign and output.
 */
const vectors = cases.map((c) => ({
  name: c.name,
  salt: SALT,
  common: c.common,
  params: c.params,
  extras: c.extras,
  ...sign(c.common, c.params, c.extras),
}));

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'signing_vectors.json');
// With recursive set, a folder that already exists is no error.
mkdirSync(dirname(file), { recursive: true });
writeFileSync(
  file,
  JSON.stringify(
    {
      about:
        'Request signature known answers. sign = md5(md5(text) + salt), text = the values of the merged map ' +
        '(common then params) in code-unit key order. A null in params stands for a missing (undefined) value. ' +
        'output lists the sent body in order: sorted signed keys, sign, then extras.',
      vectors,
    },
    null,
    2,
  ) + '\n',
);
console.log(`wrote ${vectors.length} vectors to ${file}`);
