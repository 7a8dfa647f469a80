import { authControllerProvider } from '@/account';
import { loggerProvider, type AppLogger } from '@/foundation/logging';
import { localMediaStoreProvider } from '@/foundation/media';
import { appFileStoreProvider } from '@/foundation/storage';
import { type ChatRouteArgs, ConversationType } from '@/navigation';
import {
  notifierFamily,
  provider,
  providerFamily,
  type Family,
  type NotifierProvider,
  type Ref,
} from '@/platform/providers';

import { aiChatRepositoryProvider, aiChatScopeProvider, aiChatStoreProvider } from '../ai/aiChatProviders';
import { userCardCacheControllerProvider } from '../userCards/userCardCacheController';
import { chatClockProvider } from './chatClock';
import { ChatController, type ChatControllerArgs, type ChatState } from './chatController';
import { imServiceProvider } from '../im/imProviders';
import { currentImUserIdProvider } from '../session/imSessionState';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';
import { type ChatRepository } from './chatRepository';
import { HumanChatRepository, type FileProbe, type MediaFileReader } from './humanChatRepository';

export { chatClockProvider };

/** The back end of AI and system conversations: the AI chat repository. */
export const aiSystemChatRepositoryProvider = provider<ChatRepository>(
  'aiSystemChatRepositoryProvider',
  (ref) => ref.watch(aiChatRepositoryProvider),
  { keepAlive: true },
);

/** A file of this device: one of the app's file store, else one the platform hands out (a blob on the web). */
function mediaFileAccess(ref: Ref): { read: MediaFileReader; exists: FileProbe } {
  const files = ref.watch(appFileStoreProvider);
  const platformFiles = ref.watch(mediaFilesProvider);
  const isHandedOut = (path: string) => /^(blob:|data:|https?:)/.test(path);
  return {
    read: (path) => ({
      fileName: path,
      read: async () => {
        if (!isHandedOut(path)) {
          const bytes = await files.read(path);
          if (bytes) return bytes;
        }
        return platformFiles.readAll(path);
      },
    }),
    exists: async (path) => isHandedOut(path) || (await files.stat(path).catch(() => null)) !== null,
  };
}

/**
 * The back end of one-to-one chats with other users, rebuilt with its media owner (the IM user, else
 * the account) whenever the IM user, the account, the IM service or the media store changes.
 */
export const humanChatRepositoryProvider = provider<ChatRepository>(
  'humanChatRepositoryProvider',
  (ref) => {
    const imUserId = ref.watch(currentImUserIdProvider);
    const uid = ref.watch(authControllerProvider).user?.uid;
    const access = mediaFileAccess(ref);
    return new HumanChatRepository(
      ref.watch(imServiceProvider),
      ref.watch(localMediaStoreProvider),
      imUserId ?? (uid !== undefined ? String(uid) : ''),
      access.read,
      access.exists,
      chatLogger(ref),
    );
  },
  { keepAlive: true },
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

/** What the chat's peer card shows of another user. */
export interface ChatPeerCardInfo {
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
  readonly certLevel?: number;
  readonly age?: number;
  readonly location?: string;
  readonly hometown?: string;
  readonly occupation?: string;
  readonly bio?: string;
  readonly photos: readonly { readonly assetId?: number; readonly url: string }[];
}

/** Other users' cards as the chat sees them; the value changes whenever a card arrives. */
export interface ChatPeerCardSource {
  /** Asks for a user's card; a card that is cached, loading or failed is not asked for again. */
  readonly request: (uid: number) => void;
  /** The user's card, or undefined while there is none. */
  readonly cardOf: (uid: number) => ChatPeerCardInfo | undefined;
}

/** The user-card cache; it changes whenever the cache does. */
export const chatPeerCardSourceProvider = provider<ChatPeerCardSource>(
  'chatPeerCardSourceProvider',
  (ref) => {
    const cache = ref.watch(userCardCacheControllerProvider);
    return {
      request: (uid) =>
        void ref.container
          .read(userCardCacheControllerProvider.notifier)
          .loadUserCards([uid])
          .catch(() => undefined),
      cardOf: (uid) => cache.cardsByUid.get(uid),
    };
  },
  { keepAlive: true },
);

/** Opens the AI conversation in the AI conversation list when its chat is shown. */
export const aiConversationOpenerProvider = provider<(args: ChatRouteArgs) => Promise<void>>(
  'aiConversationOpenerProvider',
  (ref) => (args) =>
    ref.read(aiChatStoreProvider).ensureConversation({
      userId: ref.read(aiChatScopeProvider),
      conversationId: args.conversationId,
      companionId: args.peerId,
      title: args.title,
      ...(args.peerAvatarUrl !== undefined ? { avatarUrl: args.peerAvatarUrl } : {}),
    }),
  { keepAlive: true },
);
