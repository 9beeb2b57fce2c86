/*
 * Drives the customer-service page from both ends: the stubbed ChatView hands its props to the
 * tests, which press and read through them, while FakeSocket records what goes out and LiveEvents
 * brings in what the server says. The HTTP calls are answered by stubs that each test arranges
 * beforehand. Fake timers control the socket's opening, the one-second wait, the acknowledgement
 * limit and the reconnect, so nothing moves until a test advances the clock. One group runs with
 * no server chat offered, the other with the 'service' capability and a stored history of two
 * messages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';
import { drawPage } from '../../../test/render_page';
import type { ChatViewProps } from '../../platform/chat_view';

// Jest lifts these mocks above the imports, so the factories load their helpers with require at
// call time instead of using imported names.
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../widget/custom_app_bar', () => ({ CustomAppBar: () => null }));
jest.mock('../../platform/image_picker', () => ({ pickChatImage: jest.fn() }));
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

/**
 * Holds the props of the latest render. Each render replaces the object, so a test reads
 * chat.messages again after every act rather than keeping an older copy.
 */
let chat: ChatViewProps;
jest.mock('../../platform/chat_view', () => ({
  ChatView: (props: ChatViewProps) => {
    chat = props;
    return null;
  },
}));

import { Capabilities } from '../../common/capabilities';
import { LiveEvents } from '../../common/live_events';
import { LiveLink } from '../../common/live_link';
import { apiAt, lost } from '../../../test/api_stub';
import { UserStatus } from '../../common/user_status';
import { WebSocketUtils } from '../../common/web_socket_utility';
import { ServiceChat, randomString } from './service_chat';
import { GREETING } from './chat_messages';
import { ACK_TIMEOUT_MS } from './service_session';

/**
 * These are the same mock objects the page imports, so calls made by the page can be checked here
 * and answers queued for it.
 */
const { Tips } = jest.requireMock('../../widget/tips');
const { pickChatImage } = jest.requireMock('../../platform/image_picker');
/** A socket that opens at once and keeps what the page sends. */
class FakeSocket {
  /**
   * The newest socket built by any code under test; a reconnect shows up as a different object
   * here.
   */
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: Record<string, any>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    // Opening waits for a timer because the handlers are assigned only after the constructor
    // returns. Under fake timers the socket stays at readyState 0 until a test advances the clock.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only the state changes; onclose is not called. A test that needs a dropped connection calls
   * socket.onclose itself.
   */
  close() {
    this.readyState = 3;
  }
  /** What the page sent with this cmd. */
  of(cmd: string) {
    return this.sent.filter((m) => m.cmd === cmd);
  }
}

/**
 * Hands a server message straight to LiveEvents instead of going through the socket's onmessage.
 * The async act lets the resulting state updates finish before the next check.
 */
const server = (m: Record<string, unknown>) => act(async () => LiveEvents.deliver(m));
const text = (list: ChatViewProps['messages']) =>
  list.map((m) => (m.type === 'text' ? m.text : `[${m.type}]`));
/**
 * The time grows with the id, so record 12 is one second later than record 11. extra comes last
 * and can replace any default, such as the null clientId.
 */
const record = (id: number, from: string, textValue: string, extra: Record<string, unknown> = {}) => ({
  id,
  from,
  type: 'text',
  text: textValue,
  clientId: null,
  createdAt: 1_700_000_000_000 + id * 1000,
  ...extra,
});

/** What the server offers; then the app's live connection starts, as at launch. */
function offer(capabilities: string[]) {
  // The stub has to be in place before LiveLink starts, since the start is what may ask for the
  // capabilities.
  apiAt('/api/velora/capabilities').mockResolvedValue(ok({ capabilities }));
  LiveLink.start();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Capabilities, the socket channel and the login flag live outside the page, so without this
  // reset one test's state would reach the next.
  Capabilities.reset();
  WebSocketUtils.channel = null;
  WebSocketUtils.listener = null;
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // The page asks for the 'service' capability only for a signed-in shopper; with false here, the
  // page would always take the local path.
  UserStatus.isLogin = true;
  apiAt('/api/velora/service/ticket').mockResolvedValue(ok({ ticket: 'T1' }));
});
afterEach(() => {
  // The link stops first, while the fake clock is still in place. The pending fake timers are then
  // cleared before real time returns.
  LiveLink.stop();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  UserStatus.isLogin = false;
});

test('randomString gives 24 URL-safe characters and differs call to call', () => {
  const a = randomString();
  // 16 bytes give 22 Base64 characters and two padding signs, 24 in all.
  expect(a).toMatch(/^[A-Za-z0-9_-]{22}==$/);
  expect(randomString()).not.toBe(a);
});

describe('without the server chat', () => {
  beforeEach(() => offer([]));

  test('greets, waits a second under "请稍候...", keeps sent texts on the page and closes its own socket', async () => {
    // Forgets the socket of an earlier test, so the address checked below belongs to one opened
    // here.
    FakeSocket.last = null as FakeSocket | null;
    const page = drawPage(<ServiceChat />);
    expect(Tips.showLoading).toHaveBeenCalledWith('请稍候...');
    // Covers the page's one-second delay, after which it closes the loading tip and becomes a
    // local conversation.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Without the server chat the app keeps no connection; the page opens a heartbeat-only one.
    expect(FakeSocket.last?.url).toContain('/ws?systemId=velora');
    expect(LiveLink.active).toBe(false);
    expect(Tips.closeLoading).toHaveBeenCalled();
    expect(apiAt('/api/velora/service/open')).not.toHaveBeenCalled();
    expect(text(chat.messages)).toEqual([GREETING]);

    act(() => chat.onSendPressed({ text: '你好' }));
    act(() => chat.onSendPressed({ text: '在吗' }));
    expect(text(chat.messages)).toEqual(['在吗', '你好', GREETING]);
    expect(chat.messages[0]).toMatchObject({ author: chat.user });
    // A local text never enters delivery, so it carries no status at all, not even 'sending'.
    expect(chat.messages[0].status).toBeUndefined();
    expect(chat.messages[0].id).toHaveLength(24);
    expect(FakeSocket.last?.of('chatSend')).toEqual([]);
    page.unmount();
    // This page opened the socket itself, so leaving the page must also give up the shared
    // channel.
    expect(WebSocketUtils.channel).toBeNull();
  });

  test.each([
    ['a cancelled pick', () => pickChatImage.mockResolvedValueOnce(null), '未选择图片'],
    [
      'a failed pick',
      () => pickChatImage.mockRejectedValueOnce(new Error('x')),
      '图片读取失败，请换一张试试',
    ],
  ])('%s shows a short message and sends nothing', async (_name, arrange, message) => {
    drawPage(<ServiceChat />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    arrange();
    // The handler is started without being awaited by the page, so the async act is what lets the
    // pick settle before the checks.
    await act(async () => chat.onAttachmentPressed());
    expect(Tips.showText).toHaveBeenCalledWith(message);
    // Just the greeting is left: no empty picture bubble was added.
    expect(chat.messages).toHaveLength(1);
  });
});

describe('with the server chat', () => {
  beforeEach(() => {
    offer(['service']);
    // 11 is the oldest stored number and 12 the newest, which is why the tests below expect
    // history before 11 and a ticket login after 12.
    apiAt('/api/velora/service/open').mockResolvedValue(
      ok({
        state: 'bot',
        goods: { id: 7, title: '粉色连衣裙', pic: 'http://x/p.png', price: 99 },
        messages: [record(11, 'bot', GREETING), record(12, 'user', '旧问题', { clientId: 'old1' })],
        more: true,
      }),
    );
  });

  async function openPage() {
    drawPage(<ServiceChat arguments={{ id: 3, goodsId: 7 }} />);
    // Ten milliseconds run the socket's zero-delay opening and the promise chains of the
    // capability, ticket and opening calls, well short of any acknowledgement limit.
    await act(() => jest.advanceTimersByTimeAsync(10));
    return FakeSocket.last!;
  }

  test('loads the history with the goods, authenticates the socket with a ticket and shows the goods card', async () => {
    const socket = await openPage();
    expect(apiAt('/api/velora/service/open')).toHaveBeenCalledWith({ goodsid: 7, size: 20 });
    expect(text(chat.messages)).toEqual(['旧问题', GREETING]);
    // The shopper's stored message comes back under the id the app once gave it, not as 's12'.
    expect(chat.messages[0].id).toBe('old1');
    expect(socket.of('auth')).toEqual([{ seq: 'null', cmd: 'auth', data: { ticket: 'T1', after: 12 } }]);
    expect(screen.getByText('粉色连衣裙')).toBeTruthy();

    // Sending waits for this answer; the goods message below goes out because the socket is now
    // authenticated.
    await server({ cmd: 'auth', data: { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: '发送商品链接' }));
    expect(socket.of('chatSend')[0].data).toMatchObject({ type: 'goods', goodsId: 7 });
    expect(chat.messages[0]).toMatchObject({ type: 'goods', status: 'sending' });
  });

  test('an opening that failed or came malformed says so with 重新加载, never 暂无消息, and loads on retry', async () => {
    const opening = apiAt('/api/velora/service/open');
    // Takes the good answer out of the stub before mockReset wipes it, then queues a malformed
    // answer first and the good one for the retry.
    const good = await opening();
    opening.mockReset().mockResolvedValueOnce(ok({ messages: null })).mockResolvedValueOnce(good);
    await openPage();
    // While the failure is shown, LoadFailed stands in the place of ChatView, so the check is on
    // the screen and not on chat.
    expect(screen.getByText('网络连接错误，请稍后再试~')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(text(chat.messages)).toEqual(['旧问题', GREETING]);
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  test('a text goes out with its id, is marked sent on the acknowledgement, and an answer arrives live once', async () => {
    const socket = await openPage();
    await server({ cmd: 'auth', data: { ok: true } });
    act(() => chat.onSendPressed({ text: '什么时候发货' }));
    const sent = socket.of('chatSend')[0].data;
    expect(sent).toMatchObject({ type: 'text', text: '什么时候发货' });
    expect(chat.messages[0]).toMatchObject({ id: sent.clientId, status: 'sending' });

    // The record repeats the clientId, so it replaces the waiting bubble. The replacement has seq
    // 13 and no status, which is what clears 'sending'.
    await server({
      cmd: 'chatAck',
      data: {
        clientId: sent.clientId,
        message: record(13, 'user', '什么时候发货', { clientId: sent.clientId }),
      },
    });
    expect(chat.messages[0]).toMatchObject({ id: sent.clientId, seq: 13 });
    expect(chat.messages[0].status).toBeUndefined();

    // The same answer arrives twice, once live and once in a sync. Both read as id 's14', so the
    // merge keeps a single bubble.
    const answer = record(14, 'bot', '48小时内发货');
    await server({ cmd: 'chatMessage', data: { message: answer } });
    await server({ cmd: 'chatSync', data: { messages: [answer] } });
    expect(text(chat.messages)).toEqual(['48小时内发货', '什么时候发货', '旧问题', GREETING]);
    // The read mark follows the newest number in the list after merging, here 14.
    expect(socket.of('chatRead').at(-1)?.data).toEqual({ upTo: 14 });
  });

  test('no acknowledgement within 10 s marks the message failed; 重发 sends it again with the same id', async () => {
    const socket = await openPage();
    await server({ cmd: 'auth', data: { ok: true } });
    act(() => chat.onSendPressed({ text: '在吗' }));
    // One millisecond before the limit the message must still be on its way; the next one tips it
    // to failed.
    await act(() => jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1));
    expect(chat.messages[0].status).toBe('sending');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(chat.messages[0].status).toBe('failed');

    act(() => chat.onResend?.(chat.messages[0]));
    const [first, again] = socket.of('chatSend');
    // Equal data includes the clientId, so a late acknowledgement of either sending lands on the
    // same bubble.
    expect(again.data).toEqual(first.data);
    expect(chat.messages[0].status).toBe('sending');

    // A reconnect sends what is still unacknowledged once it is authenticated again.
    await act(async () => socket.onclose?.());
    // Long enough for the reconnect delay to pass and the new socket to open.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    const reconnected = FakeSocket.last!;
    expect(reconnected).not.toBe(socket);
    // The new ticket asks only for what came after the newest message the chat holds.
    expect(reconnected.of('auth').map((m) => m.data.after)).toEqual([12]);
    await server({ cmd: 'auth', data: { ok: true } });
    expect(reconnected.of('chatSend').map((m) => m.data.clientId)).toEqual([first.data.clientId]);
  });

  test('closing the chat keeps the app connection; reopening it loads the history with no second ticket', async () => {
    const socket = await openPage();
    await server({ cmd: 'auth', data: { ok: true } });
    // Counts are taken before the page closes, so the checks below measure only what reopening
    // adds.
    const [opens, tickets] = [
      apiAt('/api/velora/service/open').mock.calls.length,
      apiAt('/api/velora/service/ticket').mock.calls.length,
    ];
    screen.unmount();
    // State 1 is open: unmounting has not closed the socket that the app's live connection uses.
    expect(socket.readyState).toBe(1);
    expect(WebSocketUtils.channel).toBe(socket);
    expect(LiveLink.authenticated).toBe(true);

    drawPage(<ServiceChat arguments={{ id: 3, goodsId: 7 }} />);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(apiAt('/api/velora/service/open')).toHaveBeenCalledTimes(opens + 1);
    expect(text(chat.messages)).toEqual(['旧问题', GREETING]);
    // The reopened page uses the connection already authenticated, so only the history is read
    // anew.
    expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(tickets);
    expect(FakeSocket.last).toBe(socket);
    act(() => chat.onSendPressed({ text: '还在吗' }));
    expect(socket.of('chatSend')[0].data).toMatchObject({ text: '还在吗' });
  });

  test('a socket left unauthenticated by a failed ticket call asks again when a message is sent', async () => {
    // Only the first ticket call fails; later ones fall back to the 'T1' answer set before each
    // test.
    apiAt('/api/velora/service/ticket').mockResolvedValueOnce(lost('offline'));
    const socket = await openPage();
    expect(socket.of('auth')).toEqual([]);
    // Sending is what triggers the second ticket request, and the text itself is held until the
    // login is confirmed.
    await act(async () => chat.onSendPressed({ text: '在吗' }));
    expect(socket.of('auth')).toHaveLength(1);
    await server({ cmd: 'auth', data: { ok: true } });
    expect(socket.of('chatSend')[0].data).toMatchObject({ text: '在吗' });
  });

  test('a refused message is marked failed with the reason shown', async () => {
    await openPage();
    await server({ cmd: 'auth', data: { ok: true } });
    act(() => chat.onSendPressed({ text: 'x' }));
    const id = chat.messages[0].id;
    // The clientId in the error picks out the bubble to mark, and msg is the text shown to the
    // shopper.
    await server({ cmd: 'chatError', data: { clientId: id, msg: '消息不能超过500字' } });
    expect(chat.messages[0].status).toBe('failed');
    expect(Tips.showText).toHaveBeenCalledWith('消息不能超过500字');
  });

  test('a picture is uploaded, then sent by its address; a failed upload is marked for 重发', async () => {
    const socket = await openPage();
    await server({ cmd: 'auth', data: { ok: true } });
    // fileSize is given, so the page need not fetch the blob to measure it.
    pickChatImage.mockResolvedValue({ uri: 'blob:p', width: 1440, height: 1080, fileSize: 2048 });
    apiAt('/api/upload/upload/index').mockResolvedValueOnce(refused(500, '上传失败'));
    await act(async () => chat.onAttachmentPressed());
    expect(chat.messages[0]).toMatchObject({ type: 'image', status: 'failed' });
    expect(Tips.showText).toHaveBeenCalledWith('上传失败');

    apiAt('/api/upload/upload/index').mockResolvedValueOnce(ok({ url: 'http://h/uploads/a.jpg' }));
    // The upload failed before there was anything to send, so the retry starts from the kept file
    // and uploads it again.
    await act(async () => chat.onResend?.(chat.messages[0]));
    expect(apiAt('/api/upload/upload/index')).toHaveBeenLastCalledWith('blob:p');
    // The message carries the uploaded address with the picked width and height, not the local
    // 'blob:p'.
    expect(socket.of('chatSend')[0].data).toMatchObject({
      type: 'image',
      url: 'http://h/uploads/a.jpg',
      width: 1440,
      height: 1080,
    });
  });

  test('scrolling up loads the page before the oldest message', async () => {
    await openPage();
    // Both records lie below 11, so merging by number puts them at the old end of the list, 6
    // ahead of 5.
    apiAt('/api/velora/service/history').mockResolvedValue(
      ok({ messages: [record(5, 'user', '更早'), record(6, 'bot', '更早的回答')], more: false }),
    );
    expect(chat.earlier?.available).toBe(true);
    await act(async () => chat.earlier?.load());
    expect(apiAt('/api/velora/service/history')).toHaveBeenCalledWith({ before: 11, size: 20 });
    expect(text(chat.messages)).toEqual(['旧问题', GREETING, '更早的回答', '更早']);
    // more: false switches off further loading.
    expect(chat.earlier?.available).toBe(false);
  });
});
