import { Capabilities } from './capabilities';
import { Config } from './config';
import { LiveEvents } from './live_events';
import { Log } from './logs';
import { chatApi } from './api/chat';
import { UserStatus } from './user_status';
import { WebSocketUtils } from './web_socket_utility';

/** The app's own connection while it keeps one; null when logged out or the server offers no live events. */
let socket: WebSocketUtils | null = null;
/** Whose connection it is: another login gets a connection of its own. */
let owner: string | null = null;
let authed = false;
/** The connection a ticket is being fetched for, and the one an auth went out on: one ticket per open. */
let asking: WebSocket | null = null;
let awaiting: WebSocket | null = null;
let syncPoint: (() => number) | null = null;
let stops: (() => void)[] = [];
const authListeners = new Set<() => void>();

const listener = {
  onOpen: () => void authenticate(),
  onClose: () => {
    authed = false;
    awaiting = null;
  },
  // A failed ticket call or a refused ticket is tried again here, at the heartbeat's pace.
  onBeat: () => void authenticate(),
};

function ticketOf(results: unknown): string | null {
  const t = (results as { ticket?: unknown } | null | undefined)?.ticket;
  return typeof t === 'string' && t !== '' ? t : null;
}

async function authenticate(): Promise<void> {
  const channel = WebSocketUtils.channel;
  if (!socket || authed || !channel || channel.readyState !== 1) return;
  if (asking === channel || awaiting === channel) return;
  asking = channel;
  const res = await chatApi.ticket();
  if (asking === channel) asking = null;
  // Closed, replaced or logged out meanwhile: a new connection asks for a ticket of its own.
  if (!socket || WebSocketUtils.channel !== channel || channel.readyState !== 1) return;
  const ticket = res.ok ? ticketOf(res.value) : null;
  if (ticket === null) {
    Log.i({ live: 'no ticket', problem: res.ok ? 'no ticket in the answer' : res.problem });
    return;
  }
  awaiting = channel;
  // The ticket goes in a message, never in the address, where proxies and logs would keep it.
  WebSocketUtils.send({ seq: 'null', cmd: 'auth', data: { ticket, after: syncPoint?.() ?? 0 } });
}

function onAuthAnswer(data: unknown): void {
  if (!socket) return;
  awaiting = null;
  const answer = (data ?? {}) as { ok?: unknown; msg?: unknown };
  if (answer.ok !== true) {
    Log.i({ live: 'auth refused', msg: answer.msg });
    return;
  }
  authed = true;
  for (const l of [...authListeners]) l();
}

function open(): void {
  owner = UserStatus.token;
  socket = new WebSocketUtils(Config.socketUrl);
  WebSocketUtils.listener = listener;
  const channel = WebSocketUtils.channel;
  if (!channel) {
    socket.initSocket();
    return;
  }
  // A page's heartbeat-only connection is already there: keep it and let it in.
  socket.startCountdownTimer();
  void authenticate();
}

function close(): void {
  const s = socket;
  if (!s) return;
  socket = null;
  owner = null;
  authed = false;
  asking = null;
  awaiting = null;
  if (WebSocketUtils.listener === listener) WebSocketUtils.listener = null;
  s.dispose();
}

/** Opens or closes the connection to match the login and what the server offers. */
function follow(): void {
  if (UserStatus.isLogin && !Capabilities.settled) void Capabilities.load();
  const wanted = UserStatus.isLogin && Capabilities.has('service');
  if (socket && (!wanted || owner !== UserStatus.token)) close();
  if (wanted && !socket) open();
}

/**
 * The app's one live connection: while a user is logged in and the server offers the service
 * channel, the service socket stays open (heartbeat, reconnect) and authenticated with a fresh
 * ticket at every open, so group progress, draw results and service answers reach the user on any
 * page. Logout closes it.
 */
export const LiveLink = {
  start(): void {
    if (stops.length > 0) return;
    stops = [
      UserStatus.subscribe(follow),
      Capabilities.subscribe(follow),
      LiveEvents.on('auth', (m) => onAuthAnswer(m.data)),
    ];
    follow();
  },

  stop(): void {
    stops.forEach((s) => s());
    stops = [];
    close();
  },

  /** Whether the link keeps the connection (logged in, offered). */
  get active(): boolean {
    return socket !== null;
  },

  /** Whether the server has let this connection in. */
  get authenticated(): boolean {
    return authed;
  },

  /** Connects now, or asks for a ticket now, instead of at the next heartbeat. */
  hurry(): void {
    if (!socket) return;
    if (!WebSocketUtils.channel) socket.initSocket();
    else void authenticate();
  },

  /** Called after each successful authentication; returns the unsubscription. */
  onAuthenticated(handler: () => void): () => void {
    authListeners.add(handler);
    return () => authListeners.delete(handler);
  },

  /**
   * The newest stored message the chat holds, sent with the next authentication so a reconnect
   * brings only what the chat lacks. Returns the release; without a holder nothing is asked for.
   */
  holdSyncPoint(newest: () => number): () => void {
    syncPoint = newest;
    return () => {
      if (syncPoint === newest) syncPoint = null;
    };
  },
};
