/*
 * Runs the server as a child process and judges it from outside, by its HTTP answers and the
 * console text it prints. A run goes through start, which spawns the process and polls its output
 * until an API address appears, then post for signed calls, then stop, which insists on exit code
 * 0. Both runs use one database path, so the second shows what the first left on disk.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SMS_LINE_RE } from '../src/console.ts';
import { signBody } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'velora-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  api: string;
  output: () => string;
}

/** Starts the server the way `npm run server` does, on free ports, and waits for its URLs. */
async function start(db: string, args: string[] = []): Promise<Running> {
  // Port 0 lets the system choose a free port, so the real number is known only from what the
  // server prints. The overrides come after process.env so that they win over values already set
  // there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...process.env,
      SANDBOX_DB: db,
      SANDBOX_API_PORT: '0',
      SANDBOX_WS_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams land in one string, and output() reads it at the time of the call, so a later
  // call sees more text.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const deadline = Date.now() + 20_000;
  while (!/API\s+http:\/\/localhost:\d+/.test(out)) {
    // A child that has already exited ends the wait at once instead of after 20 seconds, and the
    // error carries its output.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = /API\s+http:\/\/localhost:(\d+)/.exec(out)![1];
  return { child, api: `http://127.0.0.1:${port}`, output: () => out };
}

async function stop(r: Running) {
  r.child.kill('SIGTERM');
  // A process killed by the signal itself reports a null code, so this passes only if the server
  // handles SIGTERM and exits by itself.
  const [code] = await once(r.child, 'exit');
  assert.equal(code, 0);
}

const post = async (api: string, path: string, params: Record<string, unknown> | null = null) =>
  (await fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(signBody(params, null)),
  }).then((r) => r.json())) as { err_no: number; results: any };

test('a fresh database file is created, seeded and served; the SMS code and request lines go to stdout as readable lines', async () => {
  // The "nested" directory does not exist yet, so the server has to create it as well as the file.
  const db = join(dir, 'nested', 'fresh.db');
  const first = await start(db);
  assert.match(first.output(), /新建并填充了示例数据/);
  assert.match(first.output(), /WebSocket\s+ws:\/\/localhost:\d+\/ws\?systemId=velora/);
  const home = await post(first.api, '/api/content/home/index');
  assert.equal(home.err_no, 0);
  assert.equal(home.results.results.length, 10);

  assert.equal((await post(first.api, '/api/content/sms/send', { mobile: '13800138000' })).err_no, 0);
  // The child's output arrives through a pipe, apart from the HTTP answer, so it may lag behind
  // it.
  await new Promise((r) => setTimeout(r, 100));
  const lines = first.output().split('\n');
  assert.equal(lines.filter((l) => SMS_LINE_RE.exec(l)?.[1] === '13800138000').length, 1);
  // Request and listening lines read like the console's other lines, not as the logger's JSON.
  assert.ok(
    lines.some((l) => /^\[api\] POST \/api\/content\/home\/index 200 \d+ms$/.test(l)),
    first.output(),
  );
  assert.ok(lines.some((l) => l.startsWith('Server listening at http://')));
  assert.equal(lines.filter((l) => l.startsWith('{')).length, 0, 'no JSON lines');
  await stop(first);

  // Started again on the same file: no second seed, the data is still there.
  const again = await start(db);
  assert.doesNotMatch(again.output(), /新建并填充/);
  assert.equal((await post(again.api, '/api/content/category/goodsindex')).results.length, 10);
  await stop(again);
});
