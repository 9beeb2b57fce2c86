// Compares two folders of page pictures (E2E_PAGES_DIR runs of e2e/pages.e2e.ts), picture by picture:
//
//   node scripts/compare_screens.mjs BEFORE AFTER [--diff DIR] [--may-differ name,name]
//
// Prints, per picture, "identical" (the same bytes or the same pixels) or the number of pixels that
// differ, and writes a diff picture for each that differs (into DIR, by default AFTER-diff). Exits 1
// when a picture differs or is missing on one side, unless it is one of the names that may differ.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { diff: { type: 'string' }, 'may-differ': { type: 'string', default: '' } },
});
if (positionals.length !== 2) {
  console.error('usage: node scripts/compare_screens.mjs BEFORE AFTER [--diff DIR] [--may-differ name,name]');
  process.exit(2);
}
const [before, after] = positionals.map((p) => resolve(p));
const diffDir = resolve(values.diff ?? `${after}-diff`);
const mayDiffer = new Set(
  values['may-differ']
    .split(',')
    .map((n) => basename(n.trim(), '.png'))
    .filter(Boolean),
);

const pictures = (dir) => readdirSync(dir).filter((f) => f.endsWith('.png'));
const names = [...new Set([...pictures(before), ...pictures(after)])].sort();

/** Pixels whose RGBA differ, and a diff picture (null when none differ or the sizes differ). */
function comparePictures(a, b) {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height)
    return {
      size: `${one.width}×${one.height} against ${two.width}×${two.height}`,
      pixels: null,
      diff: null,
    };
  const x = new Uint32Array(one.data.buffer, one.data.byteOffset, one.data.length / 4);
  const y = new Uint32Array(two.data.buffer, two.data.byteOffset, two.data.length / 4);
  let pixels = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) pixels++;
  if (pixels === 0) return { size: null, pixels, diff: null };
  const diff = new PNG({ width: one.width, height: one.height });
  // Threshold 0 and anti-aliased pixels counted: every changed pixel is drawn in the diff.
  pixelmatch(one.data, two.data, diff.data, one.width, one.height, { threshold: 0, includeAA: true });
  return { size: null, pixels, diff: PNG.sync.write(diff) };
}

rmSync(diffDir, { recursive: true, force: true });
let identical = 0;
const differing = [];
for (const name of names) {
  const state = basename(name, '.png');
  const allowed = mayDiffer.has(state) ? ' (may differ)' : '';
  const a = join(before, name);
  const b = join(after, name);
  if (!existsSync(a) || !existsSync(b)) {
    console.log(`${`only in ${existsSync(a) ? 'BEFORE' : 'AFTER'}`.padEnd(24)}${state}${allowed}`);
    differing.push(state);
    continue;
  }
  const bytesA = readFileSync(a);
  const bytesB = readFileSync(b);
  const result = bytesA.equals(bytesB) ? { pixels: 0 } : comparePictures(bytesA, bytesB);
  if (result.pixels === 0) {
    identical++;
    console.log(`${'identical'.padEnd(24)}${state}${allowed}`);
    continue;
  }
  differing.push(state);
  if (result.diff) {
    mkdirSync(diffDir, { recursive: true });
    writeFileSync(join(diffDir, name), result.diff);
  }
  const what = result.size ? `size ${result.size}` : `${result.pixels} px differ`;
  console.log(`${what.padEnd(24)}${state}${allowed}${result.diff ? `  → ${join(diffDir, name)}` : ''}`);
}
const unexpected = differing.filter((n) => !mayDiffer.has(n));
console.log(
  `\n${names.length} pictures: ${identical} identical, ${differing.length} differ` +
    (mayDiffer.size ? ` (${differing.length - unexpected.length} of them may differ)` : ''),
);
process.exit(unexpected.length > 0 ? 1 : 0);
