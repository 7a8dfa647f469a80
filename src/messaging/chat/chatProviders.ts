import { loggerProvider, type AppLogger } from '@/foundation/logging';
import { ConversationType } from '@/navigation';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import {
  notifierFamily,
  provider,
  providerFamily,
  requiredProvider,
  type Family,
  type NotifierProvider,
  type Ref,
} from '@/platform/providers';

import { ChatController, type ChatControllerArgs, type ChatState } from './chatController';
import { type ChatRepository } from './chatRepository';

/** The chat's clock; the composition points it at the app clock, tests at a fake one. */
export const chatClockProvider = provider<Clock>('chatClockProvider', () => systemClock, { keepAlive: true });

/** The back end of AI and system conversations: the composition gives the AI chat repository. */
export const aiSystemChatRepositoryProvider = requiredProvider<ChatRepository>(
  'aiSystemChatRepositoryProvider',
  'The AI chat repository must be provided by the composition.',
);

/** The back end of one-to-one chats with other users. */
export const humanChatRepositoryProvider = requiredProvider<ChatRepository>(
  'humanChatRepositoryProvider',
  'The human chat repository must be provided by the composition.',
);

/** The chat back end by conversation type: human chats over IM, ai and system over the AI store. */
export const chatRepositoryProvider = providerFamily<ChatRepository, ConversationType>(
  'chatRepositoryProvider',
  (ref, type) =>
    type === ConversationType.human
      ? ref.watch(humanChatRepositoryProvider)
      : ref.watch(aiSystemChatRepositoryProvider),
);

/** The container's logger at each event (it is rebuilt once the diagnostics switch has loaded). */
function chatLogger(ref: Ref): AppLogger {
  const container = ref.container;
  return {
    log: (...event) => {
      if (!container.disposed) container.read(loggerProvider).log(...event);
    },
  };
}

/** One controller per open conversation; a running send keeps it alive after the page has gone. */
export const chatControllerProvider: Family<
  ChatControllerArgs,
  NotifierProvider<ChatState, ChatController>,
  ChatController
> = notifierFamily<ChatController, ChatControllerArgs>(
  'chatControllerProvider',
  (ref, args): ChatController => {
    ref.watch(chatRepositoryProvider(args.type));
    return new ChatController(ref, args, {
      repositoryOf: (type) => ref.container.read(chatRepositoryProvider(type)),
      clock: ref.read(chatClockProvider),
      logger: chatLogger(ref),
      self: chatControllerProvider(args),
    });
  },
);
