import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { mount, type Deps } from './api.ts';
import { loadAreas } from './areas.ts';
import { openDatabase, type DB } from './db.ts';
import { Code, failure } from './errors.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';
import { accountEndpoints } from './routes/account.ts';
import { addressEndpoints } from './routes/addresses.ts';
import { capabilityEndpoints } from './routes/capabilities.ts';
import { cartEndpoints } from './routes/cart.ts';
import { catalogueEndpoints } from './routes/catalogue.ts';
import { mountCashier, orderEndpoints } from './routes/orders.ts';
import { MAX_UPLOAD_BYTES, mountUpload } from './routes/upload.ts';
import { userListEndpoints } from './routes/user_lists.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: { db: DB; settings: Settings; seeded: boolean };
  }
}

export interface BuildOptions {
  reset?: boolean;
  now?: () => number;
  onSms?: (mobile: string, code: string) => void;
  log?: (line: string) => void;
}

export const smsLine = (mobile: string, code: string) => `[短信] ${mobile} 验证码 ${code}`;

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? (settings.logRequests ? (line: string) => console.log(line) : () => {});
  const areas = loadAreas();
  const { db, created } = openDatabase(settings.dbPath, { reset: options.reset });
  if (created) seed(db, areas);

  const deps: Deps = {
    db,
    settings,
    areas,
    now: options.now ?? Date.now,
    onSms: options.onSms ?? ((mobile, code) => console.log(smsLine(mobile, code))),
    log,
  };

  const app = Fastify({
    // Request lines go through Fastify's own logger, whose level SANDBOX_LOG_LEVEL picks; its
    // per-request lines would double ours.
    logger: settings.logRequests ? { level: settings.logLevel } : false,
    disableRequestLogging: true,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('sandbox', { db, settings, seeded: created });
  app.addHook('onClose', async () => {
    db.close();
  });

  await app.register(cors, {
    origin: settings.corsOrigins ?? '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 22 },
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
    console.error(err);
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
  ];
  const offered = [...new Set(endpoints.flatMap((e) => (e.capability ? [e.capability] : [])))];
  endpoints.push(...capabilityEndpoints(() => offered));
  for (const endpoint of endpoints) mount(app, deps, endpoint);
  mountUpload(app, deps);
  mountCashier(app, deps);

  return app;
}
