/*
 * Serves one WebSocket path on an HTTP server of its own. An upgrade request passes the path check
 * and then the guard's origin and connection limits before the handshake; the systemId is checked
 * after it, and only then does the guard start counting and timing the connection. From there a
 * text message is a heartbeat answered on the spot, something for the service session, or a line
 * in the log. The returned promise resolves once the port is listening.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { escapeForLog } from './console.ts';
import type { SocketSettings } from './settings.ts';
import type { SocketHandler } from './service_desk.ts';
import type { Shared } from './shared.ts';
import { DEFAULT_SOCKET_SETTINGS, socketGuard } from './socket_guard.ts';

export const SOCKET_PATH = '/ws';
export const SYSTEM_ID = 'velora';

export interface SocketServer {
  port: number;
  close: () => Promise<void>;
}

/**
 * The customer-service socket. Each heartbeat (every 10 s from the client) is answered with the
 * server's time; the service chat's own messages go to `service` when one is given.
 */
export async function startSocketServer(
  port: number,
  host: string,
  rawLog: (line: string) => void = (line) => console.log(line),
  settings: SocketSettings = DEFAULT_SOCKET_SETTINGS,
  service?: SocketHandler,
  shared?: Shared,
): Promise<SocketServer> {
  // Frames are the client's text: escaped, they cannot start console lines of their own.
  const log = (line: string) => rawLog(escapeForLog(line));
  const guard = socketGuard(settings, log, shared);
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only');
  });
  // The handshake is left to the upgrade listener below, so nothing is accepted before its checks;
  // ws closes a connection whose message exceeds 64 KiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  let next = 1;

  http.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    void guard.refusal(req).then((refusal) => {
      if (refusal) {
        socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\n\r\n`);
        return;
      }
      upgrade(req, socket, head, url);
    });
  });

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    // The client may have gone while its address was counted.
    if (socket.destroyed) return;
    const peer = guard.peerOf(req);
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Refused after the handshake, so the client sees close code 1008; returning here means the
      // connection takes no number and no place in the address's count.
      if (url.searchParams.get('systemId') !== SYSTEM_ID) {
        log(`[socket] 拒绝未知的 systemId: ${JSON.stringify(url.searchParams.get('systemId'))}`);
        ws.close(1008, 'unknown systemId');
        return;
      }
      guard.watch(ws, peer);
      accept(ws, next++, peer);
    });
  }

  function accept(ws: WebSocket, id: number, peer: string): void {
    log(`[socket] #${id} 已连接 ${peer}`);
    // The session may speak after the socket has begun to close; such text is dropped.
    const session = service?.connect((text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        log(`[socket] #${id} 忽略二进制消息`);
        return;
      }
      const text = data.toString();
      let message: { seq?: unknown; cmd?: unknown };
      try {
        message = JSON.parse(text);
      } catch {
        log(`[socket] #${id} 无法解析的消息: ${text.slice(0, 200)}`);
        return;
      }
      // JSON.parse also accepts the text null, hence the check before reading cmd.
      if (message && message.cmd === 'heartbeat') {
        if (settings.logHeartbeats) log(`[socket] #${id} 心跳`);
        ws.send(JSON.stringify({ seq: message.seq ?? 'null', cmd: 'heartbeat', data: { time: Date.now() } }));
        return;
      }
      if (session && message && session.receive(message)) return;
      log(`[socket] #${id} 收到: ${text.slice(0, 200)}`);
    });
    // An error event without a listener would be thrown and could end the process.
    ws.on('error', (err) => log(`[socket] #${id} 错误: ${err.message}`));
    ws.on('close', (code) => {
      session?.close();
      log(`[socket] #${id} 已断开 (${code})`);
    });
  }

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => {
      http.off('error', reject);
      resolve();
    });
  });

  return {
    port: (http.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // http.close calls back only when its connections have ended, and wss.close leaves clients
        // connected, so they are cut first.
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        http.close(() => resolve());
      }),
  };
}
