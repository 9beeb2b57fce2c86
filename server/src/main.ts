import { networkInterfaces } from 'node:os';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { startSocketServer } from './socket.ts';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // `npm run server -- --reset` at the root reaches us only as npm's config value: the root script runs
  // the workspace script through a second npm, which takes the flag for itself.
  const reset =
    process.argv.includes('--reset') ||
    process.env.npm_config_reset === 'true' ||
    process.env.SANDBOX_RESET === '1';
  const app = await buildApp(settings, { reset });
  const socket = await startSocketServer(
    settings.wsPort,
    settings.host,
    undefined,
    settings.socket,
    app.sandbox.desk.socket,
    app.sandbox.shared,
  );
  await app.listen({ port: settings.apiPort, host: settings.host });
  const apiPort = (app.server.address() as { port: number }).port;

  const seeded = app.sandbox.seeded ? '（新建并填充了示例数据）' : '';
  console.log(`Velora 沙箱商城服务已启动${seeded}`);
  // On PostgreSQL: its host, port and database (never the password).
  console.log(`  数据库     ${app.sandbox.data.where}`);
  console.log(`  API        http://localhost:${apiPort}`);
  console.log(`  WebSocket  ws://localhost:${socket.port}/ws?systemId=velora`);
  // The console and the desk have passwords of their own; a configured one is not printed.
  const shown = (set: boolean, value: string, name: string) => (set ? `（${name} 的值）` : value);
  const merchant = shown(
    settings.merchantPasswordSet,
    settings.merchantPassword,
    'SANDBOX_MERCHANT_PASSWORD',
  );
  const desk = shown(settings.deskPasswordSet, settings.deskPassword, 'SANDBOX_DESK_PASSWORD');
  console.log(`  商家后台   http://localhost:${apiPort}/sandbox/merchant  密码 ${merchant}`);
  console.log(`  客服台     http://localhost:${apiPort}/desk  密码 ${desk}`);
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  if (wildcard) {
    for (const ip of lanAddresses()) {
      console.log(`  局域网     http://${ip}:${apiPort}  ws://${ip}:${socket.port}/ws?systemId=velora`);
    }
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await socket.close();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('沙箱服务启动失败:', err instanceof Error ? err.message : err);
  // Exits explicitly because a socket server already listening would keep the process alive after
  // a later step fails.
  process.exit(1);
});
