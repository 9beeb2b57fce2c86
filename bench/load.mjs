// A bounded load run against a throw-away sandbox server on 127.0.0.1: 50 keep-alive connections for
// 10 s, half of them asking for the home index and half for the demo user's counts, each signed as the
// app signs. Prints requests per second, p99 latency and errors. The server runs with its default
// quotas; only its request log is off, since printing every line would measure the terminal.
//   node bench/load.mjs [--connections 50] [--seconds 10] [--root DIR]
// --root runs the server of another checkout (with its node_modules), for before/after figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { signedBody } from './server.mjs';

const option = (name) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const arg = (name, fallback) => Number(option(name) ?? fallback);
const root = resolve(option('root') ?? resolve(import.meta.dirname, '..'));
const CONNECTIONS = arg('connections', 50);
const SECONDS = arg('seconds', 10);
const DEMO = '13800138000';

// Signed as the app signs, with the bench's own signer; the logged-out calls carry the client's "123".
const signed = (params, token = '123') => signedBody({}, params, token);

const dir = mkdtempSync(join(tmpdir(), 'velora-load-'));
// Node itself, not npx: stopping it must stop the server, with no grandchild left behind.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_DB: join(dir, 'sandbox.db'),
    SANDBOX_API_PORT: '0',
    SANDBOX_WS_PORT: '0',
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_LOG_REQUESTS: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let out = '';
server.stdout.on('data', (d) => (out += d));
const stop = () => {
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
};
process.on('exit', () => server.kill('SIGTERM'));

async function waitFor(re) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const m = re.exec(out);
    if (m) return m;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server printed no ${re}`);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
let port = 0;
function post(path, body) {
  return new Promise((res, rej) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (r) => {
        let text = '';
        r.setEncoding('utf8');
        r.on('data', (c) => (text += c));
        r.on('end', () => res({ status: r.statusCode, text }));
      },
    );
    req.on('error', rej);
    req.end(body);
  });
}

try {
  port = Number((await waitFor(/API\s+http:\/\/localhost:(\d+)/))[1]);
  await post('/api/content/sms/send', signed({ mobile: DEMO }));
  const code = (
    await waitFor(new RegExp(`^(?:\\x1b\\[[0-9;]*m ?|>>> )?\\[短信\\] ${DEMO} 验证码 (\\d{6})`, 'm'))
  )[1];
  const login = JSON.parse(
    (await post('/api/users/users/loginsms', signed({ mobile: DEMO, verify: code }))).text,
  );
  const token = login.results.token;

  const targets = [
    ['/api/content/home/index', () => signed({})],
    ['/api/users/users/my', () => signed({}, token)],
  ];
  const latencies = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async (i) => {
    const [path, body] = targets[i % targets.length];
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const r = await post(path, body());
        if (r.status !== 200 || JSON.parse(r.text).err_no !== 0) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => worker(i)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  console.log(`${CONNECTIONS} connections, ${elapsed.toFixed(1)} s, home index + user counts`);
  console.log(`  requests/s  ${(latencies.length / elapsed).toFixed(0)}`);
  console.log(`  p50         ${p(0.5).toFixed(1)} ms`);
  console.log(`  p99         ${p(0.99).toFixed(1)} ms`);
  console.log(`  errors      ${errors} of ${latencies.length}`);
  if (errors > 0) process.exitCode = 1;
} finally {
  agent.destroy();
  stop();
}
