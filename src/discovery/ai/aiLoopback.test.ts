/** The AI companion list and one AI chat turn over real loopback HTTP against the devserver. */
import { privacyConsentControllerProvider } from '@/account';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { createSessionKit } from '@/testing/sessionTestKit';
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { type ChatMessage } from '@/messaging';
import { aiChatRepositoryProvider, aiChatStoreProvider } from '@/messaging/ai/aiChatProviders';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { waitFor } from '@/testing';

import { aiCompanionCacheKeyProvider, aiCompanionRepositoryProvider } from './aiProviders';

/**
 * One server runs for the whole suite, while the session kits are disposed of after each test, so
 * no test continues with another's session.
 */
const backend = new LoopbackDevServer();
beforeAll(() => backend.start());
afterAll(() => backend.close());
afterEach(() => backend.disposeKits());

/**
 * Each kit gets its own SQLite factory, given SQLite's name for a database held in memory, in
 * place of the app's storage.
 */
function kit() {
  return backend.track(
    createSessionKit(
      backend.kitOptions({
        overrides: [sqlDatabaseFactoryProvider.overrideWithValue(nodeSqliteFactory(':memory:'))],
      }),
    ),
  );
}

describe('AI companions against the devserver', () => {
  it('a visitor gets the list, which is cached under the anonymous key', async () => {
    const visitor = kit();
    await visitor.container.read(privacyConsentControllerProvider.notifier).accept();
    // Nobody is signed in, so the account part of the key is the word anonymous; the part before
    // it is the environment's flavor.
    expect(visitor.container.read(aiCompanionCacheKeyProvider)).toBe(
      'cache.ai_companion.users.v1.prod.anonymous',
    );
    const repository = visitor.container.read(aiCompanionRepositoryProvider);
    const companions = await repository.fetchCompanions();
    expect(companions.length).toBeGreaterThan(0);
    expect(companions[0]).toMatchObject({ name: expect.any(String), greeting: expect.any(String) });
    // The port is matched as any digits because only the loopback host and the object path are
    // fixed.
    expect(companions[0].avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/objects\/ai\//);
    // The cached copy has been through JSON and back, so equality shows that nothing the
    // companions expose is lost on the way.
    expect(await repository.readCachedCompanions()).toEqual(companions);
  });

  it('a signed-in user chats with a companion and gets its reply', async () => {
    const user = kit();
    await user.container.read(privacyConsentControllerProvider.notifier).accept();
    await backend.signInBySms(user, '13900139000', { complete: true });
    const [companion] = await user.container.read(aiCompanionRepositoryProvider).fetchCompanions();
    const chat = user.container.read(aiChatRepositoryProvider);
    const replies: ChatMessage[] = [];
    // The listener is attached before the send, so a quick reply cannot slip past it.
    chat.incomingMessages(companion.id).listen((message) => replies.push(message));
    const ref = { conversationId: `ai_${companion.id}`, peerId: companion.id };
    await chat.loadMessages({ ...ref, greeting: companion.greeting });
    await chat.sendText({ ...ref, text: '你好' });
    // The reply is taken from the message stream and not from the result of sendText, hence the
    // separate wait.
    await waitFor(() => replies.length === 1, 'no reply', 2000);
    expect(replies[0]).toMatchObject({ status: 'sent', isMine: false });
    // For a message of another kind the expression is false, which the matcher rejects as not a
    // number, so this also checks that the reply is text.
    expect(replies[0].kind === 'text' && replies[0].text.length).toBeGreaterThan(0);
  });

  it('a conversation with a long past and long texts in it still gets its replies', async () => {
    const user = kit();
    await user.container.read(privacyConsentControllerProvider.notifier).accept();
    await backend.signInBySms(user, '13900139001', { complete: true });
    const [companion] = await user.container.read(aiCompanionRepositoryProvider).fetchCompanions();
    const chat = user.container.read(aiChatRepositoryProvider);
    const ref = { conversationId: `ai_${companion.id}`, peerId: companion.id };
    // More turns than the endpoint takes, and texts longer than it takes, stored before this build.
    const store = user.container.read(aiChatStoreProvider);
    // Stores 600 messages of 2500 characters each, even numbers as the user's and odd ones as the
    // companion's. The send times run from 1000 to 1599, so the order is unambiguous, and
    // chat.scope files them under the same owner the repository uses.
    for (let i = 0; i < 600; i += 1) {
      await store.saveMessage({
        ...ref,
        companionId: companion.id,
        message: { messageId: `old-${i}`, isMine: i % 2 === 0, text: '聊'.repeat(2500), sentAtMs: 1000 + i },
        userId: chat.scope,
      });
    }
    const replies: ChatMessage[] = [];
    chat.incomingMessages(companion.id).listen((message) => replies.push(message));
    // The second round has the first exchange behind it as well as the stored past.
    for (const text of ['你好', '今天怎么样']) {
      await chat.sendText({ ...ref, text });
      await waitFor(() => replies.length > 0, 'no reply', 5000);
      // splice(0) hands over the replies and empties the array. Without that, the second wait
      // would end at once on the first round's reply. The one-element array also rules out a
      // double reply.
      expect(replies.splice(0)).toEqual([expect.objectContaining({ status: 'sent', isMine: false })]);
    }
  });
});
