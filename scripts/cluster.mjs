// `npm run cluster`: the mall as a shop would run it — several server processes on one PostgreSQL
// database behind nginx, on one address. Without SANDBOX_DATABASE_URL a throw-away PostgreSQL is started
// in a temporary folder (and removed at the end). Ctrl-C stops all of it.
//
//   npm run cluster                     3 server processes
//   npm run cluster -- --instances 4    another number
//
// nginx listens on SANDBOX_API_PORT (8299) for everything, and on SANDBOX_WS_PORT (8006) for the socket
// too, so an app built with the default addresses works unchanged. The configuration is
// server/deploy/nginx.conf.
//
// As a module (the cluster test, the benches): `const c = await startCluster({ instances: 3 }); … c.stop()`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, startThrowawayPostgres } from './throwaway_pg.mjs';

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const TEMPLATE = join(serverDir, 'deploy', 'nginx.conf');

/** nginx's binary: NGINX_BIN, else the Debian place, else whatever PATH finds; null when none. */
export function nginxBin() {
  if (process.env.NGINX_BIN) return process.env.NGINX_BIN;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resolves once something answers HTTP at the port (any status), or rejects after `ms`. */
async function answering(port, ms, alive = () => true) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive()) throw new Error('the process ended before it answered');
    try {
      await fetch(`http://127.0.0.1:${port}/api/velora/capabilities`, { method: 'POST', body: '{}' });
      return;
    } catch {
      await wait(100);
    }
  }
  throw new Error(`nothing answered on port ${port} within ${ms} ms`);
}

/**
 * Starts the database (unless `databaseUrl` is given), `instances` server processes and nginx.
 * `env` is added to every process's environment. `log(index, line)` receives the processes' lines
 * (index 0 is nginx and the cluster itself).
 */
export async function startCluster({
  instances = 3,
  port = 0,
  socketPort = null,
  host = '127.0.0.1',
  databaseUrl = process.env.SANDBOX_DATABASE_URL || null,
  env = {},
  log = () => {},
  nginxWorkers = Math.min(4, availableParallelism()),
} = {}) {
  const bin = nginxBin();
  if (!bin) throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  const work = mkdtempSync(join(tmpdir(), 'velora-cluster-'));
  const stops = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
    stops.length = 0;
    rmSync(work, { recursive: true, force: true });
  };
  try {
    let pg = null;
    if (!databaseUrl) {
      pg = await startThrowawayPostgres({ log: (l) => log(0, l) });
      stops.push(() => pg.stop());
      databaseUrl = pg.url;
    }
    const uploads =
      env.SANDBOX_UPLOADS_DIR ?? process.env.SANDBOX_UPLOADS_DIR ?? (pg ? join(work, 'uploads') : null);
    // Every process must accept the same passwords: one pair for the whole cluster.
    const merchantPassword =
      env.SANDBOX_MERCHANT_PASSWORD ??
      process.env.SANDBOX_MERCHANT_PASSWORD ??
      randomBytes(6).toString('hex');
    const deskPassword =
      env.SANDBOX_DESK_PASSWORD ?? process.env.SANDBOX_DESK_PASSWORD ?? randomBytes(6).toString('hex');
    const shared = {
      SANDBOX_DATABASE_URL: databaseUrl,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_TRUST_PROXY: '127.0.0.1',
      SANDBOX_MERCHANT_PASSWORD: merchantPassword,
      SANDBOX_DESK_PASSWORD: deskPassword,
      ...(uploads ? { SANDBOX_UPLOADS_DIR: uploads } : {}),
      ...env,
    };

    const procs = [];
    const startInstance = async (i) => {
      const apiPort = procs[i]?.apiPort ?? (await freePort());
      const wsPort = procs[i]?.wsPort ?? (await freePort());
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          ...shared,
          SANDBOX_API_PORT: String(apiPort),
          SANDBOX_WS_PORT: String(wsPort),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const entry = { index: i + 1, apiPort, wsPort, child, exited: false, pid: child.pid };
      procs[i] = entry;
      for (const stream of [child.stdout, child.stderr]) {
        let rest = '';
        stream.on('data', (chunk) => {
          const lines = (rest + chunk.toString('utf8')).split('\n');
          rest = lines.pop();
          for (const line of lines) log(i + 1, line);
        });
      }
      child.on('exit', () => (entry.exited = true));
      await answering(apiPort, 120_000, () => !entry.exited);
      return entry;
    };
    stops.push(async () => {
      await Promise.all(
        procs.map(
          (p) =>
            new Promise((ok) => {
              if (p.exited) return ok();
              const hard = setTimeout(() => p.child.kill('SIGKILL'), 5000);
              p.child.once('exit', () => (clearTimeout(hard), ok()));
              p.child.kill('SIGTERM');
            }),
        ),
      );
    });
    // The first one migrates and seeds the database; the others find it ready.
    await startInstance(0);
    await Promise.all(Array.from({ length: instances - 1 }, (_, k) => startInstance(k + 1)));

    const prefix = join(work, 'nginx');
    mkdirSync(prefix, { recursive: true });
    const listenPort = port || (await freePort());
    const servers = (key) =>
      procs.map((p) => `    server 127.0.0.1:${p[key]} max_fails=1 fail_timeout=5s;`).join('\n');
    // As root (CI) nginx would hand its workers to `nobody`, who may not enter our temporary folder.
    const asRoot = process.getuid?.() === 0 ? 'user root root;\n' : '';
    const conf =
      asRoot +
      readFileSync(TEMPLATE, 'utf8')
        .replaceAll('{{WORKERS}}', String(nginxWorkers))
        .replaceAll('{{PREFIX}}', prefix)
        .replaceAll('{{HOST}}', host)
        .replaceAll('{{PORT}}', String(listenPort))
        .replaceAll('{{SOCKET_LISTEN}}', socketPort ? `listen ${host}:${socketPort};` : '')
        .replaceAll('{{API_SERVERS}}', servers('apiPort'))
        .replaceAll('{{SOCKET_SERVERS}}', servers('wsPort'));
    const confFile = join(prefix, 'nginx.conf');
    writeFileSync(confFile, conf);
    const nginx = spawn(
      bin,
      ['-p', prefix, '-c', confFile, '-e', join(prefix, 'error.log'), '-g', 'daemon off;'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let nginxExited = false;
    nginx.on('exit', () => (nginxExited = true));
    nginx.stderr.on('data', (c) => log(0, `[nginx] ${c.toString().trim()}`));
    stops.unshift(
      () =>
        new Promise((ok) => {
          if (nginxExited) return ok();
          // A fast stop (TERM): a graceful one would wait for the clients' open connections.
          const hard = setTimeout(() => nginx.kill('SIGKILL'), 5000);
          nginx.once('exit', () => (clearTimeout(hard), ok()));
          nginx.kill('SIGTERM');
        }),
    );
    await answering(listenPort, 20_000, () => !nginxExited);

    return {
      port: listenPort,
      url: `http://127.0.0.1:${listenPort}`,
      socketUrl: `ws://127.0.0.1:${socketPort ?? listenPort}/ws?systemId=velora`,
      databaseUrl,
      pg,
      merchantPassword,
      deskPassword,
      instances: procs,
      nginxPrefix: prefix,
      /** Ends one server process at once, as a crash would (nginx routes around it). */
      kill: (i, signal = 'SIGKILL') =>
        new Promise((ok) => {
          const p = procs[i];
          if (p.exited) return ok();
          p.child.once('exit', ok);
          p.child.kill(signal);
        }),
      /** Starts a process that ended again on its ports. */
      revive: (i) => startInstance(i),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const instances = Number(arg('--instances') ?? 3);
  if (!Number.isInteger(instances) || instances < 1 || instances > 32) {
    console.error('--instances: 1 to 32');
    process.exit(2);
  }
  const port = Number(process.env.SANDBOX_API_PORT ?? 8299);
  const socketPort = Number(process.env.SANDBOX_WS_PORT ?? 8006);
  const host = process.env.SANDBOX_HOST === '0.0.0.0' ? '0.0.0.0' : '127.0.0.1';
  const quiet = process.env.SANDBOX_LOG_REQUESTS === '0';
  let cluster = null;
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\n正在停止集群…');
    await cluster?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => finish(0));
  process.on('SIGTERM', () => finish(0));
  try {
    cluster = await startCluster({
      instances,
      port,
      socketPort,
      host,
      // The console lines of every process, marked with its number; the passwords are printed below once.
      log: (i, line) => {
        if (line.trim() === '' || (quiet && line.startsWith('[api]'))) return;
        if (/^ {2}(数据库|API|WebSocket|商家后台|客服台|局域网)/.test(line)) return;
        console.log(i === 0 ? line : `[${i}] ${line}`);
      },
    });
  } catch (err) {
    console.error('沙箱集群启动失败:', err instanceof Error ? err.message : err);
    await finish(1);
  }
  const where = process.env.SANDBOX_DATABASE_URL ? '（SANDBOX_DATABASE_URL）' : '（临时数据库，停止时删除）';
  console.log(`\nVelora 沙箱商城集群已启动：${instances}个服务进程，PostgreSQL${where}，nginx`);
  for (const p of cluster.instances)
    console.log(
      `  进程${p.index}      pid ${p.pid}  API 127.0.0.1:${p.apiPort}  WebSocket 127.0.0.1:${p.wsPort}`,
    );
  console.log(`  API        http://localhost:${port}`);
  console.log(
    `  WebSocket  ws://localhost:${socketPort}/ws?systemId=velora（也在 ws://localhost:${port}/ws）`,
  );
  const shown = (name, value) => (process.env[name] ? `（${name} 的值）` : value);
  console.log(
    `  商家后台   http://localhost:${port}/sandbox/merchant  密码 ${shown('SANDBOX_MERCHANT_PASSWORD', cluster.merchantPassword)}`,
  );
  console.log(
    `  客服台     http://localhost:${port}/desk  密码 ${shown('SANDBOX_DESK_PASSWORD', cluster.deskPassword)}`,
  );
  console.log('  按 Ctrl-C 停止全部');
}
