// Server figure: calls/s and p99 latency of the home and goods-list calls at 50 connections for 10 s,
// against a bare Fastify sending the same bytes. Traffic goes to 127.0.0.1 only; every loop is bounded
// in time and stops by itself. Quotas and request logging stay at their defaults.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { loadavg } from 'node:os';

import { median, ports } from './lib.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const SALT = 'Velora#Sandbox!!';
const KEY = 'VLRIOSAPP20261';
const md5 = (t) => createHash('md5').update(t, 'utf8').digest('hex');

/** A freshly signed body for every request, the way the app signs; `signed` joins the signed fields. */
export function signedBody(extras = {}, signed = {}, token = null) {
  const fields = {
    token,
    cip: '1921686108',
    key: KEY,
    loc: '0,0',
    sv: '1.0.0',
    sys: 'ios',
    language: 'zh-CN',
    timestamp: String(Math.floor(Date.now() / 1000)),
    ...signed,
  };
  const keys = Object.keys(fields).sort();
  const body = {};
  let text = '';
  for (const k of keys) {
    body[k] = fields[k];
    text += fields[k] === null ? 'null' : String(fields[k]);
  }
  body.sign = md5(md5(text) + SALT);
  return JSON.stringify({ ...body, ...extras });
}

export const CALLS = {
  home: { path: '/api/content/home/index', extras: {} },
  'goods list': { path: '/api/content/goods/index', extras: { page: 1, size: 10, categoryid: 1 } },
  // Page 1 is the one every shopper asks for first (and the server may answer from memory). A seeded
  // category holds 6 goods, so the later page is asked for 2 at a time, to be a page that has goods.
  'goods list p3': { path: '/api/content/goods/index', extras: { page: 3, size: 2, categoryid: 1 } },
};

export function post(agent, port, path, body) {
  return new Promise((ok) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', () => ok({ status: 0, body: Buffer.alloc(0) }));
    req.end(body);
  });
}

/** 50 keep-alive connections each sending calls one after another until the time is up. */
export async function load(port, call, seconds = SECONDS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = Date.now() + seconds * 1000;
  const latencies = [];
  let errors = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const res = await post(agent, port, call.path, signedBody(call.extras));
      latencies.push(performance.now() - t0);
      if (res.status !== 200 || !res.body.includes('"err_no":0')) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const run = {
    rate: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    errors,
  };
  // Each run on its own line (stderr), for the spread of the absolute figures; the load average says
  // how busy the machine was, since the load loop shares it with the server.
  const who = port === ports.bare ? 'anchor' : 'velora';
  process.stderr.write(
    `bench: server ${call.path} ${who} ${run.rate.toFixed(0)}/s p99 ${run.p99.toFixed(1)} ms ` +
      `errors ${errors} load ${loadavg()[0].toFixed(1)}\n`,
  );
  return run;
}

/**
 * The anchor: bare Fastify answering every POST on a call's path with that call's bytes, once it has
 * checked the body's signature the way the app's server does (every key but `sign` and the call's
 * unsigned extras, in sorted order, hashed with the salt). `calls` maps `${path}|${page}` (page empty
 * for calls without one) to { body, extras }.
 */
export const bareKey = (path, extras) => `${path}|${extras.page ?? ''}`;

export async function bareServer(port, calls) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  const paths = new Set(Object.keys(calls).map((k) => k.split('|')[0]));
  for (const path of paths) {
    app.post(path, (req, reply) => {
      const body = req.body ?? {};
      const call = calls[bareKey(path, body)];
      reply.type('application/json; charset=utf-8');
      if (!call) return reply.send('{"err_no":1,"err_msg":"无此页"}');
      let text = '';
      for (const k of Object.keys(body)
        .filter((k) => k !== 'sign' && !call.extras.includes(k))
        .sort()) {
        const v = body[k];
        text +=
          v === null || v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
      const ok = typeof body.sign === 'string' && md5(md5(text) + SALT) === body.sign.toLowerCase();
      return reply.send(ok ? call.body : '{"err_no":1,"err_msg":"签名错误"}');
    });
  }
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

export const CANNONS = 4;
export const CANNON_CONNECTIONS = 25;

/**
 * Loads one call with CANNONS autocannon processes of CANNON_CONNECTIONS connections each, all at
 * once: calls/s summed, p99 the worst process's, errors summed.
 */
export async function cannonade(port, call, seconds = SECONDS) {
  const script = new URL('./cannon.mjs', import.meta.url).pathname;
  const runs = await Promise.all(
    Array.from(
      { length: CANNONS },
      () =>
        new Promise((ok, fail) => {
          const args = [script, String(port), call.path, JSON.stringify(call.extras), String(seconds)];
          const child = spawn(process.execPath, [...args, String(CANNON_CONNECTIONS)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (d) => (out += d));
          child.on('exit', (code) =>
            code === 0
              ? ok(JSON.parse(out.trim().split('\n').pop()))
              : fail(new Error(`autocannon exited ${code}`)),
          );
        }),
    ),
  );
  const run = {
    rate: runs.reduce((s, r) => s + r.rate, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((s, r) => s + r.errors, 0),
  };
  const who = port === ports.bare ? 'anchor' : 'velora';
  process.stderr.write(
    `bench: server ${call.path} ${JSON.stringify(call.extras)} ${who} ${run.rate.toFixed(0)}/s p99 ${run.p99} ms ` +
      `errors ${run.errors} load ${loadavg()[0].toFixed(1)}\n`,
  );
  return run;
}

export async function sample(port, call) {
  const res = await post(undefined, port, call.path, signedBody(call.extras));
  return res.body;
}

const DEMO = '13800138000';

/**
 * Logs the demo shopper in on the bench's sandbox server (the SMS code is read from its console) and
 * returns the login record the app stores: the cart and the user lists need a login.
 */
export async function demoLogin(port, server) {
  await post(undefined, port, '/api/content/sms/send', signedBody({}, { mobile: DEMO }));
  const re = new RegExp(`\\[短信\\] ${DEMO} 验证码 (\\d{6})`);
  const deadline = Date.now() + 30_000;
  let code;
  while (!(code = re.exec(server.output())?.[1])) {
    if (Date.now() > deadline) throw new Error('the server printed no SMS code');
    await new Promise((r) => setTimeout(r, 50));
  }
  const res = await post(
    undefined,
    port,
    '/api/users/users/loginsms',
    signedBody({}, { mobile: DEMO, verify: code }),
  );
  const answer = JSON.parse(res.body.toString('utf8'));
  if (answer.err_no !== 0) throw new Error(`demo login refused: ${answer.err_msg}`);
  return answer.results;
}

export { median };
