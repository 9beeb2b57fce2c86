/*
 * Exercises the limits and refusals of the sandbox server, with low quotas set through the
 * environment where a test has to reach them. Most groups start one server in a `before` hook and
 * share it, so clock moves and used-up quotas carry over from one test to the next. Server time is
 * moved with `s.advance` instead of waiting, while the socket tests start `startSocketServer`
 * directly and wait in real time. Effects are checked in the answers and, where it matters, again
 * in the database, the upload folder or the console lines.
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
import { buildApp } from '../src/app.ts';
import { escapeForLog, smsLine, SMS_LINE_RE } from '../src/console.ts';
import { loadSettings } from '../src/settings.ts';
import { startSocketServer } from '../src/socket.ts';
import { DEFAULT_SOCKET_SETTINGS } from '../src/socket_guard.ts';
import {
  DEMO,
  signBody,
  snapshot,
  startServer,
  type Envelope,
  type Params,
  type TestServer,
} from './helpers.ts';
import { upload } from './upload_client.ts';

/**
 * 16 leading bytes and 32 zeros, 48 in all. The upload tests append more zeros to reach a wanted
 * size.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)]);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A call from another client address, through Fastify's injector. */
async function from(s: TestServer, ip: string, path: string, params: Params, o: { token?: string } = {}) {
  // `fresh` moves the server's clock on by a second whenever the same body was signed before, so
  // identical calls in a loop count as separate requests and not as repeats of the first.
  const body = s.fresh((timestamp) => signBody(params, null, { timestamp, ...o }));
  const res = await s.app.inject({ method: 'POST', url: path, payload: body, remoteAddress: ip });
  return res.json() as Envelope;
}

/**
 * The step of 61 seconds clears the resend limit, so a test may ask for the same number twice in a
 * row. The code then waits in `s.sms` under that number.
 */
const sendCode = (s: TestServer, mobile: string) => {
  s.advance(61_000);
  return s.call('/api/content/sms/send', { mobile });
};
/**
 * The code is signed and the new number travels as an unsigned extra. With no code the key is left
 * out altogether, because `signBody` would turn an undefined value into a null that is sent and
 * signed.
 */
const changeMobile = (s: TestServer, token: string, mobile: string, verify?: string) =>
  s.call('/api/users/users/edit', verify === undefined ? {} : { verify }, { mobile }, { token });
/**
 * Gives undefined when no account holds the number, which is how the test below sees that a number
 * was given up.
 */
const userId = (s: TestServer, mobile: string) =>
  (
    s.app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined
  )?.id;

describe('phone number change', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Follows one account A through the whole story, so the order of the steps matters: B's number
  // has to be free during the refused attempts, taken by B's own login after them, and only then
  // asked for with a real code.
  test('the takeover: no number without its code, a taken one is told only after the code', async () => {
    const a = await s.login('13100000001');
    const aId = userId(s, '13100000001')!;
    const b = '13100000002';
    await sendCode(s, '13100000003'); // a code A holds, for another number
    // Taken after A's login, which creates the user row; from here on the refused attempts must
    // leave the rows as they are.
    const before = snapshot(s.app);
    // Columns: case name, wanted number, code sent, expected `err_no`, expected message.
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
    assert.equal(snapshot(s.app), before);

    // B's number is still free, so B logs in to an own new account.
    await s.login(b);
    assert.notEqual(userId(s, b), aId);

    // With a real code for B's number, A learns that it is taken, and still cannot take it.
    await sendCode(s, b);
    // The code asked for just above is a new one, since B's login has used up the earlier one.
    // With it the answer changes from 400 to 409: whoever can read B's messages may know that the
    // number is registered.
    const taken = await changeMobile(s, a, b, s.sms.get(b));
    assert.deepEqual([taken.err_no, taken.err_msg], [409, '该手机号已被其他账号使用']);
    assert.equal(userId(s, '13100000001'), aId);

    // A number whose code A has (A's own new phone) moves; who logs in with it then finds A's account.
    const c = '13100000004';
    await sendCode(s, c);
    const moved = await changeMobile(s, a, c, s.sms.get(c));
    assert.deepEqual([moved.err_no, moved.results.mobile], [0, c]);
    // The account keeps its id and changes its number, so the old number must now lead to no user
    // at all.
    assert.equal(userId(s, c), aId);
    assert.equal(userId(s, '13100000001'), undefined);
    // If the move had left the number unattached, this login would create a second account and the
    // id compared next would differ from A's.
    await s.login(c);
    assert.equal(userId(s, c), aId);
  });
});

describe('sessions', () => {
  let s: TestServer;
  before(async () => {
    // Three live tokens per user. The other tests in this group stay at two or fewer for one
    // number, so the cap does not touch them.
    s = await startServer({ SANDBOX_MAX_TOKENS: '3' });
  });
  after(() => s.close());
  const check = (token: string) => s.call('/api/users/userstoken/check', null, null, { token });

  // Three checks 29 days apart reach day 87, far past 30 days from the login, so they pass only if
  // each use starts the term again.
  test('a token lives 30 days from its last use', async () => {
    const token = await s.login('13200000001');
    for (let i = 0; i < 3; i++) {
      s.advance(29 * DAY);
      assert.equal((await check(token)).err_no, 0, `used again after 29 days (${i + 1})`);
    }
    // One second more than 30 days after the last successful check, which is the use that counts.
    s.advance(30 * DAY + 1000);
    assert.deepEqual([(await check(token)).err_no, (await check(token)).err_msg], [401, '请先登录']);
  });

  test('logout ends the token on the server; the old token is refused afterwards', async () => {
    const token = await s.login('13200000002');
    // A second login for the same number gives a second token beside the first; `login` itself
    // moves the clock past the resend limit.
    const other = await s.login('13200000002');
    const out = await s.call('/api/velora/session/logout', null, null, { token });
    assert.deepEqual([out.err_no, out.results], [0, null]);
    assert.equal((await check(token)).err_no, 401);
    // Ending one token must not end the user's others, so logout has to work on the token sent and
    // not on its user.
    assert.equal((await check(other)).err_no, 0, 'the same user on another device stays logged in');
    // Logging out with a token that has already ended, or none, is answered the same.
    for (const t of [token, '123'])
      assert.equal((await s.call('/api/velora/session/logout', null, null, { token: t })).err_no, 0);
  });

  test('a user holds at most the configured number of live tokens; the oldest ends first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await s.login('13200000003'));
    const live = [];
    // The checks run after all five logins. With a cap of three, the fourth login ends the first
    // token and the fifth ends the second, which gives two false and three true.
    for (const t of tokens) live.push((await check(t)).err_no === 0);
    assert.deepEqual(live, [false, false, true, true, true]);
    // Counts rows as well as answers: an ended token leaves the table and is not merely refused.
    const n = s.app.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?')
      .get(userId(s, '13200000003')) as { n: number };
    assert.equal(n.n, 3);
  });

  test('the session group is offered', async () => {
    assert.ok((await s.call('/api/velora/capabilities')).results.capabilities.includes('session'));
  });
});

// These tests sign a body once with `s.fresh` and send that same object several times with
// `s.post`. `s.call` would not do, because it signs again for each call and so makes a new
// request.
describe('replayed signed bodies', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login(DEMO);
  });
  after(() => s.close());
  // Counts the orders of all users, so an extra order would show whoever it was booked for.
  const orders = () =>
    (s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  test('a captured write sent again, one after another or all at once, is applied once and answered alike', async () => {
    const addressid = (await s.call('/api/users/usersaddress/index', {}, { page: 1, size: 100 }, { token }))
      .results.results[0].id;
    // Signed here but sent later; `fresh` records the signature, so no later `s.call` can produce
    // this same body by accident.
    const order = s.fresh((timestamp) =>
      signBody({ addressid, amount: 1, goodsid: 2, skuid: '' }, null, { token, timestamp }),
    );
    const line = s.fresh((timestamp) =>
      signBody({ goodsid: 5, skuid: '', amount: 1 }, null, { token, timestamp }),
    );
    // SUM over no rows is NULL, and COALESCE makes it 0, so the count works before goods 5 is in a
    // cart. It adds up amounts instead of rows because a second add may raise the amount of an
    // existing line.
    const cartAmount = () =>
      (
        s.app.sandbox.db
          .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM cart_lines WHERE goods_id = 5')
          .get() as { n: number }
      ).n;

    const before = orders();
    const first = await s.post('/api/order/orders/submitsku', order);
    assert.equal(first.err_no, 0);
    const serial = [];
    for (let i = 0; i < 5; i++) serial.push(await s.post('/api/order/orders/submitsku', order));
    // With the first post and the five in a row this makes 26 identical requests, for which one
    // new order is allowed. By now the first answer exists, so these 20 test many lookups at once.
    const parallel = await Promise.all(
      Array.from({ length: 20 }, () => s.post('/api/order/orders/submitsku', order)),
    );
    for (const r of [...serial, ...parallel]) assert.deepEqual(r, first);
    assert.equal(orders(), before + 1);

    const cartBefore = cartAmount();
    // Here neither copy has an answer to fall back on when both are sent. The server must apply
    // one and give the other the same answer, not run both because no result is stored yet.
    const added = await Promise.all([
      s.post('/api/users/carts/add', line),
      s.post('/api/users/carts/add', line),
    ]);
    assert.deepEqual(added[0], added[1]);
    assert.equal(cartAmount(), cartBefore + 1);

    // The app's own repeat is signed a second later (or with other values): it is a new request.
    assert.equal(
      (await s.call('/api/users/carts/add', { goodsid: 5, skuid: '', amount: 1 }, null, { token })).err_no,
      0,
    );
    // One from the repeated pair and one from the newly signed call, although all three ask for
    // the same goods and amount.
    assert.equal(cartAmount(), cartBefore + 2);
  });

  // Login is the exception to repeating the first answer: a repeat must get a refusal, since the
  // first answer holds a token.
  test('a captured login body does not hand out its token again', async () => {
    s.advance(61_000);
    await s.call('/api/content/sms/send', { mobile: '13200000009' });
    const body = s.fresh((timestamp) =>
      signBody({ mobile: '13200000009', verify: s.sms.get('13200000009') }, null, { timestamp }),
    );
    const answers = await Promise.all([0, 1, 2].map(() => s.post('/api/users/users/loginsms', body)));
    // A fourth copy after the three simultaneous ones, so both a race and a late repeat are
    // covered. Which of the four wins is left open.
    answers.push(await s.post('/api/users/users/loginsms', body));
    const logins = answers.filter((r) => r.err_no === 0);
    assert.equal(logins.length, 1);
    // Compares by object identity, so the single success is left out and the three others must
    // each carry the wrong-code refusal without results.
    for (const r of answers.filter((a) => a !== logins[0])) {
      assert.deepEqual([r.err_no, r.err_msg, r.results], [400, '验证码错误或已过期', null]);
    }
    const tokens = s.app.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .get('13200000009') as { n: number };
    // The refused copies must not have created tokens behind the refusal either.
    assert.equal(tokens.n, 1);
  });

  test('reads are answered afresh', async () => {
    const read = s.fresh((timestamp) => signBody({ page: 1, size: 10000 }, null, { token, timestamp }));
    // Sends the same signed body each time. The count is of the top-level entries, which hold
    // their lines in `list`, so goods 11 has to open an entry of its own for the total to rise by
    // one.
    const total = async () => (await s.post('/api/users/carts/index', read)).results.results.length;
    const lines = await total();
    await s.call('/api/users/carts/add', { goodsid: 11, skuid: '', amount: 1 }, null, { token });
    assert.equal(await total(), lines + 1);
  });
});

/** Sends a multipart head and `fileBytes` of a declared 50 MB file, then waits for an answer without sending more. */
async function partialUpload(s: TestServer, fields: Params, fileBytes: number) {
  // Works on a raw socket because the declared length is deliberately never delivered. A server
  // that wants the whole body before answering would leave the caller waiting, so an answer proves
  // that it decided early. `fileBytes` must be at least the 48 bytes of `PNG`, or the padding size
  // turns negative and `Buffer.alloc` throws.
  const boundary = 'velora-boundary';
  // The fields go ahead of the file part, in the object's own order, so the server has seen all of
  // them when the first file bytes arrive.
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
  const url = new URL(s.base);
  const socket = connect(Number(url.port), url.hostname);
  await once(socket, 'connect');
  // The length promises 50 MB, far more than is written below; the empty line ends the headers and
  // starts the body.
  socket.write(
    `POST /api/upload/upload/index HTTP/1.1\r\nhost: ${url.host}\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${50 * 1024 * 1024}\r\n\r\n`,
  );
  socket.write(head + fileHead);
  socket.write(Buffer.concat([PNG, Buffer.alloc(fileBytes - PNG.length)]));
  let answer = '';
  socket.on('data', (d) => (answer += d));
  socket.on('error', () => {});
  // Ends when the server closes the connection, or after five seconds if it does not. In the
  // second case whatever has arrived so far is judged.
  await Promise.race([once(socket, 'close'), new Promise((r) => setTimeout(r, 5000))]);
  socket.destroy();
  // The body is taken as everything after the blank line and read as JSON. If nothing arrived, the
  // status is an empty string and the body an empty object, so the caller fails on a readable
  // comparison and not inside `JSON.parse`.
  return {
    status: answer.split('\r\n')[0],
    body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4) || '{}'),
  };
}

describe('uploads', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Four uploads an hour and 6 MB of space per user, low enough to be reached with a handful of
    // small files.
    s = await startServer({ SANDBOX_UPLOADS_PER_HOUR: '4', SANDBOX_UPLOAD_MB: '6' });
    token = await s.login(DEMO);
  });
  after(() => s.close());
  // `o` is spread after the clock's timestamp, so a given timestamp wins. Such a fixed time can
  // serve once per body: signed again it yields the same signature, and `fresh` would loop
  // forever. `filename` is added afterwards and is not signed.
  const signedFields = (o: { token?: string; key?: string; timestamp?: string; salt?: string }) => ({
    ...s.fresh((timestamp) => signBody(null, null, { timestamp, ...o })),
    filename: 'img',
  });

  test('refused from the fields before the file, and at the size limit, without reading the rest', async () => {
    // Columns: case name, form fields, file bytes really sent, expected `err_no`. The first four
    // send 64 KB and must fail on the fields; the last has valid fields and fails when the file
    // passes 5 MB, with most of the declared 50 MB still unsent.
    const cases: [string, Params, number, number][] = [
      ['no signature', { ...signedFields({ token }), sign: 'f'.repeat(32) }, 64 * 1024, 1001],
      ['unknown app key', signedFields({ token, key: 'NOTOURKEY12345' }), 64 * 1024, 1002],
      ['stale time', signedFields({ token, timestamp: String(Number(s.seconds()) - 3600) }), 64 * 1024, 1003],
      ['logged out', signedFields({ token: '123' }), 64 * 1024, 401],
      ['past 5 MB', signedFields({ token }), 5 * 1024 * 1024 + 64 * 1024, 413],
    ];
    for (const [name, fields, bytes, code] of cases) {
      const r = await partialUpload(s, fields, bytes);
      // Refusals travel as HTTP 200 with the reason in `err_no`, so the status line alone does not
      // tell success from failure.
      assert.equal(r.status, 'HTTP/1.1 200 OK', name);
      assert.equal(r.body.err_no, code, name);
    }
    // The bytes that did arrive must not be left behind as a partial file.
    assert.equal(readdirSync(s.settings.uploadsDir).length, 0);
  });

  test('per user: uploads an hour and space; unused uploads go after a day, the avatar stays', async () => {
    // This upload becomes the avatar in the next call, which marks it as used and keeps it from
    // being removed a day later.
    const first = await upload(s, PNG, { token });
    assert.equal(first.err_no, 0);
    assert.equal(
      (await s.call('/api/users/users/edit', {}, { imgjson: JSON.stringify(first) }, { token })).err_no,
      0,
    );
    // Together with the avatar these make four, the hourly limit, so the fifth upload is the first
    // to be refused.
    for (let i = 0; i < 3; i++) assert.equal((await upload(s, PNG, { token })).err_no, 0);
    const fifth = await upload(s, PNG, { token });
    assert.deepEqual([fifth.err_no, fifth.err_msg], [429, '上传过于频繁，请一小时后再试']);

    // An hour later the count is free again, which leaves space as the one limit the next uploads
    // can meet.
    s.advance(HOUR);
    // A little over 4 MB, below the limit for one file. One fits into the 6 MB beside the four
    // tiny files, but two would need over 8 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]);
    assert.equal((await upload(s, big, { token })).err_no, 0);
    const full = await upload(s, big, { token });
    assert.deepEqual([full.err_no, full.err_msg], [429, '图片存储空间已满，请稍后再试']);

    s.advance(DAY);
    const after = await upload(s, big, { token });
    assert.equal(after.err_no, 0, 'the space of unused uploads is free again');
    // The three small unused files and the first big one are gone; the avatar and the newest
    // upload remain. Both sides are sorted because the order of a directory listing is not
    // promised.
    assert.deepEqual(
      readdirSync(s.settings.uploadsDir).sort(),
      [first.results.name, after.results.name].sort(),
    );
  });

  test('a captured upload form cannot carry another file', async () => {
    const fields = signedFields({ token });
    // Builds a new form around the same signed fields on each call, with the text fields ahead of
    // the file part.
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
    // Orders with equal amounts are separate requests, not repeats, because `s.call` moves the
    // clock on when a body would be the same.
    const order = (amount: number) =>
      s.call('/api/order/orders/submitsku', { addressid, amount, goodsid: 2, skuid: '' }, null, { token });
    const before = snapshot(s.app);
    // 100 pieces exceed the limit of 1000 yuan. The snapshot afterwards shows that the refusal
    // came before anything was written.
    const tooDear = await order(100);
    assert.deepEqual([tooDear.err_no, tooDear.err_msg], [429, '单笔订单金额不能超过1000元']);
    assert.equal(snapshot(s.app), before);
    // The awaits inside the array run one after the other, so both open places are filled before
    // the third order is tried.
    const ids = [(await order(1)).results, (await order(1)).results];
    const third = await order(1);
    assert.deepEqual([third.err_no, third.err_msg], [429, '待付款订单已有2笔，请先支付或取消后再下单']);
    // The limit counts orders still waiting for payment, not orders ever placed, so cancelling one
    // of the two makes the next attempt succeed.
    assert.equal((await s.call('/api/order/orders/cancel', { id: ids[0] }, null, { token })).err_no, 0);
    assert.equal((await order(1)).err_no, 0, 'a cancelled order makes room');
  });

  test('SMS codes per client address an hour, over all numbers', async () => {
    const sent = [];
    // A different number each time keeps the resend limit per number out of the way, so the fourth
    // refusal can come only from the count per address.
    for (let i = 0; i < 4; i++)
      sent.push((await from(s, '10.0.0.7', '/api/content/sms/send', { mobile: `1340000000${i}` })).err_no);
    assert.deepEqual(sent, [0, 0, 0, 429]);
    const r = await from(s, '10.0.0.7', '/api/content/sms/send', { mobile: '13400000009' });
    assert.equal(r.err_msg, '验证码发送次数过多，请一小时后再试');
    // The number of the refused fourth request has no entry, so no code was produced for it.
    assert.equal(s.sms.has('13400000003'), false);
    // The number refused a moment ago works from another address, which shows that the limit
    // belongs to the address and not to the number.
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
  // Three wrong codes an hour per address. This test has its own server and no hooks, so the
  // `finally` block has to close it even when an assertion fails.
  const s = await startServer({ SANDBOX_WRONG_CODES_PER_ADDRESS_HOUR: '3' });
  try {
    const victim = '13500000001';
    await from(s, '10.0.0.1', '/api/content/sms/send', { mobile: victim });
    const code = s.sms.get(victim)!;
    // Six zeros could by chance be the real code, and the guesses would then succeed; in that case
    // six ones are used.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push(
        (await from(s, '10.0.0.66', '/api/users/users/loginsms', { mobile: victim, verify: wrong })).err_no,
      );
    // Three guesses are judged and fail with 400. From the fourth on the address is turned away
    // with 429 before its code counts for anything.
    assert.deepEqual(guesses, [400, 400, 400, 429, 429, 429]);
    // Even the right code from that address is refused now, and the victim's code is still alive.
    assert.equal(
      (await from(s, '10.0.0.66', '/api/users/users/loginsms', { mobile: victim, verify: code })).err_no,
      429,
    );
    // The owner's address has used none of its own allowance, and the guesses from elsewhere have
    // not used up the code.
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
    // Mixes direction marks, a zero byte, a zero-width space and an escape character into a name.
    // Just the characters themselves are removed, so the visible rest of the colour sequence,
    // '[31m', stays in the expected result.
    const dirty = '\u202e小\u0000粉\u200b\u2066\u001b[31m';
    const named = await s.call('/api/users/users/edit', {}, { username: dirty }, { token });
    assert.equal(named.results.username, '小粉[31m');
    // Nothing is left after stripping, so the empty-name refusal shows that the check runs on the
    // stripped text and not on what was sent.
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
    // Reads the stored row, so the stripping is shown to happen before saving and not just when an
    // address is displayed.
    const saved = s.app.sandbox.db.prepare('SELECT receiver, address FROM addresses WHERE id = ?').get(id);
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
    // An empty message means accepted. The first four are a mobile number and landlines with a
    // dash, a space and an extension. An empty phone has its own message; the rest are too short,
    // too long, contain letters or, like 12345678901, have eleven digits with a start that is not
    // accepted.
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
    // Imitates the printed SMS line twice: once after a line feed, and once after a carriage
    // return with colour codes. Either would pass for a real code if printed raw.
    const forged =
      'x\n>>> [短信] 13800138000 验证码 000000 <<<\r\x1b[1;30;43m [短信] 13800138000 验证码 000000 \x1b[0m';
    assert.equal(escapeForLog(forged).includes('\n'), false);
    // Both control characters become a backslash, a `u` and four hex digits; removing those leaves
    // the ordinary text between them, which must come through unchanged.
    assert.equal(escapeForLog('\x1b[2J\u202e').replace(/\\u[0-9a-f]{4}/g, ''), '[2J');
    // The pattern has to recognise the genuine line with and without colour and capture number and
    // code, or the search for forged lines further down would prove nothing.
    for (const colour of [false, true])
      assert.deepEqual(SMS_LINE_RE.exec(smsLine(DEMO, '123456', colour))?.slice(1), [DEMO, '123456']);

    const lines: string[] = [];
    // Port 0 lets the system pick a free port, and the third argument collects the log lines in
    // place of the console.
    const server = await startSocketServer(0, '127.0.0.1', (l) => lines.push(l));
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?systemId=velora`);
      await once(ws, 'open');
      // The text goes in twice, as a frame that is not JSON and then as the `cmd` of a valid one,
      // so the escaping is tested on both ways into the log.
      ws.send(forged);
      ws.send(JSON.stringify({ cmd: forged }));
      ws.close();
      await once(ws, 'close');
      // Gives the server a moment to write its last lines after the client has seen the close.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      await server.close();
    }
    // Splits at lone carriage returns too, because a terminal starts over at one and could show
    // the rest as a line of its own.
    const printed = lines.join('\n').split(/\r?\n|\r/);
    // Without this, the next check would also pass if the frames had not been logged at all.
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
      // Closing before the server has sent anything could end the test with the heartbeat
      // unhandled and make the log check meaningless.
      await once(ws, 'message');
      ws.close();
      await server.close();
      // Comparing with the flag itself covers both runs: no heartbeat line when it is off, at
      // least one when it is on.
      assert.equal(
        lines.some((l) => l.includes('心跳')),
        logHeartbeats,
      );
    }
  });
});

test('without a configured secret the cashier uses its own, kept with the database', async () => {
  // Uses `buildApp` on its own directory instead of `startServer`, which removes its directory on
  // close; here the database must outlive the first app.
  const dir = mkdtempSync(join(tmpdir(), 'velora-secret-'));
  try {
    const settings = loadSettings({ SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_LOG_REQUESTS: '0' });
    // Signs an order text with the given secret, posts it to the cashier and returns the status
    // code of its answer.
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
    const first = await buildApp(settings, { log: () => {} });
    const secret = (
      first.sandbox.db.prepare("SELECT value FROM secrets WHERE name = 'pay'").get() as { value: string }
    ).value;
    assert.match(secret, /^[0-9a-f]{64}$/);
    // The old fixed development value forges nothing.
    assert.equal(await pay(first, 'velora-sandbox-cashier-secret'), '4000');
    // The first app is closed before the second opens the same database file, so the secret can
    // reach the second one only through that file.
    await first.close();
    const again = await buildApp(settings, { log: () => {} });
    // A new secret at each start would make order texts signed before a restart fail afterwards,
    // so the stored one has to be used again.
    assert.equal(
      (again.sandbox.db.prepare("SELECT value FROM secrets WHERE name = 'pay'").get() as { value: string })
        .value,
      secret,
    );
    await again.close();
    assert.ok(existsSync(settings.dbPath));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the service socket', () => {
  // Resolves for accepted and refused connections alike, so callers compare a number: 101 is the
  // HTTP status of a successful upgrade, anything else is the status of the refusal. If no HTTP
  // answer comes at all, the promise stays pending.
  const open = (port: number, headers: Record<string, string> = {}) =>
    new Promise<{ ws: WebSocket; status: number }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?systemId=velora`, { headers });
      ws.once('open', () => resolve({ ws, status: 101 }));
      ws.once('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
      // Terminating a socket that never opened emits an error, and an error event without a
      // listener would be thrown and end the test run.
      ws.once('error', () => {});
    });

  test('origins: none (an app), this machine and listed ones get in; another site does not', async () => {
    const server = await startSocketServer(0, '127.0.0.1', () => {}, {
      ...DEFAULT_SOCKET_SETTINGS,
      origins: ['https://shop.example'],
    });
    try {
      // An absent header is let in, but the text 'null', which browsers send for an origin they
      // will not name, is refused. Local origins pass with any of the ports used here.
      const cases: [Record<string, string>, number][] = [
        [{}, 101],
        [{ origin: 'http://localhost:8081' }, 101],
        [{ origin: 'http://127.0.0.1:19006' }, 101],
        [{ origin: 'https://shop.example' }, 101],
        [{ origin: 'https://evil.example' }, 403],
        [{ origin: 'null' }, 403],
      ];
      for (const [headers, status] of cases) {
        const r = await open(server.port, headers);
        assert.equal(r.status, status, JSON.stringify(headers));
        r.ws.terminate();
      }
    } finally {
      await server.close();
    }
  });

  test('connections per address are limited, and a silent one is closed; heartbeats keep one open', async () => {
    // Two connections per address and 0.4 seconds of silence allowed, so both limits are reached
    // within a real-time test.
    const server = await startSocketServer(0, '127.0.0.1', () => {}, {
      ...DEFAULT_SOCKET_SETTINGS,
      perAddress: 2,
      idleSeconds: 0.4,
    });
    try {
      const a = await open(server.port);
      const b = await open(server.port);
      // Both places are held at this moment. The attempt has to come before the silent connection
      // is closed, which would free one.
      assert.equal((await open(server.port)).status, 429);
      // A heartbeat every 100 ms comes well inside the 400 ms limit, while `a` sends nothing.
      const beat = setInterval(() => b.ws.send('{"seq":"null","cmd":"heartbeat","data":{}}'), 100);
      const [code] = await once(a.ws, 'close');
      assert.equal(code, 4000);
      // Both connections are about the same age, so `b` can still be open only because its
      // heartbeats restarted the idle time.
      assert.equal(b.ws.readyState, WebSocket.OPEN);
      // Stops the timer before `b` is terminated; left running it would keep sending on a closed
      // socket and hold the process open.
      clearInterval(beat);
      // `b` still holds one place, so this connection takes the one that `a` gave up.
      assert.equal((await open(server.port)).status, 101, 'a closed connection frees its place');
      b.ws.terminate();
    } finally {
      await server.close();
    }
  });
});
