/*
 * Exercises one logical server spread over three processes that share a PostgreSQL schema, an
 * uploads directory and an nginx front. The `before` hook starts the cluster and opens a separate
 * database client; helpers then sign calls and aim them at a chosen process or at nginx, while SMS
 * codes and sweep counts are picked out of the processes' console lines. The cases check answers
 * against rows read straight from the database. They share one cluster, one list of console lines
 * and one clock of signing seconds, and the case that kills a process stands last because the
 * earlier ones call that process directly.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
// @ts-expect-error: a script of the project's own, in JavaScript
import { nginxBin, startCluster } from '../../scripts/cluster.mjs';
import { signBody, type Envelope, type Params } from './helpers.ts';

/**
 * Three server processes behind nginx on one PostgreSQL (SANDBOX_TEST_DATABASE_URL), each case
 * sending its calls to different processes: what one process did must hold on all of them.
 */
const PG_URL = process.env.SANDBOX_TEST_DATABASE_URL || null;
/**
 * A string here skips the whole suite and is shown as the reason; `false` lets it run. nginx is
 * looked for once a database URL is present.
 */
const skip = !PG_URL
  ? 'the cluster needs PostgreSQL: set SANDBOX_TEST_DATABASE_URL (.ci/run does)'
  : !nginxBin()
    ? 'the cluster needs nginx (Debian: apt-get install -y nginx)'
    : false;

/**
 * Written by hand because the script's import has its type error suppressed, so the compiler
 * cannot check this shape against what `startCluster` returns. The index into `instances` is the
 * process number used throughout, and `port` is the one taken for calls through nginx.
 */
interface Cluster {
  url: string;
  port: number;
  deskPassword: string;
  instances: { apiPort: number; wsPort: number; exited: boolean }[];
  kill: (i: number) => Promise<void>;
  stop: () => Promise<void>;
}

const GOODS = 5;

describe('several server processes behind nginx', { skip }, () => {
  // A random name gives a run its own schema, so leftovers or a parallel run do not mix with its
  // counts. The hex suffix keeps the name plain enough to stand unquoted in `search_path` below.
  const schema = `cluster_${randomBytes(6).toString('hex')}`;
  const lines: string[][] = [[], [], [], []];
  const sms = new Map<string, string>();
  let c: Cluster;
  let db: pg.Client;
  // Shared by the signed calls of every case and raised by one per call, so it runs ahead of the
  // real clock when calls come faster than one a second.
  let seconds = Math.floor(Date.now() / 1000);

  const uploads = mkdtempSync(join(tmpdir(), 'velora-cluster-uploads-'));

  before(async () => {
    // The short timings make the sweep case quick: 0.05 minutes leaves an unpaid order open for 3
    // seconds, and the sweep runs every second. The SMS limit per address is raised because the
    // shoppers here sign in from one machine, while the limit of 3 wrong codes is what the quota
    // case counts up to.
    c = await startCluster({
      instances: 3,
      databaseUrl: PG_URL,
      env: {
        SANDBOX_DATABASE_SCHEMA: schema,
        SANDBOX_UPLOADS_DIR: uploads,
        // The console lines without the request lines: the sweep's line is counted below.
        SANDBOX_LOG_LEVEL: 'warn',
        SANDBOX_SHOPPER_INTERVAL_MS: '0',
        SANDBOX_SWEEP_SECONDS: '1',
        SANDBOX_UNPAID_CLOSE_MINUTES: '0.05',
        SANDBOX_SMS_PER_ADDRESS_HOUR: '100000',
        SANDBOX_WRONG_CODES_PER_NUMBER_HOUR: '3',
        GROUPBUY_AGAIN_MINUTES: '0',
      },
      // The console is where the tests learn the SMS codes: a matching line gives an 11-digit
      // number and its 6-digit code, and a later code for the same number replaces the earlier
      // one. Lines are also kept by process index for the sweep case; an index beyond the four
      // lists is not stored, though its line is still searched for a code.
      log: (i: number, line: string) => {
        lines[i]?.push(line);
        const m = /\[短信\] (\d{11}) 验证码 (\d{6})/.exec(line);
        if (m) sms.set(m[1], m[2]);
      },
    });
    // The search path is set on the connection itself, so the queries below can name tables
    // without a schema and still read what the three processes write.
    db = new pg.Client({ connectionString: PG_URL!, options: `-c search_path=${schema},public` });
    await db.connect();
  });

  // The optional calls cover a `before` that failed halfway, when the client or the cluster was
  // not yet assigned. An error from the drop is swallowed so that the client, the processes and
  // the uploads directory are still dealt with.
  after(async () => {
    await db?.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).catch(() => {});
    await db?.end();
    await c?.stop();
    rmSync(uploads, { recursive: true, force: true });
  });

  const portOf = (i: number | null) => (i === null ? c.port : c.instances[i].apiPort);
  /** A signed call to process `i` (null: through nginx). Every body is signed a new second apart. */
  const call = async (
    i: number | null,
    path: string,
    params: Params = {},
    extras: Params = {},
    token?: string,
  ) => {
    // A repeated call with the same parameters therefore still has a new timestamp, which leaves a
    // shared `requestid` as the thing that marks two calls as the same write.
    const body = signBody(params, extras, { token, timestamp: String(++seconds) });
    return send(i, path, body);
  };
  // The HTTP status is not looked at. A refused or broken connection, or an answer that is not
  // JSON, rejects the promise; the kill case depends on that to know when to try again.
  const send = async (i: number | null, path: string, body: unknown): Promise<Envelope> => {
    const res = await fetch(`http://127.0.0.1:${portOf(i)}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  // Tests the condition before looking at the clock, so it is tried at least once, then about
  // every 20 ms. It returns false when time runs out instead of throwing, which leaves the message
  // to the caller's assertion.
  const waitFor = async (what: () => boolean | Promise<boolean>, ms: number) => {
    const until = Date.now() + ms;
    while (!(await what())) {
      if (Date.now() > until) return false;
      await new Promise((r) => setTimeout(r, 20));
    }
    return true;
  };
  let numbers = 0;
  // Asks process `i` for the code and signs in on the next one, so process 2 is followed by
  // process 0: a code kept in one process's memory would fail here. Numbers run 13700000001,
  // 13700000002 and so on, giving each login its own shopper. The wait is needed because the code
  // arrives through the console, apart from the HTTP answer.
  const login = async (i: number) => {
    const mobile = `1370000${String(++numbers).padStart(4, '0')}`;
    assert.equal((await call(i, '/api/content/sms/send', { mobile })).err_no, 0);
    assert.ok(await waitFor(() => sms.has(mobile), 5000), 'the code was printed');
    const r = await call((i + 1) % 3, '/api/users/users/loginsms', { mobile, verify: sms.get(mobile) });
    assert.equal(r.err_no, 0, r.err_msg);
    return r.results.token as string;
  };
  const rows = async (text: string, ...params: unknown[]) => (await db.query(text, params)).rows;
  // The `tokens` table is searched by the SHA-256 hex of the token, not by the token itself. An
  // unknown token finds no row and makes this throw.
  const userOf = async (token: string) =>
    (
      await rows(
        'SELECT user_id FROM tokens WHERE hash = $1',
        createHash('sha256').update(token).digest('hex'),
      )
    )[0].user_id as number;

  const cases: [string, () => Promise<void>][] = [
    [
      '30 deposits paid at once for the last three places make one group of 10 and one draw',
      async () => {
        // 37 is 7 shoppers to fill the first group up to its last three places, plus 30 to compete
        // for them.
        const shoppers = await Promise.all(Array.from({ length: 37 }, (_, k) => login(k % 3)));
        // Reads the goods first because the join must send back the `commitment` it was shown,
        // together with a fresh nonce. The two calls go to different processes, and joining places
        // nobody yet: the returned `ordertext` still has to be paid.
        const join = async (k: number) => {
          const token = shoppers[k];
          const info = (await call(k % 3, '/api/velora/groupbuy/goods', { goodsid: GOODS }, {}, token))
            .results;
          const r = await call(
            (k + 1) % 3,
            '/api/velora/groupbuy/join',
            {
              goodsid: GOODS,
              skuid: null,
              addressid: null,
              depositid: null,
              nonce: randomBytes(16).toString('hex'),
              commitment: info.commitment,
            },
            {},
            token,
          );
          assert.equal(r.err_no, 0, r.err_msg);
          return r.results as { ordertext: string; depositid: number };
        };
        // The payment endpoint answers with `resultStatus` rather than the usual envelope, hence
        // the cast through `unknown`.
        const pay = (k: number, orderText: string) =>
          send(k % 3, '/sandbox/alipay/pay', { orderText }) as unknown as Promise<{ resultStatus: string }>;
        // Paid strictly one after another, so these seven settle into one group before the rush
        // starts. Joining and paying at once here would blur which group has three places left.
        for (let k = 0; k < 7; k++)
          assert.equal((await pay(k, (await join(k)).ordertext)).resultStatus, '9000');
        const [first] = await rows('SELECT group_id FROM gb_members ORDER BY id LIMIT 1');
        // The thirty joins are finished before the first payment goes out, so that the payments,
        // which take the places, are what collide.
        const texts = await Promise.all(Array.from({ length: 30 }, (_, k) => join(k + 7)));
        const paid = await Promise.all(texts.map((t, k) => pay(k + 2, t.ordertext)));
        // Payment succeeds for everyone, including the 27 who find the first group full; the check
        // below on groups over 10 covers where they went.
        assert.deepEqual(new Set(paid.map((p) => p.resultStatus)), new Set(['9000']));
        // `count(rank)` skips nulls, so `ranked: 10` says the draw reached every member, and the
        // filter counts those ranked 1 or higher as winners. Distinct users equal to members means
        // no shopper holds two places.
        const [group] = await rows(
          `SELECT count(*)::int AS members, count(rank)::int AS ranked,
                  (count(*) FILTER (WHERE rank >= 1))::int AS winners, count(DISTINCT user_id)::int AS users
           FROM gb_members WHERE group_id = $1`,
          first.group_id,
        );
        assert.deepEqual(group, { members: 10, ranked: 10, winners: 3, users: 10 });
        const over = await rows('SELECT group_id FROM gb_members GROUP BY group_id HAVING count(*) > 10');
        assert.deepEqual(over, []);
        const placed = await rows(
          'SELECT deposit_id FROM gb_members GROUP BY deposit_id HAVING count(*) > 1',
        );
        assert.deepEqual(placed, [], 'a deposit holds one place at most');
      },
    ],
    [
      'a message sent through one process reaches the desk and the shopper connected to the others within 1 s',
      async () => {
        const token = await login(0);
        // Opens a socket on process `i` and collects its messages in `got`. The listener is
        // attached before the socket opens so that early messages are kept, and the function
        // returns after the server has accepted the ticket.
        const open = async (i: number) => {
          const ticket = (await call(i, '/api/velora/service/ticket', {}, {}, token)).results.ticket;
          const ws = new WebSocket(`ws://127.0.0.1:${c.instances[i].wsPort}/ws?systemId=velora`);
          const got: any[] = [];
          ws.on('message', (m) => got.push(JSON.parse(m.toString())));
          await new Promise((ok) => ws.once('open', ok));
          ws.send(JSON.stringify({ seq: 1, cmd: 'auth', data: { ticket } }));
          assert.ok(
            await waitFor(() => got.some((m) => m.cmd === 'auth' && m.data.ok), 2000),
            'authenticated',
          );
          return { ws, got };
        };
        // The ticket was issued by another process than the socket's.
        const [a, b] = [await open(1), await open(2)];
        // Both time checks count from the send: the other socket gets up to 1 second, and the desk
        // must have logged in and listed the conversation within 1.5 seconds.
        const sent = Date.now();
        a.ws.send(
          JSON.stringify({ seq: 2, cmd: 'chatSend', data: { clientId: 'c1', type: 'text', text: '你好' } }),
        );
        assert.ok(
          await waitFor(() => b.got.some((m) => m.cmd === 'chatMessage'), 1000),
          'the answer reached the socket on the other process',
        );
        const desk = await fetch(`http://127.0.0.1:${c.instances[0].apiPort}/desk/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ password: c.deskPassword }),
        });
        const { token: deskToken } = (await desk.json()) as { token: string };
        const deskCall = async (i: number, path: string, body?: unknown) =>
          (await fetch(`http://127.0.0.1:${c.instances[i].apiPort}/desk/api${path}`, {
            method: body ? 'POST' : 'GET',
            headers: { authorization: `Bearer ${deskToken}`, 'content-type': 'application/json' },
            body: body ? JSON.stringify(body) : undefined,
          }).then((r) => r.json())) as any;
        // Signed in on one process, the desk works on the others.
        const list = await deskCall(1, '/conversations');
        // The list is fetched once, without polling, so the message has to be visible on process 1
        // by the time the desk asks.
        const conversation = list.conversations.find((x: any) => x.last?.text);
        assert.ok(conversation, 'the desk sees the conversation');
        assert.ok(Date.now() - sent < 1000 + 500);
        assert.equal((await deskCall(2, `/conversations/${conversation.id}`)).online, true);
        // The reply goes in through process 0 while the sockets hang on 1 and 2, so it must cross
        // processes to reach either of them.
        await deskCall(0, `/conversations/${conversation.id}/reply`, { text: '您好，我是人工客服' });
        const agent = (got: any[]) =>
          got.some((m) => m.cmd === 'chatMessage' && m.data.message.from === 'agent');
        assert.ok(
          await waitFor(() => agent(a.got) && agent(b.got), 1000),
          'the desk answer reached both sockets',
        );
        a.ws.close();
        b.ws.close();
      },
    ],
    [
      'a write with one request id sent to two processes at once applies once',
      async () => {
        const token = await login(1);
        const requestid = randomBytes(16).toString('base64url');
        const params = { goodsid: 9, skuid: '', amount: 1, requestid };
        // The three bodies differ in their signing second but share `requestid`, so the processes
        // have to agree through that id on which one does the write.
        const answers = await Promise.all(
          [0, 1, 2].map((i) => call(i, '/api/users/carts/add', params, {}, token)),
        );
        // Answers are turned into text because a Set compares objects by identity and would count
        // three equal ones as three.
        assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a))).size, 1, 'one answer for all');
        const lines = await rows(
          'SELECT sum(amount)::int AS n FROM cart_lines WHERE goods_id = 9 AND user_id = $1',
          await userOf(token),
        );
        // Applied twice or three times, the sum would be 2 or 3, whether the amounts landed in one
        // cart line or several.
        assert.equal(lines[0].n, 1);
      },
    ],
    [
      'a token ended by logout on one process is refused by all',
      async () => {
        const token = await login(2);
        // Asking every process while the token is still good gives each a chance to remember it,
        // so a stale memory would show up after the logout as `err_no` 0.
        for (const i of [0, 1, 2])
          assert.equal((await call(i, '/api/users/userstoken/check', {}, {}, token)).err_no, 0);
        assert.equal((await call(0, '/api/velora/session/logout', {}, {}, token)).err_no, 0);
        for (const i of [0, 1, 2, null])
          assert.equal((await call(i, '/api/users/userstoken/check', {}, {}, token)).err_no, 401);
      },
    ],
    [
      'a quota counted on one process is counted on all',
      async () => {
        const mobile = '13799990000';
        await call(0, '/api/content/sms/send', { mobile });
        const tries = [];
        // Process 0 is asked first and last and has seen one wrong code of its own by the fourth
        // try. The refusal can come only if the tries on 1 and 2 were counted with it.
        for (const i of [0, 1, 2, 0])
          tries.push((await call(i, '/api/users/users/loginsms', { mobile, verify: '000000' })).err_msg);
        assert.deepEqual(tries, [
          '验证码错误或已过期',
          '验证码错误或已过期',
          '验证码错误或已过期',
          '验证码错误次数过多，请一小时后再试',
        ]);
      },
    ],
    [
      'the unpaid-order sweep closes each order once, on one process',
      async () => {
        // Adds up the numbers in the sweep's console lines from all processes; lines that do not
        // match become empty arrays and vanish in `flatMap`. Lines reporting 2 and 1 closed orders
        // give 3.
        const swept = async () =>
          lines
            .flat()
            .flatMap((l) => /\[订单\] 自动关闭 (\d+) 个/.exec(l)?.[1] ?? [])
            .reduce((s, n) => s + Number(n), 0);
        // Orders cancelled by the buyer share state 4 with swept ones and are told apart by
        // `closereason`. Rows whose reason is null drop out too, since `<>` is not true for null
        // in SQL.
        const sweptRows = async () =>
          (
            await rows(
              "SELECT count(*)::int AS n FROM orders WHERE orderstate = 4 AND closereason <> '买家取消订单'",
            )
          )[0].n as number;
        // Taken in one moment between two sweeps, so that the seed's own overdue orders count on both sides.
        await new Promise((r) => setTimeout(r, 1500));
        const before = { told: await swept(), rows: await sweptRows() };
        const token = await login(0);
        const address = (
          await call(
            1,
            '/api/users/usersaddress/add',
            { receiver: '张三', mobile: '13500000001', prov: 440000, address: '科苑路15号', isdefault: 0 },
            { city: 440300, district: 440305 },
            token,
          )
        ).results;
        const ids: number[] = [];
        for (const i of [0, 1, 2]) {
          const r = await call(
            i,
            '/api/order/orders/submitsku',
            { addressid: address, amount: 1, goodsid: 9, skuid: '' },
            {},
            token,
          );
          assert.equal(r.err_no, 0, r.err_msg);
          ids.push(r.results);
        }
        // `ids` is passed as one argument, so the whole array becomes `$1` for `ANY`; spreading it
        // would turn it into three parameters.
        const closed = async () =>
          (await rows('SELECT count(*)::int AS n FROM orders WHERE id = ANY($1) AND orderstate = 4', ids))[0]
            .n;
        // An order is due after 3 seconds and the sweep comes round each second, so 15 seconds
        // leaves ample room on a slow machine.
        assert.ok(await waitFor(async () => (await closed()) === 3, 15_000), 'all three closed');
        // Gives the other processes another sweep or so, and late console lines time to arrive,
        // before counting.
        await new Promise((r) => setTimeout(r, 1500));
        // What every process said it closed, against what the database says was closed meanwhile.
        assert.equal((await swept()) - before.told, (await sweptRows()) - before.rows, 'each closed once');
      },
    ],
    [
      'a process killed under load loses no committed order, and nginx routes around it',
      async () => {
        const token = await login(2);
        const address = (
          await call(
            null,
            '/api/users/usersaddress/add',
            { receiver: '李四', mobile: '13500000002', prov: 440000, address: '科苑路16号', isdefault: 0 },
            { city: 440300, district: 440305 },
            token,
          )
        ).results;
        const answered: number[] = [];
        let failed = 0;
        // Tries an order up to five times, 200 ms apart, under one request id. A thrown call is
        // repeated, while an answer that carries an error counts as failed at once. If the process
        // died after committing but before answering, the repeat must bring back the order already
        // made.
        const place = async (k: number) => {
          const params = {
            addressid: address,
            amount: 1,
            goodsid: 9 + (k % 5),
            skuid: '',
            requestid: `kill-${k}-${'x'.repeat(12)}`,
          };
          // The app's own way: the same request id again until an answer comes.
          for (let attempt = 0; attempt < 5; attempt++) {
            try {
              const r = await call(null, '/api/order/orders/submitsku', params, {}, token);
              if (r.err_no === 0) answered.push(r.results);
              else failed++;
              return;
            } catch {
              await new Promise((r) => setTimeout(r, 200));
            }
          }
          failed++;
        };
        // Starts one order every 15 ms, the last at 885 ms, so the kill at 300 ms lands with about
        // twenty started and the rest still to come.
        const load = Promise.all(
          Array.from({ length: 60 }, (_, k) =>
            new Promise((r) => setTimeout(r, k * 15)).then(() => place(k)),
          ),
        );
        await new Promise((r) => setTimeout(r, 300));
        await c.kill(1);
        await load;
        assert.equal(failed, 0, 'every order was answered');
        // Two request ids answered with the same order would make the set smaller than 60.
        assert.equal(new Set(answered).size, 60, 'one order per request id');
        const [{ n }] = await rows('SELECT count(*)::int AS n FROM orders WHERE id = ANY($1)', answered);
        assert.equal(n, 60, 'every answered order is there');
        // The shopper is new to this case, so every order under this user comes from the load; a
        // retry that placed a second order would push the count above 60.
        const [{ all }] = await rows(
          'SELECT count(*)::int AS all FROM orders WHERE user_id = $1',
          await userOf(token),
        );
        assert.equal(all, 60, 'no order was placed twice');
      },
    ],
  ];

  // Registered in the order of the table, and the runner takes them one at a time by default.
  for (const [name, run] of cases) test(name, run);
});
