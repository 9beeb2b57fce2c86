// `npm run bench`: every figure against its anchor, medians of interleaved runs, one line each.
//   --tree DIR   measure another checkout of Velora (its node_modules in place), e.g. a baseline
//   --runs N     runs per figure (default 5)
//   --only a,b   some of: bundle, start, cart, paged, server, cluster (cluster is left out unless named)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/static_server.mjs';
import { cartFigures, launch, pagedFigures, startTime } from './browser.mjs';
import {
  anchorDir,
  exportWeb,
  figureLine,
  initialJavaScript,
  ports,
  root,
  startServer,
  veloraBuildEnv,
} from './lib.mjs';
import { CALLS, demoLogin, load, sample } from './server.mjs';
import { clusterFigures } from './cluster.mjs';

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const tree = resolve(arg('--tree') ?? root);
const RUNS = Number(arg('--runs') ?? 5);
const only = new Set((arg('--only') ?? 'bundle,start,cart,paged,server').split(','));
const RATES = [1, 4];
const say = (line) => console.log(line);
const progress = (text) => process.stderr.write(`bench: ${text}\n`);

/** A figure that failed (a page never ready on a busy machine, say) loses its line, not the bench. */
async function guarded(name, fn) {
  try {
    await fn();
  } catch (e) {
    say(`${name.padEnd(44)} failed: ${String(e?.message ?? e).split('\n')[0]}`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const stops = [];
try {
  // The web builds take minutes: made only for the figures that load them.
  const needsWeb = ['bundle', 'start', 'cart', 'paged'].some((f) => only.has(f));
  if (needsWeb) progress(`building the anchor and ${tree}`);
  const anchorWeb = needsWeb ? exportWeb(anchorDir, join(work, 'anchor')) : null;
  const veloraWeb = needsWeb ? exportWeb(tree, join(work, 'velora'), veloraBuildEnv) : null;
  if (only.has('bundle')) {
    const a = initialJavaScript(anchorWeb);
    const v = initialJavaScript(veloraWeb);
    say(figureLine('initial web JavaScript (gzip -9)', 'KB', [a.initial], [v.initial]));
  }

  // The cluster figure starts servers of its own.
  const needsServer = ['start', 'cart', 'paged', 'server'].some((f) => only.has(f));
  const server = needsServer ? await startServer(tree) : null;
  if (server) stops.push(server.stop);
  // The cart and the user lists need a login: the demo shopper's, made once on the bench server.
  const login = only.has('cart') || only.has('paged') ? await demoLogin(ports.api, server) : null;
  if (needsWeb) {
    const webA = await serveStatic(anchorWeb, ports.anchor);
    const webV = await serveStatic(veloraWeb, ports.velora);
    stops.push(
      async () => webA.close(),
      async () => webV.close(),
    );
  }

  const browserFigures = ['start', 'cart', 'paged'].some((f) => only.has(f));
  const browser = browserFigures ? await launch() : null;
  if (browser) stops.push(() => browser.close());
  // Alternate which app goes first, so neither always meets a warmer machine.
  const interleaved = async (fn) => {
    const a = [];
    const v = [];
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        a.push(await fn('anchor'));
        v.push(await fn('velora'));
      } else {
        v.push(await fn('velora'));
        a.push(await fn('anchor'));
      }
    }
    return { a, v };
  };

  if (only.has('start')) {
    for (const rate of RATES) {
      progress(`start at x${rate}`);
      await guarded(`start x${rate}`, async () => {
        const { a, v } = await interleaved((app) => startTime(browser, app, rate));
        say(figureLine(`start x${rate}: first goods card / first text`, 'ms', a, v));
      });
    }
  }

  if (only.has('cart')) {
    for (const rate of RATES) {
      progress(`cart at x${rate}`);
      await guarded(`cart x${rate}`, async () => {
        const { a, v } = await interleaved((app) => cartFigures(browser, app, rate, login));
        say(
          figureLine(
            `cart x${rate}: 全选 redraw / tick-all`,
            'ms',
            a.map((f) => f.tickAll),
            v.map((f) => f.tickAll),
          ),
        );
        say(
          figureLine(
            `cart x${rate}: one tick`,
            'ms',
            a.map((f) => f.tick),
            v.map((f) => f.tick),
          ),
        );
        if (rate === 4) {
          const d = (fs) => fs.map((f) => Math.max(1, f.scroll.dropped));
          const l = (fs) => fs.map((f) => Math.max(1, f.scroll.longTasks));
          say(figureLine(`cart x4: dropped frames, 1,000 lines, 4 s`, 'fr', d(a), d(v)));
          say(figureLine(`cart x4: long tasks while scrolling`, 'n', l(a), l(v)));
        }
      });
    }
  }

  if (only.has('paged')) {
    for (const rate of RATES) {
      progress(`paged list at x${rate}`);
      await guarded(`paged x${rate}`, async () => {
        const first = [];
        const append = [];
        for (let run = 0; run < RUNS; run++) {
          const f = await pagedFigures(browser, rate, login);
          first.push(f.first);
          append.push(f.append);
        }
        say(figureLine(`paged x${rate}: page at 1,000 rows / first page`, 'ms', first, append));
      });
    }
  }

  if (only.has('server')) {
    const bodies = {};
    for (const call of Object.values(CALLS))
      bodies[call.path] = (await sample(ports.api, call)).toString('utf8');
    const file = join(work, 'bodies.json');
    writeFileSync(file, JSON.stringify(bodies));
    const bare = spawn(process.execPath, [join(root, 'bench', 'bare_server.mjs'), String(ports.bare), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    stops.push(async () => bare.kill('SIGTERM'));
    await new Promise((ok) => bare.stdout.once('data', ok));
    for (const [name, call] of Object.entries(CALLS)) {
      progress(`server: ${name}`);
      const { a, v } = await interleaved((app) => load(app === 'anchor' ? ports.bare : ports.api, call));
      say(
        figureLine(
          `server: ${name} calls/s, 50 connections`,
          '/s',
          a.map((r) => r.rate),
          v.map((r) => r.rate),
          {
            higherIsBetter: true,
          },
        ),
      );
      say(
        figureLine(
          `server: ${name} p99 latency`,
          'ms',
          a.map((r) => r.p99),
          v.map((r) => r.p99),
        ),
      );
      say(
        `${`server: ${name} errors`.padEnd(44)} anchor ${a.reduce((s, r) => s + r.errors, 0)}  velora ${v.reduce((s, r) => s + r.errors, 0)}`,
      );
    }
  }

  if (only.has('cluster')) {
    await guarded('cluster', () => clusterFigures(say, progress));
  }
} finally {
  for (const stop of stops.reverse()) await stop().catch?.(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
