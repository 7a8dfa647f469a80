import { AuthController, authControllerProvider, AuthStates, currentUser, type AuthState } from '@/account';
import { createContainer } from '@/platform/providers';
import { deferred, settle } from '@/testing';

import { type ChatRepository } from '../chat/chatRepository';
import { BroadcastController } from '../im/broadcast';
import { imSessionUserIdProvider } from '../session';
import { HOME_GREETING_TEXT, homePeerMessagingControllerProvider } from './homePeerMessagingController';
import { type PeerConversation, type PeerOnlineStatus } from './homePeerMessagingPorts';
import { homePeerMessagingPortsProvider } from './imHomePeerMessagingPorts';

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

const signedIn = AuthStates.authenticated(currentUser({ uid: 7, nickname: 'me', gender: 1 }));

function setup(options: { conversations?: PeerConversation[]; imUser?: string; auth?: AuthState } = {}) {
  let conversations = options.conversations ?? [];
  const listeners = new Set<() => void>();
  const statuses = new BroadcastController<readonly PeerOnlineStatus[]>();
  const sent: unknown[] = [];
  let send = deferred<void>();
  const calls: string[] = [];
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith((ref) => {
        const auth = new ScriptedAuth(ref);
        auth.set(options.auth ?? signedIn);
        return auth;
      }),
      homePeerMessagingPortsProvider.overrideWithValue({
        statusService: {
          userStatusUpdates: statuses.stream,
          userStatuses: async (ids) => (calls.push(`get ${ids}`), [{ userId: '42', isOnline: true }]),
          subscribeUserStatus: async (ids) => void calls.push(`sub ${ids}`),
          unsubscribeUserStatus: async (ids) => void calls.push(`unsub ${ids}`),
        },
        conversations: {
          current: () => conversations,
          listen: (onChange) => (listeners.add(onChange), () => listeners.delete(onChange)),
          refresh: async () => void calls.push('refresh'),
        },
        humanChat: {
          sendText: async (request: unknown) => {
            sent.push(request);
            await send.promise;
          },
        } as unknown as ChatRepository,
      }),
    ],
  });
  container.read(imSessionUserIdProvider.notifier).value = options.imUser ?? '7';
  const member = homePeerMessagingControllerProvider('42');
  const stop = container.listen(member, () => undefined);
  return {
    container,
    controller: () => container.read(member.notifier),
    state: () => container.read(member),
    statuses,
    sent,
    calls,
    stop,
    failNextSend: () => {
      send = deferred<void>();
      send.reject(new Error('im down'));
    },
    resolveSend: () => send.resolve(),
    setConversations: (next: PeerConversation[]) => {
      conversations = next;
      listeners.forEach((listener) => listener());
    },
    auth: () => container.read(authControllerProvider.notifier) as ScriptedAuth,
  };
}

describe('HomePeerMessagingController', () => {
  test('an existing conversation offers the chat at once; greeting then sends nothing', async () => {
    const t = setup({ conversations: [{ conversationId: 'c2c_42', peerUserId: '42' }] });
    expect(t.state()).toMatchObject({ hasConversation: true, conversationId: 'c2c_42' });
    expect(await t.controller().greet()).toBe(true);
    expect(t.sent).toEqual([]);
  });

  test('two quick greetings send one; afterwards the card offers the chat before the list reloads', async () => {
    const t = setup();
    const first = t.controller().greet();
    expect(t.state().isGreeting).toBe(true);
    expect(await t.controller().greet()).toBe(true);
    t.resolveSend();
    expect(await first).toBe(true);
    expect(t.sent).toEqual([{ conversationId: 'c2c_42', peerId: '42', text: HOME_GREETING_TEXT }]);
    expect(t.state()).toMatchObject({ hasConversation: true, isGreeting: false });
    expect(t.calls).toContain('refresh');
  });

  test('a failed send reports its text and allows another try', async () => {
    const t = setup();
    t.failNextSend();
    expect(await t.controller().greet()).toBe(false);
    expect(t.state()).toMatchObject({ errorMessage: '打招呼失败，请稍后重试', isGreeting: false });
  });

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
    expect(t.calls).toEqual(expect.arrayContaining(['sub 42', 'get 42']));
    t.statuses.add([{ userId: '43', isOnline: false }]);
    await settle();
    expect(t.state().isOnline).toBe(true);
    t.statuses.add([{ userId: '42', isOnline: false }]);
    await settle();
    expect(t.state().isOnline).toBe(false);
  });

  test('logging out forgets the greeting; disposal unsubscribes the peer', async () => {
    const t = setup();
    const greeting = t.controller().greet();
    t.resolveSend();
    await greeting;
    t.auth().set(AuthStates.loggedOut);
    expect(t.state()).toMatchObject({ hasConversation: false, isOnline: false });
    t.auth().set(signedIn);
    expect(t.state().hasConversation).toBe(false);
    t.setConversations([{ conversationId: 'c2c_42', peerUserId: '42' }]);
    expect(t.state().hasConversation).toBe(true);
    t.stop();
    await settle();
    expect(t.calls).toContain('unsub 42');
  });
});
