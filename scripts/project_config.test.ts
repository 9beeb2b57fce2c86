/*
 * Holds two pieces of project setup to the code that depends on them. The first test asks Expo's
 * own CLI which changes it would make to tsconfig.json and expects none; the second calls the
 * cache-path helper with varied settings and checks that metro.config.js uses it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

test('the committed tsconfig.json is already what `expo start` would write, so a clone stays clean', () => {
  // Resolved from expo's own location, so a CLI nested under that package is found too.
  const cli = require.resolve('@expo/cli/build/src/start/server/type-generation/tsconfig', {
    paths: [require.resolve('expo/package.json')],
  });
  const { getTSConfigRemoveUpdates } = require(cli);
  const text = readFileSync(join(root, 'tsconfig.json'), 'utf8');
  const { updates } = getTSConfigRemoveUpdates(JSON.parse(text));
  expect([...updates]).toEqual([]);
  // Expo writes it back (when it does) as two-space JSON with a final newline.
  expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
});

test('each set of EXPO_PUBLIC_* settings gets its own bundler cache inside the project', () => {
  const { bundlerCacheRoot } = require('./bundler_cache');
  const a = { EXPO_PUBLIC_API_BASE: 'http://10.0.0.1:8299', EXPO_PUBLIC_PAYMENT: 'sandbox', HOME: '/x' };
  const other = bundlerCacheRoot(root, { ...a, EXPO_PUBLIC_API_BASE: 'http://10.0.0.2:8299' });
  expect(bundlerCacheRoot(root, a)).not.toBe(other);
  // A variable without the EXPO_PUBLIC_ prefix must not move the cache.
  expect(bundlerCacheRoot(root, a)).toBe(bundlerCacheRoot(root, { ...a, HOME: '/y' }));
  expect(bundlerCacheRoot(root, a).startsWith(join(root, 'node_modules', '.cache', 'metro'))).toBe(true);
  expect(readFileSync(join(root, 'metro.config.js'), 'utf8')).toContain('bundlerCacheRoot(__dirname)');
});
