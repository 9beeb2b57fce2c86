// Browser tests: builds the web client (or reuses a fresh build), starts the sandbox server on a
// temporary database, serves the build, and runs the *.e2e.ts journeys in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { startFaultProxy } from './fault_proxy.mjs';
import { serveStatic } from './static_server.mjs';

const root = resolve(import.meta.dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
mkdirSync(join(artifacts, 'screenshots'), { recursive: true });

function portFree(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

async function pickPort(preferred) {
  if (await portFree(preferred)) return preferred;
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

function slotTmp() {
  const dir = join(tmpdir(), `velora-e2e-slot-${slot}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else newest = Math.max(newest, st.mtimeMs);
  };
  paths.forEach((p) => walk(join(root, p)));
  return newest;
}

// E2E_SLOT lets several runs share a machine: each slot has its own ports, build and server log.
const slot = Number(process.env.E2E_SLOT ?? 0);
const apiPort = await pickPort(Number(process.env.E2E_API_PORT ?? 18299 + slot * 10));
const wsPort = await pickPort(Number(process.env.E2E_WS_PORT ?? 18006 + slot * 10));
const webPort = await pickPort(Number(process.env.E2E_WEB_PORT ?? 19006 + slot * 10));
// The build talks to the fault proxy on the API port; the server itself sits behind it.
const upstreamPort = await pickPort(apiPort + 1);
const apiBase = `http://127.0.0.1:${apiPort}`;
const upstreamBase = `http://127.0.0.1:${upstreamPort}`;
// How long the proxy's slow mode holds an answer; the fault journey lowers the client's deadline below it.
const slowMs = 4_000;
// E2E_PAGES_DIR=DIR: the page screenshots alone (e2e/pages.e2e.ts), against a server whose clock
// stands still at FIXED_TIME and whose chance is a fixed stream; other runs leave that journey out.
const pagesDir = process.env.E2E_PAGES_DIR ? resolve(process.env.E2E_PAGES_DIR) : '';
const PAGES_JOURNEY = 'pages.e2e.ts';
const FIXED_TIME = String(Date.UTC(2026, 2, 2, 2, 0, 0)); // 2026-03-02 10:00 Beijing time
// A failed journey file is run once more unless E2E_RETRY=0 (which reports the first failure as it is);
// a second page run would meet a database the first one changed.
const retry = process.env.E2E_RETRY !== '0' && !pagesDir;
const buildEnv = {
  EXPO_PUBLIC_API_BASE: apiBase,
  EXPO_PUBLIC_SOCKET_URL: `ws://127.0.0.1:${wsPort}/ws?systemId=velora`,
  EXPO_PUBLIC_PAYMENT: 'sandbox',
};

// Reuse the last build when it was made for these settings and no source is newer.
const webDir = join(artifacts, slot ? `web-${slot}` : 'web');
const stampFile = join(webDir, '.e2e-stamp.json');
const stamp = JSON.stringify(buildEnv);
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  '.env',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'public',
];
const fresh =
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === stamp &&
  statSync(stampFile).mtimeMs > newestMtime(sources);
if (!fresh) {
  console.log(`e2e: building the web client for ${apiBase}`);
  rmSync(webDir, { recursive: true, force: true });
  // The bundler cache is keyed by the EXPO_PUBLIC_* settings (metro.config.js), so it needs no clearing.
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv, ...(slot ? { TMPDIR: slotTmp() } : {}) },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(stampFile, stamp);
} else {
  console.log('e2e: reusing the web build');
}

// A build that talks to another server would make every journey fail in confusing ways: say so first.
function bundleCarries(dir, text) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return (
    existsSync(js) &&
    readdirSync(js).some((f) => f.endsWith('.js') && readFileSync(join(js, f), 'utf8').includes(text))
  );
}
if (!bundleCarries(webDir, JSON.stringify(apiBase).slice(1, -1))) {
  console.error(`e2e: the web build in ${webDir} does not carry the API base ${apiBase}`);
  rmSync(stampFile, { force: true });
  process.exit(1);
}

const dbDir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
const serverLog = join(artifacts, slot ? `server-${slot}.log` : 'server.log');
const logStream = createWriteStream(serverLog);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_DB: join(dbDir, 'sandbox.db'),
    SANDBOX_API_PORT: String(upstreamPort),
    SANDBOX_WS_PORT: String(wsPort),
    SANDBOX_HOST: '127.0.0.1',
    // Every journey logs in, orders and uploads from this one address: room to spare for reruns.
    SANDBOX_SMS_PER_ADDRESS_HOUR: '1000',
    SANDBOX_WRONG_CODES_PER_ADDRESS_HOUR: '1000',
    SANDBOX_UPLOADS_PER_HOUR: '1000',
    // The socket lets in web pages from the configured web origins only: the build's own.
    SANDBOX_WS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    // The group-buy journey watches the sandbox shoppers fill a group: one joins every 1.2 s here.
    SANDBOX_SHOPPER_INTERVAL_MS: process.env.SANDBOX_SHOPPER_INTERVAL_MS ?? '1200',
    ...(pagesDir
      ? {
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${join(root, 'e2e', 'steady_server.mjs')}`,
          E2E_FIXED_TIME: FIXED_TIME,
          SANDBOX_SHOPPER_INTERVAL_MS: '0',
          // The journey's own API calls carry the real time; the server's stands still years away.
          SANDBOX_TIME_WINDOW: String(100 * 365 * 86_400),
        }
      : {}),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
server.stdout.pipe(logStream);
server.stderr.pipe(logStream);

const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);
// A run stopped from outside (Ctrl-C, a CI timeout) still takes its server and journeys down with it.
let journeys = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    journeys?.kill('SIGTERM');
    process.exit(128 + osConstants.signals[signal]);
  });
}

async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`sandbox server exited; see ${serverLog}`);
    try {
      await fetch(`${upstreamBase}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error('sandbox server did not start within 60 s');
}

let status = 1;
try {
  await waitForServer();
  const proxy = await startFaultProxy({ port: apiPort, upstream: upstreamBase, slowMs });
  const web = await serveStatic(webDir, webPort);
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts') && (f === PAGES_JOURNEY) === Boolean(pagesDir))
    // `npm run e2e -- cart detail` runs the journeys whose file names hold any of the words.
    .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((w) => f.includes(w)))
    .map((f) => join('e2e', f));
  // Node's test runner given no file looks for tests all over the tree.
  if (files.length === 0)
    throw new Error(`no journey matches ${process.argv.slice(2).join(' ') || 'this run'}`);
  const failedList = join(dbDir, 'failed.txt');
  // Async spawn: the static server lives in this process and must keep serving meanwhile.
  const runJourneys = (list) =>
    new Promise((ok) => {
      journeys = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-concurrency=1',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          `--test-reporter=${join(root, 'e2e', 'failed_files.mjs')}`,
          `--test-reporter-destination=${failedList}`,
          ...list,
        ],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
            E2E_API_BASE: apiBase,
            E2E_FAULT_SLOW_MS: String(slowMs),
            E2E_SERVER_LOG: serverLog,
            E2E_SANDBOX_DB: join(dbDir, 'sandbox.db'),
            E2E_SCREENSHOTS: join(artifacts, 'screenshots'),
            ...(pagesDir ? { E2E_PAGES_DIR: pagesDir, E2E_FIXED_TIME: FIXED_TIME } : {}),
          },
        },
      );
      journeys.on('exit', (code) => ok(code ?? 1));
    });
  status = await runJourneys(files);
  // A journey that fails once is run once more on its own, the way CI retries a browser test; it
  // is named either way, so a flaky one is seen and not hidden.
  const failed =
    status !== 0 && existsSync(failedList)
      ? readFileSync(failedList, 'utf8').split('\n').filter(Boolean)
      : [];
  if (failed.length > 0 && retry) {
    const names = failed.map((f) => relative(root, f));
    console.log(`\ne2e: failed on the first run, running again: ${names.join(', ')}`);
    status = await runJourneys(names);
    console.log(
      status === 0
        ? `e2e: FLAKY, passed on the second run only: ${names.join(', ')}`
        : `e2e: failed twice: ${names.join(', ')}`,
    );
  }
  web.close();
  await proxy.close();
} catch (e) {
  console.error(e);
} finally {
  stopServer();
  rmSync(dbDir, { recursive: true, force: true });
}
process.exit(status);
