/*
 * Tests the shopper's chat end to end: tickets and pages over HTTP, live messages over a
 * WebSocket, and the desk where a person answers. The chat tests share one HTTP server and one
 * socket server, and log in with mobile numbers of their own so that conversations do not mix. A
 * shopper gets a ticket by HTTP and spends it on the socket's auth frame; an accepted chatSend
 * then brings a chatAck and, until a person takes over, an automatic chatMessage. Desk replies are
 * posted over HTTP and reach the shopper on that same socket or wait as unread.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import {
  AUTO_ANSWERS,
  autoReply,
  FALLBACK_ANSWER,
  GREETING,
  HANDOVER_ANSWER,
} from '../src/service_answers.ts';
import { startSocketServer, type SocketServer } from '../src/socket.ts';
import { startServer, type TestServer } from './helpers.ts';
import { upload } from './upload_client.ts';

const DESK_PASSWORD = 'desk-test-password';
let server: TestServer;
let socket: SocketServer;

before(async () => {
  server = await startServer({ SANDBOX_DESK_PASSWORD: DESK_PASSWORD });
  // Port 0 lets the system choose a free port, which connect reads back from socket.port. The
  // desk's socket side belongs to the HTTP server's app, so that server has to be up first; the
  // after hook closes the two in reverse.
  socket = await startSocketServer(0, '127.0.0.1', () => {}, undefined, server.app.sandbox.desk.socket);
});
after(async () => {
  await socket.close();
  await server.close();
});

type Frame = { seq: string; cmd: string; data: any };

/** A shopper's socket: frames queue up until a test waits for them. */
class Client {
  /**
   * Frames that came with nobody waiting for their cmd. Since next looks here before it waits, and
   * an arriving frame goes to a waiter before it is queued, a frame that comes between two steps
   * of a test is kept.
   */
  private frames: Frame[] = [];
  private waiting: { cmd: string; resolve: (f: Frame) => void }[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      // The oldest waiter for this cmd gets the frame and leaves the list, so one frame settles
      // one next call.
      const i = this.waiting.findIndex((w) => w.cmd === frame.cmd);
      if (i >= 0) this.waiting.splice(i, 1)[0].resolve(frame);
      else this.frames.push(frame);
    });
  }
  send(cmd: string, data: unknown) {
    this.ws.send(JSON.stringify({ seq: 'null', cmd, data }));
  }
  /**
   * Takes the oldest queued frame of this cmd, or waits for one. Frames of other kinds stay
   * queued, so a test may read chatAck and chatMessage in either order.
   */
  next(cmd: string, ms = 2000): Promise<Frame> {
    const i = this.frames.findIndex((f) => f.cmd === cmd);
    if (i >= 0) return Promise.resolve(this.frames.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${cmd} within ${ms} ms`)), ms);
      this.waiting.push({ cmd, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  }
  /** Nothing of this kind arrives within `ms`. */
  async none(cmd: string, ms = 300) {
    await new Promise((r) => setTimeout(r, ms));
    // Counts what was already queued, not just what came during the wait, so expected frames of
    // this kind must be taken with next beforehand.
    assert.equal(this.frames.filter((f) => f.cmd === cmd).length, 0, `unexpected ${cmd}`);
  }
  close() {
    this.ws.close();
  }
}

/**
 * Opens a socket and, unless token is null, logs it in with a fresh ticket. after is the id of the
 * last message already seen; left undefined, it is dropped from the frame by JSON.stringify.
 */
async function connect(token: string | null, after?: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${socket.port}/ws?systemId=velora`);
  await once(ws, 'open');
  const client = new Client(ws);
  if (token !== null) {
    const ticket = await server.call('/api/velora/service/ticket', {}, null, { token });
    assert.equal(ticket.err_no, 0, ticket.err_msg);
    client.send('auth', { ticket: ticket.results.ticket, after });
    const auth = await client.next('auth');
    assert.equal(auth.data.ok, true);
  }
  return client;
}

const open = (token: string, params: Record<string, unknown> = {}) =>
  server.call('/api/velora/service/open', params, null, { token });
const texts = (messages: { from: string; text: string }[]) => messages.map((m) => `${m.from}:${m.text}`);

let seq = 0;
/**
 * The counter keeps two ids made in the same millisecond apart. They must differ, because an equal
 * clientId from the same shopper is taken as one message sent again.
 */
const clientId = () => `c${Date.now().toString(36)}${seq++}`;

/**
 * Calls the desk with plain fetch and returns the HTTP status, because desk refusals show there
 * (401, 400) and are not read from an err_no. Without a token no authorization header goes out,
 * which the check for a 401 relies on.
 */
async function desk(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(server.base + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Eight leading bytes and 40 zeros: not a picture that could be drawn, but enough for the upload
 * to accept it and store it under a .png name.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40)]);
async function uploadImage(token: string): Promise<string> {
  const res = await upload(server, PNG, { token });
  assert.equal(res.err_no, 0, res.err_msg);
  return res.results.url;
}

async function deskLogin(): Promise<string> {
  const res = await desk('POST', '/desk/api/login', { password: DESK_PASSWORD });
  assert.equal(res.status, 200);
  return res.body.token;
}

describe('automatic answers', () => {
  const answerOf = (topic: string) => AUTO_ANSWERS.find((a) => a.topic === topic)!.answer;
  // 拼团的保证金怎么提现 holds words of two topics and must get the answer on 保证金提现, not the one on 拼团规则. 转
  // 人工 must hand over in spite of the space inside it, and 你好 gets the fallback.
  const cases: [string, string][] = [
    ['什么时候发货', answerOf('发货时间')],
    ['快递几天到？', answerOf('发货时间')],
    ['我想退款', answerOf('退款')],
    ['尺码偏大还是偏小', answerOf('尺码')],
    ['拼团规则是什么', answerOf('拼团规则')],
    ['拼团的保证金怎么提现', answerOf('保证金提现')],
    ['优惠券怎么用', answerOf('优惠券')],
    ['转 人工', HANDOVER_ANSWER],
    ['你好', FALLBACK_ANSWER],
  ];
  for (const [question, answer] of cases) {
    test(`${question} → ${answer.slice(0, 12)}…`, () => {
      assert.equal(autoReply(question).text, answer);
    });
  }
});

describe('the service chat', () => {
  test('a conversation starts with the greeting; messages are acknowledged, answered within a second and kept in order', async () => {
    const token = await server.login('13700000001');
    const first = await open(token, { goodsid: 1 });
    assert.equal(first.err_no, 0, first.err_msg);
    assert.deepEqual(texts(first.results.messages), [`bot:${GREETING}`]);
    assert.equal(first.results.goods.id, 1);
    assert.equal(first.results.state, 'bot');

    const client = await connect(token);
    const id = clientId();
    const sentAt = Date.now();
    client.send('chatSend', { clientId: id, type: 'text', text: '  什么时候发货 ' });
    const ack = await client.next('chatAck');
    assert.equal(ack.data.clientId, id);
    assert.equal(ack.data.message.text, '什么时候发货');
    const answer = await client.next('chatMessage', 1000);
    assert.ok(Date.now() - sentAt < 1000);
    assert.equal(answer.data.message.from, 'bot');
    assert.match(answer.data.message.text, /48小时内发货/);

    client.send('chatSend', { clientId: clientId(), type: 'goods', goodsId: 1 });
    const goodsAck = await client.next('chatAck');
    assert.equal(goodsAck.data.message.goods.id, 1);
    // The answer to the goods card is awaited before closing, as the reopened chat below must show
    // all five messages.
    await client.next('chatMessage');
    client.close();

    const reopened = await open(token);
    const shown = reopened.results.messages;
    assert.deepEqual(
      shown.map((m: any) => [m.from, m.type]),
      [
        ['bot', 'text'],
        ['user', 'text'],
        ['bot', 'text'],
        ['user', 'goods'],
        ['bot', 'text'],
      ],
    );
    assert.deepEqual(
      shown.map((m: any) => m.id),
      [...shown.map((m: any) => m.id)].sort((a, b) => a - b),
    );
    assert.equal(shown[1].clientId, id);
  });

  test('the greeting is no unread answer: a shopper who never opened the chat has no badge', async () => {
    const token = await server.login('13700000009');
    const unread = async () =>
      (await server.call('/api/velora/service/unread', {}, null, { token })).results.count;
    // The app's socket authenticates at start, which opens the conversation with its greeting.
    const client = await connect(token);
    assert.equal(await unread(), 0);
    client.send('chatSend', { clientId: clientId(), type: 'text', text: '什么时候发货' });
    await client.next('chatAck');
    await client.next('chatMessage', 1000);
    // The answer reached the open socket and still counts as unread: delivery alone does not mark
    // it read, opening the chat does.
    assert.equal(await unread(), 1, 'a real answer still counts');
    client.close();
    assert.deepEqual(texts((await open(token)).results.messages).slice(0, 1), [`bot:${GREETING}`]);
  });

  test('a message sent again, also after a reconnect, is stored and answered once', async () => {
    const token = await server.login('13700000002');
    const id = clientId();
    const one = await connect(token);
    one.send('chatSend', { clientId: id, type: 'text', text: '我想退款' });
    const ack1 = await one.next('chatAck');
    await one.next('chatMessage');
    one.close();

    const two = await connect(token);
    // The same clientId over a new socket, as when an acknowledgement was lost. The server
    // acknowledges with the first message's id and sends no second automatic answer.
    two.send('chatSend', { clientId: id, type: 'text', text: '我想退款' });
    const ack2 = await two.next('chatAck');
    assert.equal(ack2.data.message.id, ack1.data.message.id);
    await two.none('chatMessage');
    two.close();

    const all = (await open(token)).results.messages;
    assert.deepEqual(
      texts(all).filter((t) => t === 'user:我想退款'),
      ['user:我想退款'],
    );
    assert.equal(all.length, 3);
  });

  test('a reconnecting client is sent what it missed; history pages go back in order', async () => {
    const token = await server.login('13700000003');
    const conversationId = (
      await server.app.sandbox.desk.conversationFor(
        (await server.row('SELECT id FROM users WHERE mobile = ?', '13700000003')).id,
      )
    ).id;
    // The greeting's id, the last message before the desk replies. Passed as after below, it makes
    // the server send the 25 replies and leave the greeting out.
    const seen = (await open(token)).results.messages.at(-1).id;
    const deskToken = await deskLogin();
    // Awaited one by one, so the replies are stored in the order 1 to 25.
    for (let i = 1; i <= 25; i++) {
      await desk('POST', `/desk/api/conversations/${conversationId}/reply`, { text: `答复${i}` }, deskToken);
    }
    const client = await connect(token, seen);
    const sync = await client.next('chatSync');
    assert.deepEqual(
      sync.data.messages.map((m: any) => m.text),
      Array.from({ length: 25 }, (_, i) => `答复${i + 1}`),
    );
    client.close();

    const newest = await open(token);
    // The greeting and 25 replies are 26 messages: the newest page holds 答复6 to 答复25, and the page
    // before its first id has the remaining six, so more turns false.
    assert.equal(newest.results.messages.length, 20);
    assert.equal(newest.results.more, true);
    assert.equal(newest.results.messages.at(-1).text, '答复25');
    const older = await server.call(
      '/api/velora/service/history',
      { before: newest.results.messages[0].id },
      null,
      { token },
    );
    assert.equal(older.err_no, 0, older.err_msg);
    assert.deepEqual(texts(older.results.messages), [
      `bot:${GREETING}`,
      ...[1, 2, 3, 4, 5].map((i) => `agent:答复${i}`),
    ]);
    assert.equal(older.results.more, false);
  });

  test("another user's conversation, pictures and answers stay out of reach", async () => {
    const tokenA = await server.login('13700000004');
    const tokenB = await server.login('13700000005');
    const a = await connect(tokenA);
    const picture = await uploadImage(tokenA);
    a.send('chatSend', { clientId: clientId(), type: 'image', url: picture, width: 40, height: 30 });
    const imageAck = await a.next('chatAck');
    assert.match(imageAck.data.message.image.url, /\/uploads\/[0-9a-f]{32}\.png$/);
    // The automatic answers to the picture and the text are taken off the queue, so the next
    // chatMessage A reads is the desk's reply.
    await a.next('chatMessage');
    a.send('chatSend', { clientId: clientId(), type: 'text', text: 'A的秘密' });
    const secret = (await a.next('chatAck')).data.message;
    await a.next('chatMessage');

    const b = await connect(tokenB);
    // The picture exists, but A uploaded it: B naming its address gets an error and no
    // acknowledgement.
    b.send('chatSend', { clientId: clientId(), type: 'image', url: picture, width: 40, height: 30 });
    assert.deepEqual((await b.next('chatError')).data.msg, '图片地址无效');
    // One above the secret's id, so the secret would fall within the page if the history were not
    // kept to B's own conversation.
    const bHistory = await server.call('/api/velora/service/history', { before: secret.id + 1 }, null, {
      token: tokenB,
    });
    assert.ok(!JSON.stringify(bHistory.results).includes('A的秘密'));
    assert.ok(!JSON.stringify((await open(tokenB)).results).includes('A的秘密'));

    const deskToken = await deskLogin();
    const list = (await desk('GET', '/desk/api/conversations', undefined, deskToken)).body.conversations;
    const ofA = list.find((c: any) => c.user.mobile === '137****0004');
    await desk('POST', `/desk/api/conversations/${ofA.id}/reply`, { text: '给A的回复' }, deskToken);
    assert.equal((await a.next('chatMessage')).data.message.text, '给A的回复');
    await b.none('chatMessage');

    // Without a ticket, or with one already used, a socket can send nothing.
    const stranger = await connect(null);
    stranger.send('chatSend', { clientId: clientId(), type: 'text', text: 'hi' });
    assert.equal((await stranger.next('chatError')).data.msg, '请先登录');
    const ticket = (await server.call('/api/velora/service/ticket', {}, null, { token: tokenB })).results
      .ticket;
    // A socket that was refused stays open and can still log in. Doing so uses the ticket up, so a
    // second socket presenting it gets ok false.
    stranger.send('auth', { ticket });
    assert.equal((await stranger.next('auth')).data.ok, true);
    const again = await connect(null);
    again.send('auth', { ticket });
    assert.equal((await again.next('auth')).data.ok, false);
    for (const c of [a, b, stranger, again]) c.close();

    assert.equal((await server.call('/api/velora/service/ticket', {}, null, { token: '123' })).err_no, 401);
  });

  test('转人工 hands over to the desk, whose answer arrives live or waits as unread', async () => {
    const tokenOn = await server.login('13700000006');
    const tokenOff = await server.login('13700000007');
    await open(tokenOff, { goodsid: 2 });
    const on = await connect(tokenOn);
    on.send('chatSend', { clientId: clientId(), type: 'text', text: '转人工' });
    await on.next('chatAck');
    assert.equal((await on.next('chatMessage')).data.message.text, HANDOVER_ANSWER);
    on.send('chatSend', { clientId: clientId(), type: 'text', text: '什么时候发货' });
    await on.next('chatAck');
    await on.none('chatMessage'); // a person has the conversation now: no more automatic answers

    const off = await connect(tokenOff);
    off.send('chatSend', { clientId: clientId(), type: 'text', text: '人工客服在吗' });
    await off.next('chatAck');
    await off.next('chatMessage');
    off.close();
    // The close has to finish first, or the desk could still count this shopper as online in the
    // check below.
    await once(off.ws, 'close');

    assert.equal((await desk('POST', '/desk/api/login', { password: 'wrong' })).status, 401);
    assert.equal((await desk('GET', '/desk/api/conversations')).status, 401);
    const deskToken = await deskLogin();
    const list = (await desk('GET', '/desk/api/conversations', undefined, deskToken)).body.conversations;
    const mine = (mobile: string) => list.find((c: any) => c.user.mobile === mobile);
    assert.equal(mine('137****0006').state, 'human');
    assert.equal(mine('137****0007').goods.id, 2);

    const detail = (
      await desk('GET', `/desk/api/conversations/${mine('137****0007').id}`, undefined, deskToken)
    ).body;
    assert.equal(detail.online, false);
    assert.ok(Array.isArray(detail.orders));
    assert.equal(detail.messages.at(-1).text, HANDOVER_ANSWER);

    await desk(
      'POST',
      `/desk/api/conversations/${mine('137****0006').id}/reply`,
      { text: '您好，我是人工客服' },
      deskToken,
    );
    const live = await on.next('chatMessage');
    assert.equal(live.data.message.from, 'agent');
    assert.equal(live.data.message.text, '您好，我是人工客服');
    on.close();

    await desk(
      'POST',
      `/desk/api/conversations/${mine('137****0007').id}/reply`,
      { text: '稍等，帮您查询' },
      deskToken,
    );
    const unread = await server.call('/api/velora/service/unread', {}, null, { token: tokenOff });
    assert.equal(unread.results.count, 2); // the handover answer and the person's reply
    const reopened = await open(tokenOff);
    assert.equal(reopened.results.messages.at(-1).text, '稍等，帮您查询');
    // open reports the count as it was before opening and resets it: 2 here, then 0 from the next
    // unread call.
    assert.equal(reopened.results.unread, 2);
    assert.equal(
      (await server.call('/api/velora/service/unread', {}, null, { token: tokenOff })).results.count,
      0,
    );

    const empty = await desk(
      'POST',
      `/desk/api/conversations/${mine('137****0007').id}/reply`,
      { text: ' ' },
      deskToken,
    );
    // A reply of nothing but a space is refused, and an unknown conversation id gives the same
    // 400, not a 404.
    assert.equal(empty.status, 400);
    assert.equal(
      (await desk('POST', '/desk/api/conversations/99999/reply', { text: 'x' }, deskToken)).status,
      400,
    );
  });

  test('the desk page is served with its script, under a strict content policy', async () => {
    const page = await fetch(`${server.base}/desk`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Velora 客服台/);
    // Under default-src 'self' a browser runs no inline script unless another directive allows it,
    // so the page depends on desk.js being served as JavaScript.
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    const script = await fetch(`${server.base}/desk/desk.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  test('the capability list names the service group', async () => {
    const res = await server.call('/api/velora/capabilities');
    assert.ok(res.results.capabilities.includes('service'));
  });
});
