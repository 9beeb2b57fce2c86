/*
 * Puts a fault-injecting proxy before a real test server and checks what a client makes of each
 * fault, chosen by a request header. `send` goes through the proxy and boils the outcome down to
 * parsed JSON or a short word, while `s` talks to the server directly to prepare data and read the
 * database. Comparing the two shows whether a write happened behind an answer that was lost. The
 * proxy needs the server's address, so it starts second and is closed first.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import {
  AFTER_WRITE_MODES,
  FAULT_HEADER,
  FAULT_PATHS_HEADER,
  startFaultProxy,
} from '../../e2e/fault_proxy.mjs';
import { DEMO, signBody, startServer, type TestServer } from './helpers.ts';

// The browser journeys' fault proxy, in front of a real server: in each after-the-write mode the
// write is done although its answer is lost, and the retry with its request id gets the first answer.
const SLOW_MS = 400;
let s: TestServer;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;
let token: string;
before(async () => {
  s = await startServer();
  proxy = await startFaultProxy({ port: 0, upstream: s.base, slowMs: SLOW_MS });
  token = await s.login(DEMO);
});
after(async () => {
  await proxy.close();
  await s.close();
});

/**
 * Sums over the cart lines of all users, with 0 for goods nobody has in a cart. `Number` evens out
 * drivers that return sums as text.
 */
const amountOf = async (goodsId: number) =>
  Number((await s.row('SELECT COALESCE(SUM(amount), 0) AS n FROM cart_lines WHERE goods_id = ?', goodsId)).n);

/** What the phone makes of an answer: its envelope, or how it failed. */
async function send(path: string, body: unknown, headers: Record<string, string>) {
  try {
    // The client gives up after 200 ms, half of the proxy's 400 ms delay, so a slowed answer
    // reliably ends as a timeout.
    const res = await fetch(`http://127.0.0.1:${proxy.port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SLOW_MS / 2),
    });
    if (res.status !== 200) return `HTTP ${res.status}`;
    // Reading the body sits inside the outer `try` and parsing inside the inner one: a connection
    // that breaks midway counts as `network` or `timeout`, a body that arrives but is not JSON as
    // `unreadable`.
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return 'unreadable';
    }
  } catch (err) {
    return (err as Error).name === 'TimeoutError' ? 'timeout' : 'network';
  }
}

test('after-the-write modes: the server did the write, the phone saw a failure, the retry reads the first answer', async () => {
  const seen: Record<string, unknown> = {};
  for (const [i, mode] of AFTER_WRITE_MODES.entries()) {
    // Separate goods for each mode, 30, 31 and so on, keep one mode's writes out of another's
    // count.
    const goodsid = 30 + i;
    const requestid = randomBytes(12).toString('hex');
    // Signs anew on each use while `requestid` stays the same, so the retry is a different signed
    // body for the same write.
    const body = () =>
      s.fresh((timestamp) =>
        signBody({ goodsid, skuid: '', amount: 1, requestid }, null, { token, timestamp }),
      );
    const before = await amountOf(goodsid);
    seen[mode] = await send('/api/users/carts/add', body(), { [FAULT_HEADER]: mode });
    // By the time the client sees a failure the server may still be at work, so the amount is read
    // after a further 400 ms.
    await new Promise((r) => setTimeout(r, SLOW_MS));
    assert.equal(await amountOf(goodsid), before + 1, `${mode}: the write was done`);
    // Through the same proxy with its fault narrowed to another path: the answer arrives.
    const retry = await send('/api/users/carts/add', body(), {
      [FAULT_HEADER]: mode,
      [FAULT_PATHS_HEADER]: '/api/velora/checkout/submit',
    });
    assert.equal(retry.err_no, 0, mode);
    // A retry treated as a new write would make this `before + 2`.
    assert.equal(await amountOf(goodsid), before + 1, `${mode}: and only once`);
  }
  // Compares the whole record, so a mode added to `AFTER_WRITE_MODES` fails here until its outcome
  // is listed.
  assert.deepEqual(seen, {
    resetAfterWrite: 'network',
    slowAfterWrite: 'timeout',
    http500AfterWrite: 'HTTP 500',
    truncatedAfterWrite: 'unreadable',
  });
});

test('the cashier can lose its answer too', async () => {
  // The address, order and payment text are fetched from the server directly; the payment alone
  // passes through the proxy and loses its answer.
  const addressid = (await s.call('/api/users/usersaddress/index', {}, { page: 1, size: 1 }, { token }))
    .results.results[0].id;
  const id = (
    await s.call('/api/order/orders/submitsku', { addressid, amount: 1, goodsid: 2, skuid: '' }, null, {
      token,
    })
  ).results;
  const orderText = (await s.call('/api/alipay/alipay/orders', { id }, null, { token })).results;
  const lost = await send('/sandbox/alipay/pay', { orderText }, { [FAULT_HEADER]: 'resetAfterWrite' });
  assert.equal(lost, 'network');
  const order = await s.row('SELECT orderstate FROM orders WHERE id = ?', id);
  assert.equal(order.orderstate, 1, 'paid');
});

test('every mode answers as it says', async () => {
  // One signed body for all: the server answers a repeated read with its first answer.
  const body = s.fresh((timestamp) => signBody(null, null, { timestamp }));
  // Sent without a fault header, this is the untouched answer, from which `errNoAsText` takes the
  // title it expects to find unchanged.
  const home = await send('/api/content/home/index', body, {});
  const firstPrice = (a: any) => a.results.results[0].price;
  // A row holds the mode, a function that picks the telling part of the answer, and the value
  // expected from it. Modes that break the transport or the JSON come out of `send` as a string
  // and are compared whole.
  const cases: [string, (answer: any) => unknown, unknown][] = [
    ['http404', (a) => a, 'HTTP 404'],
    ['http502', (a) => a, 'HTTP 502'],
    ['html200', (a) => a, 'unreadable'],
    ['emptyBody', (a) => a, 'unreadable'],
    ['nullResults', (a) => a, { err_no: 0, results: null }],
    ['bareError', (a) => a, { err_no: 1 }],
    ['listsAsObjects', (a) => Array.isArray(a.results.results) || typeof a.results.results, 'object'],
    ['resultsAsList', (a) => [a.err_no, a.results], [0, []]],
    ['resultsAsText', (a) => [a.err_no, a.results], [0, '']],
    ['errNoAsText', (a) => [a.err_no, a.results.results[0].title], ['0', home.results.results[0].title]],
    ['numbersAsStrings', (a) => [typeof a.err_no, typeof a.results.results[0].id], ['number', 'string']],
    ['priceHuge', firstPrice, 1e21],
    ['priceNegative', firstPrice, -100],
  ];
  const seen = Object.fromEntries(
    await Promise.all(
      cases.map(async ([mode, pick]) => [
        mode,
        pick(await send('/api/content/home/index', body, { [FAULT_HEADER]: mode })),
      ]),
    ),
  );
  // One comparison for the whole table, so a failure shows what every mode answered, not just the
  // first wrong one.
  assert.deepEqual(seen, Object.fromEntries(cases.map(([mode, , want]) => [mode, want])));
});
