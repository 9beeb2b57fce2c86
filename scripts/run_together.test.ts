/*
 * Tests the process runner from outside, with real processes. Each test starts a Node process that
 * runs two shell commands, records the process tree beneath it, makes it end by a signal or by one
 * command's exit, then checks that no recorded pid is still alive.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const runner = join(__dirname, 'run_together.mjs');

/**
 * Lists the descendants of `pid` without `pid` itself; a leaf gives no pgrep output, which ends
 * the recursion.
 */
function treeOf(pid: number): number[] {
  const out = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).stdout ?? '';
  const kids = out.split(/\s+/).filter(Boolean).map(Number);
  return kids.flatMap((k) => [k, ...treeOf(k)]);
}
// A killed process whose new parent does not reap it stays a zombie ("Z"): gone all the same.
const alive = (pid: number) => {
  // ps prints nothing for a pid that no longer exists, so empty output also means gone.
  const state = spawnSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).stdout ?? '';
  return state.trim() !== '' && !state.trim().startsWith('Z');
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Like `npm start`: two commands whose own children (as npm's and Metro's) outlive a plain kill. */
function start(firstExits = false) {
  // With `firstExits`, the one-second sleep leaves time to record the tree before the shell exits
  // with 3, while its background sleep is still running.
  const script = `
    import { runTogether } from ${JSON.stringify(runner)};
    process.exitCode = await runTogether([
      { cmd: 'sh', args: ['-c', ${JSON.stringify(firstExits ? 'sleep 60 & sleep 1; exit 3' : 'sleep 60 & sleep 60 & wait')}] },
      { cmd: 'sh', args: ['-c', 'sleep 60 & wait'], interactive: true },
    ], { stdio: 'ignore' });`;
  return spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
}

/**
 * Polls about every 100 ms, up to 50 times, because the shells and their sleeps appear some time
 * after the spawn.
 */
async function fullTree(pid: number, size: number): Promise<number[]> {
  for (let i = 0; i < 50; i++) {
    const tree = treeOf(pid);
    if (tree.length >= size) return tree;
    await wait(100);
  }
  throw new Error('the commands did not start');
}

test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
  'a %s to the starter stops every command and their children',
  async (signal) => {
    const starter = start();
    // sh + two sleeps, and sh + one sleep.
    const tree = await fullTree(starter.pid!, 5);
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => starter.on('exit', r));
    starter.kill(signal);
    await exited;
    await wait(300);
    expect(tree.filter(alive)).toEqual([]);
  },
  20000,
);

test('one command ending stops the others, and the starter exits with its code', async () => {
  const starter = start(true);
  const tree = await fullTree(starter.pid!, 4);
  const code = await new Promise((r) => starter.on('exit', r));
  await wait(300);
  expect(code).toBe(3);
  expect(tree.filter(alive)).toEqual([]);
}, 20000);
