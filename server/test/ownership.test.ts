/*
 * Signs in two users on one server and has the second use ids that belong to the first. The ids
 * are read through the owner's own listings, then a table of calls is sent with the other user's
 * token, and each must be refused with a given message. Snapshots of the tables taken before and
 * after the calls must be equal, so everything the test creates has to exist before the first
 * snapshot.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO, snapshot, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let owner: string;
let other: string;
before(async () => {
  s = await startServer();
  owner = await s.login(DEMO);
  other = await s.login('13200000001');
});
after(() => s.close());

/**
 * Unwraps the first entry of a paged listing. An empty list yields undefined, so the `.id` reads
 * below throw at once and the attempts never run with a missing id. Nothing here creates the
 * owner's rows: the demo account must already have one of each.
 */
const first = async (
  token: string,
  path: string,
  signed: Record<string, unknown> | null,
  extras: Record<string, unknown> | null,
) => (await s.call(path, signed, extras, { token })).results.results[0];

test("another user's cart line, order, address, favourite and history id: refused, nothing changes", async () => {
  const line = (await first(owner, '/api/users/carts/index', { page: 1, size: 10000 }, null)).list[0];
  const unpaid = (await first(owner, '/api/order/orders/index', {}, { page: 1, size: 10, orderstate: '0' }))
    .id;
  const address = (await first(owner, '/api/users/usersaddress/index', {}, { page: 1, size: 100 })).id;
  const favourite = (await first(owner, '/api/content/goodscollect/index', {}, { page: 1, size: 10 })).id;
  const seen = (await first(owner, '/api/content/goodshistory/index', {}, { page: 1, size: 10 })).id;

  // The other user's own address and order, to mix with the owner's ids.
  const mine = (
    await s.call(
      '/api/users/usersaddress/add',
      { receiver: '路人', mobile: '13200000001', prov: 440000, address: '某路1号', isdefault: 1 },
      null,
      { token: other },
    )
  ).results;
  // A valid order of the other user's own, so that the later edit pairing it with the owner's
  // address can be refused only over the address.
  const myOrder = (
    await s.call('/api/order/orders/submitsku', { addressid: mine, amount: 1, goodsid: 2, skuid: '' }, null, {
      token: other,
    })
  ).results;

  const form = { receiver: 'x', mobile: '1', prov: 440000, address: 'y', isdefault: 1 };
  const attempts: [string, Record<string, unknown>, Record<string, unknown> | null, string][] = [
    ['/api/users/carts/edit', { id: line.id, skuid: line.skuid, amount: 9 }, { type: 1 }, '记录不存在'],
    ['/api/users/carts/delete', { id: line.id }, null, '记录不存在'],
    ['/api/order/orders/detail', { id: unpaid }, null, '记录不存在'],
    ['/api/order/orders/cancel', { id: unpaid }, null, '记录不存在'],
    ['/api/order/orders/edit', { id: unpaid }, { addressid: mine }, '记录不存在'],
    ['/api/order/orders/edit', { id: myOrder }, { addressid: address }, '请选择收货地址'],
    ['/api/alipay/alipay/orders', { id: unpaid }, null, '记录不存在'],
    [
      '/api/order/orders/submitsku',
      { addressid: address, amount: 1, goodsid: 2, skuid: '' },
      null,
      '请选择收货地址',
    ],
    ['/api/users/usersaddress/edit', { ...form, id: address }, null, '记录不存在'],
    ['/api/users/usersaddress/delete', { id: address }, null, '记录不存在'],
    ['/api/content/goodscollect/delete', { id: favourite }, null, '记录不存在'],
    ['/api/content/goodshistory/delete', { id: seen }, null, '记录不存在'],
  ];
  // Taken after the other user's address and order are in place, since those inserts would
  // otherwise show up as a change. Inside this test the name hides the imported `before` hook.
  const before = await snapshot(s.app);
  for (const [path, params, extras, message] of attempts) {
    const r = await s.call(path, params, extras, { token: other });
    // Comparing both values together puts the actual message in the failure output, next to the
    // path, even when the call wrongly succeeds.
    assert.deepEqual([r.err_no === 0, r.err_msg], [false, message], path);
    assert.equal(r.results, null, path);
  }
  assert.equal(await snapshot(s.app), before);

  // The owner still can.
  assert.equal((await s.call('/api/order/orders/detail', { id: unpaid }, null, { token: owner })).err_no, 0);
});
