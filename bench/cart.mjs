// What one tick costs in a 1,000-line cart against a 10-line one, and how many rows it redraws.
// The measuring runs under Jest (bench/cart_measure.tsx), which renders React Native components;
// this prints its ratios and counts from one run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velora-cart-bench-'));
const out = join(dir, 'figures.json');

const run = spawnSync(
  'npx',
  [
    'jest',
    '--rootDir',
    root,
    '--testMatch',
    '<rootDir>/bench/cart_measure.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--silent',
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CART_BENCH_OUT: out } },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  rmSync(dir, { recursive: true, force: true });
  process.exit(run.status ?? 1);
}
const f = JSON.parse(readFileSync(out, 'utf8'));
rmSync(dir, { recursive: true, force: true });

console.log('one tick, 1,000-line cart against 10-line cart (time ratio, same run):');
console.log(`  cart model (toggle + exact totals):       ${f.modelTickRatio.toFixed(1)}x`);
console.log(`  cart model + list rows:                   ${f.modelAndRowsTickRatio.toFixed(1)}x`);
console.log(`  the same with every line ticked:          ${f.allTickedTickRatio.toFixed(1)}x`);
console.log(`  rendered cart page (tap to redraw):       ${f.uiTickRatio.toFixed(1)}x`);
console.log('rows in the 1,000-line cart (1,100 with shop headers):');
console.log(`  rows mounted by the virtualized list:     ${f.rowsMounted1000}`);
console.log(
  `  rows redrawn by one tick:                 ${f.rowsRedrawnPerTick1000} (10-line cart: ${f.rowsRedrawnPerTick10})`,
);
