/*
 * Checks that a write repeated with the same requestid gets the answer of its first run and leaves
 * the database as it was. The first suite builds its orders, cart lines and deposits, then sends
 * each row of a table of writes once, dumps the tables with state(), sends the row twice more and
 * compares. What it sent goes into a shared list that the next test replays against a server
 * restarted on the same database, so those two tests must run in order. The second suite has its
 * own server and covers the scope, shape, parallel use and lifetime of ids.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  dropEngineData,
  query,
  signBody,
  startServer,
  type Envelope,
  type Params,
  type TestServer,
} from './helpers.ts';

/**
 * Shared by each upload, so a repeated upload carries the same file bytes as the first one.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const PASSWORD = 'rid-console';
/**
 * GROUPBUY_HOURS of 1 is what the advance of one hour and 1 ms in the first test relies on to run
 * groups out of time. The unpaid-close delay of 100000 minutes is far longer than any clock step
 * here, the largest being 48 hours in total, or 2880 minutes.
 */
const ENV = {
  SANDBOX_SHOPPER_INTERVAL_MS: '0',
  SANDBOX_MERCHANT_PASSWORD: PASSWORD,
  SANDBOX_REFUND_AUTO_MINUTES: '0',
  SANDBOX_UNPAID_CLOSE_MINUTES: '100000',
  GROUPBUY_HOURS: '1',
};
/**
 * 12 random bytes give 16 base64url characters with no padding and no spaces, a shape the server
 * accepts; the second suite tries shapes it refuses.
 */
const newId = () => randomBytes(12).toString('base64url');
const nonce = () => randomBytes(16).toString('hex');

/**
 * Every table a write may change, less the ones that change on reads (token use), hold the replays, or
 * keep which server processes live (their heartbeats move with the clock).
 */
async function state(s: TestServer): Promise<string> {
  // The handle is read from the server passed in, so after a restart the dump comes from the new
  // server.
  const db = s.app.sandbox.data;
  // The two engines list their tables in different catalogues. SQLite's own sqlite_ tables are
  // left out, as they are not the application's data.
  const listed =
    db.engine === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`;
  // Sorting by name fixes the order of the tables, so two dumps of equal data give equal strings.
  const tables = ((await query(db, `${listed} ORDER BY name`)) as { name: string }[])
    .map((t) => t.name)
    .filter(
      (t) =>
        !t.startsWith('goods_search') &&
        !['tokens', 'replays', 'request_ids', 'instances', 'instance_counts'].includes(t),
    );
  // Table names go into the SQL as text because an identifier cannot be a bound parameter; they
  // come from the catalogue query above. Each row becomes a JSON string so that the rows of a
  // table can be sorted before they are compared.
  const rows = [];
  // In no particular order: what matters is which rows there are.
  for (const t of tables)
    rows.push((await query(db, `SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort());
  return JSON.stringify(rows);
}

/** A picture sent the way the app sends one, with a request id among the signed fields. */
async function uploadWith(s: TestServer, token: string, requestid: string): Promise<Envelope> {
  const form = new FormData();
  // The request id is among the values that signBody gets. The file is not passed to it, so the
  // signature covers the fields and says nothing about the picture.
  const signed = s.fresh((timestamp) => signBody({ requestid }, null, { token, timestamp }));
  for (const [k, v] of Object.entries(signed)) form.append(k, String(v));
  form.append('filename', 'img');
  form.append('img', new Blob([PNG]), 'avatar.png');
  // No content-type header is set by hand: fetch derives it from the FormData, including the
  // boundary, and a fixed header would not match that boundary.
  const res = await fetch(s.base + '/api/upload/upload/index', { method: 'POST', body: form });
  return (await res.json()) as Envelope;
}

/** One write as the table runs it: its call, made once and then again with the same request id. */
interface Sent {
  name: string;
  /**
   * Takes the server as an argument instead of closing over one, which lets the restart test run
   * the same closure, with the same token and parameters, against the new server.
   */
  send: (s: TestServer, requestid: string) => Promise<unknown>;
  /** What a repeat answers, when it is not the first answer itself. */
  repeat?: (first: any) => unknown;
}

describe('a write sent again with its request id', () => {
  // The directory is made once for the suite, and its path goes into env, so both calls of
  // startServer(env) open the same database.
  const dir = mkdtempSync(join(tmpdir(), 'velora-rid-'));
  const env = { ...ENV, SANDBOX_DB: join(dir, 'sandbox.db') };
  let s: TestServer;
  // By now s is the server started by the restart test. It is closed before its data is dropped
  // and the directory removed, so nothing is still using them.
  after(async () => {
    await s.close();
    await dropEngineData(env);
    rmSync(dir, { recursive: true, force: true });
  });

  // Filled by the first test and replayed by the second; if the first stops early, the second
  // replays just the rows that got through.
  const sent: { write: Sent; requestid: string; first: unknown }[] = [];

  before(async () => {
    s = await startServer(env);
  });

  test('answers its first answer and changes nothing, for every write', async () => {
    // Three users, so that rows do not disturb each other: token does most of the writes, other
    // owns the deposit paid at the cashier, and leaving exists to be logged out without ending the
    // token the restart test still needs.
    const token = await s.login(DEMO);
    const other = await s.login('13300000001');
    const leaving = await s.login('13300000002');
    const call = (path: string, params: Params, extras: Params | null = null, t = token) =>
      s.call(path, params, extras, { token: t });
    // For setup calls: it fails at once with the path and the server's message, so a broken
    // precondition is not mistaken for a broken repeat. It returns the results part of the
    // envelope.
    const ok = async (path: string, params: Params, extras: Params | null = null, t = token) => {
      const r = await call(path, params, extras, t);
      assert.equal(r.err_no, 0, `${path}: ${r.err_msg}`);
      return r.results;
    };
    const merchant = (path: string, body: Params) =>
      s.post(`/sandbox/merchant/${path}`, { password: PASSWORD, ...body });
    // The cashier answers with resultStatus instead of err_no, so callers compare with '9000' and
    // cannot go through ok().
    const cashier = (orderText: unknown, requestid?: string) =>
      s.post('/sandbox/alipay/pay', requestid ? { orderText, requestid } : { orderText });
    const groupInfo = (goodsid: number) => ok('/api/velora/groupbuy/goods', { goodsid });
    // Pairs the commitment the server shows for these goods with a new nonce. A depositid of null
    // leads to a payment, while a number spends a deposit that came back.
    const joinParams = async (goodsid: number, depositid: number | null) => ({
      goodsid,
      skuid: null,
      addressid: null,
      depositid,
      nonce: nonce(),
      commitment: (await groupInfo(goodsid)).commitment,
    });

    // Two deposits back from groups that ran out of time; the clock moves first, before any order exists.
    const returned: number[] = [];
    // Two are needed because a returned deposit can be used up: returned[0] goes into the later
    // join and returned[1] is withdrawn.
    for (const goodsid of [3, 4]) {
      const j = await ok('/api/velora/groupbuy/join', await joinParams(goodsid, null));
      assert.equal(((await cashier(j.ordertext)) as any).resultStatus, '9000');
      returned.push(j.depositid);
    }
    // One millisecond past the hour set by GROUPBUY_HOURS; the sweep is then run by hand so that
    // both deposits are back before the rows need them.
    s.advance(3_600_000 + 1);
    await s.sweep();

    // ok() has already unwrapped the envelope, so this second results is the list inside the page.
    // The demo user must start with at least one address.
    const addressid = (await ok('/api/users/usersaddress/index', {}, { page: 1, size: 100 })).results[0].id;
    // The start of a chain: paid() builds on unpaid(), shipped() on paid() and received() on
    // shipped(), while cancelled() branches off here. Each call places a new order, so no two rows
    // share one.
    const unpaid = () => ok('/api/order/orders/submitsku', { addressid, amount: 1, goodsid: 2, skuid: '' });
    const paid = async () => {
      const id = await unpaid();
      const text = await ok('/api/alipay/alipay/orders', { id });
      assert.equal(((await cashier(text)) as any).resultStatus, '9000');
      return id as number;
    };
    const shipped = async () => {
      const id = await paid();
      assert.equal((await merchant('ship', { id, carrier: '顺丰速运', trackingno: `SF${id}` })).err_no, 0);
      return id;
    };
    const received = async () => {
      const id = await shipped();
      await ok('/api/velora/orders/receive', { id });
      return id;
    };
    const cancelled = async () => {
      const id = await unpaid();
      await ok('/api/order/orders/cancel', { id });
      return id;
    };
    // Callers pass different goods (7, 8 and 9) so that each gets a line of its own; adding goods
    // already in the cart raises the amount of the existing line.
    const cartLine = async (goodsid: number) => {
      const id = await ok('/api/users/carts/add', { goodsid, skuid: '', amount: 1 });
      return id as number;
    };
    const form = {
      receiver: '王五',
      mobile: '13912345678',
      prov: 110000,
      address: '长安街9号',
      isdefault: 0,
    };
    // The demo user must already have a favourite and a history entry. Both ids are read before
    // any row runs, and later rows delete them.
    const favourite = (await ok('/api/content/goodscollect/index', {}, { page: 1, size: 10 })).results[0].id;
    const seen = (await ok('/api/content/goodshistory/index', {}, { page: 1, size: 10 })).results[0].id;
    // Edited by one row and deleted by the next. After the restart the edit is repeated although
    // the address is gone, so just a kept answer can match the first.
    const spareAddress = await ok('/api/users/usersaddress/add', form);
    // Left unpaid here, since paying it is what the deposit row of the cashier does.
    const depositText = (await ok('/api/velora/groupbuy/join', await joinParams(6, null), null, other))
      .ordertext;
    await s.call('/api/content/sms/send', { mobile: '13300000003' });
    // Spent by the SMS login row. The SMS code row sends to another number, so it leaves this code
    // alone.
    const code = s.sms.get('13300000003');

    // [name, the call with the request id]; fixtures are made before, without one.
    const fixtures = {
      cartEdit: await cartLine(7),
      cartDelete: await cartLine(8),
      checkout: await cartLine(9).then(async (id) => {
        // The amount is read back from the table, so the text names what the cart really holds.
        const line = (await s.row('SELECT amount FROM cart_lines WHERE id = ?', id)) as { amount: number };
        return `${id}:${line.amount}`;
      }),
      cancel: await unpaid(),
      orderEdit: await unpaid(),
      receive: await shipped(),
      review: await received(),
      refund: await paid(),
      remove: await cancelled(),
      orderText: await ok('/api/alipay/alipay/orders', { id: await unpaid() }),
      joinPay: await joinParams(5, null),
      joinReturned: await joinParams(10, returned[0]),
    };
    // The rows run from top to bottom and some depend on it, such as the address edit, which must
    // come before the delete.
    const writes: Sent[] = [
      {
        name: 'SMS code',
        send: (s, requestid) => s.call('/api/content/sms/send', { mobile: '13300000004', requestid }),
      },
      {
        name: 'SMS login (a repeat never hands the token out again)',
        send: (s, requestid) =>
          s.call('/api/users/users/loginsms', { mobile: '13300000003', verify: code, requestid }),
        // The refusal is the same one a wrong code gets, so the token appears in the first answer
        // alone.
        repeat: () => ({ err_no: 400, err_msg: '验证码错误或已过期', results: null }),
      },
      {
        name: 'user name',
        send: (s, requestid) =>
          s.call('/api/users/users/edit', { requestid }, { username: '改名' }, { token }),
      },
      {
        name: 'address add',
        send: (s, requestid) =>
          s.call('/api/users/usersaddress/add', { ...form, requestid }, null, { token }),
      },
      {
        name: 'address edit',
        send: (s, requestid) =>
          s.call(
            '/api/users/usersaddress/edit',
            { ...form, address: '长安街10号', id: spareAddress, requestid },
            null,
            { token },
          ),
      },
      {
        name: 'address delete',
        send: (s, requestid) =>
          s.call('/api/users/usersaddress/delete', { id: spareAddress, requestid }, null, { token }),
      },
      {
        name: 'cart add',
        // With an amount of 2, a repeat that ran again would leave 4 on the line and show up in
        // the dump.
        send: (s, requestid) =>
          s.call('/api/users/carts/add', { goodsid: 12, skuid: '', amount: 2, requestid }, null, { token }),
      },
      {
        name: 'cart edit',
        send: (s, requestid) =>
          s.call(
            '/api/users/carts/edit',
            { id: fixtures.cartEdit, skuid: '', amount: 3, requestid },
            { type: 1 },
            { token },
          ),
      },
      {
        name: 'cart delete',
        send: (s, requestid) =>
          s.call('/api/users/carts/delete', { id: fixtures.cartDelete, requestid }, null, { token }),
      },
      {
        name: 'buy now',
        send: (s, requestid) =>
          s.call(
            '/api/order/orders/submitsku',
            { addressid, amount: 1, goodsid: 13, skuid: '', requestid },
            null,
            { token },
          ),
      },
      {
        name: 'cart checkout',
        send: (s, requestid) =>
          s.call(
            '/api/velora/checkout/submit',
            { cartids: fixtures.checkout, couponid: '0', addressid, requestid },
            null,
            {
              token,
            },
          ),
      },
      {
        name: 'order cancel',
        send: (s, requestid) =>
          s.call('/api/order/orders/cancel', { id: fixtures.cancel, requestid }, null, { token }),
      },
      {
        name: 'order address',
        send: (s, requestid) =>
          s.call('/api/order/orders/edit', { id: fixtures.orderEdit, requestid }, { addressid }, { token }),
      },
      {
        name: 'cashier, order',
        send: (s, requestid) => s.post('/sandbox/alipay/pay', { orderText: fixtures.orderText, requestid }),
      },
      {
        name: 'confirm receipt',
        send: (s, requestid) =>
          s.call('/api/velora/orders/receive', { id: fixtures.receive, requestid }, null, { token }),
      },
      {
        name: 'review',
        send: (s, requestid) =>
          s.call(
            '/api/velora/orders/review',
            { id: fixtures.review, stars: 5, content: '很好', requestid },
            null,
            { token },
          ),
      },
      {
        name: 'refund request',
        send: (s, requestid) =>
          s.call('/api/velora/orders/refund', { id: fixtures.refund, reason: '不想要了', requestid }, null, {
            token,
          }),
      },
      {
        name: 'order delete',
        send: (s, requestid) =>
          s.call('/api/velora/orders/delete', { id: fixtures.remove, requestid }, null, { token }),
      },
      {
        name: 'favourite add',
        send: (s, requestid) =>
          s.call('/api/content/goodscollect/add', { goodsid: 14, requestid }, null, { token }),
      },
      {
        name: 'favourite delete',
        send: (s, requestid) =>
          s.call('/api/content/goodscollect/delete', { id: favourite, requestid }, null, { token }),
      },
      {
        name: 'follow',
        send: (s, requestid) =>
          s.call('/api/content/merchantfollow/add', { id: 3, requestid }, null, { token }),
      },
      {
        name: 'history delete',
        send: (s, requestid) =>
          s.call('/api/content/goodshistory/delete', { id: seen, requestid }, null, { token }),
      },
      {
        name: 'group-buy join, paying',
        // The nonce and commitment were fixed in the fixtures. A new nonce on each send would be
        // other parameters under the same id, which the server refuses.
        send: (s, requestid) =>
          s.call('/api/velora/groupbuy/join', { ...fixtures.joinPay, requestid }, null, { token }),
      },
      {
        name: 'cashier, deposit',
        send: (s, requestid) => s.post('/sandbox/alipay/pay', { orderText: depositText, requestid }),
      },
      {
        name: 'group-buy join with a returned deposit',
        send: (s, requestid) =>
          s.call('/api/velora/groupbuy/join', { ...fixtures.joinReturned, requestid }, null, { token }),
      },
      {
        name: 'withdraw',
        send: (s, requestid) =>
          s.call('/api/velora/groupbuy/withdraw', { id: returned[1], requestid }, null, { token }),
      },
      {
        name: 'service ticket',
        send: (s, requestid) => s.call('/api/velora/service/ticket', { requestid }, null, { token }),
      },
      {
        name: 'service open',
        send: (s, requestid) =>
          s.call('/api/velora/service/open', { goodsid: 15, size: 20, requestid }, null, { token }),
      },
      { name: 'upload', send: (s, requestid) => uploadWith(s, token, requestid) },
      {
        name: 'logout',
        send: (s, requestid) => s.call('/api/velora/session/logout', { requestid }, null, { token: leaving }),
      },
    ];

    for (const write of writes) {
      const requestid = newId();
      const first = (await write.send(s, requestid)) as Envelope & { resultStatus?: string };
      // Two kinds of success, because the cashier rows have a resultStatus and no err_no.
      assert.ok(
        first.err_no === 0 || first.resultStatus === '9000',
        `${write.name}: ${JSON.stringify(first)}`,
      );
      // Taken after the first send, so the baseline includes what the write did and the repeats
      // must add nothing to it.
      const after = await state(s);
      // A retry is signed again a moment later; one that comes while the first still runs is the same.
      const again = await Promise.all([write.send(s, requestid), write.send(s, requestid)]);
      // Rows without a repeat function fall through to the first answer, which must match in full,
      // including any new id or ticket in it.
      for (const a of again) assert.deepEqual(a, write.repeat?.(first) ?? first, write.name);
      assert.equal(await state(s), after, `${write.name}: nothing changed`);
      sent.push({ write, requestid, first });
    }
  });

  test('also after a restart on the same database', async () => {
    await s.close();
    // Assigned to the shared variable so that the after hook closes this server; the old one had
    // to let go of the database first.
    s = await startServer(env);
    // Read once the new server is up, so whatever the start itself writes is not blamed on the
    // repeats.
    const before = await state(s);
    for (const { write, requestid, first } of sent) {
      assert.deepEqual(await write.send(s, requestid), write.repeat?.(first) ?? first, write.name);
    }
    assert.equal(await state(s), before);
  });
});

describe('request ids', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer(ENV);
  });
  after(() => s.close());

  test('are the caller’s own, must name the same request, and have a shape', async () => {
    // Two new users, so both carts start empty and the amounts below can be counted exactly.
    const [a, b] = [await s.login('13300000011'), await s.login('13300000012')];
    // requestid is typed unknown so that the malformed values further down, one of them a number,
    // can be sent as they are.
    const add = (token: string, requestid: unknown, amount = 1) =>
      s.call('/api/users/carts/add', { goodsid: 20, skuid: '', amount, requestid }, null, { token });
    // Flattens the cart, which is grouped by shop, into a plain list of amounts: one shop with one
    // line of 1 gives [1].
    const lines = (token: string) =>
      s
        .call('/api/users/carts/index', { page: 1, size: 100 }, null, { token })
        .then((r) => r.results.results.flatMap((shop: any) => shop.list.map((l: any) => l.amount)));
    const requestid = newId();
    const first = await add(a, requestid);
    assert.equal(first.err_no, 0);

    // Another user with the same id makes a request of their own; so does another path.
    assert.equal((await add(b, requestid)).err_no, 0);
    assert.deepEqual([await lines(a), await lines(b)], [[1], [1]]);
    const other = await s.call('/api/content/goodscollect/add', { goodsid: 20, requestid }, null, {
      token: a,
    });
    assert.deepEqual([other.err_no, typeof other.results], [0, 'number']);

    // The same id with other parameters is refused and changes nothing; a new id is a new request.
    const changed = await add(a, requestid, 5);
    assert.deepEqual(changed, { err_no: 1004, err_msg: '请求编号已用于其他请求，请重新操作', results: null });
    assert.equal((await add(a, newId())).err_no, 0);
    // 1 from the first add plus 1 under the new id. Had the refused request been applied, this
    // would be 7.
    assert.deepEqual(await lines(a), [2]);

    // Too short, one character over 64, containing spaces, and long enough but a number instead of
    // a string.
    for (const bad of ['short', 'x'.repeat(65), 'has space in it!!', 12345678901234567]) {
      const r = await add(a, bad);
      assert.deepEqual([r.err_no, r.err_msg], [400, '请求编号格式不正确'], String(bad));
    }
    // Without an id a write works as it always did: each new signature is a new request.
    assert.equal((await add(a, undefined)).err_no, 0);
    assert.deepEqual(await lines(a), [3]);

    // Sent many times at once, before any answer: one write, one answer for all.
    const burst = newId();
    // User b already has 1 on the line, so one applied write of 2 gives 3; eight applied writes
    // would give 17.
    const answers = await Promise.all(Array.from({ length: 8 }, () => add(b, burst, 2)));
    for (const r of answers) assert.deepEqual(r, answers[0]);
    assert.deepEqual(await lines(b), [3]);

    // At the cashier the same id with another order text is refused, and that order stays unpaid.
    const addressid = (
      await s.call(
        '/api/users/usersaddress/add',
        { receiver: '赵六', mobile: '13912345678', prov: 110000, address: '长安街2号', isdefault: 1 },
        null,
        { token: a },
      )
    ).results;
    const texts = [];
    for (let i = 0; i < 2; i++) {
      const id = (
        await s.call('/api/order/orders/submitsku', { addressid, amount: 1, goodsid: 2, skuid: '' }, null, {
          token: a,
        })
      ).results;
      texts.push((await s.call('/api/alipay/alipay/orders', { id }, null, { token: a })).results);
    }
    const pay = newId();
    assert.equal(
      ((await s.post('/sandbox/alipay/pay', { orderText: texts[0], requestid: pay })) as any).resultStatus,
      '9000',
    );
    // The same refusal in the cashier's own form, with the message in memo.
    assert.deepEqual(await s.post('/sandbox/alipay/pay', { orderText: texts[1], requestid: pay }), {
      resultStatus: '4000',
      memo: '请求编号已用于其他请求，请重新操作',
    });
    const unpaid = await s.call(
      '/api/order/orders/index',
      {},
      { page: 1, size: 10, orderstate: '0' },
      { token: a },
    );
    // Two orders were placed and the first was paid, so one left means that the refused payment
    // did not touch the second.
    assert.equal(unpaid.results.results.length, 1);

    const caps = (await s.call('/api/velora/capabilities')).results.capabilities;
    assert.ok(caps.includes('requestid'));
  });

  test('ids older than the kept hours are pruned', async () => {
    const token = await s.login('13300000013');
    const requestid = newId();
    const add = () =>
      s.call('/api/users/carts/add', { goodsid: 21, skuid: '', amount: 1, requestid }, null, { token });
    const first = await add();
    s.advance(47 * 3_600_000);
    assert.deepEqual(await add(), first, 'kept two days by default');
    // Together with the 47 hours this is 48 hours and 1 ms after the first request, just past the
    // time an id is kept.
    s.advance(3_600_000 + 1);
    assert.equal((await add()).err_no, 0);
    // The server's clock now runs 48 hours ahead of Date.now(), so a limit one hour ahead
    // separates the ids stored before the clock moved from the one stored just now.
    const kept = await s.row(
      'SELECT COUNT(*) AS n FROM request_ids WHERE created_at <= ?',
      Date.now() + 3_600_000,
    );
    assert.equal(Number(kept.n), 0, 'the old ones are gone');
  });
});
