import { device, type PreferenceKind, type PreferenceValue } from './device';
import { Log } from './logs';

export type SharedKind = PreferenceKind | 'json';

// Login secrets go to the secure store where the platform has one.
const SECURE_KEYS = new Set(['token', 'userInfo']);

const options = (key: string) => ({ secure: SECURE_KEYS.has(key) });

function fits(kind: SharedKind, value: unknown): value is PreferenceValue {
  switch (kind) {
    case 'int':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return false;
  }
}

/** Typed values per key in the device's preferences store. */
export class Shared {
  /** Stores `value` as `kind` says; an unknown kind or a value of another type stores nothing. */
  static async set(kind: SharedKind | string, key: string, value: unknown): Promise<void> {
    try {
      if (kind === 'json') {
        await device().writePreference(key, 'string', JSON.stringify(value) ?? 'null', options(key));
        return;
      }
      if (!fits(kind as SharedKind, value)) return;
      await device().writePreference(key, kind as PreferenceKind, value, options(key));
    } catch (e) {
      // Callers often do not wait for writes; a failed one must not surface as an unhandled rejection.
      Log.i({ shared: 'set', key, error: e });
    }
  }

  /** The stored value in the type it was stored with, or null when absent ("json" values come back as text). */
  static async get(key: string): Promise<unknown | null> {
    try {
      return await device().readPreference(key, options(key));
    } catch (e) {
      Log.i({ shared: 'get', key, error: e });
      return null;
    }
  }

  static async remove(key: string): Promise<void> {
    try {
      await device().removePreference(key, options(key));
    } catch (e) {
      Log.i({ shared: 'remove', key, error: e });
    }
  }
}
