/*
 * Drives a running server through misuse and checks both its answer and what is left in the
 * database. The first suites each start a server, often with small limits from the environment,
 * and cover phone changes, sessions, repeated signed bodies, uploads, quotas, text cleaning, the
 * console log and the socket. Moving the server's clock with s.advance stands in for waiting. The
 * last suite runs a table of rows in order: set up, dump the named tables, run, compare the
 * answer, compare the dump. Later rows and the final sweep test count on the orders that earlier
 * rows leave behind.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { buildOrderText } from '../src/alipay.ts';
import { SWEEP_BATCH, sweepOrders } from '../src/orders/lifecycle.ts';
import { MAX_SEARCH_WORDS } from '../src/search.ts';
import { formatTime } from '../src/util.ts';
import { buildApp } from '../src/app.ts';
import { escapeForLog, smsLine, SMS_LINE_RE } from '../src/console.ts';
import { loadSettings } from '../src/settings.ts';
import { startSocketServer } from '../src/socket.ts';
import { DEFAULT_SOCKET_SETTINGS } from '../src/socket_guard.ts';
import {
  DEMO,
  dropEngineData,
  engineEnv,
  query,
  signBody,
  snapshot,
  startServer,
  type Envelope,
  type Params,
  type TestServer,
} from './helpers.ts';
import { upload } from './upload_client.ts';

/**
 * 48 bytes: a PNG beginning of 16 and 32 zeros. There is no picture in it, yet the server takes it
 * as an image, so tests can pad it with zeros to whatever size they need.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)]);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A call from another client address, through Fastify's injector. */
async function from(s: TestServer, ip: string, path: string, params: Params, o: { token?: string } = {}) {
  // The injector lets the test name the remote address, which a real connection from this machine
  // could not do; limits per address are tested through it. Options in o come after the timestamp
  // and are signed along with it.
  const body = s.fresh((timestamp) => signBody(params, null, { timestamp, ...o }));
  const res = await s.app.inject({ method: 'POST', url: path, payload: body, remoteAddress: ip });
  return res.json() as Envelope;
}

/**
 * Moves the clock first, so two codes for the same number are always more than a minute apart.
 */
const sendCode = (s: TestServer, mobile: string) => {
  s.advance(61_000);
  return s.call('/api/content/sms/send', { mobile });
};
/**
 * Without a code the verify field is left out altogether, so the server sees a request that never
 * mentions one.
 */
const changeMobile = (s: TestServer, token: string, mobile: string, verify?: string) =>
  s.call('/api/users/users/edit', verify === undefined ? {} : { verify }, { mobile }, { token });
/**
 * Gives undefined when no account has the number, which the tests below use to show that a number
 * is free.
 */
const userId = async (s: TestServer, mobile: string) =>
  ((await s.row('SELECT id FROM users WHERE mobile = ?', mobile)) as { id: number } | undefined)?.id;

describe('phone number change', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('the takeover: no number without its code, a taken one is told only after the code', async () => {
    const a = await s.login('13100000001');
    const aId = await userId(s, '13100000001')!;
    const b = '13100000002';
    await sendCode(s, '13100000003'); // a code A holds, for another number
    // Taken after the code was sent, so that code belongs to the baseline and the four attempts
    // are measured alone.
    const before = await snapshot(s.app);
    // Each entry holds a name, the wanted number, the code sent with it, and the expected err_no
    // and message.
    const attempts: [string, string, string | undefined, number, string][] = [
      ['free number, no code', b, undefined, 400, '验证码错误或已过期'],
      ['free number, made-up code', b, '123456', 400, '验证码错误或已过期'],
      ["free number, another number's code", b, s.sms.get('13100000003'), 400, '验证码错误或已过期'],
      // A taken number answers exactly like a free one: the call tells nothing about who is registered.
      ['taken number, no code', DEMO, undefined, 400, '验证码错误或已过期'],
    ];
    for (const [name, mobile, verify, code, message] of attempts) {
      const r = await changeMobile(s, a, mobile, verify);
      assert.deepEqual([r.err_no, r.err_msg, r.results], [code, message, null], name);
    }
    // One comparison after the loop covers the four refusals together.
    assert.equal(await snapshot(s.app), before);

    // B's number is still free, so B logs in to an own new account.
    await s.login(b);
    // A different id shows that the login made a new account and that none of the attempts had
    // tied the number to A.
    assert.notEqual(await userId(s, b), aId);

    // With a real code for B's number, A learns that it is taken, and still cannot take it.
    await sendCode(s, b);
    // 409 instead of 400: whoever holds the code for a number may learn that it is in use.
    const taken = await changeMobile(s, a, b, s.sms.get(b));
    assert.deepEqual([taken.err_no, taken.err_msg], [409, '该手机号已被其他账号使用']);
    assert.equal(await userId(s, '13100000001'), aId);

    // A number whose code A has (A's own new phone) moves; who logs in with it then finds A's account.
    const c = '13100000004';
    await sendCode(s, c);
    const moved = await changeMobile(s, a, c, s.sms.get(c));
    assert.deepEqual([moved.err_no, moved.results.mobile], [0, c]);
    assert.equal(await userId(s, c), aId);
    // The account has moved, not been copied: the old number now belongs to nobody.
    assert.equal(await userId(s, '13100000001'), undefined);
    await s.login(c);
    assert.equal(await userId(s, c), aId);
  });
});

describe('sessions', () => {
  let s: TestServer;
  before(async () => {
    // The third test counts on this limit; the second opens two tokens for one user and stays
    // below it.
    s = await startServer({ SANDBOX_MAX_TOKENS: '3' });
  });
  after(() => s.close());
  // A call that needs a login, so its err_no tells whether the token is alive. It also counts as a
  // use and thereby extends the token.
  const check = (token: string) => s.call('/api/users/userstoken/check', null, null, { token });

  test('a token lives 30 days from its last use', async () => {
    const token = await s.login('13200000001');
    // Three steps of 29 days make 87 days in total, far past 30, so the token survives because
    // each check renews it.
    for (let i = 0; i < 3; i++) {
      s.advance(29 * DAY);
      assert.equal((await check(token)).err_no, 0, `used again after 29 days (${i + 1})`);
    }
    // One second past 30 days since the last check, with no use in between.
    s.advance(30 * DAY + 1000);
    assert.deepEqual([(await check(token)).err_no, (await check(token)).err_msg], [401, '请先登录']);
  });

  test('logout ends the token on the server; the old token is refused afterwards', async () => {
    const token = await s.login('13200000002');
    // A second login of the same user, to show that logout ends one token and not the whole
    // account's sessions.
    const other = await s.login('13200000002');
    const out = await s.call('/api/velora/session/logout', null, null, { token });
    assert.deepEqual([out.err_no, out.results], [0, null]);
    assert.equal((await check(token)).err_no, 401);
    assert.equal((await check(other)).err_no, 0, 'the same user on another device stays logged in');
    // Logging out with a token that has already ended, or none, is answered the same.
    for (const t of [token, '123'])
      assert.equal((await s.call('/api/velora/session/logout', null, null, { token: t })).err_no, 0);
  });

  test('a user holds at most the configured number of live tokens; the oldest ends first', async () => {
    const tokens: string[] = [];
    // The array keeps the order of the logins, so its first entries are the oldest tokens.
    for (let i = 0; i < 5; i++) tokens.push(await s.login('13200000003'));
    const live = [];
    for (const t of tokens) live.push((await check(t)).err_no === 0);
    // Five logins under a limit of 3: the first two have ended and the last three live.
    assert.deepEqual(live, [false, false, true, true, true]);
    const n = (await s.row(
      'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?',
      await userId(s, '13200000003'),
    )) as { n: number };
    // The ended tokens are gone from the table as well, not just refused.
    assert.equal(n.n, 3);
  });

  test('the session group is offered', async () => {
    assert.ok((await s.call('/api/velora/capabilities')).results.capabilities.includes('session'));
  });
});

describe('replayed signed bodies', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login(DEMO);
  });
  after(() => s.close());
  const orders = async () => Number((await s.row('SELECT COUNT(*) AS n FROM orders')).n);

  test('a captured write sent again, one after another or all at once, is applied once and answered alike', async () => {
    const addressid = (await s.call('/api/users/usersaddress/index', {}, { page: 1, size: 100 }, { token }))
      .results.results[0].id;
    // Signed once and kept as a value. Posting this object again sends the same timestamp and
    // signature, unlike s.call, which signs anew for each call.
    const order = s.fresh((timestamp) =>
      signBody({ addressid, amount: 1, goodsid: 2, skuid: '' }, null, { token, timestamp }),
    );
    const line = s.fresh((timestamp) =>
      signBody({ goodsid: 5, skuid: '', amount: 1 }, null, { token, timestamp }),
    );
    // SUM over no rows is NULL, so COALESCE supplies the 0 for a cart without these goods.
    const cartAmount = async () =>
      Number((await s.row('SELECT COALESCE(SUM(amount), 0) AS n FROM cart_lines WHERE goods_id = 5')).n);

    const before = await orders();
    const first = await s.post('/api/order/orders/submitsku', order);
    assert.equal(first.err_no, 0);
    const serial = [];
    for (let i = 0; i < 5; i++) serial.push(await s.post('/api/order/orders/submitsku', order));
    const parallel = await Promise.all(
      Array.from({ length: 20 }, () => s.post('/api/order/orders/submitsku', order)),
    );
    // 5 repeats in sequence and 20 in parallel; each must equal the first answer, order id
    // included.
    for (const r of [...serial, ...parallel]) assert.deepEqual(r, first);
    // 26 posts of one body, one order.
    assert.equal(await orders(), before + 1);

    const cartBefore = await cartAmount();
    // Here neither request has an earlier answer to fall back on, as both start together.
    const added = await Promise.all([
      s.post('/api/users/carts/add', line),
      s.post('/api/users/carts/add', line),
    ]);
    assert.deepEqual(added[0], added[1]);
    assert.equal(await cartAmount(), cartBefore + 1);

    // The app's own repeat is signed a second later (or with other values): it is a new request.
    assert.equal(
      (await s.call('/api/users/carts/add', { goodsid: 5, skuid: '', amount: 1 }, null, { token })).err_no,
      0,
    );
    // One from the pair above and one from the newly signed request, hence 2 in all.
    assert.equal(await cartAmount(), cartBefore + 2);
  });

  test('a captured login body does not hand out its token again', async () => {
    s.advance(61_000);
    await s.call('/api/content/sms/send', { mobile: '13200000009' });
    const body = s.fresh((timestamp) =>
      signBody({ mobile: '13200000009', verify: s.sms.get('13200000009') }, null, { timestamp }),
    );
    // Three at once and a fourth after they are done, so both a race and a late repeat are
    // covered.
    const answers = await Promise.all([0, 1, 2].map(() => s.post('/api/users/users/loginsms', body)));
    answers.push(await s.post('/api/users/users/loginsms', body));
    // Which of the parallel requests wins is not fixed, so the winner is found by its result and
    // the others are then compared with the refusal.
    const logins = answers.filter((r) => r.err_no === 0);
    assert.equal(logins.length, 1);
    for (const r of answers.filter((a) => a !== logins[0])) {
      assert.deepEqual([r.err_no, r.err_msg, r.results], [400, '验证码错误或已过期', null]);
    }
    const tokens = (
      await query(
        s.app.sandbox.data,
        'SELECT COUNT(*) AS n FROM tokens WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
        '13200000009',
      )
    )[0] as { n: number };
    // Counts in the table too, since a second token could have been made without being returned.
    assert.equal(tokens.n, 1);
  });

  test('reads are answered afresh', async () => {
    // Signed before the cart changes and posted again afterwards; a kept answer would still show
    // the old cart.
    const read = s.fresh((timestamp) => signBody({ page: 1, size: 10000 }, null, { token, timestamp }));
    // The outer list has one entry per shop, each with its own lines, so the count below rises by
    // 1 because goods 11 bring in a shop that was not in the cart yet.
    const total = async () => (await s.post('/api/users/carts/index', read)).results.results.length;
    const lines = await total();
    await s.call('/api/users/carts/add', { goodsid: 11, skuid: '', amount: 1 }, null, { token });
    assert.equal(await total(), lines + 1);
  });
});

/** Sends a multipart head and `fileBytes` of a declared 50 MB file, then waits for an answer without sending more. */
async function partialUpload(s: TestServer, fields: Params, fileBytes: number) {
  // The request is written by hand on a raw socket because fetch would send the whole body, and
  // the point is to stop halfway.
  const boundary = 'velora-boundary';
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`)
    .join('');
  // Opens the file part and never closes it, so the server cannot mistake what arrives for a
  // finished form.
  const fileHead = `--${boundary}\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
  const url = new URL(s.base);
  const socket = connect(Number(url.port), url.hostname);
  await once(socket, 'connect');
  // The length promises 50 MB. A server that read the whole body before deciding would still be
  // waiting when the time runs out.
  socket.write(
    `POST /api/upload/upload/index HTTP/1.1\r\nhost: ${url.host}\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${50 * 1024 * 1024}\r\n\r\n`,
  );
  socket.write(head + fileHead);
  // fileBytes counts the PNG beginning too, so it must be at least 48; below that Buffer.alloc
  // would throw.
  socket.write(Buffer.concat([PNG, Buffer.alloc(fileBytes - PNG.length)]));
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // The server may cut the connection while bytes are still on their way. Without a listener that
  // error would be thrown and end the test.
  socket.on('error', () => {});
  // Ends when the server closes the connection, or after 5 seconds if it does not.
  await Promise.race([once(socket, 'close'), new Promise((r) => setTimeout(r, 5000))]);
  socket.destroy();
  // Status line and JSON are cut out of the raw text. With no answer at all, indexOf gives -1, the
  // slice is empty and the body becomes {}, so the caller's assertion fails instead of the parser.
  return {
    status: answer.split('\r\n')[0],
    body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4) || '{}'),
  };
}

describe('uploads', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Small enough to be reached with a few requests: four uploads an hour and 6 MB in total.
    s = await startServer({ SANDBOX_UPLOADS_PER_HOUR: '4', SANDBOX_UPLOAD_MB: '6' });
    token = await s.login(DEMO);
  });
  after(() => s.close());
  // Options override the defaults before signing, so a stale timestamp or a foreign key still
  // comes with a matching signature and is judged for itself. The filename is added after signing.
  const signedFields = (o: { token?: string; key?: string; timestamp?: string; salt?: string }) => ({
    ...s.fresh((timestamp) => signBody(null, null, { timestamp, ...o })),
    filename: 'img',
  });

  test('refused from the fields before the file, and at the size limit, without reading the rest', async () => {
    // Each entry holds a name, the form fields, how many bytes of the file to send, and the
    // expected err_no. The first one replaces sign after signing, so nothing but the signature is
    // wrong. The first four send 64 KB and are refused on their fields; the last goes 64 KB past 5
    // MB.
    const cases: [string, Params, number, number][] = [
      ['no signature', { ...signedFields({ token }), sign: 'f'.repeat(32) }, 64 * 1024, 1001],
      ['unknown app key', signedFields({ token, key: 'NOTOURKEY12345' }), 64 * 1024, 1002],
      ['stale time', signedFields({ token, timestamp: String(Number(s.seconds()) - 3600) }), 64 * 1024, 1003],
      ['logged out', signedFields({ token: '123' }), 64 * 1024, 401],
      ['past 5 MB', signedFields({ token }), 5 * 1024 * 1024 + 64 * 1024, 413],
    ];
    for (const [name, fields, bytes, code] of cases) {
      const r = await partialUpload(s, fields, bytes);
      // Refusals travel as HTTP 200 with the code in err_no.
      assert.equal(r.status, 'HTTP/1.1 200 OK', name);
      assert.equal(r.body.err_no, code, name);
    }
    // No partly received file may stay on disk either.
    assert.equal(readdirSync(s.settings.uploadsDir).length, 0);
  });

  test('per user: uploads an hour and space; unused uploads go after a day, the avatar stays', async () => {
    const first = await upload(s, PNG, { token });
    assert.equal(first.err_no, 0);
    // Using the picture as the avatar is what protects it from the clean-up at the end of this
    // test.
    assert.equal(
      (await s.call('/api/users/users/edit', {}, { imgjson: JSON.stringify(first) }, { token })).err_no,
      0,
    );
    // With the avatar this makes four, the limit set above, so the next one is refused.
    for (let i = 0; i < 3; i++) assert.equal((await upload(s, PNG, { token })).err_no, 0);
    const fifth = await upload(s, PNG, { token });
    assert.deepEqual([fifth.err_no, fifth.err_msg], [429, '上传过于频繁，请一小时后再试']);

    // An hour later the count starts over, which leaves the space as the one limit that can refuse
    // the next uploads.
    s.advance(HOUR);
    // A little over 4 MB: one fits beside the four tiny files under the 6 MB limit, two would need
    // more than 8 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]);
    assert.equal((await upload(s, big, { token })).err_no, 0);
    const full = await upload(s, big, { token });
    assert.deepEqual([full.err_no, full.err_msg], [429, '图片存储空间已满，请稍后再试']);

    s.advance(DAY);
    const after = await upload(s, big, { token });
    assert.equal(after.err_no, 0, 'the space of unused uploads is free again');
    // Of the files stored so far, the avatar and the newest upload remain; the three spare small
    // ones and the first big one are gone.
    assert.deepEqual(
      readdirSync(s.settings.uploadsDir).sort(),
      [first.results.name, after.results.name].sort(),
    );
  });

  test('a captured upload form cannot carry another file', async () => {
    const fields = signedFields({ token });
    const post = (data: Buffer) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
      form.append('img', new Blob([data]), 'a.png');
      return fetch(s.base + '/api/upload/upload/index', { method: 'POST', body: form }).then((r) => r.json());
    };
    s.advance(HOUR);
    const first = await post(PNG);
    const second = await post(Buffer.concat([PNG, Buffer.from('other')]));
    assert.deepEqual(second, first);
  });
});

describe('quotas', () => {
  let s: TestServer;
  before(async () => {
    // Two open orders, 1000 yuan an order and three codes an hour, so that a handful of calls
    // reaches each limit.
    s = await startServer({
      SANDBOX_OPEN_ORDERS: '2',
      SANDBOX_ORDER_YUAN: '1000',
      SANDBOX_SMS_PER_ADDRESS_HOUR: '3',
    });
  });
  after(() => s.close());

  test('open unpaid orders per user and the total of one order', async () => {
    const token = await s.login('13300000001');
    const addressid = (
      await s.call(
        '/api/users/usersaddress/add',
        { receiver: '张三', mobile: '13300000001', prov: 110000, address: '长安街1号', isdefault: 1 },
        null,
        { token },
      )
    ).results;
    const order = (amount: number) =>
      s.call('/api/order/orders/submitsku', { addressid, amount, goodsid: 2, skuid: '' }, null, { token });
    // Taken before any order exists, so the comparison shows that the refused one left nothing
    // behind.
    const before = await snapshot(s.app);
    const tooDear = await order(100);
    assert.deepEqual([tooDear.err_no, tooDear.err_msg], [429, '单笔订单金额不能超过1000元']);
    assert.equal(await snapshot(s.app), before);
    // These two fill the limit of 2, so the third order is refused.
    const ids = [(await order(1)).results, (await order(1)).results];
    const third = await order(1);
    assert.deepEqual([third.err_no, third.err_msg], [429, '待付款订单已有2笔，请先支付或取消后再下单']);
    assert.equal((await s.call('/api/order/orders/cancel', { id: ids[0] }, null, { token })).err_no, 0);
    const made = await order(1);
    assert.equal(made.err_no, 0, 'a cancelled order makes room');
    // A cart checkout of two shops makes two orders: with one unpaid already, that is one too many.
    const lines: number[] = [];
    for (const goodsid of [1, 12]) {
      const sku = (await s.call('/api/content/goods/detail', { id: goodsid })).results.sku[0].id;
      lines.push(
        (await s.call('/api/users/carts/add', { goodsid, skuid: sku, amount: 1 }, null, { token })).results,
      );
    }
    // Sends both lines with one piece each, as id:1,id:1. It is used twice, so the refused first
    // try must leave the cart lines in place for the second.
    const checkout = () =>
      s.call(
        '/api/velora/checkout/submit',
        { addressid, cartids: lines.map((id) => `${id}:1`).join(','), couponid: '0' },
        null,
        { token },
      );
    // Leaves one order open. The checkout would add two, making 3 against a limit of 2.
    assert.equal((await s.call('/api/order/orders/cancel', { id: ids[1] }, null, { token })).err_no, 0);
    const tooMany = await checkout();
    assert.deepEqual([tooMany.err_no, tooMany.err_msg], [429, '待付款订单已有2笔，请先支付或取消后再下单']);
    // With none open, the two orders of the checkout fit the limit exactly.
    assert.equal((await s.call('/api/order/orders/cancel', { id: made.results }, null, { token })).err_no, 0);
    const placed = await checkout();
    assert.equal(placed.err_no, 0, placed.err_msg);
    assert.equal(placed.results.ids.length, 2);
  });

  test('SMS codes per client address an hour, over all numbers', async () => {
    const sent = [];
    // Each call uses another number, so just the count per client address can refuse the fourth.
    for (let i = 0; i < 4; i++)
      sent.push((await from(s, '10.0.0.7', '/api/content/sms/send', { mobile: `1340000000${i}` })).err_no);
    assert.deepEqual(sent, [0, 0, 0, 429]);
    const r = await from(s, '10.0.0.7', '/api/content/sms/send', { mobile: '13400000009' });
    assert.equal(r.err_msg, '验证码发送次数过多，请一小时后再试');
    // The refused request must not have sent a code to its number.
    assert.equal(s.sms.has('13400000003'), false);
    assert.equal(
      (await from(s, '10.0.0.8', '/api/content/sms/send', { mobile: '13400000003' })).err_no,
      0,
      'another address',
    );
    s.advance(HOUR);
    assert.equal(
      (await from(s, '10.0.0.7', '/api/content/sms/send', { mobile: '13400000004' })).err_no,
      0,
      'an hour later',
    );
  });
});

test('one address cannot keep burning the codes of others', async () => {
  // Started separately because this limit on wrong codes would get in the way of other suites.
  const s = await startServer({ SANDBOX_WRONG_CODES_PER_ADDRESS_HOUR: '3' });
  try {
    const victim = '13500000001';
    await from(s, '10.0.0.1', '/api/content/sms/send', { mobile: victim });
    const code = s.sms.get(victim)!;
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push(
        (await from(s, '10.0.0.66', '/api/users/users/loginsms', { mobile: victim, verify: wrong })).err_no,
      );
    // Three wrong codes are judged as wrong; from the fourth on, the address is refused before its
    // guess counts against the code.
    assert.deepEqual(guesses, [400, 400, 400, 429, 429, 429]);
    // Even the right code from that address is refused now, and the victim's code is still alive.
    assert.equal(
      (await from(s, '10.0.0.66', '/api/users/users/loginsms', { mobile: victim, verify: code })).err_no,
      429,
    );
    assert.equal(
      (await from(s, '10.0.0.1', '/api/users/users/loginsms', { mobile: victim, verify: code })).err_no,
      0,
    );
  } finally {
    await s.close();
  }
});

describe('names and addresses', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login('13600000005');
  });
  after(() => s.close());

  test('invisible and control characters are stripped from names and addresses', async () => {
    // Mixes a direction override, a NUL, a zero-width space, an isolate mark and a colour
    // sequence.
    const dirty = '\u202e小\u0000粉\u200b\u2066\u001b[31m';
    const named = await s.call('/api/users/users/edit', {}, { username: dirty }, { token });
    // Of the colour sequence just the escape character goes. The characters [31m are printable and
    // stay, harmless without it.
    assert.equal(named.results.username, '小粉[31m');
    // Nothing is left after stripping, so the check for an empty name has to come after the
    // cleaning.
    const onlyMarks = await s.call('/api/users/users/edit', {}, { username: '\u200b\u202e' }, { token });
    assert.equal(onlyMarks.err_msg, '用户名不能为空');

    const id = (
      await s.call(
        '/api/users/usersaddress/add',
        {
          receiver: '\u202e李四\u0007',
          mobile: '13600000005',
          prov: 110000,
          address: '长安街\u200d1号\n',
          isdefault: 0,
        },
        null,
        { token },
      )
    ).results;
    const saved = (
      await query(s.app.sandbox.data, 'SELECT receiver, address FROM addresses WHERE id = ?', id)
    )[0];
    // Read from the table, so it shows what is stored. The joiner and the line break vanish
    // without leaving a space in their place.
    assert.deepEqual(saved, { receiver: '李四', address: '长安街1号' });
  });

  test('the address phone is a mobile number or a landline', async () => {
    const add = (mobile: string) =>
      s.call(
        '/api/users/usersaddress/add',
        { receiver: '王五', mobile, prov: 110000, address: '一号', isdefault: 0 },
        null,
        { token },
      );
    // Pairs of input and expected message, where an empty message means accepted. Landlines pass
    // with a hyphen, a space or an extension; eleven digits alone are not enough, as 12345678901
    // shows.
    const cases: [string, string][] = [
      ['13912345678', ''],
      ['010-12345678', ''],
      ['0755 1234567', ''],
      ['02112345678-123', ''],
      ['', '请输入收件人电话'],
      ['1', '收件人电话不正确'],
      ['12345678901', '收件人电话不正确'],
      ['1391234567a', '收件人电话不正确'],
      ['x'.repeat(20), '收件人电话不正确'],
      ['139123456789', '收件人电话不正确'],
    ];
    for (const [mobile, message] of cases) assert.equal((await add(mobile)).err_msg, message, mobile);
  });
});

describe('the console', () => {
  test('control characters from clients are escaped; only the SMS line has its look', async () => {
    // Imitates the line that announces an SMS code in two ways: after a line break in plain form,
    // and after a carriage return with colour codes.
    const forged =
      'x\n>>> [短信] 13800138000 验证码 000000 <<<\r\x1b[1;30;43m [短信] 13800138000 验证码 000000 \x1b[0m';
    assert.equal(escapeForLog(forged).includes('\n'), false);
    // Control characters become a backslash, u and four hex digits. Removing those escapes leaves
    // [2J, the printable rest.
    assert.equal(escapeForLog('\x1b[2J\u202e').replace(/\\u[0-9a-f]{4}/g, ''), '[2J');
    // The pattern has to recognise the real line in both its plain and its coloured form and yield
    // the number and the code.
    for (const colour of [false, true])
      assert.deepEqual(SMS_LINE_RE.exec(smsLine(DEMO, '123456', colour))?.slice(1), [DEMO, '123456']);

    const lines: string[] = [];
    // Port 0 lets the system choose a free port, which server.port then reports; the callback
    // collects the log instead of printing it.
    const server = await startSocketServer(0, '127.0.0.1', (l) => lines.push(l));
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?systemId=velora`);
      await once(ws, 'open');
      ws.send(forged);
      // The same text by a second way in: the first frame is not JSON at all, this one parses and
      // carries the text in cmd.
      ws.send(JSON.stringify({ cmd: forged }));
      ws.close();
      await once(ws, 'close');
      // Gives the server a moment to log the last frames before the lines are examined.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      await server.close();
    }
    // Splits at a lone carriage return too, since a terminal goes back to the start of the line
    // there and what follows could look like a line of its own.
    const printed = lines.join('\n').split(/\r?\n|\r/);
    // Without this the next check would also pass if nothing had been logged.
    assert.ok(
      printed.some((l) => l.includes('13800138000')),
      'the frames were logged',
    );
    assert.equal(printed.filter((l) => SMS_LINE_RE.test(l) || l.includes('\x1b')).length, 0);
  });

  test('heartbeats stay off the console unless turned on', async () => {
    for (const logHeartbeats of [false, true]) {
      const lines: string[] = [];
      const server = await startSocketServer(0, '127.0.0.1', (l) => lines.push(l), {
        ...DEFAULT_SOCKET_SETTINGS,
        logHeartbeats,
      });
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?systemId=velora`);
      await once(ws, 'open');
      ws.send('{"seq":"null","cmd":"heartbeat","data":{}}');
      // Waiting for the reply makes sure the heartbeat was handled before the log is looked at.
      await once(ws, 'message');
      ws.close();
      await server.close();
      // The same assertion serves both settings: a heartbeat line must be there exactly when
      // logHeartbeats is true.
      assert.equal(
        lines.some((l) => l.includes('心跳')),
        logHeartbeats,
      );
    }
  });
});

test('without a configured secret the cashier uses its own, kept with the database', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velora-secret-'));
  const env = { SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_LOG_REQUESTS: '0' };
  try {
    const settings = loadSettings(engineEnv(env));
    // Builds an order text signed with the given secret, pays with it and returns the cashier's
    // status.
    const pay = async (app: Awaited<ReturnType<typeof buildApp>>, secret: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/sandbox/alipay/pay',
          payload: {
            orderText: buildOrderText(
              secret,
              { id: 10000007, totalAmount: '0.00', subject: 'x' },
              '2026-01-01 00:00:00',
            ),
          },
        })
      ).json().resultStatus;
    // The app is used through its injector and never listens on a port.
    const first = await buildApp(settings, { log: () => {} });
    const secret = (
      (await query(first.sandbox.data, "SELECT value FROM secrets WHERE name = 'pay'"))[0] as {
        value: string;
      }
    ).value;
    // 64 hex digits, which is 32 bytes; a configured phrase would not have this shape.
    assert.match(secret, /^[0-9a-f]{64}$/);
    // The old fixed development value forges nothing.
    assert.equal(await pay(first, 'velora-sandbox-cashier-secret'), '4000');
    // Closed before the second app opens the same database, so the value compared below must come
    // from storage and not from memory.
    await first.close();
    const again = await buildApp(settings, { log: () => {} });
    assert.equal(
      (
        (await query(again.sandbox.data, "SELECT value FROM secrets WHERE name = 'pay'"))[0] as {
          value: string;
        }
      ).value,
      secret,
    );
    await again.close();
    // The file exists only when no database URL is set; another engine keeps its data elsewhere.
    if (settings.databaseUrl === null) assert.ok(existsSync(settings.dbPath));
  } finally {
    await dropEngineData(env);
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the service socket', () => {
  // Resolves with 101 for an accepted connection, or with the HTTP status when the upgrade is
  // refused, so tests can compare both as numbers.
  const open = (port: number, headers: Record<string, string> = {}) =>
    new Promise<{ ws: WebSocket; status: number }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?systemId=velora`, { headers });
      ws.once('open', () => resolve({ ws, status: 101 }));
      ws.once('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
      ws.once('error', () => {});
    });

  test('connections per address are limited, and a silent one is closed; heartbeats keep one open', async () => {
    // Two places per address, and 0.4 seconds of silence before a connection is closed, so the
    // test does not have to wait long.
    const server = await startSocketServer(0, '127.0.0.1', () => {}, {
      ...DEFAULT_SOCKET_SETTINGS,
      perAddress: 2,
      idleSeconds: 0.4,
    });
    try {
      const a = await open(server.port);
      const b = await open(server.port);
      // a and b hold both places.
      assert.equal((await open(server.port)).status, 429);
      // A beat each 100 ms, well inside the 400 ms of allowed silence, keeps b open while a says
      // nothing.
      const beat = setInterval(() => b.ws.send('{"seq":"null","cmd":"heartbeat","data":{}}'), 100);
      // The first argument of the close event is the code; 4000 is what an idle connection is
      // closed with.
      const [code] = await once(a.ws, 'close');
      assert.equal(code, 4000);
      assert.equal(b.ws.readyState, WebSocket.OPEN);
      clearInterval(beat);
      // The place that a held is free again, while b still occupies the other one.
      assert.equal((await open(server.port)).status, 101, 'a closed connection frees its place');
      b.ws.terminate();
    } finally {
      await server.close();
    }
  });
});

/**
 * The hostile run against the new calls, one row per attack: what it tried, what the server answers,
 * and the tables that must stay as they were. A row's `setup` runs before the tables are read.
 */
describe('the hostile run: every attack gets its answer and leaves the database as it was', () => {
  const PASSWORD = 'console-password-22';
  let s: TestServer;
  let socket: Awaited<ReturnType<typeof startSocketServer>>;
  // A function, because s is assigned in the before hook, after this line has run.
  const db = () => s.app.sandbox.data;
  // Ordered by the first column, so equal contents give equal strings. A row names just the tables
  // it cares about, since some rows are meant to write to others.
  const dump = async (tables: readonly string[]) => {
    const rows = [];
    for (const t of tables) rows.push(await query(db(), `SELECT * FROM ${t} ORDER BY 1`));
    return JSON.stringify(rows);
  };
  const ORDER_TABLES = ['orders', 'order_details', 'coupons', 'cart_lines', 'deposits'];
  // Expects the query to name its single value n and converts it to a number, whatever form the
  // engine returns a count in.
  const n = async (sql: string, ...args: unknown[]) => Number((await query(db(), sql, ...args))[0].n);

  let attacker: string;
  let attackerId: number;
  let victim: string;
  let addressid: number;
  let flooder: string;
  let flooderId: number;

  /** Unpaid orders inserted as if placed long ago (or now), for the users who hold thousands. */
  const unpaidOrders = async (userId: number, count: number, minutesAgo: number) => {
    // Derived from the server's clock and not the machine's, as earlier rows may have moved it
    // ahead.
    const at = formatTime(Number(s.seconds()) * 1000 - minutesAgo * 60_000);
    // 500 rows at a time with two bound values each, so 1000 parameters per statement; engines
    // limit how many one statement may have. 9,900 rows take 19 full batches and one of 400.
    for (let done = 0; done < count; done += 500) {
      const rows = Math.min(500, count - done);
      await query(
        db(),
        `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, createtime)
         VALUES ${Array.from({ length: rows }, () => "(?, 0, 0, 100, '张三', '13912345678', '北京市长安街1号', ?)").join(', ')}`,
        ...Array.from({ length: rows }, () => [userId, at]).flat(),
      );
    }
  };

  // Parameters given by a row come last and win over the defaults. That is how a row for another
  // user replaces addressid, which belongs to the first user.
  const checkout = (token: string, params: Params) =>
    s.call('/api/velora/checkout/submit', { addressid, skuid: '', couponid: '0', ...params }, null, {
      token,
    });
  const answer = (r: Envelope) => [r.err_no, r.err_msg];
  const console_ = (body: Params, ip = '127.0.0.1') =>
    s.app
      .inject({ method: 'POST', url: '/sandbox/merchant/orders', payload: body, remoteAddress: ip })
      .then((r) => r.json() as Envelope);
  // The desk login reports through the HTTP status, so that is returned here instead of an err_no.
  const deskLogin = (password: string, ip: string) =>
    s.app
      .inject({ method: 'POST', url: '/desk/api/login', payload: { password }, remoteAddress: ip })
      .then((r) => r.statusCode);
  const search = (ip: string, keyword: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/velora/search/goods',
        payload: s.fresh((timestamp) => signBody(null, { keyword, page: 1, size: 10 }, { timestamp })),
        remoteAddress: ip,
      })
      .then((r) => r.json() as Envelope);

  /** An upload that sends its fields and part of its file, then holds the connection open. */
  const holdUpload = async (token: string, bytes: number) => {
    const fields = { ...s.fresh((timestamp) => signBody(null, null, { timestamp, token })), filename: 'img' };
    const boundary = 'velora-hold';
    const url = new URL(s.base);
    const conn = connect(Number(url.port), url.hostname);
    conn.on('error', () => {});
    await once(conn, 'connect');
    // Declares the given size plus 4096 bytes for the form around it, though far less is sent. The
    // server has to reckon with the full upload.
    conn.write(
      `POST /api/upload/upload/index HTTP/1.1\r\nhost: ${url.host}\r\n` +
        `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${bytes + 4096}\r\n\r\n` +
        Object.entries(fields)
          .map(
            ([k, v]) =>
              `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`,
          )
          .join('') +
        `--${boundary}\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
    );
    conn.write(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]));
    // The server has read the fields once the first chunk of the file is through.
    await new Promise((r) => setTimeout(r, 150));
    // The connection stays open and counts as a running upload until the caller destroys it.
    return conn;
  };

  /** A socket of `token`'s user, authenticated, counting what comes back. */
  const chatSocket = async (token: string) => {
    const ws = new WebSocket(`ws://127.0.0.1:${socket.port}/ws?systemId=velora`);
    const frames: any[] = [];
    // Attached before the socket opens, so no early frame is lost.
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await once(ws, 'open');
    // The ticket is fetched over HTTP with the user's token and then shown on the socket, which is
    // how the socket learns whose connection it is.
    const ticket = (await s.call('/api/velora/service/ticket', {}, null, { token })).results.ticket;
    ws.send(JSON.stringify({ cmd: 'auth', data: { ticket } }));
    // Returns once the server has answered the auth frame, so callers can send chat messages right
    // away.
    while (!frames.some((f) => f.cmd === 'auth')) await new Promise((r) => setTimeout(r, 10));
    return { ws, frames };
  };

  before(async () => {
    // A hundred kept messages per conversation lets a row of 150 go past the limit.
    s = await startServer({
      SANDBOX_MERCHANT_PASSWORD: PASSWORD,
      SANDBOX_SHOPPER_INTERVAL_MS: '0',
      SANDBOX_CHAT_KEPT: '100',
      // The rows show what the request paths do: the timer's sweep runs only when a row asks for it.
      SANDBOX_SWEEP_SECONDS: '3600',
    });
    // Gets the app's own desk handler, so chat frames end up in the same store that the rows
    // query.
    socket = await startSocketServer(
      0,
      '127.0.0.1',
      () => {},
      DEFAULT_SOCKET_SETTINGS,
      s.app.sandbox.desk.socket,
    );
    // Three users so that quotas do not mix: the first collects the unpaid orders, the second buys
    // and asks for a refund, the third holds uploads open and floods the chat.
    attacker = await s.login('13700000001');
    attackerId = (await userId(s, '13700000001'))!;
    victim = await s.login('13700000002');
    flooder = await s.login('13700000003');
    flooderId = (await userId(s, '13700000003'))!;
    addressid = (
      await s.call(
        '/api/users/usersaddress/add',
        { receiver: '张三', mobile: '13912345678', prov: 110000, address: '长安街1号', isdefault: 1 },
        null,
        { token: attacker },
      )
    ).results;
  });
  after(async () => {
    await socket.close();
    await s.close();
  });

  interface Attack {
    attack: string;
    /**
     * Whatever this writes becomes part of the baseline.
     */
    setup?: () => Promise<void> | void;
    run: () => Promise<unknown>;
    answer: unknown;
    /**
     * Tables the run may not change; those it changes on purpose are left out.
     */
    unchanged: readonly string[];
  }

  // The order of the rows matters: the hundred unpaid orders of the second row are still counted
  // near the end, and the two refund rows share one order.
  const attacks = (): Attack[] => [
    // 1. One account stalls the server.
    {
      attack: 'a 19,988,001-yuan order through the cart checkout',
      // 9999 pieces at 1999 yuan are 19,988,001, far above the limit of 200,000 for an order.
      run: async () => answer(await checkout(attacker, { goodsid: 25, amount: 9999 })),
      answer: [429, '单笔订单金额不能超过200000元'],
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'the 101st unpaid order through the cart checkout, then through buy-now',
      // Exactly as many as the limit allows, so the next order is the 101st by either path.
      setup: () => unpaidOrders(attackerId, 100, 0),
      run: async () => [
        answer(await checkout(attacker, { goodsid: 2, amount: 1 })),
        answer(
          await s.call('/api/order/orders/submitsku', { addressid, goodsid: 2, skuid: '', amount: 1 }, null, {
            token: attacker,
          }),
        ),
      ],
      answer: [
        [429, '待付款订单已有100笔，请先支付或取消后再下单'],
        [429, '待付款订单已有100笔，请先支付或取消后再下单'],
      ],
      unchanged: ORDER_TABLES,
    },
    // 2. Parallel uploads pass both quotas.
    {
      attack: 'a third upload while two of the same user are still streaming',
      run: async () => {
        // Both connections keep streaming and use up what one user may have under way at a time.
        const held = [await holdUpload(flooder, 4 * 1024 * 1024), await holdUpload(flooder, 4 * 1024 * 1024)];
        const third = answer(await upload(s, PNG, { token: flooder }));
        for (const conn of held) conn.destroy();
        // Gives the server time to notice the broken connections before the next upload.
        await new Promise((r) => setTimeout(r, 100));
        // The two that broke off gave back what they had reserved.
        return [third, (await upload(s, PNG, { token: flooder })).err_no];
      },
      answer: [[429, '正在上传的图片较多，请稍后再试'], 0],
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'a second upload while the first, still streaming, holds the last of the space',
      // A table entry of 46 MB with no file behind it, which is enough because the quota counts
      // recorded sizes.
      setup: async () => {
        await query(
          db(),
          'INSERT INTO uploads (user_id, file, size, created_at) VALUES (?, ?, ?, ?)',
          attackerId,
          `${'a'.repeat(32)}.png`,
          46 * 1024 * 1024,
          Number(s.seconds()) * 1000,
        );
      },
      run: async () => {
        // 46 MB on record and 4 MB announced leave no room for even 48 bytes. The announced size
        // must count although little of it has arrived, and it appears in no table, so uploads
        // stays unchanged.
        const held = await holdUpload(attacker, 4 * 1024 * 1024);
        const second = answer(await upload(s, PNG, { token: attacker }));
        held.destroy();
        return second;
      },
      answer: [429, '图片存储空间已满，请稍后再试'],
      unchanged: ['uploads', ...ORDER_TABLES],
    },
    {
      attack: '40 parallel uploads against the 30 an hour',
      run: async () => {
        const answers = await Promise.all(
          Array.from({ length: 40 }, () => upload(s, PNG, { token: victim })),
        );
        const stored = answers.filter((a) => a.err_no === 0).length;
        // The exact number stored depends on timing, because uploads running at once are limited
        // too. So it checks the upper bound, that each refusal is a 429, and that the table agrees
        // with the successes.
        return [
          stored <= 30,
          answers.every((a) => a.err_no === 0 || a.err_no === 429),
          (await n('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', await userId(s, '13700000002'))) ===
            stored,
        ];
      },
      answer: [true, true, true],
      unchanged: ORDER_TABLES,
    },
    // 3. Chat without a limit.
    {
      attack: '200 chat messages in a burst over two sockets of one user',
      run: async () => {
        // Two sockets of one user, to show that the limit belongs to the user: 20 messages pass in
        // total, not 20 on each.
        const sockets = [await chatSocket(flooder), await chatSocket(flooder)];
        for (let i = 0; i < 200; i++) {
          sockets[i % 2].ws.send(
            JSON.stringify({
              cmd: 'chatSend',
              data: { clientId: `flood${i}`, type: 'text', text: `发货时间${i}` },
            }),
          );
        }
        // Each message ends in either an acknowledgement or an error, so 200 of these together
        // mean that the burst has been dealt with.
        const settled = () =>
          sockets.flatMap((x) => x.frames).filter((f) => f.cmd === 'chatAck' || f.cmd === 'chatError');
        while (settled().length < 200) await new Promise((r) => setTimeout(r, 20));
        const refused = settled().filter((f) => f.cmd === 'chatError');
        for (const x of sockets) x.ws.close();
        const conversation = (await s.app.sandbox.desk.store.conversationOf(flooderId))!.id;
        const by = (sender: string) =>
          n(
            'SELECT COUNT(*) AS n FROM service_messages WHERE conversation_id = ? AND sender = ?',
            conversation,
            sender,
          );
        // 200 sent less 20 accepted gives the 180 refusals, and the table must hold the same 20.
        return [
          refused.length,
          [...new Set(refused.map((f) => f.data.msg))],
          await by('user'),
          await by('bot'),
        ];
      },
      // The greeting and five answers: the rest of the flood is stored unanswered or refused.
      answer: [180, ['发送太频繁，请稍后再试'], 20, 1 + 5],
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'a conversation written past the messages it keeps',
      run: async () => {
        const { store } = s.app.sandbox.desk;
        const conversation = (await s.app.sandbox.desk.conversationFor(attackerId)).id;
        // Writes straight to the store, since the limit on chat messages would stop a burst of
        // this size.
        for (let i = 0; i < 150; i++)
          await store.addMessage(
            conversation,
            'user',
            `keep${i}`,
            { kind: 'text', text: `第${i}条` },
            Date.now(),
          );
        // The page size of 1000 is far above what is kept, so the number returned is set by the
        // store. Of 0 to 149 the last hundred remain, 50 to 149.
        const kept = await store.page(conversation, null, 1000);
        return [kept.length, kept[0].text, kept[kept.length - 1].text];
      },
      answer: [100, '第50条', '第149条'],
      unchanged: ORDER_TABLES,
    },
    // 4. The winner's money: an order without an address does not ship.
    {
      attack: 'shipping a paid order that has no delivery address',
      // Inserted directly as a paid order with an empty address.
      setup: async () => {
        await query(
          db(),
          `INSERT INTO orders (id, user_id, orderstate, paytype, pricetotal, receiver, mobile, address, createtime, paytime, autoclose)
           VALUES (900001, ?, 1, 0, 0, '', '', '', '2026-01-01 00:00:00', '2026-01-01 00:00:00', 0)`,
          attackerId,
        );
      },
      run: async () =>
        answer(
          await s.post('/sandbox/merchant/ship', {
            password: PASSWORD,
            id: 900001,
            carrier: '顺丰速运',
            trackingno: 'SF1',
          }),
        ),
      answer: [409, '该订单还没有收货地址，请等买家填写后再发货'],
      unchanged: ORDER_TABLES,
    },
    // 5. Inputs that gave HTTP 500.
    ...(
      [
        [
          'a NUL character in a search word',
          () => search('10.1.0.1', '连衣\u0000裙'),
          [400, '搜索内容包含无效字符'],
        ],
        [
          'an object as pricetotal',
          () => checkout(attacker, { goodsid: 2, amount: 1, pricetotal: { toString: 1, valueOf: 1 } }),
          [400, '订单金额不正确'],
        ],
        [
          'a list as pricetotal',
          () => checkout(attacker, { goodsid: 2, amount: 1, pricetotal: [79.9] }),
          [400, '订单金额不正确'],
        ],
        [
          'an object as a coupon value',
          () =>
            s.post('/sandbox/merchant/coupon', {
              password: PASSWORD,
              mobile: '13700000001',
              value: { toString: 1, valueOf: 1 },
            }),
          [400, '面额不正确'],
        ],
        [
          'an object as a coupon threshold',
          () =>
            s.post('/sandbox/merchant/coupon', {
              password: PASSWORD,
              mobile: '13700000001',
              value: 5,
              threshold: { toString: 1, valueOf: 1 },
            }),
          [400, '门槛不正确'],
        ],
        ...['constructor', '__proto__', 'toString'].map((filter) => [
          `"${filter}" as the console's order filter`,
          () => console_({ password: PASSWORD, filter }),
          [400, '筛选条件不正确'],
        ]),
      ] as [string, () => Promise<Envelope>, unknown][]
    ).map(([attack, run, expected]) => ({
      attack,
      // Turns each short triple into a full row. An object whose toString and valueOf are numbers
      // throws when JavaScript converts it, and names such as constructor are found on any plain
      // object, so these inputs must be recognised before they are used. search_words is included
      // because a refused search may not be recorded.
      run: async () => answer(await run()),
      answer: expected,
      unchanged: [...ORDER_TABLES, 'search_words'],
    })),
    // 6. The smaller ones.
    {
      attack:
        'a refused refund asked again at once, then with the same reason, then left for the automatic approval',
      // Takes an order of the second user all the way: placed, paid, refund asked for, and refused
      // by the merchant with a note.
      setup: async () => {
        const id = (await checkout(victim, { goodsid: 3, amount: 1, addressid: victimAddress })).results.id;
        // Kept outside the row because the next row goes on with the same order.
        refundOrder = id;
        const text = (await s.call('/api/alipay/alipay/orders', { id }, null, { token: victim })).results;
        await s.post('/sandbox/alipay/pay', { orderText: text });
        await s.call('/api/velora/orders/refund', { id, reason: '不想要了' }, null, { token: victim });
        await s.post('/sandbox/merchant/refund', {
          password: PASSWORD,
          id,
          approve: false,
          note: '商品已拆封',
        });
      },
      run: async () => {
        const ask = (reason: string) =>
          s.call('/api/velora/orders/refund', { id: refundOrder, reason }, null, { token: victim });
        // The second ask repeats the first word for word and gets a different answer: once the
        // refusal has been shown, a new reason is demanded.
        return [answer(await ask('不想要了')), answer(await ask('不想要了'))];
      },
      answer: [
        [409, '商家已拒绝退款：商品已拆封。如仍需退款，请填写新的原因后重新申请'],
        [409, '请填写新的退款原因，与上次申请不同'],
      ],
      unchanged: ['order_details', 'coupons', 'cart_lines', 'deposits'],
    },
    {
      attack: 'a second refund request left unanswered past the automatic delay',
      // A new reason is accepted, which opens the second request that must then wait for the
      // merchant.
      setup: async () => {
        await s.call('/api/velora/orders/refund', { id: refundOrder, reason: '拆封后发现有划痕' }, null, {
          token: victim,
        });
      },
      run: async () => {
        s.advance(11 * 60_000);
        await s.sweep();
        // Still 1, an open request: after a refusal the sweep does not approve the next one by
        // itself.
        return await n('SELECT refundstate AS n FROM orders WHERE id = ?', refundOrder);
      },
      answer: 1,
      // The sweep that runs here may close others' overdue orders; this order's own lines stay.
      unchanged: ['order_details', 'cart_lines', 'deposits'],
    },
    {
      attack: 'guessing the console password from one address',
      run: async () => {
        const tries = [];
        // The fourth wrong try starts the wait of one second, so the fifth is turned away with
        // 429.
        for (let i = 0; i < 5; i++)
          tries.push((await console_({ password: `guess${i}` }, '10.2.0.1')).err_no);
        const right = answer(await console_({ password: PASSWORD }, '10.2.0.1'));
        // The wait applies to the address, so the right password works from another one at the
        // same moment.
        const elsewhere = (await console_({ password: PASSWORD }, '10.2.0.2')).err_no;
        // Two seconds outlast the wait of one, and the right password is then accepted from the
        // first address.
        s.advance(2_000);
        return [tries, right, elsewhere, (await console_({ password: PASSWORD }, '10.2.0.1')).err_no];
      },
      // Three free tries, then a wait of 1 s, 2 s, 4 s …; even the right password waits its turn.
      answer: [[403, 403, 403, 403, 429], [429, '密码错误次数过多，请1秒后再试'], 0, 0],
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'guessing the desk password from one address, and trying the console’s there',
      run: async () => {
        const tries = [];
        for (let i = 0; i < 5; i++) tries.push(await deskLogin(`guess${i}`, '10.3.0.1'));
        // Comes from an address with no failed tries, so 401 means that the password itself is not
        // valid here.
        return [tries, await deskLogin(PASSWORD, '10.3.0.2')];
      },
      answer: [[401, 401, 401, 401, 429], 401],
      unchanged: ORDER_TABLES,
    },
    {
      attack: '290 searches of one phrase from one address against a word three people searched',
      setup: async () => {
        // Three addresses, one search each, so this word counts three.
        for (const ip of ['10.4.0.1', '10.4.0.2', '10.4.0.3']) await search(ip, '耳机');
      },
      run: async () => {
        for (let i = 0; i < 290; i++) await search('10.4.0.9', '连衣');
        // A word without any matching goods, which is not to be counted at all.
        await search('10.4.0.9', '不存在的东西');
        // A word that has no row gives 0 through COALESCE.
        const hits = (word: string) =>
          n('SELECT COALESCE(MAX(hits), 0) AS n FROM search_words WHERE word = ?', word);
        // 290 searches from one address count once, so the word searched by three addresses still
        // leads the list.
        return [
          await hits('连衣'),
          await hits('不存在的东西'),
          (await s.call('/api/velora/search/hot')).results.words[0],
        ];
      },
      answer: [1, 0, '耳机'],
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'new words past the size of the hot-word table',
      setup: async () => {
        // Starts from the number of words already there, so the filler brings the table exactly to
        // its maximum, and no further.
        const from = await n('SELECT COUNT(*) AS n FROM search_words');
        const words = Array.from({ length: MAX_SEARCH_WORDS - from }, (_, i) => `旧词${from + i}`);
        for (let at = 0; at < words.length; at += 500) {
          const part = words.slice(at, at + 500);
          // The filler words have the lowest count and the oldest time, which leaves the table
          // full of entries that can make way.
          await query(
            db(),
            `INSERT INTO search_words (word, hits, last_at) VALUES ${part.map(() => '(?, 1, 0)').join(', ')}`,
            ...part,
          );
        }
      },
      run: async () => {
        await search('10.5.0.1', '双肩包');
        // Still at the maximum with the new word in it, so an old one was dropped for it.
        return [
          await n('SELECT COUNT(*) AS n FROM search_words'),
          await n("SELECT COUNT(*) AS n FROM search_words WHERE word = '双肩包'"),
        ];
      },
      answer: [MAX_SEARCH_WORDS, 1],
      unchanged: ORDER_TABLES,
    },
    {
      attack:
        '20 wrong SMS codes from one address: a neighbour behind it logs in; the number guessed at is locked',
      setup: async () => {
        for (const mobile of ['13700000010', '13700000011'])
          await from(s, '10.6.0.1', '/api/content/sms/send', { mobile });
      },
      run: async () => {
        const login = (ip: string, mobile: string, verify: string) =>
          from(s, ip, '/api/users/users/loginsms', { mobile, verify }).then((r) => r.err_no);
        const guesses = [];
        for (let i = 0; i < 20; i++) {
          // Fresh codes keep the guessing going past the five a code takes.
          if (i % 5 === 0) {
            // Four rounds of five guesses, each round with the clock moved on by 61 seconds and
            // another code asked for.
            s.advance(61_000);
            await from(s, '10.6.0.1', '/api/content/sms/send', { mobile: '13700000010' });
          }
          const code = s.sms.get('13700000010');
          guesses.push(await login('10.6.0.1', '13700000010', code === '000000' ? '111111' : '000000'));
        }
        // Same address, another number: with all 20 guesses made, the neighbour's own code is
        // still accepted.
        const neighbour = await login('10.6.0.1', '13700000011', s.sms.get('13700000011')!);
        s.advance(61_000);
        await from(s, '10.6.0.7', '/api/content/sms/send', { mobile: '13700000010' });
        // Another address but the guessed number: refused, so the lock hangs on the number. The
        // guesses show where it closes, with 10 judged wrong and 10 turned away.
        const owner = await login('10.6.0.7', '13700000010', s.sms.get('13700000010')!);
        return [
          guesses.filter((g) => g === 400).length,
          guesses.filter((g) => g === 429).length,
          neighbour,
          owner,
        ];
      },
      answer: [10, 10, 0, 429],
      unchanged: ORDER_TABLES,
    },
    // 1 again, after the rows that sweep: thousands of orders held, and one page asked for all of them.
    {
      attack:
        'ten thousand overdue unpaid orders: a victim’s catalogue, order and cashier calls sweep none of them',
      // Together with the hundred from the second row this makes 10,000, of which 9,900 are an
      // hour old.
      setup: () => unpaidOrders(attackerId, 9_900, 60),
      run: async () => {
        await s.call('/api/content/goods/index', {}, { page: 1, size: 10 });
        await s.call('/api/order/orders/index', {}, { page: 1, size: 10 }, { token: victim });
        await s.call('/api/velora/checkout/preview', { goodsid: 2, skuid: '', amount: 1 }, null, {
          token: victim,
        });
        // State 0 is unpaid. If one of the three calls had closed overdue orders on the way, fewer
        // would be left.
        return await n('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND orderstate = 0', attackerId);
      },
      answer: 10_000,
      unchanged: ORDER_TABLES,
    },
    {
      attack: 'one order list page of 10,000 rows',
      run: async () => {
        const r = (
          await s.call('/api/order/orders/index', {}, { page: 1, size: 10_000 }, { token: attacker })
        ).results;
        // The page is cut to 50 whatever size is asked for, while total still reports the full
        // number: 10,000 unpaid and the paid order without an address.
        return [r.size, r.results.length, r.total > 10_000];
      },
      answer: [50, 50, true],
      unchanged: ORDER_TABLES,
    },
  ];

  // Set when the test starts and read by a row's setup, which runs later.
  let victimAddress = 0;
  let refundOrder = 0;

  test('the attack table', async () => {
    // The second user needs an address too, as the shared addressid belongs to the first.
    victimAddress = (
      await s.call(
        '/api/users/usersaddress/add',
        { receiver: '李四', mobile: '13912345678', prov: 110000, address: '长安街9号', isdefault: 1 },
        null,
        { token: victim },
      )
    ).results;
    for (const row of attacks()) {
      await row.setup?.();
      // Read after the setup and before the run, so the comparison covers the run alone.
      const before = await dump(row.unchanged);
      const got = await row.run();
      assert.deepEqual(got, row.answer, row.attack);
      assert.equal(await dump(row.unchanged), before, `${row.attack}: the database changed`);
    }
  });

  test('the socket lets in only the configured web origins, whatever the Host says', async () => {
    // Two origins are allowed, one with a port, so that both scheme and port can be put to the
    // test.
    const server = await startSocketServer(0, '127.0.0.1', () => {}, {
      ...DEFAULT_SOCKET_SETTINGS,
      origins: ['https://shop.example', 'http://localhost:8081'],
    });
    const open = (headers: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?systemId=velora`, { headers });
        ws.once('open', () => (ws.terminate(), resolve(101)));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => {});
      });
    try {
      const cases: [Record<string, string>, number][] = [
        [{}, 101],
        [{ origin: 'https://shop.example' }, 101],
        [{ origin: 'http://localhost:8081' }, 101],
        [{ origin: 'http://localhost:9999' }, 403],
        [{ origin: 'http://127.0.0.1:8081' }, 403],
        [{ origin: 'http://evil.example', host: 'evil.example' }, 403],
        [{ origin: 'https://evil.example' }, 403],
        [{ origin: 'null' }, 403],
      ];
      for (const [headers, status] of cases)
        assert.equal(await open(headers), status, JSON.stringify(headers));
    } finally {
      await server.close();
    }
  });

  test('the sweep reads only due orders through its index, a batch at a time, on the timer', async () => {
    // EXPLAIN QUERY PLAN and INDEXED BY are SQLite syntax, so the plan is checked on that engine
    // alone. INDEXED BY makes the statement fail if the index cannot serve it.
    if (db().engine === 'sqlite') {
      const plan = (await query(
        db(),
        `EXPLAIN QUERY PLAN SELECT * FROM orders INDEXED BY orders_unpaid_due
           WHERE orderstate = 0 AND autoclose = 1 AND createtime <= ? ORDER BY createtime LIMIT ?`,
        '2026-01-01 00:00:00',
        100,
      )) as { detail: string }[];
      assert.match(plan.map((p) => p.detail).join(' '), /orders_unpaid_due/);
    }
    // Counts what the table of rows left behind, so this test needs that one to have run first.
    const due = await n('SELECT COUNT(*) AS n FROM orders WHERE orderstate = 0 AND user_id = ?', attackerId);
    // The hundred placed at the start of the run are not due: the test clock has moved on since (the
    // table's rows advance it, and a slow machine adds real time), so they are placed afresh now.
    const t = Number(s.seconds()) * 1000;
    // The limit of 59 minutes separates the two groups: the 9,900 were placed 60 minutes back and
    // keep their time, while the newer hundred are moved to now. The times compare correctly as
    // text because they run from year to second.
    await query(
      db(),
      'UPDATE orders SET createtime = ? WHERE orderstate = 0 AND user_id = ? AND createtime > ?',
      formatTime(t),
      attackerId,
      formatTime(t - 59 * 60_000),
    );
    // Called directly for a single pass: it closes one full batch and reports that more are
    // waiting.
    const first = await sweepOrders(db(), t, s.app.sandbox.settings);
    assert.deepEqual([first.closed, first.more], [SWEEP_BATCH, true]);
    // The server's own sweep has to carry on until nothing due is left, not stop after a batch.
    await s.sweep();
    // What is left are the hundred placed at the start of the run: not due yet.
    const left = await n('SELECT COUNT(*) AS n FROM orders WHERE orderstate = 0 AND user_id = ?', attackerId);
    assert.deepEqual([due, left], [10_000, 100]);
  });
});
