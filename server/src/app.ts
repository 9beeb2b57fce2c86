import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mount, type Deps } from './api.ts';
import { loadAreas } from './areas.ts';
import { numberPositions } from './data/catalogue.ts';
import { openData, type Data } from './data/database.ts';
import { dropPostgres, migrate } from './data/migrations.ts';
import { secret } from './data/users.ts';
import { Code, failure } from './errors.ts';
import { escapeForLog, smsLine } from './console.ts';
import { answerCache } from './answer_cache.ts';
import { replayStore } from './replay.ts';
import { createLive, type Live } from './live.ts';
import { openShared, type Shared } from './shared.ts';
import { seed } from './seed/seed.ts';
import { sessionStore } from './sessions.ts';
import type { Settings } from './settings.ts';
import { accountEndpoints } from './routes/account.ts';
import { addressEndpoints } from './routes/addresses.ts';
import { capabilityEndpoints } from './routes/capabilities.ts';
import { cartEndpoints } from './routes/cart.ts';
import { catalogueEndpoints } from './routes/catalogue.ts';
import { mountDesk } from './routes/desk.ts';
import { serviceEndpoints } from './routes/service.ts';
import { createServiceDesk, type ServiceDesk } from './service_desk.ts';
import { groupBuy } from './groupbuy/domain.ts';
import { seedGroupHistory } from './groupbuy/seeding.ts';
import { ensureShoppers } from './groupbuy/shoppers.ts';
import { depositPayee, groupBuyEndpoints } from './routes/groupbuy.ts';
import { mountCashier, orderEndpoints, type CashierPayee } from './routes/orders.ts';
import { MAX_UPLOAD_BYTES, mountUpload } from './routes/upload.ts';
import { sessionEndpoints } from './routes/session.ts';
import { userListEndpoints } from './routes/user_lists.ts';
import { checkoutEndpoints } from './routes/velora_checkout.ts';
import { mountOrderSweep, orderLifecycleEndpoints, periodic } from './routes/velora_orders.ts';
import { searchEndpoints } from './routes/velora_search.ts';
import { mountMerchantConsole } from './routes/merchant_console.ts';
import { ensureSearchIndex } from './search.ts';
import { goodsPageEndpoints } from './routes/velora_goods.ts';
import { ensureGoodsPages } from './seed/goods_pages.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: {
      data: Data;
      settings: Settings;
      seeded: boolean;
      desk: ServiceDesk;
      live: Live;
      shared: Shared;
      /** Runs the periodic jobs now (the order sweep, the group-buy clock), for tests that move the clock. */
      sweep: () => Promise<void>;
    };
  }
}

export interface BuildOptions {
  reset?: boolean;
  now?: () => number;
  onSms?: (mobile: string, code: string) => void;
  log?: (line: string) => void;
}

/** The configured cashier secret, or one made on the first start and kept in the database. */
async function paySecret(data: Data, configured: string | null): Promise<string> {
  return configured ?? secret(data.db, 'pay', randomBytes(32).toString('hex'));
}

/**
 * Opens the database of the settings (PostgreSQL when SANDBOX_DATABASE_URL names one, else the SQLite
 * file), brings its schema up to date and seeds it when it was empty.
 */
export async function openStore(settings: Settings, reset = false) {
  const data = await openData({
    databaseUrl: settings.databaseUrl,
    sqlitePath: settings.dbPath,
    schema: settings.databaseSchema,
    poolSize: settings.databasePool,
    reset,
  });
  try {
    if (reset && data.engine === 'postgres') await dropPostgres(data);
    const { created } = await migrate(data);
    return { data, created };
  } catch (err) {
    await data.close();
    throw err;
  }
}

const LEVEL_NAMES: Record<number, string> = { 40: '警告', 50: '错误', 60: '致命' };

/**
 * One of the logger's JSON lines as the console's other lines read: its message alone, with the level
 * named when it is a warning or worse. A line that is not the logger's JSON passes unchanged.
 */
export function readableLogLine(line: string): string {
  try {
    const entry = JSON.parse(line) as { level?: number; msg?: unknown; err?: { message?: unknown } };
    const msg = typeof entry.msg === 'string' ? entry.msg : String(entry.err?.message ?? '');
    const level = LEVEL_NAMES[entry.level ?? 0];
    return `${level ? `[${level}] ` : ''}${msg}\n`;
  } catch {
    return line;
  }
}

/**
 * The logger's lines, written to stdout once per turn of the event loop instead of once per line: under
 * load a write per request cost more than the request's own work. Lines of the last turn before a crash
 * may be lost; closing the app writes what is left.
 */
function batchedStdout() {
  let pending = '';
  let queued = false;
  const flush = () => {
    queued = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    process.stdout.write(text);
  };
  return {
    write(line: string) {
      pending += readableLogLine(line);
      if (!queued) {
        queued = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const sink = options.log ?? (settings.logRequests ? (line: string) => console.log(line) : () => {});
  const log = (line: string) => sink(escapeForLog(line));
  const areas = loadAreas();
  const { data, created } = await openStore(settings, options.reset);
  const now = options.now ?? Date.now;
  const shared = await openShared(data, {
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema,
    now,
    log,
  });
  if (created) await seed(data, areas);
  await ensureGoodsPages(data, now());
  await ensureSearchIndex(data);
  await numberPositions(data);

  const deps: Deps = {
    data,
    settings,
    areas,
    now,
    onSms:
      options.onSms ?? ((mobile, code) => console.log(smsLine(mobile, code, process.stdout.isTTY === true))),
    log,
    sessions: sessionStore(data, settings, now),
    paySecret: await paySecret(data, settings.paySecret),
    replays: replayStore(data, shared, settings.timeWindow, settings.requestIdHours, now),
    answers: answerCache(data, shared),
    shared,
    live: createLive(shared),
  };

  const desk = createServiceDesk(deps);
  const logLines = settings.logRequests ? batchedStdout() : null;
  const app = Fastify({
    // Request lines go through Fastify's own logger, whose level SANDBOX_LOG_LEVEL picks; its
    // per-request lines would double ours.
    logger: logLines ? { level: settings.logLevel, stream: logLines } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Behind the load balancer every request comes from it; its X-Forwarded-For names the client,
    // and only its own is believed (a client writes whatever it likes there).
    ...(settings.trustedProxies.length > 0 ? { trustProxy: settings.trustedProxies } : {}),
  });
  const sandbox = { data, settings, seeded: created, desk, live: deps.live, shared, sweep: async () => {} };
  app.decorate('sandbox', sandbox);
  app.addHook('onClose', async () => {
    logLines?.flush();
    await shared.close();
    await data.close();
  });

  await app.register(cors, {
    origin: settings.corsOrigins ?? '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    // One byte over the limit reaches the route, which then refuses without waiting for the part to end.
    limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 20, fieldSize: 4096, parts: 22 },
  });
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    index: false,
    list: false,
  });
  mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    decorateReply: false,
    // Stored names carry the sniffed type's extension; browsers must not second-guess it.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.method === 'POST') {
        request.log.info(
          `[api] ${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
        );
      }
    });
  }

  // The client counts anything but HTTP 200 as a network failure, so malformed requests are refused in the envelope.
  app.setErrorHandler((err, _request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大' : '请求格式错误';
      reply.status(200).send(failure(status === 413 ? Code.TOO_LARGE : Code.BAD_REQUEST, message));
      return;
    }
    // The message may quote the request; the stack below it is our own.
    const e = err instanceof Error ? err : new Error(String(err));
    console.error(
      `[api] 服务器错误: ${escapeForLog(e.message)}\n${(e.stack ?? '').split('\n').slice(1).join('\n')}`,
    );
    reply.status(500).send(failure(Code.INTERNAL, '服务器开小差了，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(failure(Code.NOT_FOUND, '接口不存在'));
  });

  // Velora's own call groups: each adds its endpoints here with their `capability` name.
  const endpoints = [
    ...accountEndpoints(deps),
    ...catalogueEndpoints(deps),
    ...userListEndpoints(deps),
    ...cartEndpoints(deps),
    ...orderEndpoints(deps),
    ...addressEndpoints(deps),
    ...sessionEndpoints(deps),
    ...serviceEndpoints(deps, desk),
    ...checkoutEndpoints(deps),
    ...orderLifecycleEndpoints(deps),
    ...searchEndpoints(deps),
    ...goodsPageEndpoints(deps),
  ];
  const payees: CashierPayee[] = [];
  const gb = groupBuy(deps);
  await ensureShoppers(data, deps.now());
  if (created) await seedGroupHistory(data, gb, deps.now());
  let groupClock = async () => {};
  if (settings.groupbuy.enabled) {
    endpoints.push(...groupBuyEndpoints(deps, gb));
    payees.push(depositPayee(deps, gb));
    // The endpoints bring the groups they show up to the clock; this job brings the others that fell
    // due (planned shoppers, time-outs) while nobody asks, a bounded batch at a time.
    groupClock = periodic(
      app,
      deps.shared,
      '拼团',
      Math.min(1000, settings.groupbuy.shopperIntervalMs || 1000) / 1000,
      () => gb.tick(),
      data.isOpen,
    );
  }
  // `requestid`: every write honours a request id; `orderfilter`: the order list takes a list of states
  // and the group-buy kind (server/README.md), whichever groups are mounted.
  const offered = [
    ...new Set([
      ...endpoints.flatMap((e) => (e.capability ? [e.capability] : [])),
      'requestid',
      'orderfilter',
    ]),
  ];
  endpoints.push(...capabilityEndpoints(() => offered));
  for (const endpoint of endpoints) mount(app, deps, endpoint);
  mountUpload(app, deps);
  mountCashier(app, deps, payees);
  mountDesk(app, deps, desk);
  mountMerchantConsole(app, deps);
  const sweepOrders = mountOrderSweep(app, deps);
  sandbox.sweep = async () => {
    await sweepOrders();
    await groupClock();
  };

  return app;
}
