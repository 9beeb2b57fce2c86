import { randomBytes } from 'node:crypto';
import { urlMaker } from './api.ts';
import { goodsById } from './data/catalogue.ts';
import type { Data } from './data/database.ts';
import { serviceStore } from './data/service.ts';
import type { Live } from './live.ts';
import type { Shared } from './shared.ts';
import { autoReply, GREETING } from './service_answers.ts';
import {
  messageRecord,
  type ConversationRow,
  type MessageRecord,
  type MessageRow,
  type NewMessage,
} from './service_store.ts';
import { UPLOAD_PATH_RE } from './uploads.ts';
import { parseId, parseInteger, sha256 } from './util.ts';

export const TICKET_TTL_MS = 60_000;
export const MAX_TEXT = 500;
const CLIENT_ID_RE = /^[A-Za-z0-9_=-]{1,64}$/;
const ATTACHMENT_ANSWER = '已收到。如需人工客服查看，请发送“转人工”。';

/** One socket as the desk sees it: what it may send, and whose it is once it has shown a ticket. */
export interface SocketSession {
  /** Handles a decoded message that is not a heartbeat; false when it is not one of ours. */
  receive(message: { seq?: unknown; cmd?: unknown; data?: unknown }): boolean;
  close(): void;
}

/** The socket server's side of the service chat. */
export interface SocketHandler {
  connect(send: (text: string) => void): SocketSession;
}

type Deps = {
  data: Data;
  shared: Shared;
  live: Live;
  now: () => number;
  log: (line: string) => void;
  settings: { limits: { chatPerMinute: number; chatKept: number } };
};

const MINUTE_MS = 60_000;
/** The bot answers a shopper this often a minute at most: a flood gets no answer of its own. */
export const BOT_ANSWERS_PER_MINUTE = 5;
export const TOO_FAST = '发送太频繁，请稍后再试';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message);
};

/**
 * The service desk: tickets for the socket, the shopper's messages and the bot's answers, the desk's
 * answers delivered to every socket of that user (and kept for one who is not connected).
 */
export function createServiceDesk({ data, now, log, settings, shared, live }: Deps) {
  const db = data.db;
  const store = serviceStore(data, settings.limits.chatKept);
  // Per user, over all their sockets (on any server process): what they sent this minute, and what
  // the bot answered.
  const sent = shared.counter('chat', settings.limits.chatPerMinute, MINUTE_MS);
  const answered = shared.counter('bot', BOT_ANSWERS_PER_MINUTE, MINUTE_MS);

  const recordFor = (row: MessageRow, base: string) => messageRecord(db, row, urlMaker(base));
  // Pushed records carry picture paths ("/uploads/…"): the app puts its own API base in front.
  const pushed = (row: MessageRow) => recordFor(row, '');

  /** Sends a stored message to every socket of the user; none connected, it waits in the conversation. */
  const deliver = async (userId: number, row: MessageRow) => {
    live.publish([userId], { cmd: 'chatMessage', data: { message: await pushed(row) } });
  };

  async function parseMessage(userId: number, data: Record<string, unknown>): Promise<NewMessage> {
    switch (data.type) {
      case 'text': {
        const text = typeof data.text === 'string' ? data.text.trim() : '';
        if (text === '') refuse('消息不能为空');
        if (Array.from(text).length > MAX_TEXT) refuse(`消息不能超过${MAX_TEXT}字`);
        return { kind: 'text', text };
      }
      case 'image': {
        const raw = typeof data.url === 'string' ? data.url : '';
        let path = '';
        try {
          path = new URL(raw, 'http://localhost').pathname;
        } catch {
          refuse('图片地址无效');
        }
        const name = UPLOAD_PATH_RE.exec(path)?.[1] ?? refuse('图片地址无效');
        if (!(await store.ownsUpload(userId, name))) refuse('图片地址无效');
        const side = (v: unknown) => {
          const n = parseInteger(v);
          return n !== null && n > 0 && n <= 100_000 ? n : 0;
        };
        return {
          kind: 'image',
          image: `/uploads/${name}`,
          width: side(data.width),
          height: side(data.height),
        };
      }
      case 'goods': {
        const id = parseId(data.goodsId) ?? refuse('商品不存在');
        if (!(await goodsById(db, id))) refuse('商品不存在');
        return { kind: 'goods', goodsId: id };
      }
      default:
        return refuse('不支持的消息类型');
    }
  }

  /** The bot's turn after a new message of the shopper, while no person has taken over. */
  async function answerAutomatically(
    conversation: ConversationRow,
    message: NewMessage,
  ): Promise<MessageRow | null> {
    if (conversation.state !== 'bot') return null;
    const at = now();
    const reply: { kind: string; text: string } =
      message.kind === 'text' ? autoReply(message.text) : { kind: 'attachment', text: ATTACHMENT_ANSWER };
    // Asking for a person is always heard; anything else past the bot's share of the minute is not answered.
    if (reply.kind === 'handover') await store.setState(conversation.id, 'human');
    else if (await answered.full(String(conversation.user_id))) return null;
    await answered.add(String(conversation.user_id));
    return (await store.addMessage(conversation.id, 'bot', null, { kind: 'text', text: reply.text }, at)).row;
  }

  const desk = {
    store,

    /** A one-use ticket for the socket, valid for a minute; only its hash is kept. */
    async issueTicket(userId: number): Promise<{ ticket: string; expiresIn: number }> {
      const ticket = randomBytes(24).toString('base64url');
      await shared.putTicket(sha256(ticket), userId, now() + TICKET_TTL_MS);
      return { ticket, expiresIn: TICKET_TTL_MS / 1000 };
    },

    /** The user a ticket was issued to; a ticket works once, and only within its minute. */
    async redeemTicket(ticket: unknown): Promise<number | null> {
      if (typeof ticket !== 'string' || ticket.length > 100) return null;
      return shared.takeTicket(sha256(ticket));
    },

    conversationFor(userId: number): Promise<ConversationRow> {
      return store.openConversation(userId, now(), GREETING);
    },

    /** The shopper's message: stored once per client id; a new one may get the bot's answer. */
    async sendFromUser(userId: number, clientId: string, message: NewMessage) {
      const conversation = await desk.conversationFor(userId);
      const { row, created } = await store.addMessage(conversation.id, 'user', clientId, message, now());
      const answer = created ? await answerAutomatically(conversation, message) : null;
      return { row, created, answer };
    },

    /** A person's answer from the desk: stored, then sent live to the user's sockets. */
    async answerFromDesk(conversationId: number, text: string): Promise<MessageRow> {
      const conversation = (await store.conversationById(conversationId)) ?? refuse('会话不存在');
      const trimmed = text.trim();
      if (trimmed === '') refuse('回复不能为空');
      if (Array.from(trimmed).length > MAX_TEXT) refuse(`回复不能超过${MAX_TEXT}字`);
      const { row } = await store.addMessage(
        conversation.id,
        'agent',
        null,
        { kind: 'text', text: trimmed },
        now(),
      );
      await store.setState(conversation.id, 'human');
      await store.markDeskRead(conversation.id, row.id);
      await deliver(conversation.user_id, row);
      return row;
    },

    /** The person is done: the bot answers again. */
    async closeConversation(conversationId: number): Promise<void> {
      (await store.conversationById(conversationId)) ?? refuse('会话不存在');
      await store.setState(conversationId, 'bot');
    },

    isConnected(userId: number): Promise<boolean> {
      return live.isConnected(userId);
    },

    socket: {
      connect(send: (text: string) => void): SocketSession {
        let userId: number | null = null;
        let unregister: (() => void) | null = null;
        const reply = (cmd: string, seq: unknown, data: unknown) =>
          send(JSON.stringify({ seq: seq ?? 'null', cmd, data }));

        const handle = async (cmd: string, seq: unknown, data: Record<string, unknown>) => {
          if (cmd === 'auth') {
            const owner = await desk.redeemTicket(data.ticket);
            if (owner === null) {
              log('[客服] 连接认证被拒：票据无效或已过期');
              reply('auth', seq, { ok: false, msg: '登录已失效，请重新进入客服' });
              return;
            }
            unregister?.();
            userId = owner;
            // From here on every live event for this user (answers, group progress) reaches this socket.
            unregister = live.register(owner, (message) => send(JSON.stringify(message)));
            const conversation = await desk.conversationFor(owner);
            reply('auth', seq, { ok: true, state: conversation.state });
            log(`[客服] 用户${owner}的连接已认证`);
            // What arrived while this client was away, so a reconnect loses nothing.
            const after = parseInteger(data.after);
            if (after !== null && after > 0) {
              const missed = await Promise.all((await store.after(conversation.id, after)).map(pushed));
              if (missed.length > 0) reply('chatSync', seq, { messages: missed });
            }
            return;
          }
          if (userId === null) {
            reply('chatError', seq, { msg: '请先登录', clientId: data.clientId ?? null });
            return;
          }
          const me = userId;
          if (cmd === 'chatSend') {
            const clientId =
              typeof data.clientId === 'string' && CLIENT_ID_RE.test(data.clientId) ? data.clientId : null;
            if (!clientId) {
              reply('chatError', seq, { msg: '消息格式错误', clientId: null });
              return;
            }
            try {
              const message = await parseMessage(me, data);
              // A message sent again after a reconnect is acknowledged without counting twice.
              const conversation = await store.conversationOf(me);
              const again = conversation ? await store.byClientId(conversation.id, clientId) : undefined;
              if (!again) {
                if (await sent.full(String(me))) refuse(TOO_FAST);
                await sent.add(String(me));
              }
              const { row, answer } = await desk.sendFromUser(me, clientId, message);
              reply('chatAck', seq, { clientId, message: await pushed(row) });
              if (answer) await deliver(me, answer);
            } catch (err) {
              if (!(err instanceof Refusal)) throw err;
              reply('chatError', seq, { msg: err.message, clientId });
            }
            return;
          }
          const upTo = parseInteger(data.upTo);
          if (upTo !== null && upTo > 0) await store.markUserRead((await desk.conversationFor(me)).id, upTo);
        };

        // A socket's messages are handled one after the other, in the order they came.
        let queue: Promise<void> = Promise.resolve();
        return {
          receive(message) {
            const cmd = message.cmd;
            if (cmd !== 'auth' && cmd !== 'chatSend' && cmd !== 'chatRead') return false;
            queue = queue.then(async () => {
              try {
                await handle(cmd, message.seq, isObject(message.data) ? message.data : {});
              } catch (err) {
                log(`[客服] 处理消息失败: ${err instanceof Error ? err.message : String(err)}`);
                reply('chatError', message.seq, { msg: '服务器开小差了，请稍后再试' });
              }
            });
            return true;
          },
          close() {
            unregister?.();
            unregister = null;
            userId = null;
          },
        };
      },
    } satisfies SocketHandler,

    recordFor,
  };
  return desk;
}

export type ServiceDesk = ReturnType<typeof createServiceDesk>;
export type { MessageRecord };
export { Refusal as DeskRefusal };
