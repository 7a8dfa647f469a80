import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ElementType } from 'react';

import { type MediaFileCachePort } from '@/platform/media/gallery';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { AppImage } from '@/ui/images/AppImage';
import { FileImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { mediaFileCacheProvider } from '@/ui/media/gallery/galleryActions';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';
import { VoicePlayingPainter } from '@/ui/media/painters/VoicePlayingPainter';
import { SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { ChatMessageStatus, chatMessage, type ChatMessage } from '../chatMessage';
import { chatLocalFiles, chatLocalFilesProvider } from '../media/chatLocalFiles';
import { ChatMessageRow, ChatPlayingContext, type ChatBubbleActions } from './ChatBubbles';

function actions(overrides: Partial<ChatBubbleActions> = {}): ChatBubbleActions {
  return {
    onLongPress: jest.fn(),
    onOpenMedia: jest.fn(),
    onToggleVoice: jest.fn(),
    fileExists: (path) => path !== undefined && path !== '',
    ...overrides,
  };
}

const base = { id: 'm1', time: 0, status: ChatMessageStatus.sent, isMine: true };
const textMsg = (fields: object = {}) =>
  chatMessage({ ...base, kind: 'text', text: '你好', ...fields } as ChatMessage);
const imageMsg = (fields: object = {}) =>
  chatMessage({
    ...base,
    kind: 'image',
    localPath: '',
    url: 'https://x/a.jpg',
    width: 400,
    height: 300,
    ...fields,
  } as ChatMessage);
const videoMsg = (fields: object = {}) =>
  chatMessage({
    ...base,
    kind: 'video',
    snapshotUrl: 'https://x/c.jpg',
    durationMs: 75_000,
    ...fields,
  } as ChatMessage);
const voiceMsg = (fields: object = {}) =>
  chatMessage({
    ...base,
    kind: 'voice',
    url: 'https://x/v.m4a',
    durationMs: 3_200,
    ...fields,
  } as ChatMessage);

/** The device as the bubbles see it: files of the local media store, and the network file cache. */
interface Device {
  /** Store paths that hold a file, with the URL a view opens for each. */
  readonly stored?: Record<string, string>;
  /** Remote URLs already in the file cache, with their cached files. */
  readonly cached?: Record<string, string>;
  /** What a download of a URL gives; other downloads fail. */
  readonly downloads?: Record<string, string>;
}

/** The component a `memo` wraps: what the test renderer finds it by. */
const innerOf = (component: unknown) => (component as { type: ElementType }).type;

function fileCache({ cached = {}, downloads = {} }: Device): jest.Mocked<MediaFileCachePort> {
  return {
    lookup: jest.fn(async (url: string) => cached[url] ?? null),
    fetch: jest.fn(async (url: string) => {
      if (!downloads[url]) throw new Error('offline');
      return downloads[url];
    }),
    exists: jest.fn(async (_path: string) => false),
  };
}

function row(
  message: ChatMessage,
  given = actions(),
  quoted?: ChatMessage,
  playing?: string,
  device: Device = {},
) {
  const stored = device.stored ?? {};
  const cache = fileCache(device);
  const container = createContainer({
    overrides: [
      chatLocalFilesProvider.overrideWithValue(
        chatLocalFiles({ urlOf: async (path) => stored[path] ?? null }),
      ),
      mediaFileCacheProvider.overrideWithValue(cache),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ChatPlayingContext.Provider value={playing}>
        <ChatMessageRow
          message={message}
          quotedMessage={quoted}
          actions={given}
          avatars={{}}
          maxBubbleWidth={240}
        />
      </ChatPlayingContext.Provider>
    </ProviderScope>,
  );
  return { ...given, cache };
}

// Animations (menu, typing dots) stand still unless a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('text bubbles', () => {
  it.each([
    ['sending', 'progress'],
    ['sent', 'none'],
    ['failed', '!'],
    ['rejected', '!'],
  ])('an own text %s shows %s beside it', (status, badge) => {
    row(textMsg({ status }));
    expect(screen.getByText('你好')).toBeOnTheScreen();
    const shown = screen.queryByTestId('chat.row.m1.status');
    if (badge === 'none') expect(shown).toBeNull();
    else if (badge === '!') expect(screen.getByText('!')).toBeOnTheScreen();
    else expect(shown).toBeOnTheScreen();
  });

  it('draws the companion’s answering indicator instead of an empty bubble', () => {
    row(textMsg({ isMine: false, status: 'responding', text: '' }));
    expect(screen.getByTestId('chat.typing')).toBeOnTheScreen();
    screen.unmount();
  });

  it('hands a long press to the menu', () => {
    const given = row(textMsg({ isMine: false }));
    fireEvent(screen.getByTestId('chat-message-text-m1'), 'longPress');
    expect(jest.mocked(given.onLongPress).mock.calls[0]![0]).toMatchObject({ id: 'm1' });
  });
});

describe('media bubbles', () => {
  it.each([
    ['sending', '发送中…'],
    ['failed', '发送失败'],
    ['rejected', '审核未通过'],
  ])('an own image %s is covered with "%s"', (status, label) => {
    row(imageMsg({ status }));
    expect(screen.getByTestId('chat-message-image-m1.status')).toHaveTextContent(label, { exact: false });
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
  });

  it('a sent image shows no overlay and opens the viewer with its hero, flying from the bubble', () => {
    const given = row(imageMsg());
    expect(screen.queryByTestId('chat-message-image-m1.status')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-message-image-m1'));
    expect(given.onOpenMedia).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1' }),
      true,
      expect.objectContaining({ measureInWindow: expect.any(Function) }),
    );
  });

  it('an image without any source says "无预览"', () => {
    row(imageMsg({ url: undefined }));
    expect(screen.getByText('无预览')).toBeOnTheScreen();
  });

  it('a peer’s rejected video or voice is replaced by the removal notice; the user’s own rejected voice still plays', () => {
    row(videoMsg({ isMine: false, status: 'rejected' }));
    expect(screen.getByText('该消息涉嫌违规，已被自动删除')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-message-video-m1')).toBeNull();
    screen.unmount();
    const given = row(voiceMsg({ status: 'rejected' }));
    fireEvent.press(screen.getByTestId('chat-message-voice-m1'));
    expect(given.onToggleVoice).toHaveBeenCalled();
  });

  it('a video shows its length as minutes and seconds and its state for own unsent ones', () => {
    row(videoMsg({ status: 'failed' }));
    expect(screen.getByText('01:15')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-message-video-m1.status')).toHaveTextContent('发送失败', {
      exact: false,
    });
  });

  it.each([
    ['sent', true],
    ['sending', false],
    ['failed', false],
  ])('a voice %s plays on a tap: %s', (status, plays) => {
    const given = row(voiceMsg({ status }));
    expect(screen.getByText("4''")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-message-voice-m1'));
    expect(given.onToggleVoice).toHaveBeenCalledTimes(plays ? 1 : 0);
  });

  it('pulses the sound icon of the voice that plays once every 1,250 ms; the others rest', () => {
    const progress = () =>
      screen.getByTestId('chat-message-voice-m1').findByType(innerOf(VoicePlayingPainter)).props as {
        progress: number;
        isPlaying: boolean;
        mirrored: boolean;
      };
    row(voiceMsg(), actions(), undefined, 'm1');
    expect(screen.getByTestId('chat.voice.wave.playing')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(625));
    expect(progress().progress).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(progress().progress).toBeCloseTo(0.9, 1);
    // Own voices face the other way.
    expect(progress()).toMatchObject({ isPlaying: true, mirrored: true });
    screen.unmount();

    row(voiceMsg({ isMine: false }), actions(), undefined, 'other');
    act(() => jest.advanceTimersByTime(625));
    expect(progress()).toEqual(expect.objectContaining({ progress: 0, isPlaying: false, mirrored: false }));
  });
});

describe('media sources and sizes', () => {
  const shownImage = () => {
    const image = screen.getByTestId('chat-message-image-m1').findByType(AppImage);
    return { source: image.props.source as unknown, width: image.props.width, height: image.props.height };
  };

  const copy = 'media_store/u7/sha_ab.jpg';
  const copyUrl = 'file:///docs/media_store/u7/sha_ab.jpg';

  it.each([
    ['the file it was picked from', { localPath: 'blob:a' }, new FileImageSource('blob:a')],
    ['its copy in the local media store', { localPath: copy }, new FileImageSource(copyUrl)],
    [
      'the thumbnail when its copy is gone',
      { localPath: 'media_store/u7/gone.jpg', thumbnailUrl: 'https://x/a_s.jpg' },
      new NetworkImageSource('https://x/a_s.jpg'),
    ],
    ['the address without a thumbnail', { localPath: '' }, new NetworkImageSource('https://x/a.jpg')],
  ])('an image shows %s, decoded at its bubble size', async (_name, fields, source) => {
    row(
      imageMsg({ width: 4000, height: 3000, ...fields }),
      actions({ fileExists: (p) => !!p?.startsWith('blob:') }),
      undefined,
      undefined,
      { stored: { [copy]: copyUrl } },
    );
    await act(async () => undefined);
    expect(shownImage()).toEqual({ source, width: 200, height: 150 });
  });

  it('an image with a local copy fetches nothing from its address while the store answers', async () => {
    row(
      imageMsg({ localPath: copy, isMine: false }),
      actions({ fileExists: () => false }),
      undefined,
      undefined,
      {
        stored: { [copy]: copyUrl },
      },
    );
    expect(screen.getByTestId('chat-message-image-m1').findAllByType(AppImage).length).toBe(0);
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new FileImageSource(copyUrl));
  });

  it('a picture whose full file is already downloaded shows it, and a peer’s is filed on this device', async () => {
    const cached = { 'https://x/a.jpg': 'blob:cached' };
    const onLocaliseMedia = jest.fn();
    const given = actions({ onLocaliseMedia, fileExists: () => false });
    row(imageMsg({ isMine: false, thumbnailUrl: 'https://x/a_s.jpg' }), given, undefined, undefined, {
      cached,
    });
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a_s.jpg'));
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a.jpg'));
    expect(onLocaliseMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), 'blob:cached');
    screen.unmount();

    // Neither the user's own picture nor a peer's that has its copy is filed again; one not cached
    // keeps its thumbnail.
    row(imageMsg({ thumbnailUrl: 'https://x/a_s.jpg' }), given, undefined, undefined, { cached });
    await act(async () => undefined);
    screen.unmount();
    row(imageMsg({ isMine: false, localPath: copy }), given, undefined, undefined, {
      cached,
      stored: { [copy]: copyUrl },
    });
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new FileImageSource(copyUrl));
    expect(onLocaliseMedia).toHaveBeenCalledTimes(1);
    screen.unmount();
    row(
      imageMsg({ isMine: false, url: 'https://x/other.jpg', thumbnailUrl: 'https://x/o_s.jpg' }),
      given,
      undefined,
      undefined,
      { cached },
    );
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/o_s.jpg'));
  });

  it('a tap on a peer’s picture opens the viewer, then downloads the full file, shows and files it', async () => {
    const onLocaliseMedia = jest.fn();
    const given = row(
      imageMsg({ isMine: false, thumbnailUrl: 'https://x/a_s.jpg' }),
      actions({ onLocaliseMedia, fileExists: () => false }),
      undefined,
      undefined,
      { downloads: { 'https://x/a.jpg': 'blob:full' } },
    );
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a_s.jpg'));
    fireEvent.press(screen.getByTestId('chat-message-image-m1'));
    expect(given.onOpenMedia).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1' }),
      true,
      expect.objectContaining({ measureInWindow: expect.any(Function) }),
    );
    await act(async () => undefined);
    expect(given.cache.fetch).toHaveBeenCalledWith('https://x/a.jpg');
    expect(onLocaliseMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), 'blob:full');
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a.jpg'));
  });

  it('a video shows the cover of its local copy under a veil that darkens to 60 % black at the bottom', async () => {
    row(
      videoMsg({ snapshotPath: 'media_store/u7/snap_c.jpg', snapshotWidth: 400, snapshotHeight: 300 }),
      actions({ fileExists: () => false }),
      undefined,
      undefined,
      { stored: { 'media_store/u7/snap_c.jpg': 'file:///docs/snap_c.jpg' } },
    );
    await act(async () => undefined);
    const bubble = screen.getByTestId('chat-message-video-m1');
    expect(bubble.findAllByType(AppImage)[0]!.props.source).toEqual(
      new FileImageSource('file:///docs/snap_c.jpg'),
    );
    const veil = screen
      .getByTestId('chat-message-video-m1.veil')
      .findByType(innerOf(BoxFillBorderPainter)).props;
    expect(veil).toMatchObject({
      width: 200,
      height: 150,
      fillGradient: {
        colors: ['rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.6)'],
        stops: [0, 0.5, 1],
        begin: { x: 0.5, y: 0 },
        end: { x: 0.5, y: 1 },
      },
    });
  });

  it('a peer’s video already in the file cache is filed on this device with its cached cover; an own one is not', async () => {
    const onLocaliseMedia = jest.fn();
    const lookupMediaFile = jest.fn(async (url: string) => (url === 'https://x/c.jpg' ? 'blob:cover' : null));
    const given = actions({ onLocaliseMedia, lookupMediaFile, fileExists: () => false });
    const cached = { 'https://x/v.mp4': 'blob:video' };
    row(videoMsg({ isMine: false, url: 'https://x/v.mp4' }), given, undefined, undefined, { cached });
    await act(async () => undefined);
    expect(onLocaliseMedia).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1' }),
      'blob:video',
      'blob:cover',
    );
    screen.unmount();
    row(videoMsg({ url: 'https://x/v.mp4' }), given, undefined, undefined, { cached });
    await act(async () => undefined);
    expect(onLocaliseMedia).toHaveBeenCalledTimes(1);
  });

  it('a peer’s image is never covered by a state; a tall one is at most 260 high', () => {
    row(imageMsg({ isMine: false, status: 'sending', width: 1000, height: 3000 }));
    expect(screen.queryByTestId('chat-message-image-m1.status')).toBeNull();
    expect(shownImage().height).toBe(260);
    expect(shownImage().width).toBeCloseTo(86.67, 1);
  });

  it.each([
    ['the peer’s', 'play', { isMine: false, status: 'sending' }],
    ['an own sent', 'play', { status: 'sent' }],
    ['an own sending', 'status', { status: 'sending' }],
    ['an own rejected', 'status', { status: 'rejected' }],
  ])('%s video shows its %s layer', (_name, layer, fields) => {
    row(videoMsg(fields));
    expect(screen.queryByTestId('chat-message-video-m1.play') !== null).toBe(layer === 'play');
    expect(screen.queryByTestId('chat-message-video-m1.status') !== null).toBe(layer === 'status');
  });

  it.each([
    ['sending', true],
    ['failed', true],
    ['sent', false],
  ])('an own voice %s shows its state beside the bubble: %s', (status, badge) => {
    row(voiceMsg({ status }));
    expect(screen.queryByTestId('chat.row.m1.status') !== null).toBe(badge);
  });
});

describe('quotes under a bubble', () => {
  it.each([
    [{ id: 'q', sender: '我', kind: 'text', text: '早上好' }, '我：早上好'],
    [{ id: 'q', sender: '小雨', kind: 'image' }, '小雨：[图片]'],
    [{ id: 'q', sender: '小雨', kind: 'voice' }, '小雨：[语音]'],
  ])('a quote of a message not in the history shows its label', (quoted, label) => {
    row(textMsg({ quoted }));
    expect(screen.getByTestId('chat.row.m1.quote')).toHaveTextContent(label);
  });

  it('a quoted image that is shown gets a thumbnail that opens the viewer without the hero', () => {
    const given = row(
      textMsg({ quoted: { id: 'img', sender: '小雨', kind: 'image' } }),
      actions(),
      imageMsg({ id: 'img' }),
    );
    fireEvent.press(screen.getByTestId('chat.row.m1.quote.image'));
    expect(given.onOpenMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'img' }), false);
  });

  it('a quoted voice that is shown plays from a pictured play mark', () => {
    const given = row(
      textMsg({ quoted: { id: 'v', sender: '小雨', kind: 'voice' } }),
      actions(),
      voiceMsg({ id: 'v' }),
    );
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    fireEvent.press(screen.getByTestId('chat.row.m1.quote.voice'));
    expect(given.onToggleVoice).toHaveBeenCalledWith(expect.objectContaining({ id: 'v' }));
  });
});
