// The deterministic figure: gzip -9 of the JavaScript the web app loads before any lazy chunk,
// against the anchor skeleton's, both built in this run. `--check` fails above 2.0x (CI runs it);
// `--tree DIR` measures another checkout of Velora (for a before/after comparison).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { anchorDir, exportWeb, figureLine, initialJavaScript, root, veloraBuildEnv } from './lib.mjs';

const LIMIT = 2.0;
const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const tree = resolve(arg('--tree') ?? root);
const check = process.argv.includes('--check');

const out = mkdtempSync(join(tmpdir(), 'velora-bench-bundle-'));
try {
  const anchor = initialJavaScript(exportWeb(anchorDir, join(out, 'anchor')));
  const velora = initialJavaScript(exportWeb(tree, join(out, 'velora'), veloraBuildEnv));
  console.log(figureLine('initial web JavaScript (gzip -9)', 'KB', [anchor.initial], [velora.initial]));
  console.log(
    `${'share of all web JavaScript loaded lazily'.padEnd(44)} velora ${(1 - velora.initial / velora.all).toFixed(2)} of ${(velora.all / 1024).toFixed(1)} KB in ${velora.files} files`,
  );
  const ratio = velora.initial / anchor.initial;
  if (check && ratio > LIMIT) {
    console.error(`initial web JavaScript is ${ratio.toFixed(2)}x the anchor's, above the ${LIMIT}x limit`);
    process.exitCode = 1;
  } else if (check) {
    console.log(`initial web JavaScript within ${LIMIT}x the anchor's`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
