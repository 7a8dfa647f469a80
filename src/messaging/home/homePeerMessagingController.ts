/*
 * Merges sign-in state, the conversation list and the peer's status updates into one frozen state
 * per home card, and sends the card's greeting. Events change private fields, and
 * `refreshConversation` then rebuilds the whole state from them and the current list, so a changed
 * field stays invisible until that call. Being ready means being signed in with a nonblank IM user
 * id; gaining or losing that starts or stops both subscriptions. Work that resumes after a wait
 * checks for disposal before it publishes anything.
 */
import { type AuthState, AuthStatus, authControllerProvider } from '@/account';
import { Notifier, notifierFamily, type Ref } from '@/platform/providers';

import { conversationListControllerProvider } from '../conversations/conversationListController';
import { type Subscription } from '../im/broadcast';
import { imSessionUserIdProvider } from '../session';
import { type HomePeerMessagingPorts, type PeerConversation } from './homePeerMessagingPorts';
import { homePeerMessagingPortsProvider } from './imHomePeerMessagingPorts';

export const HOME_GREETING_TEXT = '你好，可以聊聊吗？';

export const homePeerMessagingTexts = {
  greetFailed: '打招呼失败，请稍后重试',
  notReady: '消息服务未就绪，请稍后重试',
  signInFirst: '请先登录',
} as const;

export interface HomePeerMessagingState {
  readonly peerId: string;
  readonly conversationId: string;
  readonly hasConversation: boolean;
  readonly isOnline: boolean;
  readonly isGreeting: boolean;
  readonly errorMessage?: string;
}

/**
 * A missing or blank IM user id counts as not logged in. Taking plain values lets the listeners
 * below compare the state before and after a change.
 */
function isReady(status: AuthStatus | undefined, imUserId: string | undefined): boolean {
  return status === AuthStatus.authenticated && (imUserId ?? '').trim() !== '';
}

/**
 * The IM side of one home card: whether a chat with the peer exists, whether the peer is online,
 * and the greeting. It follows the conversation list and the peer's status while IM is ready.
 */
export class HomePeerMessagingController extends Notifier<HomePeerMessagingState> {
  readonly #ref: Ref;
  #statusSubscription: Subscription | undefined;
  /**
   * Guards against a second subscription, and tells disposal whether the service has to be asked
   * to unsubscribe.
   */
  #statusSubscribed = false;
  #stopConversations: (() => void) | undefined;
  #disposed = false;
  #online = false;
  #greeting = false;
  /**
   * Bridges the time between a sent greeting and the list showing the conversation. Cleared when
   * IM stops being ready.
   */
  #greeted = false;
  #errorMessage: string | undefined;

  constructor(
    ref: Ref,
    readonly peerId: string,
  ) {
    super(ref, {
      peerId,
      conversationId: `c2c_${peerId}`,
      hasConversation: false,
      isOnline: false,
      isGreeting: false,
    });
    this.#ref = ref;
    // Kept for disposal, when the ref can no longer be read.
    const disposalPorts = this.#ports;
    // The flag is set first, so that pending work finds the controller disposed.
    // `#statusSubscribed` is passed as a value because the called method resets the field.
    ref.onDispose(() => {
      this.#disposed = true;
      this.stopListeningConversationList();
      void this.unsubscribePeerStatus(this.#statusSubscribed, disposalPorts);
    });
    // Both sides use the same IM user id, so only the sign-in status can make them differ. A
    // change that leaves the user authenticated does not restart the subscriptions.
    ref.listen(authControllerProvider, (previous: AuthState | undefined, next: AuthState) => {
      const imUserId = ref.read(imSessionUserIdProvider);
      const was = isReady(previous?.status, imUserId);
      const now = isReady(next.status, imUserId);
      if (was !== now) this.onImReadyChanged(now);
    });
    ref.listen(imSessionUserIdProvider, (previous, next) => {
      const status = ref.read(authControllerProvider).status;
      const was = isReady(status, previous);
      const now = isReady(status, next);
      if (was !== now) this.onImReadyChanged(now);
    });
    // The listeners above act only when readiness changes, so a controller created while IM is
    // ready has to start following here.
    if (this.isImReady) {
      this.listenConversationList();
      this.subscribePeerStatus();
    }
    this.refreshConversation();
  }

  get isImReady(): boolean {
    return isReady(this.#ref.read(authControllerProvider).status, this.#ref.read(imSessionUserIdProvider));
  }

  /** Read at each use: the ports follow the IM service and the human chat repository as they are replaced. */
  get #ports(): HomePeerMessagingPorts {
    return this.#ref.read(homePeerMessagingPortsProvider);
  }

  stateFor(conversations: readonly PeerConversation[]): HomePeerMessagingState {
    const found = conversations.find((conversation) => conversation.peerUserId === this.peerId);
    const id = found?.conversationId.trim();
    // Trimming only tests for a blank id; a usable id is passed on unchanged. Without a match, or
    // with a blank id, peer 42 gets `c2c_42`.
    return Object.freeze({
      peerId: this.peerId,
      conversationId: id ? found!.conversationId : `c2c_${this.peerId}`,
      hasConversation: found !== undefined || this.#greeted,
      isOnline: this.#online,
      isGreeting: this.#greeting,
      errorMessage: this.#errorMessage,
    });
  }

  refreshConversation(): void {
    if (this.#disposed) return;
    // While IM is not ready an empty list stands in, so conversations still held by the list
    // controller do not show on the card.
    this.state = this.stateFor(
      this.isImReady ? this.#ref.read(conversationListControllerProvider).conversations : [],
    );
  }

  listenConversationList(): void {
    if (this.#stopConversations) return;
    this.#stopConversations = this.#ref.listen(conversationListControllerProvider, () =>
      this.refreshConversation(),
    );
  }

  stopListeningConversationList(): void {
    this.#stopConversations?.();
    this.#stopConversations = undefined;
  }

  subscribePeerStatus(): void {
    if (this.#statusSubscribed || !this.isImReady) return;
    this.#statusSubscribed = true;
    const service = this.#ports.statusService;
    this.#statusSubscription = service.userStatusUpdates.listen((statuses) => {
      const entry = statuses.find((status) => status.userId === this.peerId);
      // An update that does not mention this peer says nothing about it, so the last known status
      // stays.
      if (!entry) return;
      this.#online = entry.isOnline;
      this.refreshConversation();
    });
    // A refused subscription is ignored: the listener stays attached and the query below still
    // runs.
    service.subscribeUserStatus([this.peerId]).catch(() => undefined);
    void this.fetchPeerStatus();
  }

  async fetchPeerStatus(): Promise<void> {
    let online: boolean;
    try {
      const statuses = await this.#ports.statusService.userStatuses([this.peerId]);
      online = statuses.some((status) => status.userId === this.peerId && status.isOnline);
    } catch {
      // A failed query counts as offline and is not reported on the card.
      online = false;
    }
    // The user may have signed out during the query. Without this check a late answer would show
    // the peer as online on a card that is no longer ready.
    if (this.#disposed || !this.isImReady) return;
    this.#online = online;
    this.refreshConversation();
  }

  /**
   * The fields are reset before the first await, so a caller that does not wait can refresh right
   * afterwards and already see the peer as offline. With `withSdkCall` false only the local
   * listener is cancelled and the service is not called.
   */
  async unsubscribePeerStatus(withSdkCall: boolean, ports?: HomePeerMessagingPorts): Promise<void> {
    const subscription = this.#statusSubscription;
    this.#statusSubscription = undefined;
    this.#statusSubscribed = false;
    this.#online = false;
    await subscription?.cancel();
    if (withSdkCall)
      await (ports ?? this.#ports).statusService.unsubscribeUserStatus([this.peerId]).catch(() => undefined);
  }

  onImReadyChanged(ready: boolean): void {
    if (ready) {
      this.listenConversationList();
      this.subscribePeerStatus();
    } else {
      this.#greeted = false;
      this.#greeting = false;
      this.#errorMessage = undefined;
      this.stopListeningConversationList();
      void this.unsubscribePeerStatus(false);
    }
    // Comes last, so the state is rebuilt from the fields just reset or the subscriptions just
    // started.
    this.refreshConversation();
  }

  /** Sends the greeting; true when it went out or nothing had to be sent. */
  async greet(): Promise<boolean> {
    // A second tap during a send, or a chat that already exists, counts as success and sends
    // nothing.
    if (this.#greeting || this.state.hasConversation) return true;
    if (!this.isImReady) {
      this.#errorMessage =
        this.#ref.read(authControllerProvider).status === AuthStatus.authenticated
          ? homePeerMessagingTexts.notReady
          : homePeerMessagingTexts.signInFirst;
      this.refreshConversation();
      return false;
    }
    // Set before the first await, so a second tap meets the guard above. The refresh also removes
    // the error text of an earlier attempt.
    this.#greeting = true;
    this.#errorMessage = undefined;
    this.refreshConversation();
    try {
      await this.#ports.humanChat.sendText({
        conversationId: this.state.conversationId,
        peerId: this.peerId,
        text: HOME_GREETING_TEXT,
      });
    } catch {
      if (this.#disposed) return false;
      // Dropping the flag lets the user try again; `#greeted` stays false, so no chat is offered.
      this.#greeting = false;
      this.#errorMessage = homePeerMessagingTexts.greetFailed;
      this.refreshConversation();
      return false;
    }
    if (this.#disposed) return false;
    // Offers the chat on the card at once, before the reloaded list contains the conversation.
    this.#greeted = true;
    this.#greeting = false;
    this.#errorMessage = undefined;
    this.refreshConversation();
    // Neither awaited nor allowed to fail the greeting: the message has gone out, so the result is
    // true whatever the reload does.
    void this.#ref
      .read(conversationListControllerProvider.notifier)
      .refresh()
      .catch(() => undefined);
    return true;
  }
}

/** One controller per peer (the uid as decimal text), gone when no card shows the peer. */
export const homePeerMessagingControllerProvider = notifierFamily(
  'homePeerMessagingControllerProvider',
  (ref, peerId: string) => new HomePeerMessagingController(ref, peerId),
);
