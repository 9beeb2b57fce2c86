// How much of the web app's JavaScript the first page load must fetch against all of it, so that
// heavy, rarely used pages stay out of the start. Prints ratios from one build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const out = process.argv[2] ?? join(root, 'dist', 'bench-web');
if (!existsSync(join(out, 'index.html'))) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    stdio: 'ignore',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const jsDir = join(out, '_expo', 'static', 'js', 'web');
const html = readFileSync(join(out, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(jsDir, file))).length;
const chunks = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const initial = chunks.filter((f) => html.includes(f));
const lazy = chunks.filter((f) => !html.includes(f));
const sum = (files) => files.reduce((s, f) => s + gz(f), 0);
const initialBytes = sum(initial);
const allBytes = sum(chunks);

console.log(`web chunks: ${initial.length} loaded at start, ${lazy.length} loaded on demand`);
console.log(`initial / all JavaScript (gzip): ${(initialBytes / allBytes).toFixed(3)}`);
