/*
 * Checks that typed values survive a write and a read through Shared, and that UserStatus keeps
 * its memory and the stored login in step. Storage is AsyncStorage plus a Map standing in for the
 * secure store, and a flag decides whether that secure store exists. Stored values are emptied
 * before each test, but UserStatus lives in module memory and carries over from one test to the
 * next. UserStatus does not wait for its writes, so its tests let the event loop turn before they
 * read storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferenceProbe } from '../platform/preferences';
import { Shared } from './shared';
import { UserStatus } from './user_status';
import { Utils } from './util';

const mockSecure = new Map<string, string>();
let mockSecureAvailable = false;

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The functions read the Map and the flag when called, so a test can
// switch the secure store on after loading.
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(async () => mockSecureAvailable),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockSecure.set(k, v)),
  getItemAsync: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  deleteItemAsync: jest.fn(async (k: string) => void mockSecure.delete(k)),
}));

// Writes that are not waited for settle within a few turns of the event loop.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
  mockSecureAvailable = false;
  resetPreferenceProbe();
});

describe('Shared', () => {
  it.each([
    ['int', 42],
    ['bool', true],
    ['bool', false],
    ['double', 0.785],
    ['string', '你好'],
    ['string', ''],
    ['stringList', ['a', '乙']],
    ['stringList', []],
  ])('keeps a %s value in its type (%p)', async (kind, value) => {
    await Shared.set(kind, 'k', value);
    expect(await Shared.get('k')).toEqual(value);
  });

  it.each([
    [{ a: [1, { b: null }] }, '{"a":[1,{"b":null}]}'],
    [[1, 2], '[1,2]'],
    ['x', '"x"'],
    [null, 'null'],
  ])('gives back "json" values as their JSON text (%p)', async (value, text) => {
    // A "json" value is stringified and stored under the kind "string", so reading gives text and
    // the caller has to parse it: 'x' comes back as "x" with its quotes.
    await Shared.set('json', 'address', value);
    expect(await Shared.get('address')).toBe(text);
  });

  it.each([
    ['map', { a: 1 }],
    ['int', 1.5],
    ['bool', 'true'],
    ['double', NaN],
    ['string', 5],
    ['stringList', ['a', 1]],
  ])('stores nothing for kind %j with %p', async (kind, value) => {
    // The earlier value shows that a refused write leaves the key alone: 1.5 is no integer, so set
    // returns before reaching the device and 'before' stays.
    await Shared.set('string', 'k', 'before');
    await Shared.set(kind, 'k', value);
    expect(await Shared.get('k')).toBe('before');
  });

  it('answers null for an absent or removed key', async () => {
    expect(await Shared.get('nothing')).toBeNull();
    await Shared.set('int', 'k', 1);
    await Shared.remove('k');
    expect(await Shared.get('k')).toBeNull();
  });

  it('keeps "token" and "userInfo" in the secure store when there is one', async () => {
    mockSecureAvailable = true;
    await Shared.set('string', 'token', 'tok');
    await Shared.set('string', 'userInfo', '{"id":1}');
    await Shared.set('bool', 'greet', true);

    expect([...mockSecure.keys()].sort()).toEqual(['token', 'userInfo']);
    // Only "greet" may appear here; a login key in this list would mean the secret was also
    // written to the plain store.
    expect(await AsyncStorage.getAllKeys()).toEqual(['greet']);
    expect(await Shared.get('token')).toBe('tok');
    await Shared.remove('token');
    expect(mockSecure.has('token')).toBe(false);
  });

  it('falls back to the preferences store without a secure store (web)', async () => {
    await Shared.set('string', 'token', 'tok');
    expect(mockSecure.size).toBe(0);
    expect(await Shared.get('token')).toBe('tok');
  });

  it('never rejects when the store fails', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    // Shared catches the rejection and logs it, so a failed write resolves and a failed read looks
    // like an absent key.
    await expect(Shared.set('int', 'k', 1)).resolves.toBeUndefined();
    await expect(Shared.get('k')).resolves.toBeNull();
    jest.restoreAllMocks();
  });
});

describe('UserStatus', () => {
  const user = { id: 5, token: 'tok-5', username: '小明', imgjson: '' };

  it('logs in: flag, token and record in memory, token and record text in storage', async () => {
    const seen: boolean[] = [];
    const unsubscribe = UserStatus.subscribe(() => seen.push(UserStatus.isLogin));
    UserStatus.login(user);
    unsubscribe();

    expect([UserStatus.isLogin, UserStatus.token, UserStatus.userInfo]).toEqual([true, 'tok-5', user]);
    // One entry, already true: listeners run once per login, after the flag is set.
    expect(seen).toEqual([true]);
    await settle();
    expect(await Shared.get('token')).toBe('tok-5');
    expect(JSON.parse((await Shared.get('userInfo')) as string)).toEqual(user);
  });

  it('logs out: token "123" on the next request, stored login and cached addresses gone, areas kept', async () => {
    UserStatus.login(user);
    await Shared.set('json', 'address', [{ id: 1 }]);
    await Shared.set('json', 'provinces', [{ value: 11 }]);
    await Shared.set('json', 'cities', [{ value: 1101 }]);
    // Lets the login's writes land first, so that none can arrive after the removals that
    // clearInfo starts.
    await settle();

    UserStatus.clearInfo();
    expect([UserStatus.isLogin, UserStatus.token, UserStatus.userInfo]).toEqual([false, '123', {}]);
    await settle();
    for (const key of ['token', 'userInfo', 'address']) expect(await Shared.get(key)).toBeNull();
    expect(await Shared.get('provinces')).toBe('[{"value":11}]');
    expect(await Shared.get('cities')).toBe('[{"value":1101}]');

    jest.spyOn(Utils, 'getAppVersion').mockReturnValue('1.0.0');
    expect(Utils.signData().token).toBe('123');
    jest.restoreAllMocks();
  });

  it('updates the record after a profile change and keeps the token', async () => {
    UserStatus.login(user);
    UserStatus.updateUserInfo({ ...user, username: '新名字' });
    await settle();
    expect(UserStatus.token).toBe('tok-5');
    expect(JSON.parse((await Shared.get('userInfo')) as string).username).toBe('新名字');
  });
});

// The last test leaves a user logged in, and clearing storage does not touch that memory.
afterAll(() => UserStatus.clearInfo());
