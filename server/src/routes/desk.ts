/*
 * Serves the service desk's page and the JSON calls behind it. Login trades the desk password for
 * a random token, whose hash is kept in the state shared between server processes. The other API
 * calls pass through guarded, which checks that token and turns a DeskRefusal into a 400 answer.
 * Calls about one conversation then resolve its id with idParam before they read, reply or close
 * through the ServiceDesk object.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseUrl, urlMaker, type Deps } from '../api.ts';
import { DeskRefusal, type ServiceDesk } from '../service_desk.ts';
import { recentOrders } from '../data/orders.ts';
import { goodsCard } from '../service_store.ts';
import { serverRoot } from '../settings.ts';
import { passwordWaitText } from '../limits.ts';
import { parseId, sha256, yuan } from '../util.ts';

export const DESK_PATH = '/desk';
/**
 * Counted from login: the stored expiry is the login time plus 43,200,000 ms.
 */
const SESSION_MS = 12 * 3600_000;

/**
 * A state without a name here is shown as its bare number by the conversation call.
 */
const ORDER_STATE_NAMES: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已取消',
  5: '已删除',
  6: '退款中',
};

/** The desk sees numbers masked: enough to tell users apart. */
export const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

/**
 * Hashing first gives both buffers the same length whatever was typed. timingSafeEqual throws on
 * buffers of unequal length, so comparing the raw passwords would turn a wrong length into an
 * error instead of a plain false.
 */
function samePassword(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(sha256(given));
  const b = Buffer.from(sha256(expected));
  return timingSafeEqual(a, b);
}

/**
 * Keyed by the name passed to sendPage. The file names are fixed here, so no part of a request
 * ever becomes a path on disk.
 */
const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'index.html', type: 'text/html; charset=utf-8' },
  'desk.js': { file: 'desk.js', type: 'text/javascript; charset=utf-8' },
  'desk.css': { file: 'desk.css', type: 'text/css; charset=utf-8' },
};

/**
 * The service desk: a page of its own on this server where a person logs in with the desk password,
 * sees the conversations, the goods and the user's recent orders, and answers.
 */
export function mountDesk(app: FastifyInstance, deps: Deps, desk: ServiceDesk): void {
  const { settings } = deps;
  const db = deps.data.db;
  // Sessions and wrong-password waits hold on every server process of the desk.
  const guard = deps.shared.passwordGuard('desk');
  // The files are read once, while the desk is being mounted: a missing one stops the mount with
  // an error, and an edited one shows only after a restart.
  const pages = Object.fromEntries(
    Object.entries(PAGE_FILES).map(([name, { file, type }]) => [
      name,
      { body: readFileSync(join(serverRoot, 'desk', file), 'utf8'), type },
    ]),
  );

  // The content policy allows scripts and styles only from this server's own files, so inline ones
  // added to index.html would not run or apply. Pictures may also be data: links.
  const sendPage = (name: string) => async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = pages[name];
    return reply
      .header('content-type', page.type)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'")
      .send(page.body);
  };
  app.get(DESK_PATH, sendPage(''));
  app.get(`${DESK_PATH}/desk.js`, sendPage('desk.js'));
  app.get(`${DESK_PATH}/desk.css`, sendPage('desk.css'));

  // The prefix must match "Bearer " exactly, including case and the space; slice(7) removes those
  // seven characters. The token is hashed before the lookup because login stores only the hash.
  const signedIn = (request: FastifyRequest): Promise<boolean> => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    return deps.shared.deskSession(sha256(token));
  };

  /** A desk call: signed in, with refusals as HTTP 4xx and a Chinese message the page shows. */
  const guarded =
    (handler: (request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await signedIn(request))) return reply.status(401).send({ error: '请先登录客服台' });
      try {
        // The await matters: returning the bare promise would leave the try block before a
        // rejection arrives, and a DeskRefusal would no longer become a 400. Other errors are
        // thrown on to Fastify.
        return await handler(request);
      } catch (err) {
        if (err instanceof DeskRefusal) return reply.status(400).send({ error: err.message });
        throw err;
      }
    };

  // A malformed id and an unknown one get the same refusal. Call this only inside guarded, which
  // turns the thrown DeskRefusal into an answer.
  const idParam = async (request: FastifyRequest): Promise<number> => {
    const id = parseId((request.params as { id?: unknown }).id);
    const conversation = id === null ? undefined : await desk.store.conversationById(id);
    if (!conversation) throw new DeskRefusal('会话不存在');
    return conversation.id;
  };

  app.post(`${DESK_PATH}/api/login`, async (request, reply) => {
    // Checked before the password is looked at, so during a wait even the right password gets 429.
    // Failures and successes are reported to the guard under the same key, the request's address.
    const wait = await guard.wait(request.ip);
    if (wait > 0) return reply.status(429).send({ error: passwordWaitText(wait) });
    const password = (request.body as { password?: unknown } | null)?.password;
    if (!samePassword(password, settings.deskPassword)) {
      await guard.failed(request.ip);
      deps.log(`[客服台] 密码错误 (${request.ip})`);
      return reply.status(401).send({ error: '密码错误' });
    }
    await guard.succeeded(request.ip);
    // 24 random bytes become 32 base64url characters. The plain token leaves only in this answer;
    // the shared store gets its hash, so a lost token cannot be read back and needs a new login.
    const token = randomBytes(24).toString('base64url');
    await deps.shared.putDeskSession(sha256(token), deps.now() + SESSION_MS);
    return { token };
  });

  app.get(
    `${DESK_PATH}/api/conversations`,
    guarded(async (request) => {
      const url = urlMaker(baseUrl(request, settings));
      const conversations = [];
      for (const c of await desk.store.deskList()) {
        // A null last_id means there is no last message to fetch. That case and an id whose row is
        // not found both go out as last: null.
        const last = c.last_id === null ? undefined : await desk.store.messageById(c.last_id);
        conversations.push({
          id: c.id,
          user: { name: c.username, mobile: maskMobile(c.mobile) },
          state: c.state,
          unread: Number(c.unread),
          updatedAt: c.updated_at,
          goods: await goodsCard(db, c.goods_id, url),
          last: last ? { from: last.sender, type: last.kind, text: last.text } : null,
        });
      }
      return { conversations };
    }),
  );

  app.get(
    `${DESK_PATH}/api/conversations/:id`,
    guarded(async (request) => {
      const id = await idParam(request);
      const base = baseUrl(request, settings);
      const url = urlMaker(base);
      // idParam has just found this conversation, which is what the non-null assertion rests on.
      const conversation = (await desk.store.conversationById(id))!;
      const user = (await desk.store.userOf(conversation.user_id))!;
      const orders = (await recentOrders(db, conversation.user_id, 5)).map((o) => ({
        id: o.id,
        state: ORDER_STATE_NAMES[o.orderstate] ?? String(o.orderstate),
        total: yuan(o.pricetotal),
        createtime: o.createtime,
        title: o.title ?? '',
      }));
      // Asks for at most 100 messages. The records are built concurrently, yet Promise.all keeps
      // them in the order the page returned.
      const messages = await Promise.all(
        (await desk.store.page(id, null, 100)).map((m) => desk.recordFor(m, base)),
      );
      // This GET also writes: fetching a conversation marks it read for the desk, so a call made
      // only to refresh the view does so too.
      await desk.store.markDeskRead(id, await desk.store.newestId(id));
      return {
        id,
        state: conversation.state,
        user: { name: user.username, mobile: maskMobile(user.mobile) },
        online: await desk.isConnected(conversation.user_id),
        goods: await goodsCard(db, conversation.goods_id, url),
        orders,
        messages,
      };
    }),
  );

  app.post(
    `${DESK_PATH}/api/conversations/:id/reply`,
    guarded(async (request) => {
      const id = await idParam(request);
      const text = (request.body as { text?: unknown } | null)?.text;
      // Only the type is checked here, and a missing body ends in this refusal as well. Any string
      // goes to answerFromDesk unchanged, and a DeskRefusal thrown there reaches the page as a
      // 400.
      if (typeof text !== 'string') throw new DeskRefusal('回复不能为空');
      const row = await desk.answerFromDesk(id, text);
      return { message: await desk.recordFor(row, baseUrl(request, settings)) };
    }),
  );

  app.post(
    `${DESK_PATH}/api/conversations/:id/close`,
    guarded(async (request) => {
      // idParam runs first, so closing an unknown conversation is refused before closeConversation
      // is called.
      await desk.closeConversation(await idParam(request));
      return { ok: true };
    }),
  );
}
