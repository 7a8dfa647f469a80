/*
 * Tests the chat controller from outside, through a scripted repository whose answers each case
 * sets and whose calls it can count. `opened` builds a container, opens a chat and lets the first
 * page settle; after that a test sends, pushes incoming messages or status updates, and looks at
 * `controller.state`. Deferred promises hold an answer back so that the state in between can be
 * seen. The groups cover merging of messages, paging, sending, and lastly incoming messages,
 * reports and received media.
 */
import { ChatMessageStatus, chatMessage, type ChatImageMessage, type ChatMessage } from './chatMessage';
import { chatRowKey, chatTexts, mergeMessage, type PreparedVideo } from './chatController';
import { chatControllerProvider } from './chatProviders';
import {
  aiArgs,
  chatTestContainer,
  humanArgs,
  openChat,
  page,
  ScriptedChatRepository,
  text,
} from './chatTestKit';

import { deferred, settle } from '@/testing';

/**
 * An own, already sent image with an empty local path, unless `fields` says otherwise; tests of
 * received images must therefore set `isMine: false`.
 */
const image = (id: string, fields: Partial<ChatImageMessage> = {}): ChatImageMessage =>
  chatMessage<ChatImageMessage>({
    kind: 'image',
    id,
    isMine: true,
    time: 1,
    status: ChatMessageStatus.sent,
    localPath: '',
    ...fields,
  });

const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id);
/**
 * Messages `m0`, `m1` and so on, with the index as time, so a list comes out oldest first and its
 * ids show the place of each one.
 */
const many = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) => text(`${prefix}${i}`, { time: i }));

/**
 * The chat is returned after one `settle`, so a first page that answers at once has been applied.
 * A test that holds its page back with a deferred gets the controller while it is still loading.
 */
async function opened(repository: ScriptedChatRepository, args = humanArgs) {
  const { container, logger } = chatTestContainer(repository);
  const chat = openChat(container, args);
  await settle();
  return { ...chat, container, logger };
}

describe('mergeMessage', () => {
  const quote = { id: 'q', sender: '我', kind: 'text' as const, text: 'hi' };
  // Each row gives the message shown, the update, and the fields the merged one must have. The
  // existing message always has id `t` and the update `s`, as when a server id takes the place of
  // a temporary one.
  it.each([
    [
      'image: optional fields fall back, localPath is taken as it is',
      image('t', { url: 'old', thumbnailUrl: 'th', width: 4, height: 3, localPath: '/a', quoted: quote }),
      image('s', { status: ChatMessageStatus.failed, localPath: '' }),
      { id: 's', url: 'old', thumbnailUrl: 'th', width: 4, localPath: '', quoted: quote, status: 'failed' },
    ],
    [
      'video: paths fall back, duration is the update’s',
      chatMessage<ChatMessage>({
        kind: 'video',
        id: 't',
        isMine: true,
        time: 1,
        status: ChatMessageStatus.sending,
        localPath: '/v',
        snapshotPath: '/c',
        durationMs: 3000,
        videoType: 'mp4',
      }),
      chatMessage<ChatMessage>({
        kind: 'video',
        id: 's',
        isMine: true,
        time: 2,
        status: ChatMessageStatus.sent,
        url: 'u',
        durationMs: 4000,
      }),
      { id: 's', localPath: '/v', snapshotPath: '/c', url: 'u', durationMs: 4000, videoType: 'mp4', time: 2 },
    ],
    [
      'voice: local path falls back',
      chatMessage<ChatMessage>({
        kind: 'voice',
        id: 't',
        isMine: true,
        time: 1,
        status: ChatMessageStatus.sending,
        localPath: '/r.m4a',
        durationMs: 1200,
      }),
      chatMessage<ChatMessage>({
        kind: 'voice',
        id: 's',
        isMine: true,
        time: 1,
        status: ChatMessageStatus.sent,
        url: 'u',
        durationMs: 2000,
      }),
      { localPath: '/r.m4a', url: 'u', durationMs: 2000 },
    ],
    [
      'text: replaced as it is',
      text('t', { quoted: quote, isMine: true }),
      text('s', { text: 'new', isMine: true }),
      { id: 's', text: 'new', quoted: undefined },
    ],
    [
      'different kinds: replaced as they are',
      image('t', { url: 'x' }),
      text('s'),
      { kind: 'text', id: 's', url: undefined },
    ],
  ])('%s', (_, existing, update, expected) => {
    const merged = mergeMessage(existing, update);
    // Just the listed keys are compared. An expected `undefined` is a check too: a replaced text
    // must not keep the old quote, nor a text that replaces an image its `url`.
    for (const [key, value] of Object.entries(expected))
      expect((merged as unknown as Record<string, unknown>)[key]).toEqual(value);
    // The row keeps the key it was first shown with.
    expect(chatRowKey(merged)).toBe('t');
  });

  it('keeps the first row key through later merges and none when the id stays', () => {
    const sent = mergeMessage(text('temp'), text('server'));
    // The second merge goes from `server` to `server`, yet the key stays `temp`. A key that
    // changed would make the list treat the row as a new one.
    expect(chatRowKey(mergeMessage(sent, text('server', { status: 'rejected' })))).toBe('temp');
    // With the id unchanged there is nothing to remember, so `rowKey` stays unset.
    expect(mergeMessage(text('a'), text('a')).rowKey).toBeUndefined();
  });
});

describe('ChatController first page and paging', () => {
  it('merges the first page by id with what arrived while it loaded', async () => {
    const repository = new ScriptedChatRepository();
    const load = deferred<ReturnType<typeof page>>();
    // The first page hangs until `load` is resolved below, which leaves time for messages to
    // arrive before it.
    repository.onLoad = () => load.promise;
    const { controller } = await opened(repository);

    repository.incoming.add(text('live'));
    // Has the id of the page's last message, so the page and the live stream both bring `m19`.
    repository.incoming.add(text('m19', { text: 'seen live' }));
    await settle();
    await controller.sendText('mine');
    // Before the page comes, the two live messages and the sent one stand in the order they
    // arrived.
    expect(ids(controller.state.messages)).toEqual(['live', 'm19', 'server-1']);

    load.resolve(page(many(20)));
    await settle();
    const shown = ids(controller.state.messages);
    // The page takes the front in its own order with `m19` in it once, and what the page did not
    // contain follows: 20 rows, then `live` and `server-1`.
    expect(shown.slice(0, 20)).toEqual(ids(many(20)));
    expect(shown.slice(20)).toEqual(['live', 'server-1']);
    expect(controller.state).toMatchObject({ isLoading: false, hasMore: true });
  });

  // Twenty is the border: a page of 19 means the end has been reached. The third row shows that
  // the fetched count decides, not the shown one, so a hidden message does not end the paging
  // early.
  it.each([
    ['19 messages', page(many(19)), false],
    ['20 messages', page(many(20)), true],
    ['19 shown of 20 fetched (one hidden)', page(many(19), 20), true],
  ])('a first page of %s sets hasMore %s', async (_, first, hasMore) => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => first;
    const { controller } = await opened(repository);
    expect(controller.state.hasMore).toBe(hasMore);
    await controller.loadOlder();
    // With `hasMore` false `loadOlder` must not ask the repository at all, which leaves the single
    // call for the first page.
    expect(repository.callsOf('loadMessages')).toHaveLength(hasMore ? 2 : 1);
    expect(controller.state.hasLoadedOlder).toBe(hasMore);
  });

  it('drops duplicates of an older page, pages on the raw count and resets on reload', async () => {
    const repository = new ScriptedChatRepository();
    const recent = many(20, 'r');
    repository.onLoad = async ({ before }) => {
      if (before === undefined) return page(recent);
      // Seventeen new messages and three already shown make a raw count of 20.
      if (before === 'r0') return page([...many(17, 'o'), ...recent.slice(0, 3)]);
      return page([], 0);
    };
    const { controller } = await opened(repository);

    await controller.loadOlder();
    // 20 shown plus 17 new; `r0` to `r2` are dropped as duplicates. `hasMore` stays true because
    // the raw count was 20, although fewer were added.
    expect(controller.state.messages).toHaveLength(37);
    expect(ids(controller.state.messages).slice(0, 2)).toEqual(['o0', 'o1']);
    expect(controller.state).toMatchObject({ hasMore: true, hasLoadedOlder: true, isLoadingOlder: false });
    // The id of the oldest shown message is the cursor for the next page.
    expect(repository.callsOf('loadMessages')[1]).toMatchObject({ before: 'r0' });

    await controller.loadOlder();
    expect(controller.state).toMatchObject({ hasMore: false, hasLoadedOlder: true });
    await controller.loadOlder();
    // The first page and two older ones. The third `loadOlder` came after an empty page had set
    // `hasMore` to false, so it made no call.
    expect(repository.callsOf('loadMessages')).toHaveLength(3);

    // Starts over from the newest page, whose 20 messages set `hasMore` again, and forgets that
    // older ones had been loaded.
    await controller.reload();
    expect(controller.state).toMatchObject({ hasMore: true, hasLoadedOlder: false, isLoading: false });
  });

  it('loads one older page at a time', async () => {
    const repository = new ScriptedChatRepository();
    const older = deferred<ReturnType<typeof page>>();
    repository.onLoad = ({ before }) => (before ? older.promise : Promise.resolve(page(many(20))));
    const { controller } = await opened(repository);
    void controller.loadOlder();
    // Called while the first is still waiting, so it must be ignored: in the end there is one call
    // for the first page and one for the older page.
    void controller.loadOlder();
    expect(controller.state.isLoadingOlder).toBe(true);
    older.resolve(page([]));
    await settle();
    expect(repository.callsOf('loadMessages')).toHaveLength(2);
  });

  it.each([
    ['first page', undefined, chatTexts.loadFailed],
    ['older page', 'm0', chatTexts.olderFailed],
  ])('a failed %s keeps the messages and says so', async (_, failingBefore, error) => {
    // `failingBefore` picks the page that fails: undefined hits the first one, `m0` the older one,
    // since `m0` is the oldest message shown by then.
    const repository = new ScriptedChatRepository();
    repository.onLoad = async ({ before }) => {
      if (before === failingBefore) throw new Error('offline');
      return page(many(20));
    };
    const { controller } = await opened(repository);
    // Runs in both rows. Where the first page failed, the error of that page must still stand
    // afterwards.
    await controller.loadOlder();
    expect(controller.state).toMatchObject({ error, isLoading: false, isLoadingOlder: false });
  });

  it('marks the conversation read after the first page and on a peer’s message, never in a system chat', async () => {
    const repository = new ScriptedChatRepository();
    // Marking read fails throughout this test, so the calls, the log entries and the untouched
    // `error` can be checked together.
    repository.onMarkRead = async () => {
      throw new Error('sdk');
    };
    const { controller, logger } = await opened(repository);
    repository.incoming.add(text('p'));
    repository.incoming.add(text('own echo', { isMine: true }));
    await settle();
    // One call follows the first page and one the message `p`. The echo of the user's own message
    // adds none.
    expect(repository.callsOf('markConversationRead')).toEqual(['c2c_42', 'c2c_42']);
    expect(logger.entries.map((entry) => [entry.eventName, entry.area])).toEqual([
      ['chat.markRead.failed', 'im'],
      ['chat.markRead.failed', 'im'],
    ]);
    // A failure to mark as read goes to the log only; the user sees no error for it.
    expect(controller.state.error).toBeUndefined();

    const system = new ScriptedChatRepository();
    await opened(system, { conversationId: 'c2c_10000', type: 'system', peerId: '10000' });
    expect(system.callsOf('markConversationRead')).toEqual([]);
  });
});

describe('ChatController sends', () => {
  it('shows a trimmed text at once and gives its row the temp id as key when the server id comes', async () => {
    const repository = new ScriptedChatRepository();
    const sent = deferred<ChatMessage>();
    repository.onSend = () => sent.promise;
    const { controller } = await opened(repository);

    const sending = controller.sendText('  你好  ');
    // Read without awaiting the send: the message must be in the state as soon as `sendText` has
    // been called, before the repository answers.
    const [local] = controller.state.messages;
    expect(local).toMatchObject({ text: '你好', status: 'sending', isMine: true });
    expect(controller.state.isSending).toBe(true);
    expect(repository.callsOf('sendText')).toEqual([
      { conversationId: 'c2c_42', peerId: '42', text: '你好' },
    ]);

    sent.resolve(text('im-1', { isMine: true, text: '你好' }));
    await sending;
    const [shown] = controller.state.messages;
    expect(shown).toMatchObject({ id: 'im-1', status: 'sent' });
    // The shown id is now `im-1`, but the row key is still the temporary id, so the list keeps the
    // same row.
    expect(chatRowKey(shown!)).toBe(local!.id);
    expect(controller.state.isSending).toBe(false);
  });

  it('drops blank text and a text sent while another is sending', async () => {
    const repository = new ScriptedChatRepository();
    const sent = deferred<ChatMessage>();
    repository.onSend = () => sent.promise;
    const { controller } = await opened(repository);
    // Blank text trims to nothing, so it makes neither a message nor a call.
    await controller.sendText('   ');
    const first = controller.sendText('一');
    // The first text is still on its way, so this one is dropped, not queued: one call and one
    // message remain at the end.
    await controller.sendText('二');
    sent.resolve(text('s1', { isMine: true }));
    await first;
    expect(repository.callsOf('sendText')).toHaveLength(1);
    expect(controller.state.messages).toHaveLength(1);
  });

  // A repository may report failure by throwing or by answering with a failed message; both must
  // end in the same state.
  it.each([
    ['throws', () => Promise.reject(new Error('x'))],
    ['returns a failed message', () => Promise.resolve(text('s', { isMine: true, status: 'failed' }))],
  ])('a send that %s leaves a failed message and the error', async (_, onSend) => {
    const repository = new ScriptedChatRepository();
    repository.onSend = onSend;
    const { controller } = await opened(repository);
    await controller.sendText('hi');
    expect(controller.state.messages[0]!.status).toBe('failed');
    expect(controller.state).toMatchObject({ error: chatTexts.sendFailed, isSending: false });
  });

  it('gives every temp id its own value where the clock does not move', async () => {
    const repository = new ScriptedChatRepository();
    repository.onSend = () => Promise.reject(new Error('x'));
    const { controller } = await opened(repository);
    await controller.sendText('a');
    await controller.sendText('b');
    const [a, b] = ids(controller.state.messages);
    // The middle part comes out the same for both sends while the clock stands still, so the
    // number at the end is what keeps the ids apart.
    expect(a).toMatch(/^temp-text-5000000-\d+$/);
    expect(a).not.toBe(b);
  });

  it('runs media one after another, refuses text and voice meanwhile, and ends sending with the queue', async () => {
    const repository = new ScriptedChatRepository();
    const order: string[] = [];
    const firstPrepared = deferred<string | undefined>();
    repository.onSend = async (op, request) => {
      // Image requests carry `filePath` and video requests `videoPath`; whichever is there gets
      // recorded.
      order.push(`${op}:${String(request.filePath ?? request.videoPath)}`);
      return image(`s-${order.length}`, { localPath: String(request.filePath) });
    };
    const { controller } = await opened(repository);

    const one = controller.sendImage({
      path: '/a',
      width: 4,
      height: 3,
      // Holds up the whole queue. The second image is ready at once, yet it may not be sent before
      // this one is done.
      prepare: () => firstPrepared.promise,
    });
    const two = controller.sendImage({ path: '/b', width: 4, height: 3, prepare: async () => '/b.jpg' });
    const three = controller.sendVideo({
      durationSeconds: 3,
      width: 4,
      height: 3,
      // Compression that gives undefined counts as failed preparation, so the video is never sent
      // and ends as the one failed message.
      compress: async () => undefined,
      coverPath: '/c.jpg',
      videoType: 'mp4',
      path: '/v.mp4',
    });
    // Already true while the first file is being prepared, before anything has reached the
    // repository.
    expect(controller.state.isSending).toBe(true);
    await controller.sendText('refused');
    await controller.sendVoice(1200, '/r.m4a');
    // All three media messages show from the start, the queued ones included. The refused text and
    // voice leave no message behind.
    expect(controller.state.messages).toHaveLength(3);

    firstPrepared.resolve('/a.jpg');
    await Promise.all([one, two, three]);
    // In order of queueing, and without the video, whose preparation failed.
    expect(order).toEqual(['sendImage:/a.jpg', 'sendImage:/b.jpg']);
    expect(controller.state.messages.map((m) => m.status)).toEqual(['sent', 'sent', 'failed']);
    // The error of the last item stands, and `isSending` ends only once the queue is empty.
    expect(controller.state).toMatchObject({ isSending: false, error: chatTexts.videoPrepareFailed });
    expect(controller.pendingMediaSends).toBe(0);
  });

  it('a failed image send logs and marks the message; an empty preparation sends nothing', async () => {
    const repository = new ScriptedChatRepository();
    repository.onSend = () => Promise.reject(new Error('upload'));
    const { controller, logger } = await opened(repository);
    // An empty path means that preparation failed: the message is marked as failed, but nothing is
    // sent and nothing is logged.
    await controller.sendImage({ path: '/a', width: 1, height: 1, prepare: async () => '' });
    expect(controller.state.error).toBe(chatTexts.imagePrepareFailed);
    await controller.sendImage({ path: '/b', width: 1, height: 1, prepare: async () => '/b.jpg' });
    expect(controller.state.messages.map((m) => m.status)).toEqual(['failed', 'failed']);
    expect(controller.state.error).toBe(chatTexts.imageFailed);
    // Two images were tried, and just the second got as far as the repository. The single log
    // entry belongs to that one as well.
    expect(repository.callsOf('sendImage')).toHaveLength(1);
    expect(logger.entries.map((entry) => entry.eventName)).toEqual(['chat.image.send.failed']);
  });

  it('sends a video as compressed, showing the picked file and its cover meanwhile', async () => {
    const repository = new ScriptedChatRepository();
    const compressed = deferred<PreparedVideo | undefined>();
    repository.onSend = () => Promise.reject(new Error('relay'));
    const { controller } = await opened(repository);
    const sending = controller.sendVideo({
      durationSeconds: 12,
      width: 1920,
      height: 1080,
      compress: () => compressed.promise,
      coverPath: '/cover.jpg',
      videoType: 'mov',
      path: '/picked.mov',
    });
    // Until compression ends the message shows the picked file with its own cover and size, the 12
    // seconds given as 12,000 milliseconds.
    expect(controller.state.messages[0]).toMatchObject({
      kind: 'video',
      status: 'sending',
      localPath: '/picked.mov',
      snapshotPath: '/cover.jpg',
      durationMs: 12_000,
      snapshotWidth: 1920,
      snapshotHeight: 1080,
    });
    // Differs from the picked video in each value, so the check below can tell which of the two
    // was sent.
    compressed.resolve({
      path: '/small.mp4',
      coverPath: '/small.jpg',
      videoType: 'mp4',
      durationSeconds: 13,
      width: 1280,
      height: 720,
    });
    await sending;
    await settle();
    // The path, cover, type and length of the compressed file are sent; nothing of these comes
    // from the picked one.
    expect(repository.callsOf('sendVideo')).toEqual([
      expect.objectContaining({
        videoPath: '/small.mp4',
        coverPath: '/small.jpg',
        videoType: 'mp4',
        durationSeconds: 13,
      }),
    ]);
    expect(controller.state).toMatchObject({ isSending: false, error: chatTexts.videoFailed });
    expect(controller.state.messages[0]!.status).toBe('failed');
  });

  // The two ways to fail give different texts here: a thrown send has the voice error, a message
  // answered as failed the general send error.
  it.each([
    ['a thrown send', () => Promise.reject(new Error('upload')), chatTexts.voiceFailed],
    [
      'a send answered as failed',
      async () =>
        chatMessage<ChatMessage>({
          kind: 'voice',
          id: 's1',
          isMine: true,
          time: 1,
          status: ChatMessageStatus.failed,
          durationMs: 1200,
        }),
      chatTexts.sendFailed,
    ],
  ])('a voice shows at once and ends failed after %s', async (_name, answer, error) => {
    const repository = new ScriptedChatRepository();
    repository.onSend = answer;
    const { controller } = await opened(repository);
    const sending = controller.sendVoice(1200, '/v.m4a');
    // The recording is shown with its local path before the repository has answered.
    expect(controller.state.messages[0]).toMatchObject({
      kind: 'voice',
      localPath: '/v.m4a',
      durationMs: 1200,
    });
    expect(controller.state.isSending).toBe(true);
    await sending;
    expect(controller.state).toMatchObject({ isSending: false, error });
    // One row in both cases: the failure changes the message already shown instead of adding
    // another.
    expect(controller.state.messages.map((m) => m.status)).toEqual(['failed']);
  });

  it('a queued media send that has not started never runs once the controller is gone', async () => {
    const repository = new ScriptedChatRepository();
    const first = deferred<string | undefined>();
    const { controller, close, container } = await opened(repository);
    void controller.sendImage({ path: '/a', width: 1, height: 1, prepare: () => first.promise });
    // A mock, so the test can tell that the second image was never even prepared, which is earlier
    // than not being sent.
    const secondPrepare = jest.fn(async () => '/b.jpg');
    void controller.sendImage({ path: '/b', width: 1, height: 1, prepare: secondPrepare });
    close();
    // A send can keep the controller alive after its page has closed, as the next test shows for a
    // text. Invalidating ends it while both images are still waiting.
    container.invalidate(chatControllerProvider(humanArgs));
    expect(controller.isAlive).toBe(false);
    // Lets the first item finish, the moment at which the queue would otherwise move on to the
    // second.
    first.resolve(undefined);
    await settle();
    expect(secondPrepare).not.toHaveBeenCalled();
    expect(repository.callsOf('sendImage')).toEqual([]);
  });

  it('keeps the controller alive through a send after the page has gone, then lets it go', async () => {
    const repository = new ScriptedChatRepository();
    const sent = deferred<ChatMessage>();
    repository.onSend = () => sent.promise;
    const { controller, close, container } = await opened(repository);
    const sending = controller.sendText('bye');
    close();
    await settle();
    // The page is closed, but the answer is still awaited, and the controller has to be there to
    // take it.
    expect(controller.isAlive).toBe(true);
    sent.resolve(text('s', { isMine: true }));
    await sending;
    // The answer was applied although no page was listening any more.
    expect(controller.state.messages[0]!.id).toBe('s');
    await settle();
    expect(controller.isAlive).toBe(false);
    // Once the send is over the controller is let go, and reading the provider again builds a new
    // one.
    expect(container.read(chatControllerProvider(humanArgs).notifier)).not.toBe(controller);
  });
});

describe('ChatController incoming messages, updates and reports', () => {
  it('merges a known id in place, appends a new one; status updates of unknown ids change nothing', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([image('a', { isMine: false, url: 'u' }), text('b')]);
    const { controller } = await opened(repository);
    // An update for an id that is not in the list adds no message, and its rejected status sets no
    // error either.
    repository.updates.add(text('zzz', { status: 'rejected' }));
    repository.updates.add(image('a', { isMine: false, localPath: '/a.jpg' }));
    repository.incoming.add(text('c'));
    await settle();
    expect(ids(controller.state.messages)).toEqual(['a', 'b', 'c']);
    // The update had no `url`, so the old one stays while the new local path is taken over, and
    // the message keeps its place at the front.
    expect(controller.state.messages[0]).toMatchObject({ url: 'u', localPath: '/a.jpg' });
    expect(controller.state.error).toBeUndefined();

    // The same status on a message that is shown does set the error; a later update of that
    // message as sent clears it again.
    repository.updates.add(text('b', { status: 'rejected' }));
    await settle();
    expect(controller.state.error).toBe(chatTexts.rejected);
    repository.updates.add(text('b'));
    await settle();
    expect(controller.state.error).toBeUndefined();
  });

  it('near-simultaneous sends show in the server’s order on both sides once each send is acknowledged', async () => {
    // The server stored B's "b" (sequence 2) before A's "a" (sequence 3); each side sees the
    // other's message arrive while its own send is still on its way.
    const side = async (own: string, ownSequence: number, other: string, otherSequence: number) => {
      const repository = new ScriptedChatRepository();
      repository.onLoad = async () => page([text('m1', { sequence: 1 })]);
      const ack = deferred<ChatMessage>();
      // Holds the acknowledgement, so the other side's message arrives while the own one has no
      // sequence yet.
      repository.onSend = () => ack.promise;
      const { controller } = await opened(repository);
      const sending = controller.sendText(own);
      repository.incoming.add(text(other, { sequence: otherSequence }));
      await settle();
      const texts = () => controller.state.messages.map((message) => (message as { text: string }).text);
      const beforeAck = texts();
      ack.resolve(text(`id-${own}`, { isMine: true, text: own, sequence: ownSequence }));
      await sending;
      return { beforeAck, afterAck: texts(), controller, repository };
    };
    const a = await side('a', 3, 'b', 2);
    const b = await side('b', 2, 'a', 3);
    // Without a sequence the own `a` keeps the place where it was added, and `b` goes behind it.
    expect(a.beforeAck).toEqual(['m1', 'a', 'b']);
    // The acknowledgement brings sequence 3, so `a` moves behind `b` with 2. Both sides now show
    // 1, 2, 3.
    expect(a.afterAck).toEqual(['m1', 'b', 'a']);
    expect(b.afterAck).toEqual(['m1', 'b', 'a']);

    // A message the server stored earlier that arrives late takes its place; a send that failed
    // (no sequence) keeps its own.
    a.repository.onSend = async () => {
      throw new Error('offline');
    };
    await a.controller.sendText('lost');
    // 2.5 falls between `b` at 2 and `a` at 3, so the message is put there although it came last.
    a.repository.incoming.add(text('late', { sequence: 2.5 }));
    a.repository.incoming.add(text('c', { sequence: 4 }));
    await settle();
    // The failed text still has its temporary id, which is replaced by a fixed name for the
    // comparison. It stays right after `id-a`, and `c` with sequence 4 goes to the end.
    expect(ids(a.controller.state.messages).map((id) => (id.startsWith('temp-') ? 'lost' : id))).toEqual([
      'm1',
      'b',
      'late',
      'id-a',
      'lost',
      'c',
    ]);
  });

  it('shows the answering indicator in an AI chat until the reply or its failure', async () => {
    const repository = new ScriptedChatRepository();
    // Answers with the greeting it was given, so the chat opens with one message of the companion.
    repository.onLoad = async ({ greeting }) => page([text('ai-greeting-ai_c1', { text: greeting })]);
    const { controller } = await opened(repository, aiArgs);
    expect(repository.callsOf('loadMessages')[0]).toMatchObject({ greeting: '你好' });

    await controller.sendText('在吗');
    // The indicator is an ordinary message at the end of the list, with its own status and no
    // text.
    const responding = controller.state.messages.at(-1)!;
    expect(responding).toMatchObject({ status: 'responding', isMine: false, text: '' });
    expect(responding.id).toMatch(/^temp-ai-responding-/);

    repository.incoming.add(text('ai-1', { text: '在的' }));
    await settle();
    // Greeting, question and answer: the indicator has gone and the reply stands as the last
    // message.
    expect(controller.state.messages.map((m) => m.status)).toEqual(['sent', 'sent', 'sent']);
    expect(controller.state.messages.at(-1)!.id).toBe('ai-1');

    await controller.sendText('再说一句');
    repository.incoming.add(text('ai-reply-failed-1', { text: '', status: 'failed' }));
    await settle();
    // Three from before plus the new question. The empty failed reply removes the indicator and
    // sets the error, but is not shown as a message itself.
    expect(controller.state.messages).toHaveLength(4);
    expect(controller.state.messages.some((m) => m.status === 'responding')).toBe(false);
    expect(controller.state.error).toBe(chatTexts.aiReplyFailed);
  });

  // The counterpart to the test above: dropping an empty failed message is a rule for AI chats
  // only.
  it('a human chat never shows the indicator and keeps an empty failed message', async () => {
    const repository = new ScriptedChatRepository();
    const { controller } = await opened(repository);
    await controller.sendText('hi');
    repository.incoming.add(text('f', { text: '', status: 'failed' }));
    await settle();
    expect(ids(controller.state.messages)).toEqual(['server-1', 'f']);
  });

  // Three separate grounds for refusal: the message is the user's own, it is not sent yet, or the
  // chat is with a companion. In each case the answer is false and the repository is not asked.
  it.each([
    ['the user’s own message', humanArgs, text('a', { isMine: true })],
    ['a message still sending', humanArgs, text('a', { status: 'sending' })],
    ['any message of an AI chat', aiArgs, text('a')],
  ])('refuses to report %s', async (_, args, message) => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([message]);
    const { controller } = await opened(repository, args);
    expect(await controller.reportAndHide(message)).toBe(false);
    expect(controller.state.messages).toHaveLength(1);
    expect(repository.callsOf('hideReportedMessage')).toEqual([]);
  });

  it('hides a reported message, and keeps it with the error when hiding fails', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('a'), text('b')]);
    const { controller, logger } = await opened(repository);
    // Passes a new object with the id `a`, so the message to hide is found by its id and not by
    // identity.
    expect(await controller.reportAndHide(text('a'))).toBe(true);
    expect(ids(controller.state.messages)).toEqual(['b']);
    repository.onHide = () => Promise.reject(new Error('sdk'));
    // A failed hide answers false, so the caller can tell it from success, and it is both shown as
    // an error and logged.
    expect(await controller.reportAndHide(text('b'))).toBe(false);
    expect(controller.state).toMatchObject({ error: chatTexts.reportFailed });
    expect(logger.entries.map((entry) => entry.eventName)).toEqual(['chat.message.report_hide.failed']);
  });

  it('files received media only for a peer’s sent message still shown and keeps its status', async () => {
    const repository = new ScriptedChatRepository();
    const received = image('p', { isMine: false, url: 'u' });
    repository.onLoad = async () => page([received, image('own')]);
    repository.onLocalise = async ({ message }) => ({
      ...(message as ChatImageMessage),
      localPath: '/kept.jpg',
    });
    const { controller } = await opened(repository);
    // The user's own image is passed over, so the single repository call counted below is the one
    // for the peer's image.
    await controller.localiseReceivedMedia(image('own'), '/f.jpg');
    await controller.localiseReceivedMedia(received, '/f.jpg');
    expect(repository.callsOf('localiseReceivedMedia')).toHaveLength(1);
    // The path shown is the one the repository answered with, not the `/f.jpg` passed in; `url`
    // and status stay as they were.
    expect(controller.state.messages[0]).toMatchObject({ localPath: '/kept.jpg', url: 'u', status: 'sent' });
  });

  it('shares one controller between two openings with the same key', () => {
    const { container } = chatTestContainer();
    const a = openChat(container, humanArgs);
    // A copy of the arguments, so the provider must compare them by value. Compared by identity,
    // each opening would get its own controller and its own list of messages.
    const b = openChat(container, { ...humanArgs });
    expect(a.controller).toBe(b.controller);
  });
});
