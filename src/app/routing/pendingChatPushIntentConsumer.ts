import { provider } from '@/platform/providers';

import {
  RouteNames,
  routerFrameSchedulerProvider,
  pendingChatPushIntentProvider,
  type ChatRouteArgs,
  ConversationType,
  defaultChatTitle,
} from '@/navigation';
import { appRouterProvider, routerErrorReporterProvider, routerRuntimeError } from './appRouterProviders';
import { redirectStateProvider } from './redirectInputProviders';
import { AppRouterAuthState, decideRedirect } from './redirectRules';

/**
 * Opens the chat of a tapped notification once the user may see it: signed in, teen mode settled
 * and off (in teen mode the intent is dropped), and the redirect rules letting the chat open, so
 * an intent waits through the splash, the consent and a login hand-off instead of being lost.
 */
export const pendingChatPushIntentConsumerProvider = provider<void>(
  'pendingChatPushIntentConsumerProvider',
  (ref) => {
    const tryConsume = () => {
      const holder = ref.read(pendingChatPushIntentProvider.notifier);
      const intent = holder.value;
      if (intent === undefined) return;
      const state = ref.read(redirectStateProvider);
      if (state.auth !== AppRouterAuthState.authenticated) return;
      if (state.minorMode.loading) return;
      if (state.minorMode.enabled) {
        holder.value = undefined;
        return;
      }
      if (state.loginHandoffInProgress) return;
      const router = ref.read(appRouterProvider);
      const chat = router.registry.descriptorByName(RouteNames.messagesChat);
      if (!chat || decideRedirect({ ...state, route: chat }) !== undefined) return;
      holder.value = undefined;
      const args: ChatRouteArgs = Object.freeze({
        conversationId: intent.conversationId,
        type: ConversationType.human,
        peerId: intent.peerId,
        title: defaultChatTitle,
      });
      ref.read(routerFrameSchedulerProvider).afterNextFrame(() => {
        if (!ref.isAlive) return;
        try {
          router.push(RouteNames.messagesChat, {
            pathParameters: { conversationId: intent.conversationId },
            extra: args,
          });
        } catch (error) {
          ref.read(routerErrorReporterProvider)(
            routerRuntimeError(error, 'while consuming pending chat push intent'),
          );
        }
      });
    };
    ref.listen(pendingChatPushIntentProvider, tryConsume);
    ref.listen(redirectStateProvider, tryConsume);
  },
);
