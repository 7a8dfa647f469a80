/*
 * Checks that the conversation list follows its store through real providers on an in-memory
 * SQLite database. A write to the store signals the controller, which reads again asynchronously,
 * so the tests wait for the rows instead of expecting them right after a write. The last test
 * holds one read back to show what happens when reads overlap.
 */
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { createContainer } from '@/platform/providers';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { waitFor } from '@/testing';

import { imSessionUserIdProvider } from '../session';
import { aiChatStoreProvider } from './aiChatProviders';
import { aiConversationListControllerProvider } from './aiConversationListController';

function setup() {
  const container = createContainer({
    overrides: [sqlDatabaseFactoryProvider.overrideWithValue(nodeSqliteFactory(':memory:'))],
  });
  const store = container.read(aiChatStoreProvider);
  const rows = () => container.read(aiConversationListControllerProvider);
  return { container, store, rows };
}

const reply = (text: string, at: number) => ({ messageId: `ai-${at}`, isMine: false, text, sentAtMs: at });

describe('the AI conversation list', () => {
  it('follows the store: a stored reply shows with its unread count, a new chat adds its row', async () => {
    const kit = setup();
    // This first look also creates the controller, which starts with an empty list and subscribes
    // to the store, so the save below reaches it as a change.
    expect(kit.rows()).toEqual([]);
    await kit.store.saveMessage({
      companionId: 'c1',
      conversationId: 'ai_c1',
      message: reply('嗨', 5),
      userId: 'anonymous',
      countAsUnread: true,
    });
    await waitFor(() => kit.rows().length === 1);
    expect(kit.rows()[0]).toMatchObject({ conversationId: 'ai_c1', unreadCount: 1, lastMessage: '嗨' });

    await kit.store.ensureConversation({
      companionId: 'c2',
      conversationId: 'ai_c2',
      title: '阿杰',
      userId: 'anonymous',
    });
    await waitFor(() => kit.rows().length === 2);
    // `ai_c1` has a message at 5, while `ai_c2` has none and keeps the time 0, so the new chat
    // comes last.
    expect(kit.rows().map((row) => row.conversationId)).toEqual(['ai_c1', 'ai_c2']);
  });

  it('shows only the conversations of the current scope', async () => {
    const kit = setup();
    await kit.store.saveMessage({
      companionId: 'c1',
      conversationId: 'ai_c1',
      message: reply('a', 1),
      userId: 'anonymous',
    });
    await kit.store.saveMessage({
      companionId: 'c2',
      conversationId: 'ai_c2',
      message: reply('b', 2),
      userId: 'im_7',
    });
    await waitFor(() => kit.rows().length === 1);
    // Changing the session's user id changes the scope the controller was built with, so another
    // one is made for `im_7`. It too starts empty, hence the `?.` while waiting.
    kit.container.read(imSessionUserIdProvider.notifier).value = 'im_7';
    await waitFor(() => kit.rows()[0]?.conversationId === 'ai_c2');
    expect(kit.rows()).toHaveLength(1);
  });

  it('applies only the latest of overlapping reads', async () => {
    const kit = setup();
    await waitFor(() => true);
    const list = jest.spyOn(kit.store, 'listConversations');
    let releaseOld!: () => void;
    // Holds back the first read after this point until `releaseOld` is called; later ones go to
    // the real store.
    list.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (releaseOld = () =>
              resolve([
                { conversationId: 'old', companionId: 'x', title: 'x', lastMessageAtMs: 0, unreadCount: 0 },
              ])),
        ),
    );
    const controller = kit.container.read(aiConversationListControllerProvider.notifier);
    const older = controller.loadConversations();
    // The save signals the controller, and the read this starts has a higher number than the one
    // held back.
    await kit.store.saveMessage({
      companionId: 'c1',
      conversationId: 'ai_c1',
      message: reply('new', 9),
      userId: 'anonymous',
    });
    await waitFor(() => kit.rows().length === 1);
    // The held read now answers with the row `old`, but its number is no longer the latest, so the
    // list must still show `ai_c1` alone.
    releaseOld();
    await older;
    expect(kit.rows().map((row) => row.conversationId)).toEqual(['ai_c1']);
  });
});
