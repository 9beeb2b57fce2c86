/*
 * Checks that the capabilities call answers a signed request without a login and refuses a forged
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('capabilities: a signed public call listing the offered groups, sorted', async () => {
  const { err_no, results } = await s.call('/api/velora/capabilities');
  assert.equal(err_no, 0);
  assert.equal(results.version, 1);
  assert.ok(Array.isArray(results.capabilities));
  // Sorting a copy matters: sort works in place, so the list would otherwise be compared with
  // itself.
  assert.deepEqual(results.capabilities, [...results.capabilities].sort());
  const forged = await s.post('/api/velora/capabilities', { key: 'x', timestamp: s.seconds(), sign: 'x' });
  assert.equal(forged.err_no, 1001);
});
