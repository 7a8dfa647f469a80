import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { type AiChatStore, type AiConversationRow } from './aiChatStore';
import { aiChatScopeProvider, aiChatStoreProvider } from './aiChatProviders';

/**
 * The AI conversations of the current scope, newest first, read again on every change of the
 * store. Reads can overlap; only the latest one started is applied, so an older, slower read
 * never replaces newer rows.
 */
export class AiConversationListController extends Notifier<readonly AiConversationRow[]> {
  #latest = 0;

  constructor(
    ref: Ref,
    private readonly store: AiChatStore,
    private readonly scope: string,
  ) {
    super(ref, []);
    const unsubscribe = store.changes(() => void this.loadConversations());
    ref.onDispose(unsubscribe);
    void this.loadConversations();
  }

  async loadConversations(): Promise<void> {
    const id = ++this.#latest;
    const rows = await this.store.listConversations(this.scope);
    if (this.isAlive && id === this.#latest) this.state = rows;
  }
}

export const aiConversationListControllerProvider = notifierProvider(
  'aiConversationListControllerProvider',
  (ref) =>
    new AiConversationListController(ref, ref.watch(aiChatStoreProvider), ref.watch(aiChatScopeProvider)),
  { keepAlive: true },
);
