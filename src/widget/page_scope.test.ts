/*
 * Runs page scopes against the real loading overlay and reads its title to see who holds it.
 * Promises settled by hand fix the order in which pages leave and answers arrive.
 */
import { createPageScope } from './page_scope';
import { loadingTitle } from '../platform/loading';

/**
 * A promise that stays pending until the test calls `resolve`.
 */
const later = <T>(value: T) => {
  let resolve!: () => void;
  const promise = new Promise<T>((ok) => {
    resolve = () => ok(value);
  });
  return { promise, resolve };
};
/**
 * A dropped call never settles, so awaiting it would hang; this lets five microtask turns pass and
 * reports whether it was fulfilled.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

test('a page left before its answer takes nothing from it, and leaves the next page its overlay', async () => {
  const left = createPageScope();
  const next = createPageScope();
  const slow = later('detail');
  const leftCall = left.call(() => slow.promise, { loading: true });
  expect(loadingTitle()).toBe('请等待...');

  // One load is still running, so ending the scope closes its overlay at once.
  left.end();
  expect(loadingTitle()).toBeNull();
  const nextLoad = later('list');
  const nextCall = next.call(() => nextLoad.promise, { loading: '加载中' });
  slow.resolve();
  expect(await settled(leftCall)).toBe(false);
  expect(loadingTitle()).toBe('加载中');

  nextLoad.resolve();
  await expect(nextCall).resolves.toBe('list');
  expect(loadingTitle()).toBeNull();
  // A call asked for after leaving is not even sent.
  const request = jest.fn(() => Promise.resolve(1));
  expect(await settled(left.call(request))).toBe(false);
  expect(request).not.toHaveBeenCalled();
});

test('the overlay stays until the last of a page’s loads is done; a failure closes it too', async () => {
  const scope = createPageScope();
  const a = later(1);
  const one = scope.call(() => a.promise, { loading: true });
  // The failure takes the running loads from 2 to 1, so the overlay stays for `one`.
  const two = scope.call(() => Promise.reject(new Error('x')), { loading: true });
  await expect(two).rejects.toThrow('x');
  expect(loadingTitle()).not.toBeNull();
  a.resolve();
  await one;
  expect(loadingTitle()).toBeNull();
});
