/*
 * Holds request signing to known answers from a JSON fixture, then checks the hashing, clock,
 * phone number and decimal helpers it sits beside. Signing reads shared state (login token,
 * platform flag, Config, version and clock), so each vector is loaded into that state before
 * signData runs, and the state is put back after each test.
 */
import { createHash } from 'node:crypto';

import vectors from '../../test/fixtures/signing_vectors.json';
import { Config } from './config';
import { UserStatus } from './user_status';
import { Utils } from './util';

type Vector = (typeof vectors.vectors)[number];

/**
 * Lifts `readonly` for the type checker only; the property itself can be assigned at run time.
 */
const mutable = (o: object) => o as Record<string, unknown>;

/**
 * Must run before signData, which reads these values at call time. The vector's `sys` also picks
 * which of the two app keys is filled, matching the choice signData makes from isAndroid.
 */
function useCommonValues(v: Vector) {
  UserStatus.token = v.common.token;
  mutable(Utils).isAndroid = v.common.sys === 'android';
  mutable(Config).signSalt = v.salt;
  mutable(Config)[v.common.sys === 'android' ? 'appKeyAndroid' : 'appKeyIos'] = v.common.key;
  jest.spyOn(Utils, 'getAppVersion').mockReturnValue(v.common.sv);
  jest.spyOn(Utils, 'currentTimeSeconds').mockReturnValue(Number(v.common.timestamp));
}

/**
 * Read while the module loads, before a test has overwritten anything.
 */
const saved = {
  isAndroid: Utils.isAndroid,
  signSalt: Config.signSalt,
  appKeyAndroid: Config.appKeyAndroid,
  appKeyIos: Config.appKeyIos,
};

// restoreAllMocks undoes only the spies; plain assignments have to be reversed by hand. '123' is
// the token UserStatus starts with.
afterEach(() => {
  jest.restoreAllMocks();
  mutable(Utils).isAndroid = saved.isAndroid;
  Object.assign(Config, {
    signSalt: saved.signSalt,
    appKeyAndroid: saved.appKeyAndroid,
    appKeyIos: saved.appKeyIos,
  });
  UserStatus.token = '123';
});

describe('Utils.signData against the shared known answers', () => {
  it.each(vectors.vectors.map((v) => [v.name, v] as const))('%s', async (_name, v) => {
    useCommonValues(v);
    const signed = Utils.signData(v.params, v.extras);
    // Comparing entries rather than objects makes key order count, which toEqual on two objects
    // would ignore.
    expect(Object.entries(signed)).toEqual(v.output);
    expect(signed.sign).toBe(v.sign);
    // Rebuilds the signature from the fixture's own joined text, so a failure here points to the
    // hashing or salting and not to the merging or sorting.
    expect(Utils.Md5(Utils.Md5(v.text) + v.salt)).toBe(v.sign);
  });

  it('signs and sends an undefined value exactly like null', async () => {
    const v = vectors.vectors.find((x) => x.params && 'prov' in x.params)!;
    useCommonValues(v);
    const signed = Utils.signData({ ...v.params, prov: undefined }, v.extras);
    expect(Object.entries(signed)).toEqual(v.output);
    // JSON.stringify leaves out undefined members, so the key survives only because signData
    // turned the value into null.
    expect(JSON.parse(JSON.stringify(signed))).toHaveProperty('prov', null);
  });

  it('sorts keys by UTF-16 code units, shorter prefix first', async () => {
    useCommonValues(vectors.vectors[0]);
    // By code unit B is 66, _ is 95, a is 97 and é is 233, which puts é after `token`. `sign`
    // still comes last because it is added once the sorted keys are written.
    const signed = Utils.signData({ b: 1, B: 2, ab: 3, a: 4, _z: 5, é: 6 });
    expect(Object.keys(signed)).toEqual([
      'B',
      '_z',
      'a',
      'ab',
      'b',
      'cip',
      'key',
      'language',
      'loc',
      'sv',
      'sys',
      'timestamp',
      'token',
      'é',
      'sign',
    ]);
  });

  it('fails when the platform reports no version', async () => {
    jest.spyOn(Utils, 'getAppVersion').mockImplementation(() => {
      throw new Error('no version');
    });
    expect(() => Utils.signData()).toThrow('no version');
  });
});

describe('Utils.Md5', () => {
  // Node's own MD5 supplies the expected digest for the Chinese and emoji texts, where the UTF-8
  // encoding matters.
  const node = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['维洛拉旗舰店', node('维洛拉旗舰店')],
    ['😀 emoji', node('😀 emoji')],
  ])('md5(%j)', (text, hex) => {
    expect(Utils.Md5(text)).toBe(hex);
  });
});

describe('Utils.currentTimeSeconds', () => {
  it('returns whole seconds, truncated, ten digits in current years', () => {
    // 999 ms past the second: rounding would give 1767225601, truncating gives 1767225600.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600999);
    expect(Utils.currentTimeSeconds()).toBe(1767225600);
    // Brings back the real clock for the digit count below.
    jest.restoreAllMocks();
    expect(String(Utils.currentTimeSeconds())).toMatch(/^\d{10}$/);
  });
});

// The third character after 15 may be anything but 4, so 15a passes. A trailing newline and a
// non-ASCII digit both fail.
describe('Utils.checkPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['14512345678', true],
    ['15012345678', true],
    ['15a12345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['12312345678', false],
    ['14612345678', false],
    ['16512345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['1381234567٣', false],
  ])('%j → %s', (text, ok) => {
    expect(Utils.checkPhoneNumber(text)).toBe(ok);
  });
});

describe('exact decimals', () => {
  it.each([
    [19.9, 3, 59.7],
    [0.1, 3, 0.3],
    [0.1, 0.2, 0.02],
    [2, 3, 6],
    [1.15, 100, 115],
    [0.07, 100, 7],
    [-1.1, 3, -3.3],
    [1e-7, 3, 3e-7],
  ])('times(%p, %p) = %p', (a, b, product) => {
    // toBe allows no tolerance, so plain floats would fail: 1.15 * 100 gives 114.99999999999999.
    expect(Utils.times(a, b)).toBe(product);
  });

  it.each([
    [0.1, 0.2, 0.3],
    [59.7, 0.3, 60],
    [1.005, 2.995, 4],
  ])('plus(%p, %p) = %p', (a, b, sum) => {
    expect(Utils.plus(a, b)).toBe(sum);
  });
});

describe('Utils.toNumber', () => {
  it.each([
    [12.5, 12.5],
    ['59.70', 59.7],
    [' 8 ', 8],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [NaN, null],
    [Infinity, null],
    [{}, null],
  ])('%p → %p', (value, n) => {
    // Number('') is 0 and Number(true) is 1, so these rows show that blank text and booleans are
    // turned away before any conversion.
    expect(Utils.toNumber(value)).toBe(n);
  });
});
