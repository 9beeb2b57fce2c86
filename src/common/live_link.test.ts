/*
 * Drives LiveLink through a fake socket, a stubbed API and fake timers to pin down when it
 * connects, authenticates and retries. A login leads to a capabilities question, a socket, a
 * ticket call and an auth message carrying that ticket; server answers are injected through
 * onmessage. The ten-second heartbeat is the clock for both retries and reconnects, so the tests
 * advance time in those steps. The link, login, capabilities and socket state outlive a single
 * test, so each one starts from a reset and ends with LiveLink.stop().
 */
import { ok } from '../../test/envelope';

// The factory uses require because jest lifts this call above the imports, whose bindings are not
// ready then.
jest.mock('./api/transport', () => require('../../test/api_stub').transportMock());

import { Capabilities } from './capabilities';
import { LiveEvents } from './live_events';
import { LiveLink } from './live_link';
import { Log } from './logs';
import { apiAt, lost } from '../../test/api_stub';
import { UserStatus } from './user_status';
import { HEARTBEAT, WebSocketUtils } from './web_socket_utility';

/** A socket that opens on the next timer tick and keeps what is sent. */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, any>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Sets the state without calling onclose, so a dropped connection is simulated by calling
   * onclose by hand.
   */
  close() {
    this.readyState = 3;
  }
  auths() {
    return this.sent.filter((m) => m.cmd === 'auth');
  }
  /** The server's answer, as it arrives on this socket. */
  answer(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const last = () => FakeSocket.made[FakeSocket.made.length - 1];
/**
 * The async variant also lets promise callbacks run between timers, which the awaited ticket and
 * capability answers need.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** The next heartbeat reconnects; the new connection opens a millisecond later. */
const nextBeat = () => tick(10_001);
let tickets = 0;

function login(token: string) {
  UserStatus.login({ token, id: 1, mobile: '13800000000', username: 'u' });
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  WebSocketUtils.channel = null;
  WebSocketUtils.listener = null;
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  jest.spyOn(Log, 'i').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  tickets = 0;
  // mockReset also drops one-time answers an earlier test left unused, so numbering starts cleanly
  // at T1.
  apiAt('/api/velora/service/ticket')
    .mockReset()
    .mockImplementation(async () => ok({ ticket: `T${++tickets}` }));
  apiAt('/api/velora/capabilities')
    .mockReset()
    .mockResolvedValue(ok({ capabilities: ['service'] }));
  Capabilities.reset();
  UserStatus.clearInfo();
});
afterEach(() => {
  LiveLink.stop();
  UserStatus.clearInfo();
  // Must run before real timers return, since it clears the fake ones.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('login opens and authenticates; a reconnect asks for a new ticket; logout closes for good', async () => {
  LiveLink.start();
  await tick(30_000);
  expect(FakeSocket.made).toHaveLength(0);

  login('tok-1');
  await tick(0);
  const first = last();
  expect(first.url).not.toContain('tok-1');
  // after is 0 because no holder has given a sync point.
  expect(first.auths()).toEqual([{ seq: 'null', cmd: 'auth', data: { ticket: 'T1', after: 0 } }]);
  first.answer({ cmd: 'auth', data: { ok: true } });
  expect(LiveLink.authenticated).toBe(true);

  // Pushes reach the app's listeners without any page holding the socket.
  const drawn: unknown[] = [];
  const off = LiveEvents.on('group_drawn', (m) => drawn.push(m.text));
  first.answer({ cmd: 'group_drawn', groupid: 3, text: '恭喜！拼团中奖' });
  expect(drawn).toEqual(['恭喜！拼团中奖']);
  off();

  // Beats on an authenticated connection ask for nothing more.
  await tick(20_000);
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(1);
  expect(first.sent.filter((m) => m.cmd === 'heartbeat')).toHaveLength(2);

  // The connection drops: the next heartbeat reconnects, and the new connection shows a new ticket.
  first.onclose?.();
  expect(LiveLink.authenticated).toBe(false);
  await nextBeat();
  const second = last();
  expect(second).not.toBe(first);
  expect(second.auths().map((m) => m.data.ticket)).toEqual(['T2']);
  second.answer({ cmd: 'auth', data: { ok: true } });

  UserStatus.clearInfo();
  expect(second.readyState).toBe(3);
  expect(WebSocketUtils.channel).toBeNull();
  expect(LiveLink.active).toBe(false);
  // Six beat periods after the logout, the totals must still be the two sockets and two tickets
  // from before it.
  await tick(60_000);
  expect(FakeSocket.made).toHaveLength(2);
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(2);
});

test('a failed ticket call is retried at the next heartbeat, never before; a refused ticket too', async () => {
  // The lost answer replaces the counting implementation once, so the retry gets T1 rather than
  // T2.
  apiAt('/api/velora/service/ticket').mockResolvedValueOnce(lost('offline'));
  LiveLink.start();
  login('tok-1');
  await tick(0);
  const socket = last();
  expect(socket.auths()).toEqual([]);
  await tick(9_999);
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(1);
  await tick(1);
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(2);
  expect(socket.auths().map((m) => m.data.ticket)).toEqual(['T1']);

  socket.answer({ cmd: 'auth', data: { ok: false, msg: '登录已失效，请重新进入客服' } });
  expect(LiveLink.authenticated).toBe(false);
  await tick(10_000);
  expect(socket.auths().map((m) => m.data.ticket)).toEqual(['T1', 'T2']);
  // The auth with T2 is the last message and the heartbeat stands just before it: the beat goes
  // out first, then the new ticket is shown.
  expect(socket.sent.at(-2)).toEqual(JSON.parse(HEARTBEAT));
});

test('one ticket per open: hurrying while a ticket is on its way or an answer is awaited asks nothing more', async () => {
  let release: (v: unknown) => void = () => {};
  // Holds the first ticket call open until release is called; later calls use the counting
  // implementation.
  apiAt('/api/velora/service/ticket').mockImplementationOnce(() => new Promise((r) => (release = r)));
  LiveLink.start();
  login('tok-1');
  await tick(0);
  LiveLink.hurry();
  LiveLink.hurry();
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(1);
  release(ok({ ticket: 'slow' }));
  await tick(0);
  // The auth is now sent but unanswered, which must keep both hurry and the next beat from asking
  // for another ticket.
  LiveLink.hurry();
  await tick(10_000);
  expect(apiAt('/api/velora/service/ticket')).toHaveBeenCalledTimes(1);
  expect(last().auths()).toHaveLength(1);
});

test('a ticket that arrives after its connection closed is not shown to the next one', async () => {
  let release: (v: unknown) => void = () => {};
  apiAt('/api/velora/service/ticket').mockImplementationOnce(() => new Promise((r) => (release = r)));
  LiveLink.start();
  login('tok-1');
  await tick(0);
  const first = last();
  first.onclose?.();
  await nextBeat();
  const second = last();
  release(ok({ ticket: 'stale' }));
  await tick(0);
  // The stale ticket belongs to the first connection and reaches neither socket; the second shows
  // the ticket from its own call, T1.
  expect(first.auths()).toEqual([]);
  expect(second.auths().map((m) => m.data.ticket)).toEqual(['T1']);
});

test('the sync point a holder gives goes with the authentication, and only while it is held', async () => {
  LiveLink.start();
  const release = LiveLink.holdSyncPoint(() => 42);
  login('tok-1');
  await tick(0);
  expect(last().auths()[0].data.after).toBe(42);
  release();
  // Releasing shows in the next authentication, so a reconnect is needed to see after fall back to
  // 0.
  last().onclose?.();
  await nextBeat();
  expect(last().auths()[0].data.after).toBe(0);
});

test.each([
  ['a server without the service channel', ['groupbuy']],
  ['a catalogue-only server', null],
])('%s gets no connection', async (_name, capabilities) => {
  // A readable answer without service and an unreadable one must both leave the link inactive.
  if (capabilities) apiAt('/api/velora/capabilities').mockResolvedValue(ok({ capabilities }));
  else apiAt('/api/velora/capabilities').mockResolvedValue(lost('unreadable'));
  LiveLink.start();
  login('tok-1');
  await tick(30_000);
  expect(FakeSocket.made).toHaveLength(0);
  expect(LiveLink.active).toBe(false);
});

test('another login gets a connection of its own', async () => {
  LiveLink.start();
  login('tok-1');
  await tick(0);
  const first = last();
  // No logout in between: the new token alone must close the first socket and lead to a second
  // ticket.
  login('tok-2');
  await tick(0);
  expect(first.readyState).toBe(3);
  expect(last()).not.toBe(first);
  expect(
    last()
      .auths()
      .map((m) => m.data.ticket),
  ).toEqual(['T2']);
});
