/*
 * Runs a real socket server on a free local port and talks to it as a client would. One test sends
 * malformed and unknown messages before a heartbeat and reads the log lines the server passed to
 * its callback; the other checks how a wrong query value and a wrong path are turned away.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { startSocketServer, type SocketServer } from '../src/socket.ts';

let server: SocketServer;
const lines: string[] = [];
before(async () => {
  server = await startSocketServer(0, '127.0.0.1', (line) => lines.push(line));
});
after(() => server.close());

const HEARTBEAT = '{"seq":"null","cmd":"heartbeat","data":{}}';

async function open(query: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws${query}`);
  await once(ws, 'open');
  return ws;
}

test('answers the heartbeat with the server time and survives bad messages', async () => {
  const ws = await open('?systemId=velora');
  ws.send('not json {');
  ws.send('{"cmd":"hello"}');
  ws.send(HEARTBEAT);
  // The first message to arrive must be the heartbeat's answer, so a reply to either bad message
  // would fail the checks below.
  const [data] = await once(ws, 'message');
  const answer = JSON.parse(String(data));
  assert.equal(answer.seq, 'null');
  assert.equal(answer.cmd, 'heartbeat');
  assert.ok(Math.abs(answer.data.time - Date.now()) < 5000);
  assert.ok(lines.some((l) => l.includes('无法解析')));
  assert.ok(lines.some((l) => l.includes('{"cmd":"hello"}')));
  ws.close();
  await once(ws, 'close');
});

test('another systemId is closed with 1008; another path is not upgraded', async () => {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?systemId=other`);
  const [code] = await once(ws, 'close');
  assert.equal(code, 1008);

  const wrong = new WebSocket(`ws://127.0.0.1:${server.port}/chat?systemId=velora`);
  // The refusal comes before the upgrade, so the client reports an error carrying the HTTP status
  // and not a close code.
  const [err] = await once(wrong, 'error');
  assert.match(String(err), /404/);
});
