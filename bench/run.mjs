// `npm run bench`: every figure against its anchor, medians of interleaved runs, one line each.
//   --tree DIR   measure another checkout of Velora (its node_modules in place), e.g. a baseline
//   --runs N     runs per figure (default 5)
//   --only a,b   some of: bundle, start, cart, fling, taps, paged, server (all these by default),
//                lighthouse and cluster (each left out unless named)
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/static_server.mjs';
import {
  cartFigures,
  flingFigures,
  launch,
  pagedFigures,
  SPEEDS,
  startFigures,
  tapFigures,
} from './browser.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import {
  anchorDir,
  exportWeb,
  countLine,
  figureLine,
  initialJavaScript,
  load as loadNow,
  median,
  ports,
  root,
  shareLine,
  soloLine,
  startServer,
  veloraBuildEnv,
} from './lib.mjs';
import { bareKey, CALLS, CANNON_CONNECTIONS, CANNONS, cannonade, demoLogin, sample } from './server.mjs';
import { clusterFigures } from './cluster.mjs';

/**
 * Measures Velora against the anchor and prints the results to stdout, with progress on stderr.
 * The options choose the figures, and only what those need is built or started: web exports, the
 * sandbox server, a login, static servers, a browser. Each thing started leaves its stop function
 * in `stops`, which the final block runs in reverse order whether or not the bench succeeded. The
 * browser figures come before Lighthouse, because Lighthouse replaces the Velora pages on their
 * port. Most comparisons go through `interleaved`, whose paired arrays the line formatters expect.
 */
const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const tree = resolve(arg('--tree') ?? root);
// --built DIR: the web exports of an earlier run (DIR/anchor, DIR/velora) instead of new ones.
const built = arg('--built') && resolve(arg('--built'));
// --shots DIR: screenshots of the settled start and the cart mid-fling.
const shots = arg('--shots') && resolve(arg('--shots'));
const RUNS = Number(arg('--runs') ?? 5);
/**
 * Names are compared as written, with no trimming, and an unknown name selects nothing.
 */
const only = new Set((arg('--only') ?? 'bundle,start,cart,fling,taps,paged,server').split(','));
/**
 * The browser sections repeat all their runs for each rate, and print it as x1 or x4 in the line's
 * name.
 */
const RATES = [1, 4];
const say = (line) => console.log(line);
const progress = (text) => process.stderr.write(`bench: ${text}\n`);

/** A figure that failed (a page never ready on a busy machine, say) loses its line, not the bench. */
async function guarded(name, fn) {
  // fn must return its promise, or a late failure would escape this catch. Sections not wrapped in
  // guarded end the whole bench when they throw, after the cleanup below.
  try {
    await fn();
  } catch (e) {
    say(`${name.padEnd(44)} failed: ${String(e?.message ?? e).split('\n')[0]}`);
  }
}

/**
 * Holds the new exports, the Lighthouse copy and the recorded answers, and is removed at the end.
 * Exports given by --built lie outside it and stay.
 */
const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const stops = [];
/**
 * Declared out here because Lighthouse swaps in another server: the stop function reads the
 * variable when it runs, and so closes whichever server is current.
 */
let webV = null;
try {
  // The web builds take minutes: made only for the figures that load them.
  const needsWeb = ['bundle', 'start', 'cart', 'fling', 'taps', 'paged', 'lighthouse'].some((f) =>
    only.has(f),
  );
  if (needsWeb) progress(`building the anchor and ${tree}`);
  // With --built the env is not applied. The API address is baked into an export, so an earlier
  // one fits only if it was built for the same bench ports.
  const make = (dir, name, env) => (built ? join(built, name) : exportWeb(dir, join(work, name), env));
  const anchorWeb = needsWeb ? make(anchorDir, 'anchor') : null;
  const veloraWeb = needsWeb ? make(tree, 'velora', veloraBuildEnv) : null;
  if (shots) mkdirSync(shots, { recursive: true });
  if (only.has('bundle')) {
    // One measurement per app is enough here, since the sizes of finished files do not vary
    // between runs. Minimum, median and maximum come out equal.
    const a = initialJavaScript(anchorWeb);
    const v = initialJavaScript(veloraWeb);
    say(figureLine('initial web JavaScript (gzip -9)', 'KB', [a.initial], [v.initial]));
  }

  // The cluster figure starts servers of its own.
  const needsServer = ['start', 'cart', 'fling', 'taps', 'paged', 'lighthouse', 'server'].some((f) =>
    only.has(f),
  );
  const server = needsServer ? await startServer(tree) : null;
  // Registered at once, so that a failure in any later step still stops the server and removes its
  // database.
  if (server) stops.push(server.stop);
  // The cart and the user lists need a login: the demo shopper's, made once on the bench server.
  const login = ['cart', 'fling', 'taps', 'paged'].some((f) => only.has(f))
    ? await demoLogin(ports.api, server)
    : null;
  if (needsWeb) {
    const webA = await serveStatic(anchorWeb, ports.anchor);
    webV = await serveStatic(veloraWeb, ports.velora);
    // The async wrappers make both stops return a promise whatever close() returns, because the
    // final loop reads .catch on the result.
    stops.push(
      async () => webA.close(),
      async () => webV.close(),
    );
  }

  const browserFigures = ['start', 'cart', 'fling', 'taps', 'paged'].some((f) => only.has(f));
  const browser = browserFigures ? await launch() : null;
  if (browser) stops.push(() => browser.close());
  // Alternate which app goes first, so neither always meets a warmer machine.
  const interleaved = async (fn) => {
    // The two apps are awaited one after the other, so they never compete for the machine. a[i]
    // and v[i] come from the same run, which the per-run ratios rely on. With 5 runs the anchor
    // goes first in runs 0, 2 and 4, and Velora in 1 and 3.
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
        const { a, v } = await interleaved((app) =>
          startFigures(browser, app, rate, shots && join(shots, `start-x${rate}-${app}`)),
        );
        const of = (runs, key) => runs.map((r) => r[key]);
        say(
          figureLine(
            `start x${rate}: first picture / first text`,
            'ms',
            of(a, 'firstText'),
            of(v, 'firstPicture'),
          ),
        );
        // One run without a card is enough to drop the timing line: a null would count as 0 in the
        // sort and the ratio. The other branch reports where the card lay instead.
        if (v.every((r) => r.firstCard !== null))
          say(
            figureLine(
              `start x${rate}: first goods card / first text`,
              'ms',
              of(a, 'firstText'),
              of(v, 'firstCard'),
            ),
          );
        else
          say(
            `${`start x${rate}: first goods card`.padEnd(46)} not inside the viewport at start: its top at ` +
              `${median(of(v, 'cardTop')).toFixed(0)} px, the tab bar's at ${median(of(v, 'viewBottom')).toFixed(0)} px`,
          );
        say(figureLine(`start x${rate}: LCP / LCP`, 'ms', of(a, 'lcp'), of(v, 'lcp')));
        say(soloLine(`start x${rate}: blank banner frames, 90 after swap`, 'fr', of(v, 'blank'), 'goal 0'));
        // Printed for the first rate alone, so the byte count gets one line rather than one per
        // rate.
        if (rate === 1)
          say(figureLine('JavaScript fetched before first tap (gzip -9)', 'KB', of(a, 'js'), of(v, 'js')));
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
            `cart x${rate}: 全选 to painted frame`,
            'ms',
            a.map((f) => f.tickAll),
            v.map((f) => f.tickAll),
          ),
        );
        say(
          figureLine(
            `cart x${rate}: one tick to painted frame`,
            'ms',
            a.map((f) => f.tick),
            v.map((f) => f.tick),
          ),
        );
      });
    }
  }

  if (only.has('fling')) {
    for (const rate of RATES) {
      progress(`fling at x${rate}`);
      await guarded(`fling x${rate}`, async () => {
        const { a, v } = await interleaved((app) =>
          flingFigures(browser, app, rate, login, shots && join(shots, `fling-x${rate}-${app}.png`)),
        );
        SPEEDS.forEach((speed, i) => {
          // A run's result is a list in the order of SPEEDS, so index i picks the same speed out
          // of each run.
          const at = (runs) => runs.map((r) => r[i]);
          const name = `fling x${rate} ${speed / 1000}k px/s`;
          // No goal is passed, so countLine's default of 2× the anchor's median plus 5 holds: an
          // anchor median of 3 allows Velora 11.
          say(
            countLine(
              `${name}: dropped frames, 4 s`,
              'fr',
              at(a).map((r) => r.dropped),
              at(v).map((r) => r.dropped),
            ),
          );
          // Blank frames are judged as a share of the frames drawn, since runs may draw different
          // numbers of them. The 5 passed below is the goal in percent.
          const blank = (runs) => at(runs).map((r) => ({ count: r.blank, frames: r.frames }));
          say(shareLine(`${name}: frames with blank rows`, blank(a), blank(v), 5));
          const bare = (runs) => at(runs).map((r) => ({ count: r.noPicture, frames: r.frames }));
          say(shareLine(`${name}: frames with a line lacking its picture`, bare(a), bare(v), 5));
          say(
            countLine(
              `${name}: long tasks`,
              'n',
              at(a).map((r) => r.longTasks),
              at(v).map((r) => r.longTasks),
            ),
          );
        });
      });
    }
  }

  if (only.has('taps')) {
    for (const rate of RATES) {
      progress(`taps at x${rate}`);
      await guarded(`taps x${rate}`, async () => {
        const { a, v } = await interleaved((app) => tapFigures(browser, app, rate, login));
        const of = (runs, key) => runs.map((r) => r[key]);
        // The keys name fields of a run's result, and the second entries are just labels. The
        // anchor's value under the same key is the figure compared with.
        for (const [key, name] of [
          ['goods', 'home → goods'],
          ['sheet', 'goods → sheet'],
          ['cart', 'tab → cart, first visit'],
        ])
          say(figureLine(`taps x${rate}: ${name} / nav`, 'ms', of(a, key), of(v, key)));
      });
    }
  }

  if (only.has('paged')) {
    for (const rate of RATES) {
      progress(`paged list at x${rate}`);
      await guarded(`paged x${rate}`, async () => {
        // There is no anchor app here: Velora's own first page takes the anchor's place in the
        // line. A first page of 40 ms and a later one of 60 ms read as ratio 1.50.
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

  if (only.has('lighthouse')) {
    await guarded('lighthouse', async () => {
      // Lighthouse's own figures are steadier than a frame's: 3 runs whatever --runs says.
      const LH_RUNS = 3;
      // Lighthouse starts each run with empty storage: Velora's copy for it stores "past the greeting"
      // from its page's head, before the app reads it, so each run is a shopper's first home visit.
      const lhDir = join(work, 'velora-lighthouse');
      // The page is changed in a copy, so that the export itself, which may be a --built folder,
      // stays as it was.
      cpSync(veloraWeb, lhDir, { recursive: true });
      const html = join(lhDir, 'index.html');
      // The inner stringify makes the stored JSON text, and the outer one turns that text into a
      // quoted JavaScript string literal for the script.
      const greet = `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`;
      writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', `<head><script>${greet}</script>`));
      // The old server must let go of the port before the copy can be served on it.
      await webV.close();
      webV = await serveStatic(lhDir, ports.velora);
      const pages = [
        ['home', `http://127.0.0.1:${ports.velora}/`],
        ['goods page', `http://127.0.0.1:${ports.velora}/goods/32`],
      ];
      // One set of anchor runs serves both pages: each round loads the anchor once, then the home
      // page, then the goods page.
      const anchorRuns = [];
      const veloraRuns = Object.fromEntries(pages.map(([name]) => [name, []]));
      for (let run = 0; run < LH_RUNS; run++) {
        progress(`lighthouse run ${run + 1}`);
        anchorRuns.push(await lighthouseRun(`http://127.0.0.1:${ports.anchor}/`));
        for (const [name, url] of pages) veloraRuns[name].push(await lighthouseRun(url));
      }
      const of = (runs, key) => runs.map((r) => r[key]);
      for (const [name] of pages) {
        const v = veloraRuns[name];
        say(
          figureLine(
            `lighthouse ${name}: Performance`,
            'pt',
            of(anchorRuns, 'performance'),
            of(v, 'performance'),
          ),
        );
        say(figureLine(`lighthouse ${name}: LCP`, 'ms', of(anchorRuns, 'lcp'), of(v, 'lcp')));
        say(figureLine(`lighthouse ${name}: TBT`, 'ms', of(anchorRuns, 'tbt'), of(v, 'tbt')));
        // The empty unit makes the formatter print three decimals, which a small score such as
        // 0.012 needs. Runs where the anchor's shift is 0 give no ratio.
        say(figureLine(`lighthouse ${name}: CLS`, '', of(anchorRuns, 'cls'), of(v, 'cls')));
      }
    });
  }

  if (only.has('server')) {
    // The anchor of these figures is a bare server. Velora's server is asked once per call, and
    // its answers go into a file, keyed by path and extras, that the bare server is started with.
    const calls = {};
    for (const [name, call] of Object.entries(CALLS)) {
      const body = (await sample(ports.api, call)).toString('utf8');
      const rows = JSON.parse(body).results?.results;
      if (Array.isArray(rows)) progress(`server: ${name} answers ${rows.length} goods`);
      calls[bareKey(call.path, call.extras)] = { body, extras: Object.keys(call.extras) };
    }
    const file = join(work, 'bodies.json');
    writeFileSync(file, JSON.stringify(calls));
    const bare = spawn(process.execPath, [join(root, 'bench', 'bare_server.mjs'), String(ports.bare), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    stops.push(async () => bare.kill('SIGTERM'));
    // The bare server's first output is taken as the sign that it is ready, so no load is sent
    // before it.
    await new Promise((ok) => bare.stdout.once('data', ok));
    const how = `${CANNONS}×${CANNON_CONNECTIONS} conn`;
    for (const [name, call] of Object.entries(CALLS)) {
      progress(`server: ${name}`);
      const { a, v } = await interleaved((app) => cannonade(app === 'anchor' ? ports.bare : ports.api, call));
      const of = (runs, key) => runs.map((r) => r[key]);
      // Here a higher figure is better, so a ratio above 1 speaks for Velora. For the latency line
      // below it is the other way round.
      say(figureLine(`server: ${name} calls/s, ${how}`, '/s', of(a, 'rate'), of(v, 'rate')));
      say(figureLine(`server: ${name} p99 latency`, 'ms', of(a, 'p99'), of(v, 'p99')));
      // Errors are summed over all runs instead of shown as a median, so that a single bad run
      // stays visible.
      say(
        `${`server: ${name} errors`.padEnd(46)} anchor ${a.reduce((s, r) => s + r.errors, 0)}  velora ${v.reduce((s, r) => s + r.errors, 0)}  ${loadNow()}`,
      );
    }
  }

  if (only.has('cluster')) {
    await guarded('cluster', () => clusterFigures(say, progress));
  }
} finally {
  // Reverse order closes the browser before the pages it loads, and those before the API server. A
  // stop that rejects is ignored so the rest still run, and the work folder goes last because
  // servers may be reading from it.
  for (const stop of stops.reverse()) await stop().catch?.(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
