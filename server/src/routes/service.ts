/*
 * Serves the customer side of the service chat as four endpoints, each acting on the signed-in
 * user's own conversation. The ticket, the conversation lookup and the shaping of message records
 * come from the desk, while paging, read marks and counts go straight to its store. Opening the
 * chat changes state: it may attach goods and it marks messages read. History then walks back from
 * a message id, and both page through messages with the same size rule.
 */
import type { Deps, Endpoint } from '../api.ts';
import { badRequest, notFound } from '../errors.ts';
import type { ServiceDesk } from '../service_desk.ts';
import { goodsCard } from '../service_store.ts';
import { parseId, parseInteger } from '../util.ts';
import { goodsById } from '../data/catalogue.ts';

const PAGE = 20;
const MAX_PAGE = 50;

/** The service chat's calls: the socket ticket, the conversation and its history, the unread count. */
export function serviceEndpoints(deps: Deps, desk: ServiceDesk): Endpoint[] {
  const db = deps.data.db;
  const { store } = desk;

  // A missing or empty size gives 20. A size above 50 is cut to 50 rather than refused, so 80
  // becomes 50, while 0 or a non-number is a bad request.
  const pageSize = (size: unknown) => {
    if (size === undefined || size === null || size === '') return PAGE;
    const n = parseInteger(size);
    if (n === null || n < 1) return badRequest('分页参数不正确');
    return Math.min(n, MAX_PAGE);
  };

  return [
    {
      path: '/api/velora/service/ticket',
      capability: 'service',
      auth: 'user',
      handler: ({ user }) => desk.issueTicket(user.id),
    },
    {
      // Opening the chat: the conversation (made with its greeting on first use), the goods it was opened
      // from, and its newest page; everything in it counts as read from now on.
      path: '/api/velora/service/open',
      capability: 'service',
      auth: 'user',
      handler: async ({ user, body, url, base }) => {
        const conversation = await desk.conversationFor(user.id);
        if (body.goodsid !== undefined && body.goodsid !== null && body.goodsid !== '') {
          const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
          if (!(await goodsById(db, goodsId))) notFound('商品不存在');
          await store.attachGoods(conversation.id, goodsId);
        }
        // Counted before the read mark moves below; afterwards the messages just opened would no
        // longer show as unread.
        const unread = await store.unreadForUser(user.id);
        const size = pageSize(body.size);
        // One row beyond the page tells whether older messages exist: with size 20, 21 rows mean
        // more is true, and the surplus row is dropped from the front.
        const rows = await store.page(conversation.id, null, size + 1);
        const more = rows.length > size;
        const shown = more ? rows.slice(1) : rows;
        await store.markUserRead(conversation.id, await store.newestId(conversation.id));
        // Read again because the goods may have been attached after the conversation was first
        // loaded.
        const fresh = (await store.conversationById(conversation.id))!;
        return {
          state: fresh.state,
          goods: await goodsCard(db, fresh.goods_id, url),
          unread,
          messages: await Promise.all(shown.map((m) => desk.recordFor(m, base))),
          more,
        };
      },
    },
    {
      path: '/api/velora/service/history',
      capability: 'service',
      reads: true,
      auth: 'user',
      handler: async ({ user, body, base }) => {
        const before = parseId(body.before) ?? badRequest('参数错误');
        const size = pageSize(body.size);
        const conversation = await store.conversationOf(user.id);
        // A user without a conversation gets an empty page; unlike opening the chat, reading
        // history creates none.
        if (!conversation) return { messages: [], more: false };
        const rows = await store.page(conversation.id, before, size + 1);
        const more = rows.length > size;
        return {
          messages: await Promise.all((more ? rows.slice(1) : rows).map((m) => desk.recordFor(m, base))),
          more,
        };
      },
    },
    {
      path: '/api/velora/service/unread',
      capability: 'service',
      reads: true,
      auth: 'user',
      handler: async ({ user }) => ({ count: await store.unreadForUser(user.id) }),
    },
  ];
}
