// Runs both drawing scripts into a scratch folder; each one fails when a picture is missing or has the wrong size.
// Usage: node scripts/art/check.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'velora-art-'));
try {
  for (const script of ['draw_assets.mjs', 'draw_seed_pictures.mjs']) {
    execFileSync(process.execPath, [join(here, '..', script), '--out', out, '--quiet'], { stdio: 'inherit' });
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
