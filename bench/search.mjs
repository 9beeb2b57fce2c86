// Search on 100,000 goods against a plain full scan: the measuring runs in the server's package
// (server/bench/search.ts, TypeScript through tsx) and prints the median times and the ratio.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const server = resolve(import.meta.dirname, '..', 'server');
const run = spawnSync('npx', ['tsx', 'bench/search.ts'], { cwd: server, stdio: 'inherit' });
process.exit(run.status ?? 1);
