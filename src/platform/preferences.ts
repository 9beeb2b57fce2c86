import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { PreferenceKind, PreferenceOptions, PreferenceValue } from '../common/device';

export type { PreferenceKind, PreferenceOptions, PreferenceValue } from '../common/device';

// Each entry keeps its kind beside it so a read gives back the type that was written.
type Entry = { t: PreferenceKind; v: PreferenceValue };

let secureAvailable: Promise<boolean> | null = null;

/** The secure store exists on native only; web falls back to the preferences store. */
function secureFor(options?: PreferenceOptions): Promise<boolean> {
  if (!options?.secure || Platform.OS === 'web') return Promise.resolve(false);
  secureAvailable ??= SecureStore.isAvailableAsync().catch(() => false);
  return secureAvailable;
}

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const entry = JSON.parse(raw) as Entry;
    return entry && typeof entry === 'object' && 'v' in entry ? entry.v : null;
  } catch {
    return null;
  }
}

export async function writePreference(
  key: string,
  kind: PreferenceKind,
  value: PreferenceValue,
  options?: PreferenceOptions,
): Promise<void> {
  const raw = JSON.stringify({ t: kind, v: value } satisfies Entry);
  if (await secureFor(options)) await SecureStore.setItemAsync(key, raw);
  else await AsyncStorage.setItem(key, raw);
}

export async function readPreference(
  key: string,
  options?: PreferenceOptions,
): Promise<PreferenceValue | null> {
  if (await secureFor(options)) return decode(await SecureStore.getItemAsync(key));
  return decode(await AsyncStorage.getItem(key));
}

export async function removePreference(key: string, options?: PreferenceOptions): Promise<void> {
  if (await secureFor(options)) await SecureStore.deleteItemAsync(key);
  // Also clear the plain store, in case the value was written before a secure store was there.
  await AsyncStorage.removeItem(key);
}

/** For tests: forget whether the secure store was found. */
export function resetPreferenceProbe(): void {
  secureAvailable = null;
}
