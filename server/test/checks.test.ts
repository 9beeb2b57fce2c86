/*
 * Checks what the server refuses before doing any work: requests that are badly signed, stale,
 * malformed or without a valid login, and confirms that SQL-looking input stays plain data. One
 * server and one demo login are shared. The refused user calls must leave the database as it was,
 * because the last test counts the demo user's addresses.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO, KEY_ANDROID, signBody, snapshot, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login(DEMO);
});
after(() => s.close());

test('signature, app key and clock are checked on every call', async () => {
  // Timestamps are derived from the server's clock in seconds, not the machine's, so the offsets
  // below are measured against what the server compares with.
  const now = Number(s.seconds());
  const detail = (body: Record<string, unknown>) => s.post('/api/content/goods/detail', body);
  // A valid request that the tampering rows spread and alter while keeping its signature, so the
  // alteration is the one thing wrong with them.
  const signed = signBody({ id: 1 }, null, { timestamp: String(now) });
  // Expected codes are 1001 for the signature, 1002 for the app key and 1003 for the clock. The
  // unknown key is correctly signed, so its refusal must come from the key. The window is 600
  // seconds either way: 601 seconds old fails and 590 passes.
  const cases: [string, Record<string, unknown>, number][] = [
    ['as signed', signed, 0],
    ['android key', signBody({ id: 1 }, null, { key: KEY_ANDROID, timestamp: String(now) }), 0],
    ['parameter changed after signing', { ...signed, id: 2 }, 1001],
    ['common parameter changed after signing', { ...signed, sys: 'android' }, 1001],
    ['unsigned key added', { ...signed, extra: 1 }, 1001],
    ['no sign', { ...signed, sign: undefined }, 1001],
    ['other salt', signBody({ id: 1 }, null, { salt: 'Another#Salt!!!!', timestamp: String(now) }), 1001],
    [
      'unknown app key, correctly signed',
      signBody({ id: 1 }, null, { key: 'NOTOURKEY12345', timestamp: String(now) }),
      1002,
    ],
    ['ten minutes and a bit old', signBody({ id: 1 }, null, { timestamp: String(now - 601) }), 1003],
    // Ten seconds past the edge: the server's clock moves on while the table runs.
    ['from the future', signBody({ id: 1 }, null, { timestamp: String(now + 610) }), 1003],
    ['milliseconds instead of seconds', signBody({ id: 1 }, null, { timestamp: String(now * 1000) }), 1003],
    ['within the window', signBody({ id: 1 }, null, { timestamp: String(now - 590) }), 0],
  ];
  for (const [name, body, code] of cases) {
    // The JSON round trip drops keys whose value is undefined, so the row without a sign really
    // sends none.
    const r = await detail(JSON.parse(JSON.stringify(body)));
    assert.equal(r.err_no, code, name);
    if (code !== 0) {
      assert.equal(r.results, null);
      assert.match(r.err_msg, /[\u4e00-\u9fff]/, `${name}: a Chinese message`);
    }
  }
});

test('malformed bodies are refused inside the envelope with HTTP 200', async () => {
  // The middle two bodies are valid JSON but not objects, so parsing successfully is not enough.
  const bodies: [string, string][] = [
    ['application/json', '{not json'],
    ['application/json', '[1,2,3]'],
    ['application/json', '"text"'],
    ['text/plain', 'hello'],
  ];
  // Uses fetch directly because the helpers build well-formed signed bodies. The error code
  // travels in the envelope while the HTTP status stays 200.
  for (const [type, body] of bodies) {
    const res = await fetch(s.base + '/api/content/home/index', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    assert.equal(res.status, 200, body);
    const env = (await res.json()) as { err_no: number; err_msg: string };
    assert.equal(env.err_no, 400, body);
    assert.equal(env.err_msg, '请求格式错误');
  }
});

/**
 * Path, parameters and extras in the order `s.call` takes them. Adds, edits and deletes are
 * included so that a handler running before the login check would show up as changed data.
 */
const USER_CALLS: [string, Record<string, unknown> | null, Record<string, unknown> | null][] = [
  ['/api/users/userstoken/check', null, null],
  ['/api/users/users/my', null, null],
  ['/api/users/users/edit', {}, { username: 'x' }],
  ['/api/content/goodscollect/add', { goodsid: 1 }, null],
  ['/api/content/goodscollect/delete', { id: 1 }, null],
  ['/api/content/goodscollect/index', {}, { page: 1, size: 10 }],
  ['/api/content/merchantfollow/add', { id: 1 }, null],
  ['/api/content/merchantfollow/index', { page: 1, size: 10 }, null],
  ['/api/content/goodshistory/index', {}, { page: 1, size: 10 }],
  ['/api/content/goodshistory/delete', { id: 1 }, null],
  ['/api/users/carts/index', { page: 1, size: 10000 }, null],
  ['/api/users/carts/add', { goodsid: 1, skuid: '', amount: 1 }, null],
  ['/api/users/carts/edit', { id: 1, skuid: '', amount: 2 }, { type: 1 }],
  ['/api/users/carts/delete', { id: 1 }, null],
  ['/api/order/orders/submitsku', { addressid: 1, amount: 1, goodsid: 1, skuid: '' }, null],
  ['/api/alipay/alipay/orders', { id: 10000001 }, null],
  ['/api/order/orders/index', {}, { page: 1, size: 10, orderstate: '' }],
  ['/api/order/orders/detail', { id: 10000001 }, null],
  ['/api/order/orders/cancel', { id: 10000007 }, null],
  ['/api/order/orders/edit', { id: 10000007 }, { addressid: 1 }],
  ['/api/users/usersaddress/index', {}, { page: 1, size: 100 }],
  [
    '/api/users/usersaddress/add',
    { receiver: 'a', mobile: '1', prov: 440000, address: 'b', isdefault: 0 },
    null,
  ],
  [
    '/api/users/usersaddress/edit',
    { receiver: 'a', mobile: '1', prov: 440000, address: 'b', isdefault: 0, id: 1 },
    null,
  ],
  ['/api/users/usersaddress/delete', { id: 1 }, null],
  ['/api/content/surety/index', { page: 1, size: 10 }, null],
];

test('user resources need a valid token: the logged-out "123", an unknown one, none', async () => {
  // Inside this test the name `before` is the database snapshot and hides the imported hook.
  const before = await snapshot(s.app);
  for (const [path, params, extras] of USER_CALLS) {
    // Covers a placeholder, a 64-character token that no login issued, and an empty one; all must
    // give the same answer.
    for (const t of ['123', 'f'.repeat(64), '']) {
      const r = await s.call(path, params, extras, { token: t });
      assert.deepEqual([r.err_no, r.err_msg], [401, '请先登录'], `${path} with token "${t}"`);
    }
  }
  // Comparing the whole database catches a write that happened even though the answer was 401.
  assert.equal(await snapshot(s.app), before);
  // The same calls with the demo user's token get past the gate.
  const r = await s.call('/api/users/carts/index', { page: 1, size: 10000 }, null, { token });
  assert.equal(r.err_no, 0);
});

test('a SQL-looking text is stored and read back literally', async () => {
  const evil = "x' OR '1'='1";
  const street = "Robert'); DROP TABLE users;--";
  const add = await s.call(
    '/api/users/usersaddress/add',
    { receiver: evil, mobile: '13800138000', prov: 440000, address: street, isdefault: 0 },
    { city: 440300, district: 440305 },
    { token },
  );
  assert.equal(add.err_no, 0);
  const list = await s.call('/api/users/usersaddress/index', {}, { page: 1, size: 100 }, { token });
  // The add call answers the new row's id, which finds the address without searching by the quoted
  // text under test.
  const saved = list.results.results.find((a: { id: number }) => a.id === add.results);
  assert.deepEqual([saved.receiver, saved.address], [evil, street]);
  // Two addresses exist beforehand and one was added. A quote breaking out of its string could
  // have widened the match to other users' rows.
  assert.equal(list.results.results.length, 3, 'no other row matched');

  const renamed = await s.call('/api/users/users/edit', {}, { username: "x' WHERE 1=1 --" }, { token });
  assert.equal(renamed.results.username, "x' WHERE 1=1 --");
  // Reads all users, because a name that cut the statement short at its comment marks would have
  // renamed more than one row.
  const users = (await s.sql('SELECT username FROM users')) as { username: string }[];
  assert.equal(users.filter((u) => u.username === "x' WHERE 1=1 --").length, 1);
});
