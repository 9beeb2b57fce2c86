// Runs several commands side by side and stops all of them, their children's children included,
// when one ends or when this process is asked to stop (Ctrl-C, SIGTERM, SIGHUP).
import { spawn, spawnSync } from 'node:child_process';

const GRACE_MS = 5000;
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Every process below `pid`. */
export function descendants(pid) {
  const out = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' });
  const kids = (out.stdout ?? '').split(/\s+/).filter(Boolean).map(Number);
  return kids.flatMap((k) => [k, ...descendants(k)]);
}

const kill = (target, sig) => {
  try {
    process.kill(target, sig);
    return true;
  } catch {
    return false; // gone already
  }
};

/**
 * `commands`: { cmd, args, interactive }. A command runs in a process group of its own, so that npm's
 * and Metro's children are reached even after their parent is gone; the interactive one (at most one)
 * stays in the terminal's group to keep its keys, and its tree is read before it is stopped.
 * Resolves with the first exit code once everything is stopped.
 */
export function runTogether(commands, { stdio = 'inherit', env = process.env } = {}) {
  const running = commands.map(({ cmd, args, interactive = false }) => ({
    interactive,
    child: spawn(cmd, args, {
      env,
      detached: !interactive,
      stdio: interactive ? stdio : stdio === 'inherit' ? ['ignore', 'inherit', 'inherit'] : stdio,
    }),
  }));
  let stopping = false;
  let code = 0;
  let tree = [];
  let left = running.length;

  return new Promise((resolve) => {
    const targets = () => [...running.filter((r) => !r.interactive).map((r) => -r.child.pid), ...tree];
    const finish = () => {
      for (const t of targets()) kill(t, 'SIGKILL');
      for (const s of SIGNALS) process.off(s, onSignal);
      resolve(code);
    };
    let timer;
    const stop = (exitCode) => {
      if (stopping) return;
      stopping = true;
      code = exitCode;
      // Read before anything stops: an orphan's parent is no longer there to ask.
      tree = running
        .filter((r) => r.interactive && r.child.exitCode === null && r.child.signalCode === null)
        .flatMap((r) => [r.child.pid, ...descendants(r.child.pid)]);
      for (const t of targets()) kill(t, 'SIGTERM');
      // Whatever ignores the polite request is forced after the grace period.
      timer = setTimeout(finish, GRACE_MS);
    };
    for (const { child } of running) {
      child.on('exit', (exitCode, sig) => {
        left -= 1;
        stop(exitCode ?? (sig ? 1 : 0));
        if (left > 0) return;
        clearTimeout(timer);
        // The last leader is gone; a moment for its group to follow, then whatever stays is forced.
        setTimeout(finish, 300);
      });
    }
    const onSignal = () => stop(0);
    for (const s of SIGNALS) process.on(s, onSignal);
  });
}
