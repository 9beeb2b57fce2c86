// Lighthouse (its default mobile settings: a mid-range phone's screen, simulated slow 4G and CPU) on
// one page, through `npx lighthouse` driving the installed Chromium. Each run gets a browser profile
// of its own, with nothing cached, and the app's stored preferences written first (past the greeting
// pages) without loading the app: the first load Lighthouse sees is a shopper's first real visit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { root } from './lib.mjs';

/** The browser the e2e journeys use: CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(dir, name))) return join(dir, name);
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}

/** Writes `storage` (key → text) into a new profile's local storage for `origin`, loading nothing. */
async function seedProfile(profile, origin, storage) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // An empty page answered by the driver, so the HTTP cache holds none of the app.
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
    await page.goto(`${origin}/`);
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  } finally {
    await context.close();
  }
}

/** One Lighthouse run on `url`: Performance score (0-100), LCP and TBT in ms, CLS. */
export async function lighthouseRun(url, work, storage = {}) {
  const profile = mkdtempSync(join(work, 'lh-profile-'));
  const report = join(profile, 'report.json');
  try {
    await seedProfile(profile, new URL(url).origin, storage);
    const r = spawnSync(
      'npx',
      [
        'lighthouse',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        // The profile's stored preferences stay; it caches nothing yet.
        '--disable-storage-reset',
        `--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage --user-data-dir=${profile}`,
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromiumPath() }, encoding: 'utf8', timeout: 240_000 },
    );
    if (r.status !== 0 || !existsSync(report))
      throw new Error(`lighthouse failed: ${(r.stderr ?? '').slice(-500)}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
