/*
 * Checks on the web that a secure write, read and removal all go through AsyncStorage under the
 * same key, leaving the mocked secure store untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { readPreference, removePreference, writePreference } from './preferences';

// Even where the secure store's web module says it is there, the browser keeps nothing in it.
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(async () => true),
  setItemAsync: jest.fn(),
  getItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

test('a value asked to be kept securely goes to the preferences store on the web', async () => {
  await writePreference('token', 'string', 'tok', { secure: true });
  expect(JSON.parse(String(await AsyncStorage.getItem('token')))).toEqual({ t: 'string', v: 'tok' });
  expect(await readPreference('token', { secure: true })).toBe('tok');
  await removePreference('token', { secure: true });
  expect(await AsyncStorage.getItem('token')).toBeNull();
  // The platform check comes before the availability probe, so even `isAvailableAsync` stays
  // uncalled; were it asked, its mocked true would send the value to `setItemAsync`.
  for (const call of [SecureStore.isAvailableAsync, SecureStore.setItemAsync, SecureStore.getItemAsync, SecureStore.deleteItemAsync])
    expect(call).not.toHaveBeenCalled();
});
