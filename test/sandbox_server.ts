import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SMS_LINE_RE } from '../server/src/console';

/** The sandbox mall server running as a child process on a fresh database. */
export type Sandbox = {
  /** Scheme, host and port of the API, e.g. "http://127.0.0.1:40123". */
  base: string;
  /** The latest SMS code printed for `mobile`, waiting for it to be printed if need be. */
  smsCode: (mobile: string, timeoutMs?: number) => Promise<string>;
  /** Everything the server printed so far, for failure messages. */
  output: () => string;
  stop: () => Promise<void>;
};

const ROOT = resolve(__dirname, '..');
const API_LINE = /API\s+http:\/\/localhost:(\d+)/;

/**
 * Ends the child and everything it started (npx runs tsx, which runs node): its own process group.
 * Done means closed, not just exited: npx exits before the server it started has let go of the output
 * pipes, and a pipe left open keeps the Jest worker from exiting.
 */
async function end(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return;
  const exited = child.exitCode !== null || child.signalCode !== null;
  if (exited && child.stdout?.closed !== false && child.stderr?.closed !== false) return;
  const closed = new Promise<void>((done) => child.once('close', () => done()));
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // The group is gone already.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 3000);
  await closed;
  clearTimeout(timer);
}

/**
 * Starts `npx tsx server/src/main.ts` on ports the system picks (0) and resolves once the server has
 * printed its API address, which it does after it listens.
 */
export async function startSandbox(startTimeoutMs = 30_000): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-contract-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_API_PORT: '0',
      SANDBOX_WS_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });

  let out = '';
  let partial = '';
  const codes = new Map<string, string>();
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    out += chunk;
    partial += chunk;
    const lines = partial.split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      // The server's own pattern: a whole line, which no client text can forge.
      const m = SMS_LINE_RE.exec(line);
      if (m) codes.set(m[1], m[2]);
    }
    wake();
  });
  child.stderr!.on('data', (chunk: string) => {
    out += chunk;
  });
  child.on('exit', wake);

  const until = (ready: () => boolean, timeoutMs: number, what: string) =>
    new Promise<void>((done, fail) => {
      const check = () => {
        if (ready()) {
          finish();
          done();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          finish();
          fail(new Error(`sandbox server exited while waiting for ${what}:\n${out}`));
        }
      };
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`no ${what} after ${timeoutMs} ms:\n${out}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const stop = async () => {
    await end(child);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await until(() => API_LINE.test(out), startTimeoutMs, 'API address');
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    base: `http://127.0.0.1:${API_LINE.exec(out)![1]}`,
    smsCode: async (mobile, timeoutMs = 5000) => {
      await until(() => codes.has(mobile), timeoutMs, `SMS code for ${mobile}`);
      const code = codes.get(mobile)!;
      codes.delete(mobile);
      return code;
    },
    output: () => out,
    stop,
  };
}
