// Cluster figure (`npm run bench -- --only cluster`): calls/s and p99 of a mixed shopper workload (home,
// goods list, search, cart add, checkout, group-buy join) at 200 connections on one SQLite server, one
// PostgreSQL server, and 2 and 4 PostgreSQL servers behind nginx, in one run; with the machine's cores,
// its load average, and the CPU seconds each part spent (server processes, PostgreSQL, nginx, the load
// generators), which say where the time went when the machine is the cap. Traffic goes to 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCluster } from '../scripts/cluster.mjs';
import { freePort, startThrowawayPostgres } from '../scripts/throwaway_pg.mjs';
import { root } from './lib.mjs';
import { signedBody } from './server.mjs';

/**
 * drive hands each load process CONNECTIONS / GENERATORS as it stands, 200 / 4 = 50, so keep the
 * first a multiple of the second.
 */
const CONNECTIONS = 200;
const GENERATORS = 4;
const SECONDS = Number(process.env.BENCH_CLUSTER_SECONDS ?? 10);
const SHOPPERS = 200;

/** What every server of the bench runs with: quotas out of the way of 200 shoppers from one address. */
export const BENCH_ENV = {
  SANDBOX_LOG_REQUESTS: '0',
  SANDBOX_SHOPPER_INTERVAL_MS: '0',
  SANDBOX_SMS_PER_ADDRESS_HOUR: '1000000',
  SANDBOX_WRONG_CODES_PER_ADDRESS_HOUR: '1000000',
  SANDBOX_OPEN_ORDERS: '1000000',
  GROUPBUY_AGAIN_MINUTES: '0',
};

/**
 * Captures the 11-digit mobile number and the 6-digit code from a server's log line; makeShoppers
 * can log nobody in unless the servers print this exact form.
 */
const SMS_RE = /\[短信\] (\d{11}) 验证码 (\d{6})/;

/** CPU seconds (user + system) of a process and, with `children`, of its children too. */
function cpuOf(pid, children = false) {
  // The command name in /proc/PID/stat stands in parentheses and may hold spaces, so the split
  // starts after the last closing one. That makes index 0 the third field, and 11 and 12 the user
  // and system ticks.
  const ticks = (p) => {
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8');
      const parts = f.slice(f.lastIndexOf(')') + 2).split(' ');
      return Number(parts[11]) + Number(parts[12]);
    } catch {
      // A process that has gone, or a system without /proc, counts as zero instead of ending the
      // run.
      return 0;
    }
  };
  let total = ticks(pid);
  if (children) {
    // Linux lists children per thread, so each thread of the process is asked. Only direct
    // children are added, not their own children.
    for (const task of safeList(`/proc/${pid}/task`)) {
      const kids = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const k of kids ? kids.split(' ') : []) total += ticks(k);
    }
  }
  // Taken as 100 clock ticks to the second: 250 ticks become 2.5 s.
  return total / 100;
}
const safeList = (dir) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** One server process on a SQLite file of its own, as `npm start` runs it. */
async function sqliteServer(dir, log) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      ...BENCH_ENV,
      SANDBOX_DB: join(dir, 'bench.db'),
      SANDBOX_API_PORT: String(port),
      SANDBOX_WS_PORT: String(await freePort()),
      SANDBOX_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A chunk of output can end in the middle of a line, so the last piece waits for the next chunk:
  // "a\nb" logs "a" and keeps "b". Without this a code split over two chunks would be missed.
  let rest = '';
  child.stdout.on('data', (c) => {
    const lines = (rest + c).split('\n');
    rest = lines.pop();
    lines.forEach(log);
  });
  // Polls for up to two minutes. fetch rejects only when no HTTP response comes, so an answer of
  // any status means the server is listening.
  const until = Date.now() + 120_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/velora/capabilities`, { method: 'POST', body: '{}' });
      break;
    } catch {
      if (Date.now() > until) throw new Error('the SQLite server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    port,
    pids: [child.pid],
    // Resolves once the process has exited, so the caller can go on to delete the database
    // directory. The listener is attached before the signal is sent.
    stop: () =>
      new Promise((ok) => {
        child.once('exit', ok);
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Returns the parsed envelope whatever the HTTP status; callers look at err_no themselves.
 */
async function call(port, path, signed, token, extras = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: signedBody(extras, signed, token),
  });
  return res.json();
}

/** Shoppers with a token and an address each, made through the API as the app makes them. */
export async function makeShoppers(port, sms, count, first = 0) {
  // The number is 1360 plus seven digits, as SMS_RE expects: first 200 and k 5 give 13600000205.
  // Callers that share one sms map must pass a fresh range in `first`, or the wait below would
  // find an old code and log in with it.
  const one = async (k) => {
    const mobile = `1360${String(first + k).padStart(7, '0')}`;
    const sent = await call(port, '/api/content/sms/send', { mobile });
    if (sent.err_no !== 0) throw new Error(`sms: ${sent.err_msg}`);
    // The code arrives through the server's output, not the response, so it may come later; about
    // 5 s of 10 ms waits are allowed.
    for (let i = 0; !sms.has(mobile); i++) {
      if (i > 500) throw new Error('no SMS code printed');
      await new Promise((r) => setTimeout(r, 10));
    }
    const login = await call(port, '/api/users/users/loginsms', { mobile, verify: sms.get(mobile) });
    if (login.err_no !== 0) throw new Error(`login: ${login.err_msg}`);
    const token = login.results.token;
    const address = await call(
      port,
      '/api/users/usersaddress/add',
      { receiver: '压测', mobile, prov: 440000, address: '科苑路15号', isdefault: 1 },
      token,
      { city: 440300, district: 440305 },
    );
    return { token, address: address.results };
  };
  const out = [];
  // Sign-ups go 25 at a time, so 200 shoppers take eight batches; the last batch may be smaller.
  for (let k = 0; k < count; k += 25) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(25, count - k) }, (_, j) => one(k + j)))));
  }
  return out;
}

/** GENERATORS load processes of CONNECTIONS / GENERATORS connections each against `port`. */
async function drive(port, shoppers) {
  const per = CONNECTIONS / GENERATORS;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      // Shoppers are dealt out in turn (0, 4, 8 and so on to the first process), so no two load
      // processes act for the same shopper.
      const job = {
        port,
        shoppers: shoppers.filter((_, k) => k % GENERATORS === g),
        seconds: SECONDS,
        connections: per,
      };
      const child = spawn(process.execPath, [join(root, 'bench', 'cluster_load.mjs'), JSON.stringify(job)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      return new Promise((ok, fail) =>
        child.on('exit', (code) =>
          code === 0 ? ok(JSON.parse(out)) : fail(new Error('load generator failed')),
        ),
      );
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  // Raw latencies are merged before a percentile is taken, since p99 values of separate processes
  // can't be combined. With 1,000 samples p99 is the one at index 990; with none it is 0.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const opP99 = {};
  for (const name of Object.keys(results[0].opLatencies)) {
    const all = results.flatMap((r) => r.opLatencies[name] ?? []).sort((a, b) => a - b);
    opP99[name] = all[Math.floor(all.length * 0.99)] ?? 0;
  }
  const errorsByOp = {};
  for (const r of results) for (const [k, v] of Object.entries(r.errorsByOp)) errorsByOp[k] ??= v;
  // The rate divides by the configured seconds, not by `elapsed`, which also includes starting the
  // load processes: 8,000 calls in 10 s are 800 calls/s.
  return {
    rate: latencies.length / SECONDS,
    elapsed,
    p50: latencies[Math.floor(latencies.length * 0.5)] ?? 0,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    errors: results.reduce((s, r) => s + r.errors, 0),
    errorsByOp,
    generatorCpu: results.reduce((s, r) => s + r.cpuSeconds, 0),
    opP99,
  };
}

/**
 * Runs the setups one after another, each stopped before the next starts, so their servers never
 * compete for the cores. They share one PostgreSQL and one sms map.
 */
export async function clusterFigures(say, progress) {
  const work = mkdtempSync(join(tmpdir(), 'velora-cluster-bench-'));
  const sms = new Map();
  const log = (line) => {
    const m = SMS_RE.exec(line);
    if (m) sms.set(m[1], m[2]);
  };
  const pg = await startThrowawayPostgres();
  // The first line of postmaster.pid is the main process; its connections are served by child
  // processes, hence the `children` flag where this is used.
  const postmaster = () =>
    Number(readFileSync(join(pg.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const rows = [];
  try {
    const setups = [
      ['1 SQLite', 0],
      ['1 PostgreSQL', 1],
      ['2 PostgreSQL + nginx', 2],
      ['4 PostgreSQL + nginx', 4],
    ];
    let first = 0;
    for (const [name, n] of setups) {
      progress(`cluster: ${name}`);
      let target;
      if (n === 0) {
        const s = await sqliteServer(work, log);
        target = { port: s.port, serverPids: s.pids, nginxPid: null, stop: s.stop };
      } else {
        // Each setup gets a schema of its own, so it doesn't start with the rows an earlier one
        // left.
        const c = await startCluster({
          instances: n,
          databaseUrl: pg.url,
          env: { ...BENCH_ENV, SANDBOX_DATABASE_SCHEMA: `bench_${n}_${randomBytes(3).toString('hex')}` },
          log: (_i, line) => log(line),
        });
        target = {
          // One process is measured on its own port, as `npm start` serves it; more behind nginx.
          port: n === 1 ? c.instances[0].apiPort : c.port,
          serverPids: c.instances.map((p) => p.pid),
          nginxPid: Number(readFileSync(join(c.nginxPrefix, 'nginx.pid'), 'utf8')),
          stop: c.stop,
        };
      }
      try {
        const shoppers = await makeShoppers(target.port, sms, SHOPPERS, first);
        first += SHOPPERS;
        const cpu = () => ({
          node: target.serverPids.reduce((s, p) => s + cpuOf(p), 0),
          pg: n === 0 ? 0 : cpuOf(postmaster(), true),
          nginx: target.nginxPid ? cpuOf(target.nginxPid, true) : 0,
        });
        // The one-minute average from just before the load, so it shows how busy the machine
        // already was, sign-ups included.
        const load = loadavg()[0];
        // The CPU counters are cumulative, so only the difference counts. Reading them after
        // makeShoppers keeps the sign-ups out of the figures.
        const before = cpu();
        const r = await drive(target.port, shoppers);
        const after = cpu();
        rows.push({
          name,
          n,
          ...r,
          load,
          cpu: {
            node: after.node - before.node,
            pg: after.pg - before.pg,
            nginx: after.nginx - before.nginx,
            generators: r.generatorCpu,
          },
        });
      } finally {
        // Runs when sign-up or load fails too, so no server is left running when PostgreSQL is
        // stopped below.
        await target.stop();
      }
    }
  } finally {
    await pg.stop();
    rmSync(work, { recursive: true, force: true });
  }
  // The baseline for every row, SQLite included: 300 calls/s against 150 prints x2.00.
  const onePg = rows.find((r) => r.n === 1)?.rate ?? 1;
  say(
    `cluster: ${availableParallelism()} cores, ${CONNECTIONS} connections (${GENERATORS} load processes), ${SECONDS} s each, mixed home/goods list/search/cart add/checkout/group-buy join`,
  );
  for (const r of rows) {
    const c = r.cpu;
    // The closing "of" figure is the CPU time the machine had to give: 8 cores for 10 s make 80.
    // Parts that add up to nearly that mean the cores were the limit.
    say(
      `cluster: ${r.name.padEnd(22)} ${r.rate.toFixed(0).padStart(6)} calls/s  x${(r.rate / onePg).toFixed(2)} of 1 PG  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  errors ${r.errors}  load ${r.load.toFixed(1)}  CPU s: servers ${c.node.toFixed(1)}, PostgreSQL ${c.pg.toFixed(1)}, nginx ${c.nginx.toFixed(1)}, generators ${c.generators.toFixed(1)} (of ${(availableParallelism() * SECONDS).toFixed(0)})`,
    );
    say(
      `cluster: ${r.name.padEnd(22)} p99 by call: ${Object.entries(r.opP99)
        .map(([k, v]) => `${k} ${v.toFixed(1)} ms`)
        .join(', ')}`,
    );
    if (r.errors > 0) say(`cluster: ${r.name} refusals ${JSON.stringify(r.errorsByOp)}`);
  }
}
