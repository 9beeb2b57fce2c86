// Browser tests: builds the web client (or reuses a fresh build), starts the sandbox server on a
// temporary database, serves the build, and runs the *.e2e.ts journeys in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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
const apiBase = `http://127.0.0.1:${apiPort}`;
const buildEnv = {
  EXPO_PUBLIC_API_BASE: apiBase,
  EXPO_PUBLIC_SOCKET_URL: `ws://127.0.0.1:${wsPort}/ws?systemId=velora`,
  EXPO_PUBLIC_PAYMENT: 'sandbox',
};

// Reuse the last build when it was made for these settings and no source is newer.
const webDir = join(artifacts, slot ? `web-${slot}` : 'web');
const stampFile = join(webDir, '.e2e-stamp.json');
const stamp = JSON.stringify(buildEnv);
const sources = ['src', 'assets', 'index.ts', 'app.json', '.env', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'public'];
const fresh =
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === stamp &&
  statSync(stampFile).mtimeMs > newestMtime(sources);
if (!fresh) {
  console.log(`e2e: building the web client for ${apiBase}`);
  rmSync(webDir, { recursive: true, force: true });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    // A slot of its own also gets its own bundler cache, which --clear empties.
    env: { ...process.env, ...buildEnv, ...(slot ? { TMPDIR: slotTmp() } : {}) },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(stampFile, stamp);
} else {
  console.log('e2e: reusing the web build');
}

const dbDir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
const serverLog = join(artifacts, slot ? `server-${slot}.log` : 'server.log');
const logStream = createWriteStream(serverLog);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_DB: join(dbDir, 'sandbox.db'),
    SANDBOX_API_PORT: String(apiPort),
    SANDBOX_WS_PORT: String(wsPort),
    SANDBOX_HOST: '127.0.0.1',
    // The group-buy journey watches the sandbox shoppers fill a group: one joins every 1.2 s here.
    SANDBOX_SHOPPER_INTERVAL_MS: process.env.SANDBOX_SHOPPER_INTERVAL_MS ?? '1200',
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

async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`sandbox server exited; see ${serverLog}`);
    try {
      await fetch(`${apiBase}/`);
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
  const web = await serveStatic(webDir, webPort);
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
    .map((f) => join('e2e', f));
  // Async spawn: the static server lives in this process and must keep serving meanwhile.
  const run = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
        E2E_API_BASE: apiBase,
        E2E_SERVER_LOG: serverLog,
        E2E_SANDBOX_DB: join(dbDir, 'sandbox.db'),
        E2E_SCREENSHOTS: join(artifacts, 'screenshots'),
      },
    },
  );
  status = await new Promise((ok) => run.on('exit', (code) => ok(code ?? 1)));
  web.close();
} catch (e) {
  console.error(e);
} finally {
  stopServer();
  rmSync(dbDir, { recursive: true, force: true });
}
process.exit(status);
