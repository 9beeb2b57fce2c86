// Shared by the benchmarks: web exports with their own bundler cache, the initial-JavaScript figure,
// the sandbox server on bench ports, and the one-line figure format.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
      SANDBOX_WS_ORIGINS: [ports.velora, ports.anchor, ports.bare]
        .map((p) => `http://127.0.0.1:${p}`)
        .join(','),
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
  unit === 'KB' ? (v / 1024).toFixed(1) : unit === '' ? v.toFixed(3) : v >= 100 ? v.toFixed(0) : v.toFixed(1);

/** min/median/max of one app's runs, in the figure's unit. */
const spread = (xs, unit) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${fmt(s[0], unit)}/${fmt(median(s), unit)}/${fmt(s[s.length - 1], unit)} ${unit}`;
};

/** The 1-minute load average, printed beside every figure: the machine is shared. */
export const load = () => `load ${loadavg()[0].toFixed(1)}`;

/**
 * One figure per line: anchor's and Velora's min/median/max over the runs, then the per-run ratios
 * Velora/anchor (run i of one against run i of the other) as median (min–max). A run whose anchor
 * figure is 0 has no ratio: counts such as dropped frames go through `countLine` instead.
 */
export function figureLine(name, unit, anchorRuns, veloraRuns) {
  const r = anchorRuns
    .map((a, i) => veloraRuns[i] / a)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const ratio = r.length
    ? `ratio ${median(r).toFixed(2)} (${r[0].toFixed(2)}–${r[r.length - 1].toFixed(2)})`
    : 'ratio —';
  return (
    `${name.padEnd(46)} anchor ${spread(anchorRuns, unit).padStart(18)}  velora ${spread(veloraRuns, unit).padStart(18)}` +
    `  ${ratio}  runs ${veloraRuns.length}  ${load()}`
  );
}

/**
 * Counts where the anchor may well be 0 (dropped frames, blank frames): both spreads as they are,
 * a ratio of medians only when the anchor's median is above 0 (0 is never rounded up to 1), and the
 * goal in "k× anchor + c" form, met or not.
 */
export function countLine(name, unit, anchorRuns, veloraRuns, goal = { times: 2, plus: 5 }) {
  const a = median(anchorRuns);
  const v = median(veloraRuns);
  const limit = goal.times * a + goal.plus;
  const ratio = a > 0 ? `ratio ${(v / a).toFixed(2)}` : 'ratio — (anchor 0)';
  return (
    `${name.padEnd(46)} anchor ${spread(anchorRuns, unit).padStart(18)}  velora ${spread(veloraRuns, unit).padStart(18)}` +
    `  ${ratio}  goal ≤ ${goal.times}×${fmt(a, unit)}+${goal.plus} = ${fmt(limit, unit)}: ${v <= limit ? 'met' : 'not met'}` +
    `  runs ${veloraRuns.length}  ${load()}`
  );
}

/**
 * Frames of a kind (frames with blank rows, say) as a share of the frames drawn, per run: both apps'
 * counts and shares, and the goal as a share of Velora's frames.
 */
export function shareLine(name, anchorRuns, veloraRuns, goalShare) {
  const pct = (runs) => runs.map((r) => (100 * r.count) / Math.max(1, r.frames));
  const counts = (runs) =>
    spread(
      runs.map((r) => r.count),
      'fr',
    );
  const v = median(pct(veloraRuns));
  return (
    `${name.padEnd(46)} anchor ${counts(anchorRuns).padStart(18)} (${spread(pct(anchorRuns), '%')})` +
    `  velora ${counts(veloraRuns).padStart(18)} (${spread(pct(veloraRuns), '%')})` +
    `  of ~${median(veloraRuns.map((r) => r.frames)).toFixed(0)} frames  goal ≤ ${goalShare}%: ${v <= goalShare ? 'met' : 'not met'}` +
    `  runs ${veloraRuns.length}  ${load()}`
  );
}

/** A figure of Velora's alone (no anchor), with its spread and the load average. */
export function soloLine(name, unit, runs, note = '') {
  return `${name.padEnd(46)} velora ${spread(runs, unit).padStart(18)}  runs ${runs.length}  ${load()}${note ? '  ' + note : ''}`;
}

export { median };
