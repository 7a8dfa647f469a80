/*
 * Drives the home card controller of peer 42 through sign-in, conversation, block and
 * online-status changes, and checks what its greeting sends. Each setup builds a provider
 * container with a scripted sign-in state, fake IM services and a chat repository that records its
 * requests. A send stays pending until the test resolves or fails it, so a case can look at the
 * card while a greeting is under way. Tests call `settle` where the result depends on asynchronous
 * work, and leave it out where the state must change at once.
 */
import { AuthController, authControllerProvider, AuthStates, currentUser, type AuthState } from '@/account';
import { FakeClock } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { profileClockProvider, relationChangeEventProvider } from '@/profile';
import { deferred, settle } from '@/testing';

import { humanChatRepositoryProvider } from '../chat/chatProviders';
import { type ChatRepository } from '../chat/chatRepository';
import { conversationListControllerProvider } from '../conversations/conversationListController';
import { conversationsTestKit } from '../conversations/conversationsTestKit';
import { BroadcastController } from '../im/broadcast';
import { imServiceProvider } from '../im/imProviders';
import { type ImConversation } from '../im/imTypes';
import { imSessionUserIdProvider } from '../session';
import { HOME_GREETING_TEXT, homePeerMessagingControllerProvider } from './homePeerMessagingController';
import { type PeerOnlineStatus } from './homePeerMessagingPorts';

const { FakeImService, conversation } = conversationsTestKit;

/**
 * Sign-in state set directly by the test. The two session methods do nothing, so they cannot
 * replace the state a test has chosen.
 */
class ScriptedAuth extends AuthController {
  set(state: AuthState): void {
    this.state = state;
  }
  override restoreLocalSession(): Promise<void> {
    return Promise.resolve();
  }
  override verifyRemoteSession(): Promise<void> {
    return Promise.resolve();
  }
}

/** The IM service as the messages tab and the home cards use it: conversations, blacklist, peer status. */
class PeerImService extends FakeImService {
  readonly statusFeed = new BroadcastController<readonly PeerOnlineStatus[]>();
  get userStatusUpdates() {
    return this.statusFeed.stream;
  }
  /**
   * Reports peer 42 as online whatever ids are asked for, so a ready card turns online once its
   * first query returns. The call log keeps the ids as requested.
   */
  async userStatuses(ids: readonly string[]): Promise<PeerOnlineStatus[]> {
    this.calls.push(`get ${ids.join()}`);
    return [{ userId: '42', isOnline: true }];
  }
  async subscribeUserStatus(ids: readonly string[]): Promise<void> {
    this.calls.push(`sub ${ids.join()}`);
  }
  async unsubscribeUserStatus(ids: readonly string[]): Promise<void> {
    this.calls.push(`unsub ${ids.join()}`);
  }
}

const signedIn = AuthStates.authenticated(currentUser({ uid: 7, nickname: 'me', gender: 1 }));

/**
 * The real wiring of a home card: its controller over the messages tab's conversation list
 * controller and the IM ports, with the IM service (rebuilt on every invalidation, as an IM teardown
 * does) and the human chat repository answered by the test.
 */
function setup(
  options: { conversations?: ImConversation[]; blacklist?: string[]; imUser?: string; auth?: AuthState } = {},
) {
  // Every service built so far, oldest first; the last one is the current one.
  const services: InstanceType<typeof PeerImService>[] = [];
  let conversations = options.conversations ?? [];
  const sent: unknown[] = [];
  const clock = new FakeClock(1_000);
  // `sendText` looks this up when it is called, so `failNextSend` has to run before the greeting
  // it should affect. Once resolved, it lets later sends through at once.
  let send = deferred<void>();
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith((ref) => {
        const auth = new ScriptedAuth(ref);
        // Set before the container receives the controller, so the first reader already sees the
        // chosen sign-in state.
        auth.set(options.auth ?? signedIn);
        return auth;
      }),
      profileClockProvider.overrideWithValue(clock),
      imServiceProvider.overrideWith(() => {
        const service = new PeerImService();
        // Reads the variable at each load, so `answerConversations` affects the next reload of
        // services that already exist.
        service.conversationsAnswer = async () => conversations;
        service.blacklistAnswer = async () => new Set(options.blacklist ?? []);
        services.push(service);
        return service.asService();
      }),
      humanChatRepositoryProvider.overrideWithValue({
        sendText: async (request: unknown) => {
          // Recorded before the wait, so a send that later fails is listed as well.
          sent.push(request);
          await send.promise;
        },
      } as unknown as ChatRepository),
    ],
  });
  // Has to be set before the card's controller is created below, so that the controller starts out
  // ready. An empty string gives a card whose IM is not logged in.
  container.read(imSessionUserIdProvider.notifier).value = options.imUser ?? '7';
  const member = homePeerMessagingControllerProvider('42');
  // This listener keeps the card's controller alive; calling `stop` releases it, which leads to
  // its disposal.
  const stop = container.listen(member, () => undefined);
  return {
    container,
    clock,
    services,
    // A function, because invalidating the provider replaces the service.
    im: () => services[services.length - 1],
    controller: () => container.read(member.notifier),
    state: () => container.read(member),
    sent,
    stop,
    failNextSend: () => {
      send = deferred<void>();
      send.reject(new Error('im down'));
    },
    resolveSend: () => send.resolve(),
    /** What the relay's next full list holds. */
    answerConversations: (next: ImConversation[]) => {
      conversations = next;
    },
    auth: () => container.read(authControllerProvider.notifier) as ScriptedAuth,
    relations: () => container.read(relationChangeEventProvider.notifier),
  };
}

describe('HomePeerMessagingController over the messages tab’s conversation list', () => {
  test('an existing conversation offers the chat once the list has loaded; greeting then sends nothing', async () => {
    const t = setup({ conversations: [conversation('42')] });
    await settle();
    expect(t.state()).toMatchObject({ hasConversation: true, conversationId: 'c2c_42' });
    // An existing conversation makes `greet` return true without sending.
    expect(await t.controller().greet()).toBe(true);
    expect(t.sent).toEqual([]);
  });

  test('two quick greetings send one; the card offers the chat at once and the messages tab reloads', async () => {
    const t = setup();
    await settle();
    // Not awaited: `greet` runs up to the pending send before it returns its promise, so
    // `isGreeting` is already true on the next line. The second call stops at that flag and
    // reports true.
    const first = t.controller().greet();
    expect(t.state().isGreeting).toBe(true);
    expect(await t.controller().greet()).toBe(true);
    // Changed before the send completes, because a successful greeting reloads the list and that
    // reload has to find the new conversation.
    t.answerConversations([conversation('42', 0, 5)]);
    t.resolveSend();
    expect(await first).toBe(true);
    expect(t.sent).toEqual([{ conversationId: 'c2c_42', peerId: '42', text: HOME_GREETING_TEXT }]);
    expect(t.state()).toMatchObject({ hasConversation: true, isGreeting: false });
    await settle();
    const messagesTab = t.container.read(conversationListControllerProvider);
    expect(messagesTab.conversations.map((entry) => entry.peerUserId)).toEqual(['42']);
  });

  test('a failed send reports its text and allows another try', async () => {
    const t = setup();
    t.failNextSend();
    expect(await t.controller().greet()).toBe(false);
    // With `isGreeting` false again and no conversation recorded, another `greet` would get past
    // its first guard.
    expect(t.state()).toMatchObject({ errorMessage: '打招呼失败，请稍后重试', isGreeting: false });
  });

  // Either missing half of readiness stops the greeting before a request is made; the sign-in
  // status alone decides which text is shown.
  test.each([
    ['signed in, IM not logged in yet', signedIn, '', '消息服务未就绪，请稍后重试'],
    ['signed out', AuthStates.loggedOut, '7', '请先登录'],
  ])('%s: greeting fails with %s', async (_name, auth, imUser, text) => {
    const t = setup({ auth, imUser });
    expect(await t.controller().greet()).toBe(false);
    expect(t.state().errorMessage).toBe(text);
    expect(t.sent).toEqual([]);
  });

  test('online status follows the peer’s updates only', async () => {
    const t = setup();
    await settle();
    expect(t.state().isOnline).toBe(true);
    // The order of the two calls is left open, since `arrayContaining` ignores it.
    expect(t.im().calls).toEqual(expect.arrayContaining(['sub 42', 'get 42']));
    // This batch has no entry for peer 42, so the card keeps its status. The next batch names the
    // peer and switches it.
    t.im().statusFeed.add([{ userId: '43', isOnline: false }]);
    await settle();
    expect(t.state().isOnline).toBe(true);
    t.im().statusFeed.add([{ userId: '42', isOnline: false }]);
    await settle();
    expect(t.state().isOnline).toBe(false);
  });

  test('a blacklisted peer, a peer blocked in the app and a removed conversation offer no chat', async () => {
    const blacklisted = setup({ conversations: [conversation('42')], blacklist: ['42'] });
    await settle();
    expect(blacklisted.state().hasConversation).toBe(false);

    const t = setup({ conversations: [conversation('42'), conversation('43')] });
    await settle();
    expect(t.state().hasConversation).toBe(true);
    // Checked without `settle`: a block has to take the chat away at once, while the unblock
    // further down is given time to work through.
    t.relations().recordBlock(42);
    expect(t.state().hasConversation).toBe(false);
    t.clock.advance(1_000);
    t.relations().recordUnblock(42);
    await settle();
    expect(t.state().hasConversation).toBe(true);

    // The pushed list no longer holds peer 42. The card then falls back to the id built from the
    // peer, so `conversationId` stays `c2c_42` although no conversation exists.
    t.im().conversationFeed.add([conversation('43')]);
    await settle();
    expect(t.state()).toMatchObject({ hasConversation: false, conversationId: 'c2c_42' });
  });

  test('logging out forgets the greeting; disposal unsubscribes the peer', async () => {
    const t = setup();
    const greeting = t.controller().greet();
    t.resolveSend();
    await greeting;
    t.auth().set(AuthStates.loggedOut);
    // No `settle` here, so the greeting and the online status must be cleared in the same step as
    // the logout.
    expect(t.state()).toMatchObject({ hasConversation: false, isOnline: false });
    t.auth().set(signedIn);
    // Signing in again does not bring the greeting back; from here a conversation has to come from
    // the list.
    expect(t.state().hasConversation).toBe(false);
    t.im().conversationFeed.add([conversation('42')]);
    await settle();
    expect(t.state().hasConversation).toBe(true);
    t.stop();
    await settle();
    expect(t.im().calls).toContain('unsub 42');
  });

  test('a replaced IM service keeps no conversation listener; the card follows the new one', async () => {
    const t = setup();
    await settle();
    for (let round = 0; round < 3; round++) {
      // Invalidating alone does not give the test a service to look at; the read that follows
      // makes sure a new one is built. Three rounds after the initial service make four.
      t.container.invalidate(imServiceProvider);
      t.container.read(imServiceProvider);
      await settle();
    }
    expect(t.services).toHaveLength(4);
    // A listener left behind on any of the three replaced services would show up as true here.
    expect(t.services.slice(0, 3).map((service) => service.conversationFeed.hasListeners)).toEqual([
      false,
      false,
      false,
    ]);
    // Sent through the newest service, so the card changes only if the list controller has moved
    // its listener there.
    t.im().conversationFeed.add([conversation('42')]);
    await settle();
    expect(t.state().hasConversation).toBe(true);
  });
});
