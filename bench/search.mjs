// Search on 100,000 goods against a plain full scan, for each engine: the measuring runs in the server's
// package (server/bench/search.ts, TypeScript through tsx) and prints the median times and the ratio.
// PostgreSQL is a throw-away cluster (scripts/throwaway_pg.mjs); --engine sqlite or postgres runs one.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { startThrowawayPostgres } from '../scripts/throwaway_pg.mjs';

const at = process.argv.indexOf('--engine');
const engines = (at >= 0 ? process.argv[at + 1] : 'sqlite,postgres').split(',');
const server = resolve(import.meta.dirname, '..', 'server');
let status = 0;
for (const engine of engines) {
  const pg = engine === 'postgres' ? await startThrowawayPostgres() : null;
  try {
    const run = spawnSync('npx', ['tsx', 'bench/search.ts'], {
      cwd: server,
      stdio: 'inherit',
      env: { ...process.env, SANDBOX_BENCH_DATABASE_URL: pg?.url ?? '' },
    });
    status ||= run.status ?? 1;
  } finally {
    await pg?.stop();
  }
}
process.exit(status);
