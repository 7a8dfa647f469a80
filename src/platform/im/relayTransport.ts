import { type Scheduler, type TimerHandle } from '../clock';

import { ImSdkCode, type ImSdkResult } from './imSdk';
import { parseRelayFrame, readLoginAnswer } from './relayFrames';
import {
  RelayEvent,
  RelayOp,
  type ClientFrame,
  type ImRelayConnection,
  type ImRelayConnector,
  type ImRelayMessage,
  relayRequestsInFlight,
} from './relayProtocol';

export interface RelayCredentials {
  readonly userID: string;
  readonly userSig: string;
}

/** What the transport tells the SDK on top of it. */
export interface RelayTransportHooks {
  /** The connection is being made again after a drop. */
  onConnecting(): void;
  /** A dropped connection is back and logged in; what changed meanwhile is to be read again. */
  onReconnected(): void;
  onReconnectFailed(code: number, desc: string): void;
  /** The session ended at the relay's word: another device took it. */
  onKicked(): void;
  onUserSigExpired(): void;
  /** One new inbox entry, each sequence once. */
  onMessage(message: ImRelayMessage): void;
  /** Any other event of the relay. */
  onEvent(name: string, data: unknown): void;
  /** The relay's inbox started over below the client's mark (a reset relay); the mark was reset. */
  onSequenceReset?(): void;
}

export interface RelayTransportOptions {
  readonly connect: ImRelayConnector;
  readonly scheduler: Scheduler;
  /** Waits between reconnect attempts after a lost connection; the last one repeats. */
  readonly reconnectDelaysMs?: readonly number[];
  /** How long a request waits for its answer, through reconnects, before it fails. */
  readonly requestTimeoutMs?: number;
  /** How often a live connection is checked with a ping request; 0 turns the check off. */
  readonly heartbeatIntervalMs?: number;
  /** A ping unanswered this long counts the connection as dropped. */
  readonly heartbeatTimeoutMs?: number;
  /** How many requests may wait for the relay's answer at once; the relay refuses those beyond. */
  readonly requestsInFlight?: number;
}

export const relayTimeouts = {
  requestMs: 15_000,
  heartbeatIntervalMs: 15_000,
  heartbeatTimeoutMs: 5_000,
} as const;

const defaultReconnectDelaysMs = [250, 500, 1000, 2000, 5000];

interface PendingRequest {
  readonly id: number;
  readonly frame: string;
  readonly resolve: (result: ImSdkResult<unknown>) => void;
}

export function relayResult<T>(code: number, desc: string, data?: T): ImSdkResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

export const notLoggedIn = () => relayResult<never>(ImSdkCode.notLoggedIn, 'not logged in');

export const timedOut = () =>
  relayResult<never>(ImSdkCode.networkUnreachable, 'timed out: the IM relay did not answer');

/**
 * One connection to the relay at a time: the login, a reconnect with resume after a lost
 * connection, a heartbeat that counts a silent connection as lost, requests with a time limit
 * (those made while the connection is down go out once it is back), and the inbox sequence mark
 * that makes each entry arrive once.
 */
export class RelayTransport {
  readonly #options: RelayTransportOptions;
  readonly #hooks: RelayTransportHooks;
  readonly #scheduler: Scheduler;
  readonly #loginArgs: () => Readonly<Record<string, unknown>>;

  #session: RelayCredentials | undefined;
  /** The user of the connection being opened or open. */
  #connectionUser: string | undefined;
  #connection: ImRelayConnection | undefined;
  #online = false;
  /** Abandons reconnect loops and answers of an older session. */
  #epoch = 0;
  #reconnectTimer: TimerHandle | undefined;
  #reconnectAttempt = 0;
  #heartbeatTimer: TimerHandle | undefined;
  /** The last inbox sequence handled, and whose inbox it is. */
  #lastSeq: number | undefined;
  #lastSeqUser: string | undefined;
  #nextRequestId = 1;
  /** In the order asked (ids rise), so the held ones go out oldest first. */
  readonly #pending = new Map<number, PendingRequest>();
  /** The requests sent on the current connection and not yet answered. */
  readonly #onTheWire = new Set<number>();

  /** `loginArgs` adds the application and device to every login frame. */
  constructor(
    options: RelayTransportOptions,
    hooks: RelayTransportHooks,
    loginArgs: () => Readonly<Record<string, unknown>>,
  ) {
    this.#options = options;
    this.#hooks = hooks;
    this.#scheduler = options.scheduler;
    this.#loginArgs = loginArgs;
  }

  get session(): RelayCredentials | undefined {
    return this.#session;
  }

  /** The logged-in user, else the user of the connection being opened. */
  get user(): string | undefined {
    return this.#session?.userID ?? this.#connectionUser;
  }

  get online(): boolean {
    return this.#online;
  }

  /** Starts a login: ends any session and returns the run's mark for `isCurrent` and `login`. */
  begin(userID: string): number {
    if (this.#session) this.end();
    if (this.#lastSeqUser !== userID) {
      this.#lastSeq = undefined;
      this.#lastSeqUser = userID;
    }
    return ++this.#epoch;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.#epoch;
  }

  /** Connects and logs in; on success the session is live. */
  login(credentials: RelayCredentials, epoch: number): Promise<ImSdkResult> {
    return this.#open(credentials, false, epoch);
  }

  /** Forgets the session: the connection closes and waiting requests answer "not logged in". */
  end(): void {
    this.#epoch += 1;
    this.#session = undefined;
    this.#online = false;
    this.#scheduler.clear(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
    this.#reconnectAttempt = 0;
    this.#stopHeartbeat();
    this.#onTheWire.clear();
    const connection = this.#connection;
    this.#connection = undefined;
    connection?.close();
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of waiting) pending.resolve(notLoggedIn());
  }

  /**
   * One request on the session. It waits at most `timeoutMs` (the transport's limit by default)
   * for its answer, through a reconnect; a request that runs out of time is not sent again.
   */
  request<T>(
    op: string,
    args: Readonly<Record<string, unknown>> = {},
    timeoutMs?: number,
  ): Promise<ImSdkResult<T>> {
    if (!this.#session) return Promise.resolve(notLoggedIn());
    const id = this.#nextRequestId++;
    const frame = JSON.stringify({ t: 'req', id, op, args } satisfies ClientFrame);
    return new Promise<ImSdkResult<T>>((resolve) => {
      const finish = (answer: ImSdkResult<unknown>) => {
        this.#scheduler.clear(timer);
        if (this.#pending.get(id)?.resolve === finish) this.#pending.delete(id);
        // Its place on the connection frees up for a request that waits.
        if (this.#onTheWire.delete(id)) this.#sendWaiting();
        resolve(answer as ImSdkResult<T>);
      };
      const timer = this.#scheduler.setTimeout(
        () => finish(timedOut()),
        timeoutMs ?? this.#options.requestTimeoutMs ?? relayTimeouts.requestMs,
      );
      this.#pending.set(id, { id, frame, resolve: finish });
      this.#sendWaiting();
    });
  }

  /**
   * Sends the waiting requests, oldest first, while fewer than the relay lets wait are unanswered
   * on the connection: a burst (the requests held through a reconnect) goes out as answers come
   * back, instead of having its tail refused.
   */
  #sendWaiting(): void {
    const connection = this.#connection;
    if (!this.#online || !connection) return;
    const limit = Math.max(1, this.#options.requestsInFlight ?? relayRequestsInFlight);
    for (const pending of this.#pending.values()) {
      if (this.#onTheWire.size >= limit) return;
      if (this.#onTheWire.has(pending.id)) continue;
      this.#onTheWire.add(pending.id);
      connection.send(pending.frame);
    }
  }

  async #open(session: RelayCredentials, resume: boolean, epoch: number): Promise<ImSdkResult> {
    let connection: ImRelayConnection;
    try {
      connection = await this.#options.connect();
    } catch {
      return relayResult(ImSdkCode.networkUnreachable, 'network unreachable: the IM relay cannot be reached');
    }
    if (epoch !== this.#epoch) {
      connection.close();
      return relayResult(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    const loginId = this.#nextRequestId++;
    let sequenceReset = false;
    let loginTimer: TimerHandle | undefined;
    const answer = new Promise<ImSdkResult<unknown>>((resolve) => {
      let answered = false;
      const settle = (outcome: ImSdkResult<unknown>) => {
        if (answered) return;
        answered = true;
        this.#scheduler.clear(loginTimer);
        resolve(outcome);
      };
      loginTimer = this.#scheduler.setTimeout(() => {
        settle(timedOut());
        connection.close();
      }, this.#options.requestTimeoutMs ?? relayTimeouts.requestMs);
      connection.onFrame((raw) => {
        const frame = parseRelayFrame(raw);
        if (!frame) return;
        if (!answered && frame.t === 'res' && frame.id === loginId) {
          // Checked here, before the backlog that follows the answer is read.
          if (frame.code === ImSdkCode.ok && epoch === this.#epoch)
            sequenceReset = this.#followRelaySequence(frame.data);
          settle(relayResult(frame.code, frame.desc, frame.data));
          return;
        }
        if (this.#connection === connection) this.#onFrame(frame);
      });
      connection.onClose(() => {
        settle(relayResult(ImSdkCode.networkUnreachable, 'connection closed during login'));
        if (this.#connection === connection) this.#onConnectionLost();
      });
    });
    // Frames that follow the login answer (the backlog) belong to this connection.
    this.#connection = connection;
    this.#connectionUser = session.userID;
    this.#send(connection, {
      t: 'req',
      id: loginId,
      op: RelayOp.login,
      args: {
        ...this.#loginArgs(),
        userID: session.userID,
        userSig: session.userSig,
        resume,
        ...(this.#lastSeq === undefined ? {} : { lastSeq: this.#lastSeq }),
      },
    });
    const outcome = await answer;
    if (epoch !== this.#epoch) {
      if (this.#connection === connection) this.#connection = undefined;
      connection.close();
      return relayResult(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    if (outcome.code !== ImSdkCode.ok) {
      if (this.#connection === connection) this.#connection = undefined;
      connection.close();
      return relayResult(outcome.code, outcome.desc);
    }
    this.#session = session;
    this.#online = true;
    this.#reconnectAttempt = 0;
    if (sequenceReset) this.#hooks.onSequenceReset?.();
    this.#startHeartbeat(connection);
    // What was sent on an earlier connection is sent again on this one.
    this.#onTheWire.clear();
    this.#sendWaiting();
    return relayResult(ImSdkCode.ok, outcome.desc);
  }

  /**
   * The login answer names the sequence the relay resumes after. Lower than this client's mark,
   * the relay's inbox started over (a reset or a new database): its entries from there on are new,
   * so the mark follows the relay's.
   */
  #followRelaySequence(data: unknown): boolean {
    const resumedAfter = readLoginAnswer(data)?.resumedAfter;
    if (resumedAfter === undefined || this.#lastSeq === undefined || resumedAfter >= this.#lastSeq)
      return false;
    this.#lastSeq = resumedAfter;
    return true;
  }

  #startHeartbeat(connection: ImRelayConnection): void {
    this.#stopHeartbeat();
    const interval = this.#options.heartbeatIntervalMs ?? relayTimeouts.heartbeatIntervalMs;
    if (interval <= 0) return;
    const beat = () => {
      this.#heartbeatTimer = this.#scheduler.setTimeout(() => {
        if (this.#connection !== connection || !this.#online) return;
        // Any answer will do: it proves the relay hears this connection. A status query of no
        // user is the cheapest request the relay answers.
        void this.request(
          RelayOp.userStatus,
          { userIDs: [] },
          this.#options.heartbeatTimeoutMs ?? relayTimeouts.heartbeatTimeoutMs,
        ).then((answer) => {
          if (this.#connection !== connection) return;
          if (answer.code === ImSdkCode.networkUnreachable) {
            // Silent for too long: the connection is half-open. Closing it runs the reconnect.
            connection.close();
            return;
          }
          beat();
        });
      }, interval);
    };
    beat();
  }

  #stopHeartbeat(): void {
    this.#scheduler.clear(this.#heartbeatTimer);
    this.#heartbeatTimer = undefined;
  }

  #onConnectionLost(): void {
    this.#connection = undefined;
    this.#online = false;
    this.#onTheWire.clear();
    this.#stopHeartbeat();
    if (!this.#session) return;
    this.#hooks.onConnecting();
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#reconnectTimer || !this.#session) return;
    const delays = this.#options.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    const delay = delays[Math.min(this.#reconnectAttempt, delays.length - 1)] ?? 1000;
    this.#reconnectAttempt += 1;
    const epoch = this.#epoch;
    this.#reconnectTimer = this.#scheduler.setTimeout(() => {
      this.#reconnectTimer = undefined;
      void this.#reconnect(epoch);
    }, delay);
  }

  async #reconnect(epoch: number): Promise<void> {
    const session = this.#session;
    if (!session || epoch !== this.#epoch || this.#online) return;
    const answer = await this.#open(session, true, epoch);
    if (epoch !== this.#epoch) return;
    if (answer.code === ImSdkCode.ok) {
      this.#hooks.onReconnected();
      return;
    }
    if (answer.code === ImSdkCode.kickedOffline) {
      this.end();
      this.#hooks.onKicked();
      return;
    }
    if (answer.code === ImSdkCode.userSigExpired || answer.code === ImSdkCode.userSigInvalid) {
      this.#hooks.onUserSigExpired();
      return;
    }
    this.#hooks.onReconnectFailed(answer.code, answer.desc);
    this.#scheduleReconnect();
  }

  #send(connection: ImRelayConnection, frame: ClientFrame): void {
    connection.send(JSON.stringify(frame));
  }

  #onFrame(frame: NonNullable<ReturnType<typeof parseRelayFrame>>): void {
    switch (frame.t) {
      case 'res': {
        const pending = this.#pending.get(frame.id);
        if (pending) pending.resolve(relayResult(frame.code, frame.desc, frame.data));
        return;
      }
      case 'msg':
        this.#onMessage(frame.seq, frame.message);
        return;
      case 'evt':
        if (frame.name === RelayEvent.kicked) {
          this.end();
          this.#hooks.onKicked();
          return;
        }
        if (frame.name === RelayEvent.userSigExpired) {
          this.#hooks.onUserSigExpired();
          return;
        }
        this.#hooks.onEvent(frame.name, frame.data);
        return;
    }
  }

  #onMessage(seq: number, message: ImRelayMessage): void {
    const connection = this.#connection;
    if (this.#lastSeq !== undefined && seq <= this.#lastSeq) {
      if (connection) this.#send(connection, { t: 'ack', seq: this.#lastSeq });
      return;
    }
    this.#lastSeq = seq;
    this.#hooks.onMessage(message);
    if (connection) this.#send(connection, { t: 'ack', seq });
  }
}
