/*
 * Drives HumanChatRepository through its public methods against an in-memory IM service and media
 * store. Every repository test calls setUp for its own set of fakes, then checks three things: the
 * message returned, the calls the IM fake recorded and the local data written under the message
 * id. A second group swaps in the real SQLite media store on a temporary directory, where file
 * extensions have to survive storage and lookup. The last group tests extensionOf alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  SqliteLocalMediaStore,
  type ImportMediaRequest,
  type LocalMediaKind,
  type LocalMediaStore,
  type StoredMedia,
} from '@/foundation/media';
import { FakeClock } from '@/platform/clock/fake';
import { nodeFileStore } from '@/platform/files/nodeFileStore';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { RecordingLogger, settle } from '@/testing';

import { BroadcastController } from '../im/broadcast';
import { type ImMessage } from '../im/imTypes';
import { chatMessage, type ChatMessage } from './chatMessage';
import { extensionOf, HumanChatRepository, humanChatTexts, type HumanChatIm } from './humanChatRepository';

/**
 * Typed as a full Record, so a new media kind does not compile until it has a prefix here. The
 * tests recognise a kind by it, as in "vid:k1".
 */
const prefixes: Record<LocalMediaKind, string> = {
  image: 'sha',
  video: 'vid',
  videoSnapshot: 'snap',
  audio: 'aud',
};

/** Files by path, entries by key; images are keyed by their bytes. */
class MemoryMediaStore implements Partial<LocalMediaStore> {
  /**
   * Holds the source files a test puts in as well as the stored copies. Deleting a path plays a
   * file that has vanished while its entry remains.
   */
  readonly files = new Map<string, string>();
  /**
   * The request is kept beside the path so that a test can check the owner, extension and duration
   * it was given.
   */
  readonly entries = new Map<string, { path: string; request: ImportMediaRequest }>();
  /**
   * Shared by all kinds and counted from 1, which makes keys predictable: a video key followed by
   * a snapshot key gives "vid:k1" and "snap:k2".
   */
  #keys = 0;

  randomKey(kind: LocalMediaKind): string {
    this.#keys += 1;
    return `${prefixes[kind]}:k${this.#keys}`;
  }

  async importFile(request: ImportMediaRequest): Promise<StoredMedia> {
    const bytes = new TextDecoder().decode(await request.source.read());
    // An image key comes from the content, so importing "picture" twice gives "sha:picture" twice
    // and overwrites one entry. The other kinds must bring their own mediaKey.
    const mediaKey = request.kind === 'image' ? `sha:${bytes}` : request.mediaKey!;
    const extension = request.extension ?? 'jpg';
    const path = `/store/${mediaKey}.${extension}`;
    this.files.set(path, bytes);
    this.entries.set(mediaKey, { path, request });
    return { mediaKey, path, extension };
  }

  /**
   * A key whose file is gone loses its entry as well, so it stays unresolved even if the file
   * comes back later.
   */
  async resolve(mediaKey: string): Promise<string | null> {
    const entry = this.entries.get(mediaKey);
    if (!entry) return null;
    if (this.files.has(entry.path)) return entry.path;
    this.entries.delete(mediaKey);
    return null;
  }
}

/**
 * The defaults convert to a plain sent message from peer 42. The cast lets a test override the
 * type and add members that a text message does not have.
 */
const imText = (id: string, fields: Partial<ImMessage> = {}): ImMessage =>
  ({
    type: 'ImTextMessage',
    id,
    isSelf: false,
    timestampMs: 1000,
    peerId: '42',
    hasRiskContent: false,
    status: 'sent',
    text: id,
    ...fields,
  }) as ImMessage;

/**
 * The history and the failure switch are variables the fake reads at call time, so a test can
 * change them after the repository has been built.
 */
function setUp(options: { readonly store?: LocalMediaStore } = {}) {
  const received = new BroadcastController<ImMessage>();
  const modified = new BroadcastController<ImMessage>();
  const localData = new Map<string, string>();
  const calls: unknown[][] = [];
  let history: ImMessage[] = [];
  let failLocalData = false;
  // Has just the members these tests reach. The cast hides the rest from the type checker, so
  // calling another one fails only at run time.
  const im = {
    receivedMessages: received.stream,
    modifiedMessages: modified.stream,
    // Echoes the reply document and adds a sequence, which lets a test tell a message converted
    // from the answer from one built out of the request.
    sendText: async (peer: string, text: string, cloud?: string) => {
      calls.push(['sendText', peer, text, cloud]);
      return imText('t1', {
        isSelf: true,
        text,
        sequence: 12,
        ...(cloud ? { cloudCustomData: cloud } : {}),
      });
    },
    sendVoice: async (peer: string, path: string, seconds: number) => {
      calls.push(['sendVoice', peer, path, seconds]);
      return {
        ...imText('v1', { isSelf: true }),
        type: 'ImVoiceMessage',
        durationMs: seconds * 1000,
      } as ImMessage;
    },
    // The id is taken from the number of calls so far, so two sends give i1 and i2. With one fixed
    // id the second local data document would replace the first.
    sendImage: async (peer: string, path: string) => {
      calls.push(['sendImage', peer, path]);
      return {
        ...imText(`i${calls.length}`, { isSelf: true }),
        type: 'ImImageMessage',
        localPath: '',
      } as ImMessage;
    },
    // Answers without a message, the condition the failing video test relies on.
    sendVideo: async () => undefined,
    // Gives the same list for any peer and cursor; paging is visible only in the recorded
    // arguments.
    messageHistory: async (peer: string, before?: string) => {
      calls.push(['history', peer, before]);
      return history;
    },
    markConversationRead: async () => undefined,
    // Throws before storing anything, so a failed write leaves localData without that id.
    setLocalCustomData: async (json: string, id: string) => {
      if (failLocalData) throw new Error('sdk 6017');
      localData.set(id, json);
    },
  } as unknown as HumanChatIm;
  const media = new MemoryMediaStore();
  // The upper-case extension is deliberate input: the voice test expects it to be stored as "m4a".
  media.files.set('/tmp/voice.M4A', 'voice');
  media.files.set('/tmp/a.jpg', 'picture');
  media.files.set('/dl/v.mp4', 'video');
  const logger = new RecordingLogger();
  // '7' is the owner the media is filed under, and the voice test looks for it in the import
  // request.
  const repository = new HumanChatRepository(
    im,
    options.store ?? (media as unknown as LocalMediaStore),
    '7',
    (path) => ({ fileName: path, read: async () => new TextEncoder().encode(media.files.get(path) ?? '') }),
    async (path) => media.files.has(path),
    logger,
  );
  return {
    repository,
    media,
    calls,
    localData,
    logger,
    received,
    modified,
    setHistory: (messages: ImMessage[]) => (history = messages),
    failLocalData: () => (failLocalData = true),
  };
}

const ref = { conversationId: 'c2c_42', peerId: '42' };

describe('HumanChatRepository', () => {
  it('drops hidden messages from a page but reports how many the history gave', async () => {
    const kit = setUp();
    kit.setHistory([
      imText('a'),
      imText('b', { localCustomData: '{"reportedHidden":true}' }),
      imText('c', { localCustomData: '{"reportedHidden":false}' }),
    ]);
    const page = await kit.repository.loadMessages({ ...ref, before: 'z' });
    expect(page.map((m) => m.id)).toEqual(['a', 'c']);
    // Two messages are shown but three were fetched. Paging needs the larger number, or a hidden
    // message would make a full page look like the last one. Message c shows that the flag's value
    // counts, not its presence.
    expect(page.fetchedCount).toBe(3);
    expect(kit.calls).toEqual([['history', '42', 'z']]);
  });

  it('resolves an image from its stored key, and falls back to the IM path when the file is gone', async () => {
    const kit = setUp();
    const stored = await kit.media.importFile({
      userId: '7',
      kind: 'image',
      source: { fileName: 'x', read: async () => new TextEncoder().encode('pic') },
    });
    const image = (key: string) =>
      ({
        ...imText('img'),
        type: 'ImImageMessage',
        localPath: '/im/own.jpg',
        localCustomData: JSON.stringify({ localKey: key, w: 400.7, h: 300 }),
      }) as ImMessage;
    // The stored copy wins over the IM path while it exists. The width 400.7 comes out as 400, so
    // the fraction is dropped and not rounded up.
    expect(await kit.repository.toChatMessage(image(stored.mediaKey))).toMatchObject({
      localPath: stored.path,
      width: 400,
      height: 300,
    });
    kit.media.files.delete(stored.path);
    expect(await kit.repository.toChatMessage(image(stored.mediaKey))).toMatchObject({
      localPath: '/im/own.jpg',
    });
    // The entry has gone because the fake's resolve removes it, which shows that the fallback was
    // reached through a lookup of the key.
    expect(kit.media.entries.has(stored.mediaKey)).toBe(false);
  });

  // The document is a valid JSON object, so parseLocalData accepts it; the error has to come from
  // reading the member "w". The conversion rejects instead of ignoring the bad width.
  it('fails a conversion whose local data has a member of the wrong type', async () => {
    const kit = setUp();
    const image = {
      ...imText('img'),
      type: 'ImImageMessage',
      localPath: '',
      localCustomData: '{"w":"wide"}',
    };
    await expect(kit.repository.toChatMessage(image as ImMessage)).rejects.toThrow(TypeError);
  });

  it('sends a quoted text with the reply document and converts what the IM service answered', async () => {
    const kit = setUp();
    const quoted = { id: 'p1', sender: '晚风', kind: 'text' as const, text: '嗨' };
    const sent = await kit.repository.sendText({ ...ref, text: '你好', quoted });
    // Comparing strings works because `quoted` lists id, sender, kind and text in the order
    // replyCustomData writes them.
    expect(kit.calls[0]).toEqual(['sendText', '42', '你好', JSON.stringify({ reply: quoted })]);
    expect(sent).toMatchObject({ id: 't1', isMine: true, status: 'sent', quoted, sequence: 12 });
  });

  it('stores a voice under an audio key, sends it in whole seconds 1 to 60 and writes its key', async () => {
    const kit = setUp();
    const sent = await kit.repository.sendVoice({ ...ref, filePath: '/tmp/voice.M4A', durationMs: 60_500 });
    const [key, entry] = [...kit.media.entries][0]!;
    expect(key).toMatch(/^aud:/);
    expect(entry.request).toMatchObject({ extension: 'm4a', durationMs: 60_500, userId: '7' });
    // The IM service gets the stored copy, not the temporary file. The clip lasts 60.5 seconds and
    // goes out as 60, while the store keeps the full 60,500 ms.
    expect(kit.calls[0]).toEqual(['sendVoice', '42', entry.path, 60]);
    expect(kit.localData.get('v1')).toBe(JSON.stringify({ audioKey: key }));
    expect(sent).toMatchObject({ kind: 'voice', status: 'sent', localPath: entry.path });
  });

  it('shows a send whose local data could not be written as sent, and logs the local failure', async () => {
    const kit = setUp();
    kit.failLocalData();
    const sent = await kit.repository.sendImage({ ...ref, filePath: '/tmp/a.jpg', width: 4, height: 3 });
    // The local data is filed under the id the IM service answered with, so the message has
    // already been sent when the write fails. The failure is therefore logged and does not turn
    // the result into a failed send.
    expect(sent.status).toBe('sent');
    expect(kit.logger.entries.map((entry) => [entry.eventName, entry.area])).toEqual([
      ['chat.local_data.write.failed', 'im'],
    ]);
  });

  it('stores the same picture once for two sends', async () => {
    const kit = setUp();
    await kit.repository.sendImage({ ...ref, filePath: '/tmp/a.jpg', width: 4, height: 3 });
    await kit.repository.sendImage({ ...ref, filePath: '/tmp/a.jpg', width: 4, height: 3 });
    const keys = [...kit.localData.values()].map(
      (json) => (JSON.parse(json) as { localKey: string }).localKey,
    );
    // Each of the two messages has its own local data document, and both name the one stored
    // picture.
    expect(keys).toEqual(['sha:picture', 'sha:picture']);
    expect(kit.media.entries.size).toBe(1);
  });

  it.each([['the IM service gives no message', humanChatTexts.videoFailed]])(
    'fails a send when %s',
    async (_, text) => {
      const kit = setUp();
      // Adds the cover, which setUp does not provide. With both files present, the missing answer
      // from sendVideo is the only thing out of order.
      kit.media.files.set('/tmp/c.jpg', 'cover');
      await expect(
        kit.repository.sendVideo({
          ...ref,
          videoPath: '/dl/v.mp4',
          coverPath: '/tmp/c.jpg',
          videoType: 'mp4',
          durationSeconds: 3,
        }),
      ).rejects.toThrow(text);
    },
  );

  it('hides a reported message by its local data, keeping what was there; an old one gets a fresh document', async () => {
    const kit = setUp();
    // Only p1 is in the history, so its existing localKey can be kept. The id "old" is not found
    // there and gets a document with nothing but the flag.
    kit.setHistory([imText('p1', { localCustomData: '{"localKey":"sha:x"}' })]);
    const peer = (id: string): ChatMessage =>
      chatMessage({ kind: 'text', id, isMine: false, time: 0, status: 'sent', text: '' });
    await kit.repository.hideReportedMessage(peer('p1'), '42');
    await kit.repository.hideReportedMessage(peer('old'), '42');
    // The user's own message is left alone: no third document is expected below.
    await kit.repository.hideReportedMessage({ ...peer('own'), isMine: true }, '42');
    expect(Object.fromEntries(kit.localData)).toEqual({
      p1: '{"localKey":"sha:x","reportedHidden":true}',
      old: '{"reportedHidden":true}',
    });
  });

  it('files a received video with its cover once and leaves own or missing files alone', async () => {
    const kit = setUp();
    const video = chatMessage<ChatMessage>({
      kind: 'video',
      id: 'pv',
      isMine: false,
      time: 0,
      status: 'sent',
      durationMs: 3000,
      snapshotPath: '/im/cover.jpg',
    });
    expect(
      await kit.repository.localiseReceivedMedia({
        conversationId: 'c2c_42',
        message: video,
        filePath: '/nope',
      }),
    ).toBeUndefined();
    expect(
      await kit.repository.localiseReceivedMedia({
        conversationId: 'c2c_42',
        message: { ...video, isMine: true },
        filePath: '/dl/v.mp4',
      }),
    ).toBeUndefined();
    // The empty cover path counts as no cover: only videoKey is written and the earlier
    // snapshotPath stays. The key is still k1, so the two refused calls above did not draw one.
    const filed = await kit.repository.localiseReceivedMedia({
      conversationId: 'c2c_42',
      message: video,
      filePath: '/dl/v.mp4',
      coverPath: '',
    });
    expect(filed).toMatchObject({ localPath: '/store/vid:k1.mp4', snapshotPath: '/im/cover.jpg' });
    expect(kit.localData.get('pv')).toBe('{"videoKey":"vid:k1"}');
  });

  it('delivers the peer’s incoming messages in order, converted, and nothing of other peers', async () => {
    const kit = setUp();
    const seen: string[] = [];
    kit.repository.incomingMessages('42').listen((message) => seen.push(message.id));
    kit.received.add(imText('a'));
    kit.received.add(imText('x', { peerId: '9' }));
    kit.received.add(imText('hidden', { localCustomData: '{"reportedHidden":true}' }));
    kit.received.add(imText('b'));
    // Conversion is asynchronous, so the messages reach the listener only after pending work has
    // run.
    await settle();
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('HumanChatRepository with the real media store', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'chat-media-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The limit lies between the last two rows: an extension of 17 letters is kept, one of 18 falls
  // back to m4a.
  it.each([
    ['/tmp/voice.M4A', 'm4a'],
    ['/tmp/voice.longerext11', 'longerext11'],
    ['/tmp/voice.abcdefghijklmnopq', 'abcdefghijklmnopq'],
    ['/tmp/voice.abcdefghijklmnopqr', 'm4a'],
  ])('stores a voice clip %s with the extension %s, and finds it again', async (filePath, extension) => {
    // Directories are named after the expected extension, so the first and last rows open the same
    // one, one after the other.
    const store = new SqliteLocalMediaStore({
      databases: nodeSqliteFactory(join(root, extension)),
      files: nodeFileStore(join(root, `${extension}-files`)),
      clock: new FakeClock(1_780_000_000_000),
    });
    try {
      const kit = setUp({ store });
      // Only the store is real here. The clip's bytes are still read from the in-memory map, so
      // the path has to be added to it.
      kit.media.files.set(filePath, 'voice');
      const sent = await kit.repository.sendVoice({ ...ref, filePath, durationMs: 1_500 });
      expect(sent).toMatchObject({ kind: 'voice', status: 'sent' });
      // The IM fake answers a voice send with the id v1, and the repository writes the media key
      // under that id.
      const key = (JSON.parse(kit.localData.get('v1')!) as { audioKey: string }).audioKey;
      const stored = await store.resolve(key);
      expect(stored).toMatch(new RegExp(`\\.${extension}$`));
      expect(sent).toMatchObject({ localPath: stored });
    } finally {
      // Runs even when an expectation fails, so the database is closed before afterAll deletes its
      // directory.
      await store.close();
    }
  });
});

// Covers the fallback by itself: it applies when there is no extension, when the extension holds a
// character such as "-", and when it is too long. An accepted extension is returned in lower case.
describe('extensionOf', () => {
  it.each([
    ['/a/voice.M4A', 'm4a'],
    ['/a/voice', 'm4a'],
    ['/a/voice.m-4', 'm4a'],
    ['/a/voice.abcdefghijklmnopqr', 'm4a'],
    ['/a/voice.abcdefghijklmnopq', 'abcdefghijklmnopq'],
  ])('%s → %s', (path, extension) => {
    expect(extensionOf(path, 'm4a')).toBe(extension);
  });
});
