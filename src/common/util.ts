import { Big } from 'big.js';
import { md5 } from 'js-md5';
import { Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Config } from './config';
import { device } from './device';
import { UserStatus } from './user_status';

export type SignedMap = Record<string, unknown>;

// 13x, 15x (x not 4, any character), 166, 17[0-8], 18x, 19[89], 145, 147; then eight ASCII digits.
const PHONE = /^(?:13[0-9]|15[^4]|166|17[0-8]|18[0-9]|19[89]|14[57])[0-9]{8}$/u;

function signText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function decimal(n: number): Big | null {
  if (!Number.isFinite(n)) return null;
  // String(n) is the shortest decimal that reads back as n, which is the factor as written.
  return new Big(String(n));
}

export class Utils {
  static readonly isAndroid: boolean = Platform.OS === 'android';
  static readonly isIos: boolean = Platform.OS === 'ios';
  static readonly appBarHeight = 56;

  /** MD5 of the text's UTF-8 bytes, 32 lowercase hex digits. */
  static Md5(text: string): string {
    return md5(text);
  }

  /** Whole seconds since the epoch, despite the name. */
  static currentTimeSeconds(): number {
    const micros = Date.now() * 1000;
    return Math.trunc(Math.trunc(micros / 1000) / 1000);
  }

  /** Throws when the platform reports no version. */
  static getAppVersion(): string {
    const version = device().appVersion();
    if (!version) throw new Error('app version unavailable');
    return version;
  }

  /** The display name, or "" when it cannot be read. */
  static async getAppName(): Promise<string> {
    return device().appName() ?? '';
  }

  /**
   * The common parameters, completed with `params`, sorted, signed; `extras` follow the signature.
   * Synchronous, so a call can leave in the same turn it is made (the home call at start does).
   */
  static signData(params?: SignedMap | null, extras?: SignedMap | null): SignedMap {
    const merged = new Map<string, unknown>([
      ['token', UserStatus.token],
      ['cip', '1921686108'],
      ['key', Utils.isAndroid ? Config.appKeyAndroid : Config.appKeyIos],
      ['loc', '0,0'],
      ['sv', Utils.getAppVersion()],
      ['sys', Utils.isAndroid ? 'android' : 'ios'],
      ['language', 'zh-CN'],
      ['timestamp', String(Utils.currentTimeSeconds())],
    ]);
    if (params) for (const [k, v] of Object.entries(params)) merged.set(k, v);

    // Default sort compares UTF-16 code units, as the server does; localeCompare would not.
    const keys = [...merged.keys()].sort();
    const out: SignedMap = {};
    let text = '';
    for (const k of keys) {
      const v = merged.get(k);
      // JSON.stringify drops undefined members; the key must still be sent.
      out[k] = v === undefined ? null : v;
      text += signText(v);
    }
    out.sign = Utils.Md5(Utils.Md5(text) + Config.signSalt);
    if (extras) for (const [k, v] of Object.entries(extras)) out[k] = v === undefined ? null : v;
    return out;
  }

  static checkPhoneNumber(text: string): boolean {
    return typeof text === 'string' && text !== '' && PHONE.test(text);
  }

  /** Exact decimal product of the two numbers as written: 19.9 × 3 is 59.7. */
  static times(a: number, b: number): number {
    const x = decimal(a);
    const y = decimal(b);
    if (!x || !y) return a * b;
    return Number(x.times(y).toString());
  }

  /** Exact decimal sum of the two numbers as written: 0.1 + 0.2 is 0.3. */
  static plus(a: number, b: number): number {
    const x = decimal(a);
    const y = decimal(b);
    if (!x || !y) return a + b;
    return Number(x.plus(y).toString());
  }

  /** A finite number from a number or numeric text (servers send both), otherwise null. */
  static toNumber(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'string' && value.trim() !== '') {
      const n = Number(value);
      return Number.isFinite(n) ? n : null;
    }
    return null;
  }

  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Height of the top system inset (status bar), in logical pixels. */
  static windowPadding(): number {
    if (Platform.OS === 'web') return 0;
    return initialWindowMetrics?.insets.top ?? StatusBar.currentHeight ?? 0;
  }
}
