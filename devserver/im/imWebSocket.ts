import { type IncomingMessage, type Server } from 'node:http';
import { type Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { imRelayPath } from '../../src/platform/im/relayProtocol';

import { type ImRelay } from './imRelay';

/** Serves the relay on the HTTP server at `imRelayPath`; other upgrade requests are refused. */
export function attachImWebSocket(server: Server, relay: ImRelay): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== imRelayPath) {
      socket.destroy();
      return;
    }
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
      ws.on('message', (data, isBinary) => {
        if (!isBinary) link.receive(data.toString());
      });
      ws.on('close', () => link.closed());
      ws.on('error', () => ws.terminate());
    });
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
