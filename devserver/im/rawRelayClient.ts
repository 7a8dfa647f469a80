// A bare client of the relay's wire, for probes and benchmarks: frames as a hostile or hurried
// client writes them, without the app's SDK in between.
import { WebSocket } from 'ws';

import { type ImRelay } from './imRelay';

import { type ImRelayMessage, imRelayPath, type RelayFrame } from '../../src/platform/im/relayProtocol';

export interface RawAnswer {
  readonly code: number;
  readonly desc: string;
  readonly data?: any;
}

export class RawRelayClient {
  readonly messages: { seq: number; message: ImRelayMessage }[] = [];
  readonly events: { name: string; data?: unknown }[] = [];
  /** Called for every message as it arrives (after it is recorded). */
  onMessage: ((seq: number, message: ImRelayMessage) => void) | undefined;
  /** The close code, once the connection is closed. */
  closeCode: number | undefined;
  readonly #ws: WebSocket;
  readonly #waiting = new Map<number, (answer: RawAnswer) => void>();
  #nextId = 1;
  readonly closed: Promise<number>;

  private constructor(ws: WebSocket, { ack }: { ack: boolean }) {
    this.#ws = ws;
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as RelayFrame;
      if (frame.t === 'res') {
        const resolve = this.#waiting.get(frame.id);
        this.#waiting.delete(frame.id);
        resolve?.({ code: frame.code, desc: frame.desc, data: frame.data });
      } else if (frame.t === 'msg') {
        this.messages.push({ seq: frame.seq, message: frame.message });
        if (ack) ws.send(JSON.stringify({ t: 'ack', seq: frame.seq }));
        this.onMessage?.(frame.seq, frame.message);
      } else {
        this.events.push({ name: frame.name, data: frame.data });
      }
    });
    this.closed = new Promise((resolve) =>
      ws.once('close', (code) => {
        this.closeCode = code;
        for (const answer of this.#waiting.values()) answer({ code: -1, desc: 'closed' });
        this.#waiting.clear();
        resolve(code);
      }),
    );
  }

  /** Opens a connection to the relay of the devserver at `baseUrl` (http://host:port). */
  static open(
    baseUrl: string,
    options: { ack?: boolean; autoPong?: boolean; localAddress?: string } = {},
  ): Promise<RawRelayClient> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${imRelayPath}`, {
      autoPong: options.autoPong ?? true,
      ...(options.localAddress ? { localAddress: options.localAddress } : {}),
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawRelayClient(ws, { ack: options.ack ?? true })));
      ws.once('error', reject);
    });
  }

  /** Sends a frame as written, valid or not. */
  raw(text: string): void {
    this.#ws.send(text);
  }

  request(op: string, args: Record<string, unknown>): Promise<RawAnswer> {
    return this.requestWritten(op, JSON.stringify(args));
  }

  /** A request whose arguments are JSON text as given (nesting no serialiser here would write). */
  requestWritten(op: string, argsJson: string): Promise<RawAnswer> {
    const id = this.#nextId++;
    if (this.closeCode !== undefined || this.#ws.readyState !== WebSocket.OPEN) {
      return Promise.resolve({ code: -1, desc: 'closed' });
    }
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#ws.send(`{"t":"req","id":${id},"op":${JSON.stringify(op)},"args":${argsJson}}`);
    });
  }

  login(
    sdkAppID: number,
    userID: string,
    userSig: string,
    extra: Record<string, unknown> = {},
  ): Promise<RawAnswer> {
    return this.request('login', { sdkAppID, userID, userSig, deviceID: `raw-${userID}`, ...extra });
  }

  sendText(receiver: string, text: string, clientMsgID = `c-${Math.random().toString(36).slice(2)}`) {
    return this.request('send', { receiver, clientMsgID, elemType: 1, elem: { text } });
  }

  get open(): boolean {
    return this.#ws.readyState === WebSocket.OPEN;
  }

  close(): Promise<number> {
    this.#ws.close();
    return this.closed;
  }

  /** Ends the connection without a close handshake. */
  cut(): void {
    this.#ws.terminate();
  }
}

/** Polls until `check` holds; fails with `message` after `ms`. */
export async function waitUntil(check: () => boolean, message: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Opens bare clients to one devserver, logged in as `userID` when one is given (failing when the
 * login is refused), and remembers them so that a test can cut them all at its end.
 */
export function relayClients(server: () => { readonly url: string; readonly relay: ImRelay }) {
  const opened: RawRelayClient[] = [];
  return {
    async connect(
      userID?: string,
      options?: Parameters<typeof RawRelayClient.open>[1],
    ): Promise<RawRelayClient> {
      const { url, relay } = server();
      const client = await RawRelayClient.open(url, options);
      opened.push(client);
      if (userID) {
        const answer = await client.login(relay.sdkAppId, userID, relay.issueUserSig(userID).userSig);
        if (answer.code !== 0) throw new Error(`login of ${userID} refused: ${answer.code} ${answer.desc}`);
      }
      return client;
    },
    adopt(clients: readonly RawRelayClient[]): void {
      opened.push(...clients);
    },
    cutAll(): void {
      for (const client of opened.splice(0)) client.cut();
    },
  };
}
