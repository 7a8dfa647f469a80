// A relay the tests of the IM client script frame by frame.
import { type ImRelayConnection, type ImRelayMessage } from './relayProtocol';

/**
 * Loose shape for both client frames: a request fills `id`, `op` and `args`, an ack only `seq`.
 */
export interface ClientFrameSeen {
  readonly t: string;
  readonly id?: number;
  readonly op?: string;
  readonly seq?: number;
  readonly args?: Record<string, unknown>;
}

export class ScriptedConnection implements ImRelayConnection {
  readonly sent: ClientFrameSeen[] = [];
  closed = false;
  #onFrame: ((frame: string) => void) | undefined;
  #onClose: (() => void) | undefined;

  constructor(private readonly relay: ScriptedRelay) {}

  send(frame: string): void {
    if (this.closed) return;
    const parsed = JSON.parse(frame) as ClientFrameSeen;
    this.sent.push(parsed);
    // The relay may answer inside this call, so the client must have set its frame handler before
    // it sends.
    this.relay.heard(this, parsed);
  }
  close(): void {
    if (this.closed) return;
    // Set before the handler runs, so a `close` called from within it returns at once and the
    // handler fires once.
    this.closed = true;
    this.#onClose?.();
  }
  onFrame(handler: (frame: string) => void): void {
    this.#onFrame = handler;
  }
  onClose(handler: () => void): void {
    this.#onClose = handler;
  }
  push(frame: unknown): void {
    // A string goes out unchanged, which lets a test deliver a frame that is not valid JSON.
    this.#onFrame?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  answer(id: number | undefined, data?: unknown, code = 0): void {
    this.push({ t: 'res', id, code, desc: '', ...(data === undefined ? {} : { data }) });
  }
  requests(op: string): ClientFrameSeen[] {
    return this.sent.filter((frame) => frame.op === op);
  }
}

/**
 * Answers logins (resuming after what the client names, or `resumedAfter` when set) and, while
 * `answering`, every other request through `answers`; a silent relay answers nothing after login.
 */
export class ScriptedRelay {
  readonly connections: ScriptedConnection[] = [];
  reachable = true;
  answerLogin = true;
  answering = true;
  resumedAfter: number | undefined;
  answers: Record<string, (args: Record<string, unknown>) => unknown> = {};

  /**
   * An arrow property keeps `this` when the function is handed over alone as the transport's
   * `connect` option.
   */
  readonly connect = async (): Promise<ImRelayConnection> => {
    if (!this.reachable) throw new Error('unreachable');
    const connection = new ScriptedConnection(this);
    this.connections.push(connection);
    return connection;
  };

  get last(): ScriptedConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection yet');
    return connection;
  }

  heard(connection: ScriptedConnection, frame: ClientFrameSeen): void {
    if (frame.t !== 'req') return;
    if (frame.op === 'login') {
      if (!this.answerLogin) return;
      const lastSeq = frame.args?.lastSeq;
      // With `lastSeq` 5 and no override the answer is 5, so the client keeps its mark; an
      // override of 2 makes the transport lower its mark to 2 and report a sequence reset. A first
      // login without `lastSeq` gets 0.
      connection.answer(frame.id, {
        resumedAfter: this.resumedAfter ?? (typeof lastSeq === 'number' ? lastSeq : 0),
      });
      return;
    }
    if (!this.answering) return;
    const answer = this.answers[frame.op ?? ''];
    // An op with no entry in `answers` stays unanswered, so the client's request runs into its
    // timeout; for a heartbeat's `userStatus` that closes the connection.
    if (answer) connection.answer(frame.id, answer(frame.args ?? {}));
  }
}

export const relayMessage = (seq: number, textValue: string): ImRelayMessage => ({
  msgID: `m${seq}`,
  clientMsgID: `c${seq}`,
  sender: '9',
  receiver: '7',
  timestamp: 1_700_000_000 + seq,
  seq,
  elemType: 1,
  elem: { text: textValue },
  hasRiskContent: false,
  status: 2,
});

/** `heartbeat` 'default' keeps the client's own heartbeat; otherwise it is off. */
