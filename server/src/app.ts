import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mount, type Deps } from './api.ts';
import { loadAreas } from './areas.ts';
import { openDatabase, type DB } from './db.ts';
import { Code, failure } from './errors.ts';
import { escapeForLog, smsLine } from './console.ts';
import { answerCache } from './answer_cache.ts';
import { replayStore } from './replay.ts';
import { seed, seedGroupHistory } from './seed.ts';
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
import { ensureShoppers, groupBuy } from './groupbuy.ts';
import { depositPayee, groupBuyEndpoints } from './routes/groupbuy.ts';
import { mountCashier, orderEndpoints, type CashierPayee } from './routes/orders.ts';
import { MAX_UPLOAD_BYTES, mountUpload } from './routes/upload.ts';
import { sessionEndpoints } from './routes/session.ts';
import { userListEndpoints } from './routes/user_lists.ts';
import { checkoutEndpoints } from './routes/velora_checkout.ts';
import { mountOrderSweep, orderLifecycleEndpoints } from './routes/velora_orders.ts';
import { searchEndpoints } from './routes/velora_search.ts';
import { mountMerchantConsole } from './routes/merchant_console.ts';
import { ensureSearchIndex } from './search.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: {
      db: DB;
      settings: Settings;
      seeded: boolean;
      desk: ServiceDesk;
      /** Runs the periodic jobs now (the order sweep, the group-buy clock), for tests that move the clock. */
      sweep: () => void;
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
function paySecret(db: DB, configured: string | null): string {
  if (configured) return configured;
  db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('pay', ?)").run(
    randomBytes(32).toString('hex'),
  );
  return (db.prepare("SELECT value FROM secrets WHERE name = 'pay'").get() as { value: string }).value;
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
  const { db, created } = openDatabase(settings.dbPath, { reset: options.reset });
  if (created) seed(db, areas);
  const now = options.now ?? Date.now;
  ensureSearchIndex(db);

  const deps: Deps = {
    db,
    settings,
    areas,
    now,
    onSms:
      options.onSms ?? ((mobile, code) => console.log(smsLine(mobile, code, process.stdout.isTTY === true))),
    log,
    sessions: sessionStore(db, settings, now),
    paySecret: paySecret(db, settings.paySecret),
    replays: replayStore(db, settings.timeWindow, settings.requestIdHours, now),
    answers: answerCache(db),
  };

  const desk = createServiceDesk(deps);
  const logLines = settings.logRequests ? batchedStdout() : null;
  const app = Fastify({
    // Request lines go through Fastify's own logger, whose level SANDBOX_LOG_LEVEL picks; its
    // per-request lines would double ours.
    logger: logLines ? { level: settings.logLevel, stream: logLines } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  const sandbox = { db, settings, seeded: created, desk, sweep: () => {} };
  app.decorate('sandbox', sandbox);
  app.addHook('onClose', async () => {
    logLines?.flush();
    db.close();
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
  ];
  const payees: CashierPayee[] = [];
  const gb = groupBuy(deps);
  ensureShoppers(db, deps.now());
  if (created) seedGroupHistory(db, gb, deps.now());
  if (settings.groupbuy.enabled) {
    endpoints.push(...groupBuyEndpoints(deps, gb));
    payees.push(depositPayee(deps, gb));
    // The endpoints catch up on every call; the timer makes shoppers and time-outs happen while nobody asks.
    if (settings.groupbuy.shopperIntervalMs > 0) {
      const timer = setInterval(
        () => {
          if (!db.open) return;
          try {
            gb.tick();
          } catch (err) {
            console.error('[拼团] 定时处理失败', err);
          }
        },
        Math.min(1000, settings.groupbuy.shopperIntervalMs),
      );
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
  }
  // `requestid`: every write honours a request id (server/README.md), whichever groups are mounted.
  const offered = [
    ...new Set([...endpoints.flatMap((e) => (e.capability ? [e.capability] : [])), 'requestid']),
  ];
  endpoints.push(...capabilityEndpoints(() => offered));
  for (const endpoint of endpoints) mount(app, deps, endpoint);
  mountUpload(app, deps);
  mountCashier(app, deps, payees);
  mountDesk(app, deps, desk);
  mountMerchantConsole(app, deps);
  const sweepOrders = mountOrderSweep(app, deps);
  sandbox.sweep = () => {
    sweepOrders();
    if (settings.groupbuy.enabled) gb.tick();
  };

  return app;
}
