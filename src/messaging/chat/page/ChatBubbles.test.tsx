import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMessageStatus, chatMessage, type ChatMessage } from '../chatMessage';
import { AppImage } from '@/ui/images/AppImage';
import { FileImageSource, NetworkImageSource } from '@/ui/images/imageSource';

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

function row(message: ChatMessage, given = actions(), quoted?: ChatMessage, playing?: string) {
  render(
    <ChatPlayingContext.Provider value={playing}>
      <ChatMessageRow
        message={message}
        quotedMessage={quoted}
        actions={given}
        avatars={{}}
        maxBubbleWidth={240}
      />
    </ChatPlayingContext.Provider>,
  );
  return given;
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

  it('marks the voice that plays', () => {
    row(voiceMsg(), actions(), undefined, 'm1');
    expect(screen.getByTestId('chat.voice.wave.playing')).toBeOnTheScreen();
  });
});

describe('media sources and sizes', () => {
  const shownImage = () => {
    const image = screen.getByTestId('chat-message-image-m1').findByType(AppImage);
    return { source: image.props.source as unknown, width: image.props.width, height: image.props.height };
  };

  it.each([
    ['its own file when it is there', { localPath: 'blob:a' }, new FileImageSource('blob:a')],
    [
      'the thumbnail when the file is gone',
      { localPath: 'media_store/u/a.jpg', thumbnailUrl: 'https://x/a_s.jpg' },
      new NetworkImageSource('https://x/a_s.jpg'),
    ],
    ['the address without a thumbnail', { localPath: '' }, new NetworkImageSource('https://x/a.jpg')],
  ])('an image shows %s, decoded at its bubble size', (_name, fields, source) => {
    row(
      imageMsg({ width: 4000, height: 3000, ...fields }),
      actions({ fileExists: (p) => !!p?.startsWith('blob:') }),
    );
    expect(shownImage()).toEqual({ source, width: 200, height: 150 });
  });

  it('a picture whose full file is already downloaded shows it, and a peer’s is filed on this device', async () => {
    const lookupMediaFile = jest.fn(async (url: string) =>
      url === 'https://x/a.jpg' ? 'blob:cached' : null,
    );
    const onLocaliseMedia = jest.fn();
    row(
      imageMsg({ isMine: false, thumbnailUrl: 'https://x/a_s.jpg' }),
      actions({ lookupMediaFile, onLocaliseMedia, fileExists: () => false }),
    );
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a_s.jpg'));
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/a.jpg'));
    expect(onLocaliseMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), 'blob:cached');
    screen.unmount();

    // The user's own picture is not filed again; one not cached keeps its thumbnail.
    row(
      imageMsg({ thumbnailUrl: 'https://x/a_s.jpg' }),
      actions({ lookupMediaFile, onLocaliseMedia, fileExists: () => false }),
    );
    await act(async () => undefined);
    expect(onLocaliseMedia).toHaveBeenCalledTimes(1);
    screen.unmount();
    row(
      imageMsg({ isMine: false, url: 'https://x/other.jpg', thumbnailUrl: 'https://x/o_s.jpg' }),
      actions({ lookupMediaFile, onLocaliseMedia }),
    );
    await act(async () => undefined);
    expect(shownImage().source).toEqual(new NetworkImageSource('https://x/o_s.jpg'));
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
});
