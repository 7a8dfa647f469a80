/*
 * Opens one WebSocket per connector call and wraps it as a relay connection. The promise resolves
 * when the socket opens and rejects if it ends before that. Text that arrives before a frame
 * handler is set waits in a buffer, and a close from either side ends in one function that acts
 * once.
 */
import { type ImRelayConnection, type ImRelayConnector } from './relayProtocol';

/** The part of the WebSocket API the connector uses (the browser's, React Native's, or `ws`). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const openState = 1;

/** Connections to the relay at `url` ("ws://host/im/ws"). */
export function webSocketConnector(url: string, create: WebSocketFactory): ImRelayConnector {
  return () =>
    new Promise<ImRelayConnection>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = create(url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let opened = false;
      let closed = false;
      let frameHandler: ((frame: string) => void) | undefined;
      let closeHandler: (() => void) | undefined;
      // Text frames received before `onFrame` is called; the first handler gets them in arrival
      // order, a later one does not.
      const buffered: string[] = [];
      const finish = () => {
        if (closed) return;
        closed = true;
        if (opened) closeHandler?.();
        else reject(new Error('IM relay connection failed'));
      };
      socket.onopen = () => {
        opened = true;
        resolve({
          send: (frame) => {
            // A frame sent once the socket is closing or closed is dropped without an error.
            if (!closed && socket.readyState === openState) socket.send(frame);
          },
          close: () => {
            try {
              socket.close();
            } finally {
              // Reports the end even if closing throws; the socket's own close event then finds
              // `closed` set and does nothing.
              finish();
            }
          },
          onFrame: (handler) => {
            frameHandler = handler;
            for (const frame of buffered.splice(0)) handler(frame);
          },
          onClose: (handler) => {
            closeHandler = handler;
            // A handler set after the end would otherwise never hear of it.
            if (closed) handler();
          },
        });
      };
      socket.onmessage = (event) => {
        if (closed || typeof event.data !== 'string') return;
        if (frameHandler === undefined) buffered.push(event.data);
        else frameHandler(event.data);
      };
      // A failing socket also fires close, which does the reporting.
      socket.onerror = () => undefined;
      socket.onclose = finish;
    });
}
