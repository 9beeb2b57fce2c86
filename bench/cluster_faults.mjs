// Fault runs of the cluster (`npm run bench:faults`): 3 server processes behind nginx on a throw-away
// PostgreSQL, shoppers placing orders (each with a request id, retried with the same id as the app
// does: after a network failure or a server fault, for up to 20 s) and reading the home page, while
//   1. one server process is killed with SIGKILL, and
//   2. PostgreSQL is stopped at once and started again 3 s later.
// Prints per run: actions, answered, refused with a clear envelope, unanswered; responses that were a
// clear failure envelope, ones that were not (nginx's own 502, a broken connection), the slowest single
// response; and from the database: orders lost (answered but missing) and orders placed twice. Run 1
// also has shoppers' service sockets: those on the killed process reconnect through nginx and must
// catch up on the desk's answer sent while they were away.
import { randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import pg from 'pg';
import WebSocket from 'ws';

import { startCluster } from '../scripts/cluster.mjs';
import { startThrowawayPostgres } from '../scripts/throwaway_pg.mjs';
import { BENCH_ENV, makeShoppers } from './cluster.mjs';
import { signedBody } from './server.mjs';

const SHOPPERS = 100;
const RUN_MS = 8000;
const RETRY_FOR_MS = 20_000;
const say = (line) => console.log(line);
const progress = (t) => process.stderr.write(`faults: ${t}\n`);
const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/** One response: its JSON envelope, or what went wrong instead; and how long it took. */
async function send(port, path, body) {
  const t0 = performance.now();
  try {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    let envelope = null;
    try {
      envelope = JSON.parse(text);
    } catch {
      // nginx's own page, say
    }
    const clear = envelope && typeof envelope.err_no === 'number' && typeof envelope.err_msg === 'string';
    return { status: res.status, envelope: clear ? envelope : null, ms: performance.now() - t0 };
  } catch (e) {
    return { status: 0, envelope: null, ms: performance.now() - t0, error: String(e?.name ?? e) };
  }
}

async function run(name, cluster, shoppers, fault, sockets = []) {
  const counts = {
    actions: 0,
    answered: 0,
    refused: 0,
    unanswered: 0,
    envelopes: 0,
    other: 0,
    slowest: 0,
    reads: 0,
  };
  const refusals = {};
  const answeredIds = [];
  const until = Date.now() + RUN_MS;
  const note = (r) => {
    counts.slowest = Math.max(counts.slowest, r.ms);
    if (r.envelope && r.envelope.err_no !== 0) {
      counts.envelopes++;
      refusals[r.envelope.err_msg] = (refusals[r.envelope.err_msg] ?? 0) + 1;
    } else if (!r.envelope) counts.other++;
  };
  const order = async (s) => {
    const requestid = randomBytes(16).toString('base64url');
    const params = { addressid: s.address, amount: 1, goodsid: 9, skuid: '', requestid };
    counts.actions++;
    const giveUp = Date.now() + RETRY_FOR_MS;
    for (;;) {
      const r = await send(cluster.port, '/api/order/orders/submitsku', signedBody({}, params, s.token));
      note(r);
      if (r.envelope?.err_no === 0) {
        counts.answered++;
        answeredIds.push(r.envelope.results);
        return;
      }
      // A refusal in the envelope is the answer; a server fault (500) or no envelope is retried.
      if (r.envelope && r.status === 200) {
        counts.refused++;
        return;
      }
      if (Date.now() > giveUp) {
        counts.unanswered++;
        return;
      }
      await wait(300);
    }
  };
  const shopper = async (s) => {
    while (Date.now() < until) {
      await order(s);
      const r = await send(cluster.port, '/api/content/home/index', signedBody({}));
      note(r);
      counts.reads++;
    }
  };
  const load = Promise.all(shoppers.map(shopper));
  await wait(2000);
  const faultAt = Date.now();
  await fault();
  await load;
  return { name, counts, refusals, answeredIds, faultAt, sockets };
}

/** A shopper's service socket through nginx, which reconnects as the app does and asks for what it missed. */
function serviceSocket(port, socketUrl, shopper) {
  const state = { seen: [], lastId: 0, reconnects: 0, open: null, closed: false };
  const connect = async () => {
    const ticket = JSON.parse(
      await (
        await fetch(`http://127.0.0.1:${port}/api/velora/service/ticket`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: signedBody({}, {}, shopper.token),
        })
      ).text(),
    ).results.ticket;
    const ws = new WebSocket(socketUrl);
    ws.on('message', (m) => {
      const msg = JSON.parse(m.toString());
      const list =
        msg.cmd === 'chatMessage'
          ? [msg.data.message]
          : msg.cmd === 'chatSync'
            ? msg.data.messages
            : msg.cmd === 'chatAck'
              ? [msg.data.message]
              : [];
      for (const x of list) {
        state.seen.push(x);
        state.lastId = Math.max(state.lastId, Number(x.id) || 0);
      }
    });
    ws.on('close', () => {
      if (state.closed) return;
      state.reconnects++;
      setTimeout(() => connect().catch(() => setTimeout(() => connect().catch(() => {}), 1000)), 500);
    });
    ws.on('error', () => {});
    await new Promise((ok, fail) => {
      ws.once('open', ok);
      ws.once('error', fail);
    });
    ws.send(JSON.stringify({ seq: 1, cmd: 'auth', data: { ticket, after: state.lastId } }));
    state.open = ws;
  };
  return { state, connect };
}

const database = await startThrowawayPostgres();
const schema = `faults_${randomBytes(3).toString('hex')}`;
const sms = new Map();
// Opened for the checks at the end: a connection held across the restart would only break.
const db = new pg.Client({ connectionString: database.url, options: `-c search_path=${schema},public` });
db.on('error', () => {});
let cluster = null;
// Ctrl-C stops what the run started, the throw-away database too.
process.once('SIGINT', async () => {
  await cluster?.stop();
  await database.stop();
  process.exit(130);
});
const results = [];
try {
  cluster = await startCluster({
    instances: 3,
    databaseUrl: database.url,
    env: { ...BENCH_ENV, SANDBOX_DATABASE_SCHEMA: schema },
    log: (i, line) => {
      const m = /\[短信\] (\d{11}) 验证码 (\d{6})/.exec(line);
      if (m) sms.set(m[1], m[2]);
      else if (process.env.FAULTS_LOG) appendFileSync(process.env.FAULTS_LOG, `[${i}] ${line}\n`);
    },
  });
  const shoppers = await makeShoppers(cluster.port, sms, SHOPPERS);

  // Sockets of ten shoppers, through nginx (spread over the processes), each with a first message.
  const watched = shoppers.slice(0, 10).map((s) => serviceSocket(cluster.port, cluster.socketUrl, s));
  for (const w of watched) await w.connect();
  for (const [k, w] of watched.entries()) {
    w.state.open.send(
      JSON.stringify({ seq: 2, cmd: 'chatSend', data: { clientId: `f${k}`, type: 'text', text: '在吗' } }),
    );
  }
  await wait(500);
  const deskLogin = await fetch(`http://127.0.0.1:${cluster.port}/desk/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: cluster.deskPassword }),
  });
  const deskToken = (await deskLogin.json()).token;
  const desk = async (path, body) =>
    (
      await fetch(`http://127.0.0.1:${cluster.port}/desk/api${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${deskToken}`, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json();

  progress('run 1: a server process killed with SIGKILL');
  results.push(
    await run('SIGKILL of one process', cluster, shoppers, async () => {
      await cluster.kill(1);
      // The desk answers every watched shopper while some of them are reconnecting.
      const list = (await desk('/conversations')).conversations;
      for (const c of list) await desk(`/conversations/${c.id}/reply`, { text: '您好，人工客服为您服务' });
    }),
  );
  await wait(3000);
  const caughtUp = watched.filter((w) => w.state.seen.some((m) => m.from === 'agent')).length;
  const reconnected = watched.filter((w) => w.state.reconnects > 0).length;
  for (const w of watched) {
    w.state.closed = true;
    w.state.open?.close();
  }
  await cluster.revive(1);

  progress('run 2: PostgreSQL stopped and started again after 3 s');
  results.push(await run('PostgreSQL restart (3 s down)', cluster, shoppers, () => database.restart(3000)));
  const alive = cluster.instances.filter((p) => !p.exited).length;
  await db.connect();
  const after = await send(cluster.port, '/api/content/home/index', signedBody({}));

  for (const r of results) {
    const ids = r.answeredIds;
    const found = ids.length
      ? (await db.query('SELECT count(*)::int AS n FROM orders WHERE id = ANY($1)', [ids])).rows[0].n
      : 0;
    const c = r.counts;
    say(
      `faults: ${r.name}: order actions ${c.actions}, answered ${c.answered}, refused with a clear envelope ${c.refused}, unanswered ${c.unanswered}; reads ${c.reads}`,
    );
    say(
      `faults: ${r.name}: responses that were a failure envelope ${c.envelopes} ${JSON.stringify(r.refusals)}, not an envelope ${c.other}; slowest response ${(c.slowest / 1000).toFixed(2)} s; lost ${ids.length - found} (answered, not in the database), ids answered twice ${ids.length - new Set(ids).size}`,
    );
  }
  const [{ n: total }] = (
    await db.query(
      `SELECT count(*)::int AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile LIKE '1360%'`,
    )
  ).rows;
  const answeredAll = results.reduce((s, r) => s + r.counts.answered, 0);
  say(
    `faults: orders in the database ${total}, answered ${answeredAll} (placed twice: ${total - answeredAll})`,
  );
  const extra = (
    await db.query(
      `SELECT o.id, o.createtime FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile LIKE '1360%' AND NOT (o.id = ANY($1))`,
      [results.flatMap((r) => r.answeredIds)],
    )
  ).rows;
  if (extra.length > 0) {
    const beijing = (t) => new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    say(
      `faults: orders never answered: ${extra.map((o) => `#${o.id} at ${o.createtime}`).join(', ')}; faults at ${results.map((r) => beijing(r.faultAt)).join(', ')}`,
    );
  }
  say(
    `faults: sockets: ${watched.length} watched, ${reconnected} reconnected after the kill, ${caughtUp} saw the desk's answer`,
  );
  say(
    `faults: after the restart: ${alive} of 3 processes running, a call answers err_no ${after.envelope?.err_no}`,
  );
} finally {
  await db.end().catch(() => {});
  await cluster?.stop();
  await database.stop();
}
