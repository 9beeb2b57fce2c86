/*
 * Drives `WebSocketUtils` through a fake socket and fake timers, so heartbeats, failures and
 * reconnection run without a network or real waiting. `FakeSocket` records its instances, the text
 * sent and whether it was closed, and tests call its handlers to play the server's part. The
 * channel is static and therefore cleared before each test, while heartbeat timers belong to
 * single objects. Most tests advance time by the 10-second tick, which either sends a heartbeat or
 * opens a new socket.
 */
import { Config } from './config';
import { Log } from './logs';
import { LiveEvents } from './live_events';
import { HEARTBEAT, WebSocketUtils } from './web_socket_utility';

class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * 1 is the open state, so heartbeats and `send` work at once, without `onopen` having been
   * called.
   */
  readyState = 1;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Unlike a real socket, this neither changes `readyState` nor fires `onclose`; a test that wants
   * the event calls the handler itself.
   */
  close() {
    this.closed = true;
  }
}

const URL = 'ws://host:8006/ws?systemId=velora';
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  WebSocketUtils.channel = null;
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  log = jest.spyOn(Log, 'i').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Must come before the real timers return, because some tests leave their heartbeat interval
  // running.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('sends the heartbeat text every 10 s to the address it was made with', () => {
  const u = new WebSocketUtils(URL);
  u.initSocket();
  const [socket] = FakeSocket.made;
  expect(socket.url).toBe(URL);
  jest.advanceTimersByTime(9_999);
  expect(socket.sent).toEqual([]);
  // 9,999 + 20,001 is 30,000 ms, so the ticks at 10, 20 and 30 s have fired.
  jest.advanceTimersByTime(20_001);
  expect(socket.sent).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT]);
  expect(HEARTBEAT).toBe('{"seq":"null","cmd":"heartbeat","data":{}}');
});

test('a closed connection is reconnected by the next tick, on the one timer', () => {
  const u = new WebSocketUtils(URL);
  u.initSocket();
  FakeSocket.made[0].onclose?.();
  expect(log).toHaveBeenCalledWith('消息关闭');
  expect(WebSocketUtils.channel).toBeNull();
  // Closing clears the channel but not the interval. This tick finds no channel and only opens the
  // second socket; the tick after it sends the first heartbeat there.
  jest.advanceTimersByTime(10_000);
  expect(FakeSocket.made).toHaveLength(2);
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(10_000);
  expect(FakeSocket.made).toHaveLength(2);
  expect(FakeSocket.made[1].sent).toEqual([HEARTBEAT]);
});

test('an error is logged with its text and clears the channel; the server down means a try every tick', () => {
  const u = new WebSocketUtils(URL);
  u.initSocket();
  // Each pass fails socket i and the tick opens socket i + 1, so three failures leave four sockets
  // on a single timer.
  for (let i = 0; i < 3; i++) {
    FakeSocket.made[i].onerror?.({ message: 'refused' });
    expect(FakeSocket.made[i].closed).toBe(true);
    jest.advanceTimersByTime(10_000);
  }
  expect(log.mock.calls.filter(([m]) => m === '消息错误refused')).toHaveLength(3);
  expect(FakeSocket.made).toHaveLength(4);
  expect(jest.getTimerCount()).toBe(1);
});

test('two objects share the channel: one clearing it makes the other reconnect', () => {
  const a = new WebSocketUtils(URL);
  const b = new WebSocketUtils(URL);
  a.initSocket();
  b.startCountdownTimer();
  // Closes the shared channel but stops only the timer of `a`; the tick of `b` then finds the
  // channel null and reconnects.
  a.dispose();
  jest.advanceTimersByTime(10_000);
  expect(FakeSocket.made).toHaveLength(2);
  expect(WebSocketUtils.channel).toBe(FakeSocket.made[1]);
  b.dispose();
});

test('after dispose there is no heartbeat and no reconnection', () => {
  const u = new WebSocketUtils(URL);
  u.initSocket();
  u.dispose();
  expect(FakeSocket.made[0].closed).toBe(true);
  expect(console.info).toHaveBeenCalledWith('socket通道关闭');
  expect(WebSocketUtils.channel).toBeNull();
  expect(u.heartbeatTimer).toBeNull();
  // Six ticks would fall in this minute if the interval were still alive.
  jest.advanceTimersByTime(60_000);
  expect(FakeSocket.made).toHaveLength(1);
  expect(FakeSocket.made[0].sent).toEqual([]);
});

test.each([
  ['a heartbeat reply, not logged', false, '{"cmd":"heartbeat"}', []],
  [
    'a heartbeat reply with heartbeat logging on, logged as received',
    true,
    '{"cmd":"heartbeat"}',
    ['{"cmd":"heartbeat"}'],
  ],
  [
    'another command, logged as received and decoded',
    false,
    '{"cmd":"msg","a":1}',
    ['{"cmd":"msg","a":1}', { cmd: 'msg', a: 1 }],
  ],
])('%s', (_name, logHeartbeats, text, logged) => {
  (Config as { logHeartbeats: boolean }).logHeartbeats = logHeartbeats;
  new WebSocketUtils(URL).initSocket();
  FakeSocket.made[0].onmessage?.({ data: text });
  // Comparing the whole list also shows that nothing else was logged.
  expect(log.mock.calls.map(([m]) => m)).toEqual(logged);
});

test('undecodable text is logged and dropped', () => {
  const u = new WebSocketUtils(URL);
  u.initSocket();
  expect(() => FakeSocket.made[0].onmessage?.({ data: 'not json' })).not.toThrow();
  expect(log.mock.calls[0][0]).toBe('not json');
  // Parsing throws before the normal log line, so both entries come from the `catch` in `onData`:
  // the raw text, then the error.
  expect(log.mock.calls[1][0]).toBeInstanceOf(SyntaxError);
  expect(FakeSocket.made[0].sent).toEqual([]);
  expect(WebSocketUtils.channel).toBe(FakeSocket.made[0]);
});

test('messages with a cmd reach LiveEvents; the listener hears the connection open and end', () => {
  const heard: unknown[] = [];
  const off = LiveEvents.on('chatMessage', (m) => heard.push(m));
  const listener = { onOpen: jest.fn(), onClose: jest.fn(), onBeat: jest.fn() };
  WebSocketUtils.listener = listener;
  const u = new WebSocketUtils(URL);
  u.initSocket();
  FakeSocket.made[0].onopen?.();
  expect(listener.onOpen).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(10_000);
  expect(listener.onBeat).toHaveBeenCalledTimes(1);
  // Drops the heartbeat sent by the tick, so the check of `sent` below sees only the `chatRead`
  // message.
  FakeSocket.made[0].sent = [];
  FakeSocket.made[0].onmessage?.({ data: '{"cmd":"chatMessage","data":{"x":1}}' });
  FakeSocket.made[0].onmessage?.({ data: '{"cmd":"heartbeat"}' });
  expect(heard).toEqual([{ cmd: 'chatMessage', data: { x: 1 } }]);
  expect(WebSocketUtils.send({ cmd: 'chatRead' })).toBe(true);
  expect(FakeSocket.made[0].sent).toEqual(['{"cmd":"chatRead"}']);
  u.dispose();
  expect(listener.onClose).toHaveBeenCalledTimes(1);
  // The fake's `readyState` is still 1 here; `send` refuses because `dispose` has set the channel
  // to null.
  expect(WebSocketUtils.send({ cmd: 'chatRead' })).toBe(false);
  off();
  // The listener is static and `beforeEach` does not reset it, so it would go on hearing the
  // sockets of later tests.
  WebSocketUtils.listener = null;
});
