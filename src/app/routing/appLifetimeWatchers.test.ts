import {
  KickedOfflineNoticeHolder,
  kickedOfflineNoticeProvider,
  type KickedOfflineNotice,
} from '@/messaging';
import { type Ref } from '@/platform/providers';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { RouteNames, loginHandoffInProgressProvider, pendingChatPushIntentProvider } from '@/navigation';
import { appRouterProvider } from './appRouterProviders';
import { pendingChatPushIntentConsumerProvider } from './pendingChatPushIntentConsumer';
import { AppRouterAuthState as Auth, AppRouterPrivacyState as Privacy } from './redirectRules';
import { attachFakeNavigator, routingTestScope, type RoutingTestStart } from './routingTestKit';
import { sessionKickedWatcherProvider } from './sessionKickedWatcher';

const intent = { conversationId: 'c2c_42', peerId: '42', messageKind: 'text' };

function appWithConsumer(start: RoutingTestStart) {
  const scope = routingTestScope(start);
  scope.container.listen(pendingChatPushIntentConsumerProvider, () => {});
  const navigator = attachFakeNavigator(scope.container.read(appRouterProvider), '/');
  const pending = scope.container.read(pendingChatPushIntentProvider.notifier);
  /** Lets the frame pass in which changes are checked and a consumed intent is opened. */
  const frame = () => {
    scope.frames.frame();
    scope.frames.frame();
  };
  const chatsOpened = () =>
    navigator.history.filter((location) => location.startsWith('/messages/conversations/')).length;
  return { ...scope, navigator, pending, frame, chatsOpened };
}

describe('pendingChatPushIntentConsumerProvider', () => {
  it('keeps a tapped notification through the consent and the splash, then opens the chat once', () => {
    const app = appWithConsumer({ auth: Auth.authenticated });
    app.pending.value = intent;
    app.frame();
    expect(app.pending.value).toBe(intent);

    app.setPrivacy(Privacy.accepted);
    app.frame();
    expect(app.pending.value).toBe(intent);
    expect(app.chatsOpened()).toBe(0);

    app.elapseSplash();
    app.frame();
    expect(app.pending.value).toBeUndefined();
    expect(app.navigator.top).toEqual({
      location: { routeName: RouteNames.messagesChat, location: '/messages/conversations/c2c_42' },
      extra: { conversationId: 'c2c_42', type: 'human', peerId: '42', title: '聊天' },
    });

    app.setAuth(Auth.checking);
    app.setAuth(Auth.authenticated);
    app.frame();
    expect(app.chatsOpened()).toBe(1);
  });

  it('waits for the login, and for the login page to finish handing over, before opening', () => {
    const app = appWithConsumer({ auth: Auth.loggedOut, privacy: Privacy.accepted });
    app.elapseSplash();
    app.pending.value = intent;
    app.frame();
    expect(app.pending.value).toBe(intent);

    const handoff = app.container.read(loginHandoffInProgressProvider.notifier);
    handoff.value = true;
    app.setAuth(Auth.authenticated);
    app.frame();
    expect(app.pending.value).toBe(intent);

    handoff.value = false;
    app.frame();
    expect(app.pending.value).toBeUndefined();
    expect(app.chatsOpened()).toBe(1);
  });

  it('waits while teen mode loads and drops the notification when teen mode is on', () => {
    const app = appWithConsumer({
      auth: Auth.authenticated,
      privacy: Privacy.accepted,
      minorMode: { enabled: false, loading: true },
    });
    app.elapseSplash();
    app.pending.value = intent;
    app.frame();
    expect(app.pending.value).toBe(intent);

    app.setMinorMode({ enabled: true, loading: false });
    app.frame();
    expect(app.pending.value).toBeUndefined();
    app.setMinorMode({ enabled: false, loading: false });
    app.frame();
    expect(app.chatsOpened()).toBe(0);
  });
});

class ReplayingNoticeHolder extends KickedOfflineNoticeHolder {
  deliver(notice: KickedOfflineNotice | undefined): void {
    this.state = notice;
  }
}

describe('sessionKickedWatcherProvider', () => {
  it('shows one toast per new notice and none for the same notice again', () => {
    const scope = routingTestScope({
      overrides: [kickedOfflineNoticeProvider.overrideWith((ref: Ref) => new ReplayingNoticeHolder(ref))],
    });
    scope.container.listen(sessionKickedWatcherProvider, () => {});
    const toasts: string[] = [];
    scope.container.listen(toastControllerProvider, (_previous, next) => {
      if (next.current) toasts.push(next.current.message);
    });
    const holder = scope.container.read(kickedOfflineNoticeProvider.notifier) as ReplayingNoticeHolder;

    holder.deliver({ sequence: 1, message: 'x' });
    holder.deliver({ sequence: 1, message: 'x' });
    holder.deliver(undefined);
    holder.deliver({ sequence: 1, message: 'x' });
    holder.deliver({ sequence: 2, message: 'x' });

    expect(toasts).toEqual(['账号已在其他设备登录，请重新登录', '账号已在其他设备登录，请重新登录']);
  });
});
