import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { SocketSettings } from './settings.ts';
import { DEFAULTS, DEV_WEB_ORIGINS } from './settings.ts';
import type { Shared } from './shared.ts';

export const DEFAULT_SOCKET_SETTINGS: SocketSettings = {
  ...DEFAULTS.socket,
  origins: DEV_WEB_ORIGINS,
  logHeartbeats: false,
};

const PEER = 'socket-peer';
const plain = (address: string) => address.replace(/^::ffff:/, '');

/**
 * The client's address: the connection's own, or behind a trusted proxy (the load balancer) the last
 * address of X-Forwarded-For that is not one of the trusted proxies. Anyone else's header is ignored.
 */
export function peerOf(req: IncomingMessage, trusted: readonly string[] = []): string {
  const direct = plain(req.socket.remoteAddress ?? '?');
  const forwarded = req.headers['x-forwarded-for'];
  if (trusted.length === 0 || !trusted.includes(direct) || typeof forwarded !== 'string') return direct;
  const hops = forwarded
    .split(',')
    .map((h) => plain(h.trim()))
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i--) if (!trusted.includes(hops[i])) return hops[i];
  return direct;
}

/**
 * Who may hold the service socket: a web page only from a configured web origin (native apps send no
 * Origin); a limited number of connections per address (over every server process when `shared` is
 * several); and a connection that says nothing, not even a heartbeat, for the idle time is closed.
 * Another port of this machine or the request's own Host header proves nothing: any page can be
 * served from there, and a client writes its own Host.
 */
export function socketGuard(settings: SocketSettings, log: (line: string) => void, shared?: Shared) {
  const open = new Map<string, number>();
  const allowed = new Set(settings.origins);

  const originAllowed = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return origin === undefined || allowed.has(origin);
  };

  const openFor = async (peer: string): Promise<number> => {
    if (!shared?.distributed) return open.get(peer) ?? 0;
    try {
      return await shared.held(PEER, peer);
    } catch {
      // The database is away: this process's own count still holds.
      return open.get(peer) ?? 0;
    }
  };

  return {
    peerOf: (req: IncomingMessage) => peerOf(req, settings.trustedProxies),

    /** The HTTP status line to refuse an upgrade with, or null to let it through. */
    async refusal(req: IncomingMessage): Promise<string | null> {
      const peer = peerOf(req, settings.trustedProxies);
      if (!originAllowed(req)) {
        log(`[socket] 拒绝来源 ${JSON.stringify(req.headers.origin)} (${peer})`);
        return '403 Forbidden';
      }
      if ((await openFor(peer)) >= settings.perAddress) {
        log(`[socket] 拒绝 ${peer}: 连接数已达上限 ${settings.perAddress}`);
        return '429 Too Many Requests';
      }
      return null;
    },

    /** Counts an accepted connection against its address and closes it when it falls silent. */
    watch(ws: WebSocket, peer: string): void {
      open.set(peer, (open.get(peer) ?? 0) + 1);
      if (shared?.distributed) shared.moveHeld(PEER, peer, 1);
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => ws.close(4000, 'idle'), settings.idleSeconds * 1000);
      };
      arm();
      ws.on('message', arm);
      ws.once('close', () => {
        clearTimeout(timer);
        const n = (open.get(peer) ?? 1) - 1;
        if (n > 0) open.set(peer, n);
        else open.delete(peer);
        if (shared?.distributed) shared.moveHeld(PEER, peer, -1);
      });
    },
  };
}
