import { type Scheduler } from '../clock';
import { realScheduler } from '../clock/system';
import { randomHex } from '../crypto';

import {
  ImSdkCode,
  ImSdkError,
  type ImSdk,
  type ImSdkAdvancedMsgListener,
  type ImSdkConversationListener,
  type ImSdkFriendshipListener,
  type ImSdkListener,
  type ImSdkResult,
} from './imSdk';
import { ImSdkListenerRegistry } from './listenerRegistry';
import { type RelayImSdk, type RelayPushHooks, type RelayPushSource } from './relayImSdk';

/** A channel every tab of this browser and origin hears (a BroadcastChannel). */
export interface TabChannel {
  post(message: TabMessage): void;
  onMessage(handler: (message: TabMessage) => void): void;
}

/**
 * Calls `lead` once this tab holds the browser-wide IM lock (a Web Lock), which it then keeps
 * until the tab goes away; tabs waiting for it take it over in turn.
 */
export type TabLeadership = (lead: () => void) => void;

type Method = Exclude<
  keyof ImSdk,
  | 'initSDK'
  | 'addAdvancedMsgListener'
  | 'removeAdvancedMsgListener'
  | 'addConversationListener'
  | 'removeConversationListener'
  | 'addFriendListener'
  | 'removeFriendListener'
>;

type Group = 'sdk' | 'advanced' | 'conversation' | 'friend' | 'push';

export type TabMessage =
  | {
      readonly kind: 'call';
      readonly from: string;
      readonly callId: number;
      readonly method: Method | 'initSDK' | 'callRelay';
      readonly args: readonly unknown[];
    }
  | {
      readonly kind: 'answer';
      readonly to: string;
      readonly callId: number;
      readonly result: ImSdkResult<unknown>;
      /** The call rejected: a query neither the store nor the relay could answer. */
      readonly failed?: boolean;
    }
  | {
      readonly kind: 'event';
      readonly group: Group;
      readonly name: string;
      readonly args: readonly unknown[];
    }
  | { readonly kind: 'leader'; readonly tabId: string };

export interface TabSharedImSdkOptions {
  /** The relay client, made only in the tab that leads. */
  readonly createLeader: () => RelayImSdk;
  readonly channel: TabChannel;
  readonly leadership: TabLeadership;
  /** How long a call handed to the leading tab waits for its answer. */
  readonly callTimeoutMs?: number;
  readonly scheduler?: Scheduler;
}

interface PendingCall {
  readonly message: Extract<TabMessage, { kind: 'call' }>;
  readonly settle: (answer: { readonly result: ImSdkResult<unknown>; readonly failed?: boolean }) => void;
}

/** A rejected call as it travels between tabs. */
function failureOf(error: unknown): ImSdkResult<never> {
  return error instanceof ImSdkError
    ? { code: error.code, desc: error.desc }
    : { code: ImSdkCode.invalidParameters, desc: String(error) };
}

const defaultCallTimeoutMs = 20_000;

const tabGone = (): ImSdkResult<never> => ({
  code: ImSdkCode.networkUnreachable,
  desc: 'timed out: the tab holding the IM session did not answer',
});

/**
 * One IM session per browser: the tab holding the lock runs the relay client and hands its
 * events to every tab; the other tabs hand their calls to it and never connect themselves. When
 * the leading tab closes, a waiting tab takes the lock, starts its own client and logs in with the
 * login it was last asked for.
 */
export class TabSharedImSdk extends ImSdkListenerRegistry implements ImSdk, RelayPushSource {
  readonly #options: TabSharedImSdkOptions;
  readonly #scheduler: Scheduler;
  readonly #tabId = randomHex(8);
  #leader: RelayImSdk | undefined;
  #nextCallId = 1;
  readonly #pending = new Map<number, PendingCall>();

  #sdkAppID: number | undefined;
  #listener: ImSdkListener | undefined;
  #pushHooks: RelayPushHooks = {};
  /** The login this tab's app asked for last, until it logs out. */
  #login: { readonly userID: string; readonly userSig: string } | undefined;
  #loginUser: string | undefined;

  constructor(options: TabSharedImSdkOptions) {
    super();
    this.#options = options;
    this.#scheduler = options.scheduler ?? realScheduler;
    options.channel.onMessage((message) => this.#heard(message));
    options.leadership(() => this.#lead());
  }

  /** Whether this tab runs the session. */
  get leads(): boolean {
    return this.#leader !== undefined;
  }

  get loginUser(): string | undefined {
    return this.#leader ? this.#leader.loginUser : this.#loginUser;
  }

  setPushHooks(hooks: RelayPushHooks): void {
    this.#pushHooks = hooks;
  }

  callRelay<T>(op: string, args: Readonly<Record<string, unknown>> = {}): Promise<ImSdkResult<T>> {
    return this.#call('callRelay', [op, args]) as Promise<ImSdkResult<T>>;
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    this.#sdkAppID = sdkAppID;
    this.#listener = listener;
    return this.#call('initSDK', [sdkAppID]) as Promise<ImSdkResult<boolean>>;
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    this.#login = { userID, userSig };
    const answer = await this.#call('login', [userID, userSig]);
    if (answer.code === ImSdkCode.ok) this.#loginUser = userID;
    return answer as ImSdkResult;
  }

  async logout(): Promise<ImSdkResult> {
    this.#login = undefined;
    this.#loginUser = undefined;
    return this.#call('logout', []) as Promise<ImSdkResult>;
  }

  createTextMessage = this.#forward('createTextMessage');
  createSoundMessage = this.#forward('createSoundMessage');
  createImageMessage = this.#forward('createImageMessage');
  createVideoMessage = this.#forward('createVideoMessage');
  sendMessage = this.#forward('sendMessage');
  getC2CHistoryMessageList = this.#forward('getC2CHistoryMessageList');
  findMessages = this.#forward('findMessages');
  getConversationList = this.#forward('getConversationList');
  cleanConversationUnreadMessageCount = this.#forward('cleanConversationUnreadMessageCount');
  getUserStatus = this.#forward('getUserStatus');
  subscribeUserStatus = this.#forward('subscribeUserStatus');
  unsubscribeUserStatus = this.#forward('unsubscribeUserStatus');
  getBlackList = this.#forward('getBlackList');
  setLocalCustomData = this.#forward('setLocalCustomData');
  getMessageOnlineUrl = this.#forward('getMessageOnlineUrl');
  doBackground = this.#forward('doBackground');
  doForeground = this.#forward('doForeground');

  #forward<M extends Method>(method: M): ImSdk[M] {
    return ((...args: unknown[]) => this.#call(method, args)) as unknown as ImSdk[M];
  }

  /** Runs a call here when this tab leads, else hands it to the leading tab. */
  #call(
    method: Extract<TabMessage, { kind: 'call' }>['method'],
    args: readonly unknown[],
  ): Promise<ImSdkResult<unknown>> {
    if (this.#leader) return this.#run(method, args);
    const callId = this.#nextCallId++;
    const message = { kind: 'call', from: this.#tabId, callId, method, args } as const;
    return new Promise((resolve, reject) => {
      const timer = this.#scheduler.setTimeout(() => {
        this.#pending.delete(callId);
        resolve(tabGone());
      }, this.#options.callTimeoutMs ?? defaultCallTimeoutMs);
      this.#pending.set(callId, {
        message,
        settle: ({ result, failed }) => {
          this.#scheduler.clear(timer);
          this.#pending.delete(callId);
          if (failed) reject(new ImSdkError(result.code, result.desc));
          else resolve(result);
        },
      });
      this.#options.channel.post(message);
    });
  }

  #run(
    method: Extract<TabMessage, { kind: 'call' }>['method'],
    args: readonly unknown[],
  ): Promise<ImSdkResult<unknown>> {
    const leader = this.#leader!;
    if (method === 'initSDK') return leader.initSDK(args[0] as number, this.#fanOutListener);
    const run = leader[method] as (...values: unknown[]) => Promise<ImSdkResult<unknown>>;
    return run.apply(leader, [...args]);
  }

  #heard(message: TabMessage): void {
    switch (message.kind) {
      case 'call':
        if (!this.#leader) return;
        void this.#run(message.method, message.args).then(
          (result) =>
            this.#options.channel.post({ kind: 'answer', to: message.from, callId: message.callId, result }),
          (error: unknown) =>
            this.#options.channel.post({
              kind: 'answer',
              to: message.from,
              callId: message.callId,
              result: failureOf(error),
              failed: true,
            }),
        );
        return;
      case 'answer':
        if (message.to === this.#tabId) this.#pending.get(message.callId)?.settle(message);
        return;
      case 'event':
        if (this.#leader) return;
        this.#dispatch(message.group, message.name, message.args);
        return;
      case 'leader':
        // A new leading tab: calls that waited for the old one go to it.
        if (message.tabId === this.#tabId) return;
        for (const pending of this.#pending.values()) this.#options.channel.post(pending.message);
        return;
    }
  }

  /** This tab took the lock: it starts the client, logs in as its app last asked, and tells the others. */
  #lead(): void {
    const leader = this.#options.createLeader();
    this.#leader = leader;
    const event =
      (group: Group, name: string) =>
      (...args: unknown[]) => {
        this.#dispatch(group, name, args);
        this.#options.channel.post({ kind: 'event', group, name, args });
      };
    const of = <T extends object>(group: Group, names: readonly (keyof T & string)[]): T =>
      Object.fromEntries(names.map((name) => [name, event(group, name)])) as T;
    this.#fanOutListener = of<ImSdkListener>('sdk', [
      'onConnecting',
      'onConnectSuccess',
      'onConnectFailed',
      'onKickedOffline',
      'onUserSigExpired',
      'onUserStatusChanged',
    ]);
    void leader.addAdvancedMsgListener(
      of<ImSdkAdvancedMsgListener>('advanced', ['onRecvNewMessage', 'onRecvMessageModified']),
    );
    void leader.addConversationListener(
      of<ImSdkConversationListener>('conversation', [
        'onSyncServerFinish',
        'onNewConversation',
        'onConversationChanged',
        'onConversationDeleted',
      ]),
    );
    void leader.addFriendListener(
      of<ImSdkFriendshipListener>('friend', ['onBlackListAdd', 'onBlackListDeleted']),
    );
    leader.setPushHooks(of<RelayPushHooks>('push', ['onNotificationClicked', 'onPushMessage', 'onMessage']));
    // Calls of this tab that waited for the old leader are answered here now.
    const waiting = [...this.#pending.values()];
    this.#options.channel.post({ kind: 'leader', tabId: this.#tabId });
    void (async () => {
      if (this.#sdkAppID !== undefined) await leader.initSDK(this.#sdkAppID, this.#fanOutListener);
      const login = this.#login;
      if (login) {
        const answer = await leader.login(login.userID, login.userSig);
        if (answer.code === ImSdkCode.ok) this.#loginUser = login.userID;
      }
      for (const pending of waiting) {
        try {
          pending.settle({ result: await this.#run(pending.message.method, pending.message.args) });
        } catch (error) {
          pending.settle({ result: failureOf(error), failed: true });
        }
      }
    })();
  }

  #fanOutListener: ImSdkListener = {};

  #targets(group: Group): readonly object[] {
    switch (group) {
      case 'sdk':
        return this.#listener ? [this.#listener] : [];
      case 'advanced':
        return [...this.advanced];
      case 'conversation':
        return [...this.conversationListeners];
      case 'friend':
        return [...this.friendListeners];
      case 'push':
        return [this.#pushHooks];
    }
  }

  #dispatch(group: Group, name: string, args: readonly unknown[]): void {
    if (group === 'sdk' && (name === 'onKickedOffline' || name === 'onUserSigExpired'))
      this.#loginUser = undefined;
    const targets = this.#targets(group);
    for (const target of targets) {
      const handler = (target as Record<string, unknown>)[name];
      if (typeof handler === 'function') (handler as (...values: unknown[]) => void).apply(target, [...args]);
    }
  }
}
