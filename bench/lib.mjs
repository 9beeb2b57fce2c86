// Shared by the benchmarks: web exports with their own bundler cache, the initial-JavaScript figure,
// the sandbox server on bench ports, and the one-line figure format.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = resolve(import.meta.dirname, '..');
export const anchorDir = join(root, 'bench', 'anchor');

// Bench ports: one block, away from the app's defaults and the e2e slots.
const BASE = Number(process.env.BENCH_PORT_BASE ?? 20150);
export const ports = { api: BASE, ws: BASE + 1, velora: BASE + 2, anchor: BASE + 3, bare: BASE + 4 };
export const apiBase = `http://127.0.0.1:${ports.api}`;

/**
 * A web export of the project in `dir`. Each export gets a bundler cache folder of its own: exports
 * sharing one can bake each other's EXPO_PUBLIC_* values into the bundle.
 */
export function exportWeb(dir, outDir, env = {}) {
  const cache = mkdtempSync(join(tmpdir(), 'velora-bench-cache-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: dir,
      env: { ...process.env, ...env, TMPDIR: cache },
      encoding: 'utf8',
    });
    if (r.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
      process.stderr.write(r.stdout + r.stderr);
      throw new Error(`web export of ${dir} failed`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return outDir;
}

export const veloraBuildEnv = {
  EXPO_PUBLIC_API_BASE: apiBase,
  EXPO_PUBLIC_SOCKET_URL: `ws://127.0.0.1:${ports.ws}/ws?systemId=velora`,
  EXPO_PUBLIC_PAYMENT: 'sandbox',
};

/** Gzip -9 bytes of the JavaScript index.html loads before any lazy chunk, and of all JavaScript. */
export function initialJavaScript(outDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const gz = (f) => gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length;
  let initial = 0;
  let all = 0;
  for (const f of files) {
    const n = gz(f);
    all += n;
    if (html.includes(f)) initial += n;
  }
  return { initial, all, files: files.length };
}

/** Starts the sandbox server of the tree `dir` on the bench ports with a fresh database. */
export async function startServer(dir, env = {}) {
  const dbDir = mkdtempSync(join(tmpdir(), 'velora-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'server', 'src', 'main.ts')], {
    cwd: join(dir, 'server'),
    env: {
      ...process.env,
      SANDBOX_DB: join(dbDir, 'sandbox.db'),
      SANDBOX_API_PORT: String(ports.api),
      SANDBOX_WS_PORT: String(ports.ws),
      SANDBOX_HOST: '127.0.0.1',
      // The socket lets in only configured web origins: the pages the benches serve.
      SANDBOX_WS_ORIGINS: [ports.velora, ports.anchor, ports.bare].map((p) => `http://127.0.0.1:${p}`).join(','),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out = (out + d).slice(-20000)));
  child.stderr.on('data', (d) => (out = (out + d).slice(-20000)));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      await fetch(`${apiBase}/`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    output: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const fmt = (v, unit) =>
  (unit === 'KB' ? (v / 1024).toFixed(1) : v >= 100 ? v.toFixed(0) : v.toFixed(1)) + ` ${unit}`;

/**
 * One figure per line: anchor and Velora medians, the median of the per-run ratios Velora/anchor
 * (run i of one against run i of the other), and those ratios' min/median/max.
 */
export function figureLine(name, unit, anchorRuns, veloraRuns) {
  const ratios = anchorRuns.map((a, i) => veloraRuns[i] / a);
  const r = ratios.sort((a, b) => a - b);
  return (
    `${name.padEnd(44)} anchor ${fmt(median(anchorRuns), unit).padStart(10)}  velora ${fmt(median(veloraRuns), unit).padStart(10)}` +
    `  ratio ${median(r).toFixed(2)}  runs ${r.length} (ratio min/median/max ${r[0].toFixed(2)}/${median(r).toFixed(2)}/${r[r.length - 1].toFixed(2)})`
  );
}

export { median };
