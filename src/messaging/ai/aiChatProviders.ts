/*
 * Builds the AI chat's store, API and repository and ties the repository to one user scope. The
 * scope is watched, so a change of user replaces the repository, while the store depends on no
 * scope and serves them in turn.
 */
import { authControllerProvider } from '@/account';
import { apiClientProvider } from '@/foundation/http';
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { provider } from '@/platform/providers';

import { chatClockProvider } from '../chat/chatClock';
import { imSessionUserIdProvider } from '../session/imSessionState';
import { AiChatApi, AiChatRepository } from './aiChatRepository';
import { AiChatStore } from './aiChatStore';

/** Whose AI chats are shown: the IM user, else the account, else "anonymous". */
export const aiChatScopeProvider = provider(
  'aiChatScopeProvider',
  (ref) => {
    const imUserId = ref.watch(imSessionUserIdProvider);
    // An empty id counts as no IM user too, and falls through to the account.
    if (imUserId) return imUserId;
    const uid = ref.watch(authControllerProvider).user?.uid;
    // Compared with undefined rather than tested for truth, so a uid of 0 gives the scope "0" and
    // not "anonymous".
    return uid === undefined ? 'anonymous' : String(uid);
  },
  { keepAlive: true },
);

export const aiChatStoreProvider = provider(
  'aiChatStoreProvider',
  (ref) => {
    const store = new AiChatStore(ref.read(sqlDatabaseFactoryProvider));
    // The promise is dropped with void, so nothing here waits for the store to finish closing.
    ref.onDispose(() => void store.dispose());
    return store;
  },
  { keepAlive: true },
);

export const aiChatApiProvider = provider(
  'aiChatApiProvider',
  (ref) => new AiChatApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

/** A new repository per scope (sign-in, sign-out, another IM user); the old one's stream closes. */
export const aiChatRepositoryProvider = provider(
  'aiChatRepositoryProvider',
  (ref) => {
    const repository = new AiChatRepository(
      ref.watch(aiChatApiProvider),
      ref.watch(aiChatStoreProvider),
      ref.watch(aiChatScopeProvider),
      ref.read(chatClockProvider),
    );
    ref.onDispose(() => void repository.dispose());
    return repository;
  },
  { keepAlive: true },
);
