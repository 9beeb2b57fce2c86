// A throw-away PostgreSQL cluster in a temporary folder, from the machine's own PostgreSQL (Debian package
// `postgresql`): for the server's tests on PostgreSQL, the benches and the cluster. It listens on
// 127.0.0.1 only, on a free port, with a password made at random for this start; run as root (CI), the
// cluster runs as an unprivileged user (PostgreSQL refuses to run as root).
//
//   node scripts/throwaway_pg.mjs -- CMD ARGS...   runs CMD with SANDBOX_TEST_DATABASE_URL set, then stops
//   node scripts/throwaway_pg.mjs                  starts one, prints its URL, stops on Ctrl-C
//
// As a module: `const pg = await startThrowawayPostgres(); … pg.url …; await pg.stop();`
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const DEBIAN_BIN = '/usr/lib/postgresql';
const DATABASE = 'velora';
const ROLE = 'velora';

/** The folder holding initdb and pg_ctl: the newest Debian version, else whatever PATH finds. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (existsSync(DEBIAN_BIN)) {
    const versions = readdirSync(DEBIAN_BIN)
      .filter((v) => existsSync(join(DEBIAN_BIN, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_BIN, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found.replace(/\/initdb$/, '');
  throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql)');
}

/** Whose the cluster's files and processes are: ourselves, or an unprivileged user when we are root. */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  const name = process.env.PG_RUN_AS ?? 'nobody';
  const id = (flag) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid === 0)
    throw new Error(`no unprivileged user "${name}" to run PostgreSQL as`);
  return { uid, gid };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function run(bin, args, user, env = {}) {
  const r = spawnSync(bin, args, {
    encoding: 'utf8',
    ...(user ?? {}),
    env: { ...process.env, LC_ALL: 'C.UTF-8', ...env },
  });
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/**
 * Starts a cluster and makes one database and one role in it. `url` names both; `stop()` ends the server
 * and removes the folder. The database speaks UTF-8 with the C.UTF-8 locale, so that pg_trgm reads
 * Chinese characters as word characters.
 */
export async function startThrowawayPostgres({ log = () => {} } = {}) {
  const bin = postgresBin();
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'velora-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwfile, user.uid, user.gid);
  }
  const port = await freePort();
  let options = '';
  const stop = async () => {
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
        ...(user ?? {}),
        stdio: 'ignore',
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        ROLE,
        `--pwfile=${pwfile}`,
        '--auth-local=trust',
        '--auth-host=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ],
      user,
    );
    rmSync(pwfile);
    // A test cluster: nothing here outlives the run, so it need not wait for the disk.
    options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=256MB',
    ].join(' ');
    run(
      join(bin, 'pg_ctl'),
      ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'],
      user,
    );
    run(
      join(bin, 'createdb'),
      ['-h', dir, '-p', String(port), '-U', ROLE, '-E', 'UTF8', '-T', 'template0', DATABASE],
      user,
    );
  } catch (err) {
    await stop();
    throw err;
  }
  const url = `postgres://${ROLE}:${password}@127.0.0.1:${port}/${DATABASE}`;
  log(`PostgreSQL (throw-away, ${dir}) on 127.0.0.1:${port}`);
  // For the fault runs: the same cluster, stopped (its clients lose their connections) and started again.
  // A fast stop: this cluster does not wait for the disk at commit (synchronous_commit=off), so an
  // immediate one would lose the last commits, which says nothing about the server.
  const restart = (downMs = 0) => {
    run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], user);
    const started = () =>
      run(
        join(bin, 'pg_ctl'),
        ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'],
        user,
      );
    return downMs > 0
      ? new Promise((ok) => setTimeout(() => ok(started()), downMs))
      : Promise.resolve(started());
  };
  return { url, port, dir, stop, restart };
}

// Run from the command line: with a command, around it; without, until stopped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  const pg = await startThrowawayPostgres({ log: (l) => process.stderr.write(l + '\n') });
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await pg.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => finish(130));
  process.on('SIGTERM', () => finish(143));
  if (command.length === 0) {
    console.log(pg.url);
    // Nothing else keeps the process alive: without this it would end at once and leave the cluster running.
    setInterval(() => {}, 1 << 30);
  } else {
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, SANDBOX_TEST_DATABASE_URL: pg.url },
    });
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  }
}
