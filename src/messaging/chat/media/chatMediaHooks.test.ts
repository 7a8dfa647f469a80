/*
 * Checks the media work of a chat page without a device: voice playback, filing of received media,
 * saving, and the viewer's items and opening position. `setUp` builds a container whose
 * repository, file cache, gallery saver and audio players are in-memory doubles; the tests drive a
 * `ChatMediaSession` and read back what the doubles recorded. Voice, saving and filing calls
 * return nothing to await, so the tests call `settle` before they look at results that come later.
 * The groups on item building call the two builder functions directly and need no container.
 */
import { MemoryAudioPlayerFactory } from '@/platform/media/audio/memoryAudio';
import { type GallerySaverPort, type MediaFileCachePort } from '@/platform/media/gallery';
import { FileImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { gallerySaverProvider, mediaFileCacheProvider } from '@/ui/media/gallery/galleryActions';
import { mediaGalleryControllerProvider } from '@/ui/media/gallery/mediaGalleryController';
import { audioPlayerFactoryProvider } from '@/ui/media/voice/voicePlayback';
import { deferred } from '@/testing';

import {
  chatMessage,
  ChatMessageStatus,
  type ChatImageMessage,
  type ChatMessage,
  type ChatVideoMessage,
  type ChatVoiceMessage,
} from '../chatMessage';
import { chatTestContainer, humanArgs, openChat, page, ScriptedChatRepository } from '../chatTestKit';
import { type ChatMediaContext } from '../page/ChatPage';
import { chatLocalFiles, chatLocalFilesProvider } from './chatLocalFiles';
import { ChatMediaSession, messageViewerItems, peerPhotoViewerItems } from './chatMediaHooks';

const sent = ChatMessageStatus.sent;

/**
 * By default a peer's voice that is sent, has an address and no local path, so playing it needs a
 * download. Tests override just the fields their case is about.
 */
const voice = (id: string, over: Partial<ChatVoiceMessage> = {}) =>
  chatMessage<ChatVoiceMessage>({
    kind: 'voice',
    id,
    isMine: false,
    time: 1,
    status: sent,
    durationMs: 3000,
    url: `https://media.example/${id}.m4a`,
    ...over,
  });

/**
 * The full picture and the thumbnail have different addresses (`p.jpg` and `p_s.jpg`), so an
 * assertion shows which of them was used.
 */
const picture = (id: string, over: Partial<ChatImageMessage> = {}) =>
  chatMessage<ChatImageMessage>({
    kind: 'image',
    id,
    isMine: false,
    time: 1,
    status: sent,
    localPath: '',
    url: `https://media.example/${id}.jpg`,
    thumbnailUrl: `https://media.example/${id}_s.jpg`,
    ...over,
  });

const film = (id: string, over: Partial<ChatVideoMessage> = {}) =>
  chatMessage<ChatVideoMessage>({
    kind: 'video',
    id,
    isMine: false,
    time: 1,
    status: sent,
    url: `https://media.example/${id}.mp4`,
    snapshotUrl: `https://media.example/${id}.jpg`,
    durationMs: 9000,
    ...over,
  });

class FakeCache implements MediaFileCachePort {
  readonly fetched: string[] = [];
  readonly held = new Set<string>();
  /**
   * Already resolved, so a fetch goes through at once; a pending promise put here would hold
   * downloads back.
   */
  gate: Promise<void> = Promise.resolve();
  async lookup() {
    return null;
  }
  async fetch(url: string) {
    // Noted before the gate, so the list counts downloads that were started, not those that ended.
    this.fetched.push(url);
    await this.gate;
    const path = `blob:${url}`;
    this.held.add(path);
    return path;
  }
  async exists(path: string) {
    return this.held.has(path);
  }
}

/**
 * The messages serve twice: as the page the repository loads and as the list the context gives to
 * the viewer. Tests that pass an empty list can still hand single messages to the session, which
 * takes them as arguments.
 */
async function setUp(messages: readonly ChatMessage[]) {
  const repository = new ScriptedChatRepository();
  repository.onLoad = async () => page(messages);
  const cache = new FakeCache();
  const saved: string[] = [];
  const saver: GallerySaverPort = {
    requestPermission: async () => 'authorized',
    // The comma expression records the call and then answers true, which stands for a successful
    // save.
    save: async (path, kind) => (saved.push(`${kind} ${path}`), true),
  };
  const players = new MemoryAudioPlayerFactory();
  // The local file double opens just the paths that end in `/kept.m4a`. Any other store path gives
  // null, which sends the session on to the cache or to the remote address.
  const { container } = chatTestContainer(repository, [
    mediaFileCacheProvider.overrideWithValue(cache),
    gallerySaverProvider.overrideWithValue(saver),
    audioPlayerFactoryProvider.overrideWithValue(players),
    chatLocalFilesProvider.overrideWithValue(
      chatLocalFiles({ urlOf: async (path) => (path.endsWith('/kept.m4a') ? `file:///docs/${path}` : null) }),
    ),
  ]);
  const chat = openChat(container, humanArgs);
  // A timer runs after the promise callbacks already queued, which gives the scripted load time to
  // end before the session is used.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const snacks: string[] = [];
  let playing: string | undefined;
  const context: ChatMediaContext = {
    controllerArgs: humanArgs,
    messages,
    takeQuote: () => undefined,
    showMessage: (text) => snacks.push(text),
    setPlaying: (id) => {
      playing = id;
    },
    // The page counts as shown throughout, so in these tests the session's checks can fail only
    // through its own disposal.
    isShown: () => true,
  };
  const session = new ChatMediaSession(container);
  return {
    container,
    repository,
    cache,
    saved,
    players,
    snacks,
    context,
    session,
    chat,
    // A function, since the value changes after `setUp` has returned; a plain property would keep
    // the first one.
    playing: () => playing,
  };
}

/**
 * Enough for the doubles here, which answer through promises and set no timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chat media of one page', () => {
  it('plays one voice at a time: B stops A first; the end of a clip marks it idle', async () => {
    const a = voice('a');
    const b = voice('b');
    const h = await setUp([a, b]);
    h.session.toggleVoice(h.context, a);
    await settle();
    expect(h.playing()).toBe('a');
    // A received voice is downloaded once and filed in the media store.
    expect(h.cache.fetched).toEqual([a.url]);
    expect(h.repository.callsOf('localiseReceivedMedia')).toHaveLength(1);

    h.session.toggleVoice(h.context, b);
    await settle();
    expect(h.playing()).toBe('b');
    // Both clips are looked for on the first player, because the session keeps one voice service
    // instead of making one per voice.
    const player = h.players.players[0]!;
    expect(player.calls.filter((call) => call.startsWith('play'))).toEqual([
      `play blob:${a.url}`,
      `play blob:${b.url}`,
    ]);

    // The natural end of the clip reaches the session through the service's completion callback,
    // which clears the mark synchronously; hence no `settle` before the check.
    player.finish();
    expect(h.playing()).toBeUndefined();
    // A tap on the one that plays stops it.
    h.session.toggleVoice(h.context, b);
    // This tap starts b anew, since its end had marked it idle. The next one finds it playing and
    // stops it.
    await settle();
    h.session.toggleVoice(h.context, b);
    await settle();
    expect(h.playing()).toBeUndefined();
    h.session.dispose();
    expect(player.disposed).toBe(true);
  });

  it('files a received voice once while the first filing still runs', async () => {
    const a = voice('a');
    const h = await setUp([a]);
    const gate = deferred<void>();
    // The first filing hangs on the gate, so its key is still held when the second call comes.
    h.repository.onLocalise = async () => {
      await gate.promise;
      return undefined;
    };
    h.session.localiseReceivedMediaOnce(h.context, a, 'blob:x');
    h.session.localiseReceivedMediaOnce(h.context, a, 'blob:x');
    // The user's own message is turned away before any key is made, so three calls give one
    // filing.
    h.session.localiseReceivedMediaOnce(h.context, voice('mine', { isMine: true }), 'blob:y');
    await settle();
    expect(h.repository.callsOf('localiseReceivedMedia')).toHaveLength(1);
    gate.resolve();
    await settle();
    // The key was released when the first filing ended, so the same file may be filed again and
    // the count goes to 2.
    h.session.localiseReceivedMediaOnce(h.context, a, 'blob:x');
    await settle();
    expect(h.repository.callsOf('localiseReceivedMedia')).toHaveLength(2);
  });

  it('says so when a voice has no source, and plays the user’s own from its address', async () => {
    const h = await setUp([]);
    // Without a local path or an address there is nothing to play, which the user learns from a
    // message.
    h.session.toggleVoice(h.context, voice('n', { url: undefined }));
    await settle();
    expect(h.snacks).toEqual(['语音不可播放']);
    // The double does not open this store path, and the user's own voice is not downloaded to find
    // a file. Playback then goes to the remote address, with no fetch recorded.
    const mine = voice('m', { isMine: true, localPath: 'media_store/u/audio/m.m4a' });
    h.session.toggleVoice(h.context, mine);
    await settle();
    expect(h.cache.fetched).toEqual([]);
    expect(h.players.players[0]!.calls).toContain(`play ${mine.url}`);
  });

  it('plays a voice from its copy in the local media store without downloading it', async () => {
    const h = await setUp([]);
    // The stored copy is tried before the session asks whose message it is, so both sides take the
    // same path.
    for (const isMine of [false, true]) {
      const kept = voice(`k${isMine}`, { isMine, localPath: 'media_store/u/audio/kept.m4a' });
      h.session.toggleVoice(h.context, kept);
      await settle();
    }
    expect(h.cache.fetched).toEqual([]);
    // Calls are gathered over all players, so the check does not depend on how many there are.
    expect(
      h.players.players.flatMap((player) => player.calls).filter((call) => call.startsWith('play')),
    ).toEqual([
      'play file:///docs/media_store/u/audio/kept.m4a',
      'play file:///docs/media_store/u/audio/kept.m4a',
    ]);
  });

  it('a voice still sending or failed does not play', async () => {
    const h = await setUp([]);
    h.session.toggleVoice(h.context, voice('s', { isMine: true, status: ChatMessageStatus.sending }));
    h.session.toggleVoice(h.context, voice('f', { isMine: true, status: ChatMessageStatus.failed }));
    await settle();
    // The status is checked before the voice service is made, so no player is ever asked for.
    expect(h.players.players).toEqual([]);
  });

  it('saves a sent picture from its address; media not sent is not saved', async () => {
    const h = await setUp([]);
    // The store path cannot be shown as it is, so `save` passes no local path and the saved file
    // is the one fetched from the address.
    h.session.save(h.context, picture('p', { localPath: 'media_store/u/image/p.jpg' }));
    await settle();
    expect(h.saved).toEqual(['image blob:https://media.example/p.jpg']);
    expect(h.snacks).toEqual(['已保存到相册']);
    h.session.save(h.context, picture('q', { isMine: true, status: ChatMessageStatus.failed }));
    await settle();
    expect(h.saved).toHaveLength(1);
  });

  it('one registered medium at a time: a new one waits for the old one’s stop', async () => {
    const h = await setUp([]);
    const order: string[] = [];
    await h.session.registerPlayback('video-1', async () => void order.push('stop video-1'));
    // Registering the id that already holds the slot changes nothing: the first `stop` stays and
    // this one never runs.
    await h.session.registerPlayback('video-1', async () => void order.push('never'));
    await h.session.registerPlayback('voice-2', async () => void order.push('stop voice-2'));
    // `voice-2` holds the slot by now, so clearing `video-1` must leave it alone. The first stop
    // below then ends `voice-2` and the second finds the slot empty.
    h.session.clearPlayback('video-1');
    await h.session.stopActivePlayback();
    await h.session.stopActivePlayback();
    expect(order).toEqual(['stop video-1', 'stop voice-2']);
  });
});

describe('the viewer of the chat’s pictures', () => {
  it('opens at the tapped bubble and flies from it; a quoted picture opens without hero tags', async () => {
    const messages = [picture('p1'), picture('p2')];
    const { container, context, session } = await setUp(messages);
    // The origin is compared by identity, so a bare object with the measuring method will do.
    const bubble = { measureInWindow: jest.fn() };
    await session.openViewer(context, messages[1]!, true, bubble);
    let opened = container.read(mediaGalleryControllerProvider);
    expect(opened?.initialIndex).toBe(1);
    expect(opened?.origin).toBe(bubble);
    expect(opened?.items.map((item) => item.kind === 'image' && item.heroTag)).toEqual([
      'chat_preview_img_p1',
      'chat_preview_img_p2',
    ]);

    // The second opening replaces the first in the controller, and passing no origin must not
    // leave the old bubble behind.
    await session.openViewer(context, messages[0]!, false);
    opened = container.read(mediaGalleryControllerProvider);
    expect(opened?.initialIndex).toBe(0);
    expect(opened?.origin).toBeUndefined();
    expect(opened?.items.map((item) => item.kind === 'image' && item.heroTag)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('the peer card’s photos', () => {
  it('open in the viewer at the tapped one; a photo that gives no item opens nothing', async () => {
    const { container, context, session } = await setUp([]);
    const shown = [
      { assetId: 1, url: 'https://m.example/a.mp4' },
      { assetId: 2, url: 'https://m.example/b.webm' },
    ];
    // A photo with a blank address is not among the shown ones, so no item has its id and the
    // gallery stays closed.
    await session.openPeerPhotos(context, { url: ' ' }, shown);
    expect(container.read(mediaGalleryControllerProvider)).toBeNull();
    const cell = { measureInWindow: jest.fn() };
    await session.openPeerPhotos(context, shown[1]!, shown, cell);
    const opened = container.read(mediaGalleryControllerProvider);
    expect(opened?.initialIndex).toBe(1);
    expect(opened?.origin).toBe(cell);
    expect(opened?.items.map((item) => item.id)).toEqual(['user_media_video_1', 'user_media_video_2']);
  });
});

describe('messageViewerItems', () => {
  it('lists pictures and videos in order, from a showable file, else their addresses; others give none', () => {
    // Six messages give three items: a voice is no viewer medium, `p3` has neither address, and
    // `f2` has just a cover, which does not make a playable video.
    const items = messageViewerItems([
      picture('p1', { localPath: 'blob:here' }),
      voice('v'),
      picture('p2', { localPath: 'media_store/u/image/p2.jpg' }),
      picture('p3', { url: undefined, thumbnailUrl: undefined }),
      film('f1', { snapshotUrl: undefined }),
      film('f2', { url: undefined }),
    ]);
    expect(items.map((item) => item.id)).toEqual(['p1', 'p2', 'f1']);
    expect(items[0]).toMatchObject({
      source: new FileImageSource('blob:here'),
      heroTag: 'chat_preview_img_p1',
    });
    // No copies are passed in, so the store path of `p2` cannot be opened and its address is used.
    expect(items[1]).toMatchObject({ source: new NetworkImageSource('https://media.example/p2.jpg') });
    expect(items[2]).toEqual({
      kind: 'video',
      id: 'f1',
      source: { kind: 'network', url: 'https://media.example/f1.mp4' },
      durationMs: 9000,
    });
    // The property must be absent, not merely undefined.
    expect(messageViewerItems([picture('p1')], false)[0]).not.toHaveProperty('heroTag');
  });

  it('shows what the media store holds for a message, its address otherwise', () => {
    // Maps store paths to what a view can open. The path of `p2` is left out on purpose, so that
    // item falls back to the network.
    const copies = new Map([
      ['media_store/u/image/p1.jpg', 'blob:p1'],
      ['media_store/u/video/f1.mp4', 'blob:f1'],
      ['media_store/u/image/f1.jpg', 'blob:f1-cover'],
    ]);
    const items = messageViewerItems(
      [
        picture('p1', { localPath: 'media_store/u/image/p1.jpg' }),
        picture('p2', { localPath: 'media_store/u/image/p2.jpg' }),
        film('f1', { localPath: 'media_store/u/video/f1.mp4', snapshotPath: 'media_store/u/image/f1.jpg' }),
      ],
      true,
      copies,
    );
    expect(items[0]).toMatchObject({ source: new FileImageSource('blob:p1') });
    expect(items[1]).toMatchObject({ source: new NetworkImageSource('https://media.example/p2.jpg') });
    expect(items[2]).toMatchObject({
      source: { kind: 'file', path: 'blob:f1' },
      cover: new FileImageSource('blob:f1-cover'),
    });
  });
});

describe('peerPhotoViewerItems', () => {
  it('gives a picture with its hero tag or a video without cover per photo that has a URL', () => {
    // The first address loses its surrounding spaces, the blank one is skipped, and `.MOV` counts
    // as a video in capitals too.
    const items = peerPhotoViewerItems([
      { assetId: 1, url: ' https://m.example/a.jpg ' },
      { url: '  ' },
      { assetId: 3, url: 'https://m.example/b.MOV' },
    ]);
    expect(items).toEqual([
      {
        kind: 'image',
        id: 'user_media_image_1',
        source: new NetworkImageSource('https://m.example/a.jpg'),
        heroTag: 'chat_preview_img_user_media_image_1',
      },
      {
        kind: 'video',
        id: 'user_media_video_3',
        source: { kind: 'network', url: 'https://m.example/b.MOV' },
        durationMs: 0,
      },
    ]);
  });
});
