import { type IncomingMessage, type Server } from 'node:http';
import { type Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { imRelayPath } from '../../src/platform/im/relayProtocol';
import { type RelayLimits } from '../settings';

import { type ImRelay } from './imRelay';

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Serves the relay on the HTTP server at `imRelayPath`; other upgrade requests are refused. Each
 * client address may hold a bounded number of connections, and a connection that stops answering
 * pings (cut without a word) is dropped, so its user goes offline and their pushes are posted.
 */
export function attachImWebSocket(server: Server, relay: ImRelay, limits: RelayLimits): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const perAddress = new Map<string, number>();
  const missedPings = new WeakMap<WebSocket, number>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== imRelayPath) {
      socket.destroy();
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress) {
      refuseUpgrade(socket, 429, 'Too Many Requests');
      return;
    }
    perAddress.set(address, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      let link: ReturnType<ImRelay['attach']>;
      try {
        link = relay.attach({
          send: (frame) => {
            if (ws.readyState === ws.OPEN) ws.send(frame);
          },
          // A cut ends the connection at once; a graceful close lets the last frames through.
          close: (graceful) => (graceful ? ws.close(4000, 'closed by the relay') : ws.terminate()),
          buffered: () => ws.bufferedAmount,
        });
      } catch {
        ws.terminate();
        return;
      }
      missedPings.set(ws, 0);
      ws.on('message', (data, isBinary) => {
        missedPings.set(ws, 0);
        if (!isBinary) link.receive(data.toString());
      });
      ws.on('pong', () => missedPings.set(ws, 0));
      ws.on('close', () => {
        release();
        link.closed();
      });
      ws.on('error', () => ws.terminate());
    });
  };

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      const missed = missedPings.get(ws) ?? 0;
      if (missed >= 2) {
        ws.terminate();
        continue;
      }
      missedPings.set(ws, missed + 1);
      try {
        ws.ping();
      } catch {
        ws.terminate();
      }
    }
  }, limits.heartbeatSeconds * 1000);
  heartbeat.unref?.();

  server.on('upgrade', onUpgrade);
  return () => {
    clearInterval(heartbeat);
    server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
