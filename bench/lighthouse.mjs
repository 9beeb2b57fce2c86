// Lighthouse (its default mobile settings: a mid-range phone's screen, simulated slow 4G and CPU) on
// one page, through `npx lighthouse` driving the installed Chromium in a new profile each run, with
// storage and cache emptied before the load.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './lib.mjs';

/** The browser the e2e journeys use: CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(dir, name))) return join(dir, name);
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}

/**
 * One Lighthouse run on `url`: Performance score (0-100), LCP and TBT in ms, CLS. Asynchronous: the
 * pages it loads are served by this same process.
 */
export async function lighthouseRun(url) {
  const dir = mkdtempSync(join(tmpdir(), 'velora-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const child = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage',
      ],
      {
        cwd: root,
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (d) => (err = (err + d).slice(-300)));
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    const status = await new Promise((ok) => child.on('exit', (code) => ok(code)));
    clearTimeout(timer);
    if (status !== 0 || !existsSync(report)) throw new Error(`lighthouse failed on ${url}: ${err}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
