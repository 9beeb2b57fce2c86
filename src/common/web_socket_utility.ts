import { Config } from './config';
import { LiveEvents } from './live_events';
import { Log } from './logs';

export const HEARTBEAT = '{"seq":"null","cmd":"heartbeat","data":{}}';
const HEARTBEAT_MS = 10_000;

/** Who speaks over the socket hears it open (to authenticate) and end; messages go to `LiveEvents`. */
export type SocketListener = {
  onOpen?: () => void;
  onClose?: () => void;
  /** Each heartbeat on an open connection: the moment to retry what failed, at the heartbeat's pace. */
  onBeat?: () => void;
};

/** The app's one connection to the customer-service socket, kept alive by a heartbeat. */
export class WebSocketUtils {
  /** Class-wide, so the app holds at most one connection and any page can see it. */
  static channel: WebSocket | null = null;
  /** Class-wide like the channel: whoever opened the connection, its events reach the one listener. */
  static listener: SocketListener | null = null;

  readonly url: string;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(url: string) {
    this.url = url;
  }

  initSocket(): void {
    const socket = new WebSocket(this.url);
    WebSocketUtils.channel = socket;
    // Events of a replaced socket must not clear the one that replaced it.
    socket.onopen = () => {
      if (WebSocketUtils.channel === socket) WebSocketUtils.listener?.onOpen?.();
    };
    socket.onmessage = (e) => {
      if (WebSocketUtils.channel === socket) this.onData(e.data);
    };
    socket.onerror = (e) => {
      if (WebSocketUtils.channel === socket) this.onError(e);
    };
    socket.onclose = () => {
      if (WebSocketUtils.channel === socket) this.onDone();
    };
    if (this.heartbeatTimer === null) this.startCountdownTimer();
  }

  startCountdownTimer(): void {
    if (this.heartbeatTimer !== null) return;
    this.heartbeatTimer = setInterval(() => {
      const channel = WebSocketUtils.channel;
      if (!channel) {
        this.initSocket();
        return;
      }
      // Sending while still connecting throws; the next tick tries again.
      if (channel.readyState !== 1) return;
      channel.send(HEARTBEAT);
      WebSocketUtils.listener?.onBeat?.();
    }, HEARTBEAT_MS);
  }

  onData(message: unknown): void {
    if (message === undefined || message === null) return;
    try {
      if (typeof message !== 'string') throw new Error('not text');
      const decoded: unknown = JSON.parse(message);
      const heartbeat = (decoded as { cmd?: unknown } | null)?.cmd === 'heartbeat';
      // A heartbeat comes every 10 s and would bury everything else on the console.
      if (!heartbeat || Config.logHeartbeats) Log.i(message);
      if (!heartbeat) {
        Log.i(decoded);
        LiveEvents.deliver(decoded);
      }
    } catch (e) {
      Log.i(message);
      Log.i(e);
    }
  }

  /** Sends one JSON message when the connection is open; false when it is not. */
  static send(message: Record<string, unknown>): boolean {
    const channel = WebSocketUtils.channel;
    if (!channel || channel.readyState !== 1) return false;
    channel.send(JSON.stringify(message));
    return true;
  }

  onError(error: unknown): void {
    Log.i(`消息错误${errorText(error)}`);
    WebSocketUtils.closeChannel();
  }

  onDone(): void {
    Log.i('消息关闭');
    WebSocketUtils.closeChannel();
  }

  /** Stops this object's heartbeat and reconnection, leaving the shared connection to whoever keeps it. */
  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
  }

  dispose(): void {
    if (WebSocketUtils.channel) {
      WebSocketUtils.closeChannel();
      console.info('socket通道关闭');
    }
    this.stopHeartbeat();
  }

  private static closeChannel(): void {
    const channel = WebSocketUtils.channel;
    WebSocketUtils.channel = null;
    if (!channel) return;
    WebSocketUtils.listener?.onClose?.();
    try {
      channel.close();
    } catch {
      // Already closed or never opened: nothing to release.
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String((error as { type?: unknown } | null)?.type ?? error);
}
