import { createContext, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { AppAvatar, type AppAvatarGender } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import {
  AssetImageSource,
  FileImageSource,
  NetworkImageSource,
  type AppImageSource,
} from '@/ui/images/imageSource';
import { textStyle } from '@/ui/theme';

import {
  ChatMessageStatus,
  type ChatImageMessage,
  type ChatMessage,
  type ChatMessageStatus as Status,
  type ChatTextMessage,
  type ChatVideoMessage,
  type ChatVoiceMessage,
  type QuotedMessage,
} from '../chatMessage';
import {
  chatMediaDisplaySize,
  formatMediaDuration,
  quoteLabel,
  voiceBubbleWidth,
  voiceSeconds,
} from './chatListModel';

export const bubbleColors = { own: '#FFB2D8', peer: '#F2F4F5', error: '#E53935' } as const;

const grey = '#999999';
const dark = '#1A1A1A';

/** Rounded 12, with the top corner on the author's side rounded 4. */
export function chatBubbleShape(isMine: boolean): ViewStyle {
  return {
    borderRadius: 12,
    ...(isMine ? { borderTopRightRadius: 4 } : { borderTopLeftRadius: 4 }),
  };
}

/** What the bubbles ask of the page. */
export interface ChatBubbleActions {
  /** `point` is where the finger is, for the menu until the bubble has been measured. */
  readonly onLongPress: (message: ChatMessage, anchor: View | null, point?: { x: number; y: number }) => void;
  readonly onOpenMedia: (message: ChatMessage, withHero: boolean) => void;
  readonly onToggleVoice: (message: ChatVoiceMessage) => void;
  readonly fileExists: (path: string | undefined) => boolean;
  /** The cached file of a media URL, without downloading; null when it is not cached. */
  readonly lookupMediaFile?: (url: string) => Promise<string | null>;
  /** A received medium's file was found on this device: file it in the local media store. */
  readonly onLocaliseMedia?: (message: ChatMessage, path: string) => void;
}

function touchPoint(event: GestureResponderEvent | undefined): { x: number; y: number } | undefined {
  const native = event?.nativeEvent;
  return native && typeof native.pageX === 'number' ? { x: native.pageX, y: native.pageY } : undefined;
}

/** The voice that plays now; only voice players read it, so a play does not redraw every row. */
export const ChatPlayingContext = createContext<string | undefined>(undefined);

export function ChatSendStatusBadge({
  status,
  testID,
}: {
  readonly status: Status;
  readonly testID?: string;
}) {
  if (status === ChatMessageStatus.sent) return null;
  if (status === ChatMessageStatus.sending)
    return <ActivityIndicator testID={testID} size="small" color={grey} style={{ width: 14, height: 14 }} />;
  return (
    <View
      testID={testID}
      accessibilityLabel="发送失败"
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        backgroundColor: bubbleColors.error,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={textStyle(12, { color: '#FFFFFF', weight: '600' })}>!</Text>
    </View>
  );
}

const overlayLabels: Partial<Record<Status, string>> = {
  sending: '发送中…',
  failed: '发送失败',
  rejected: '审核未通过',
};

export function ChatMediaStatusOverlay({
  status,
  testID,
}: {
  readonly status: Status;
  readonly testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
        backgroundColor: 'rgba(0,0,0,0.4)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {status === ChatMessageStatus.sending ? (
        <ActivityIndicator color="#FFFFFF" style={{ width: 28, height: 28 }} />
      ) : (
        <Text style={textStyle(28, { color: '#FFFFFF', weight: '600' })}>⚠</Text>
      )}
      <Text style={[textStyle(12, { color: '#FFFFFF' }), { marginTop: 6 }]}>
        {overlayLabels[status] ?? ''}
      </Text>
    </View>
  );
}

export function ChatRemovedNotice({ testID }: { readonly testID?: string }) {
  return (
    <View
      testID={testID}
      style={[chatBubbleShape(false), { backgroundColor: bubbleColors.peer, padding: 12 }]}
    >
      <Text style={textStyle(14, { color: grey })}>该消息涉嫌违规，已被自动删除</Text>
    </View>
  );
}

export function ChatMediaPlaceholder({ text }: { readonly text: string }) {
  return (
    <View
      style={{
        width: 200,
        height: 160,
        backgroundColor: '#EEEEEE',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={textStyle(12, { color: grey })}>{text}</Text>
    </View>
  );
}

/** Three dots rising and fading in turn while the companion answers. */
export function ChatTypingIndicator() {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  const phase = (i: number, v: number) => (v + 0.18 * i) % 1;
  const steps = Array.from({ length: 21 }, (_, k) => k / 20);
  return (
    <View
      testID="chat.typing"
      accessibilityLabel="对方正在输入"
      style={[
        chatBubbleShape(false),
        {
          width: 58,
          height: 40,
          backgroundColor: bubbleColors.peer,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        },
      ]}
    >
      {[0, 1, 2].map((i) => {
        const lift = steps.map((v) => {
          const p = phase(i, v);
          return -(p < 0.5 ? 4 * p : 4 * (1 - p));
        });
        const opacity = steps.map((v) => {
          const p = phase(i, v);
          const o = p < 0.5 ? 1.3 * p + 0.35 : 1 - 1.3 * (p - 0.5);
          return Math.min(1, Math.max(0.35, o));
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: 5,
              height: 5,
              borderRadius: 2.5,
              backgroundColor: grey,
              opacity: value.interpolate({ inputRange: steps, outputRange: opacity }),
              transform: [{ translateY: value.interpolate({ inputRange: steps, outputRange: lift }) }],
            }}
          />
        );
      })}
    </View>
  );
}

export function ChatTextBubble({
  message,
  maxWidth,
  actions,
}: {
  readonly message: ChatTextMessage;
  readonly maxWidth: number;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  if (!message.isMine && message.status === ChatMessageStatus.responding) return <ChatTypingIndicator />;
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-text-${message.id}`}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={[
        chatBubbleShape(message.isMine),
        {
          backgroundColor: message.isMine ? bubbleColors.own : bubbleColors.peer,
          paddingHorizontal: 12,
          paddingVertical: 8,
          maxWidth,
        },
      ]}
    >
      <Text selectable style={textStyle(16, { color: dark, lineHeight: 1.5 })}>
        {message.text}
      </Text>
    </Pressable>
  );
}

/** The local file when it is there, else the first non-empty URL. */
export function mediaSource(
  localPath: string | undefined,
  urls: readonly (string | undefined)[],
  fileExists: (path: string | undefined) => boolean,
): AppImageSource | undefined {
  if (localPath && fileExists(localPath)) return new FileImageSource(localPath);
  const url = urls.find((candidate) => candidate !== undefined && candidate !== '');
  return url ? new NetworkImageSource(url) : undefined;
}

export function ChatImageBubble({
  message,
  actions,
}: {
  readonly message: ChatImageMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  const [fullImageCached, setFullImageCached] = useState(false);
  const size = chatMediaDisplaySize(message.width, message.height);
  const source = mediaSource(
    message.localPath,
    fullImageCached ? [message.url, message.thumbnailUrl] : [message.thumbnailUrl, message.url],
    actions.fileExists,
  );
  // The full picture already downloaded (the viewer showed it) is shown, and a peer's is filed.
  const { lookupMediaFile, onLocaliseMedia, fileExists } = actions;
  useEffect(() => {
    const url = message.url;
    if (!url || !lookupMediaFile) return;
    let shown = true;
    lookupMediaFile(url)
      .then((path) => {
        if (!shown || !path) return;
        if (!message.isMine && !fileExists(message.localPath)) onLocaliseMedia?.(message, path);
        setFullImageCached(true);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
    // Once per message and address, as a bubble starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message.id, message.url, lookupMediaFile]);
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-image-${message.id}`}
      onPress={() => actions.onOpenMedia(message, true)}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden' }}
    >
      {source ? (
        <AppImage
          source={source}
          width={size.width}
          height={size.height}
          fit="cover"
          errorBuilder={() => <ChatMediaPlaceholder text="加载失败" />}
        />
      ) : (
        <ChatMediaPlaceholder text="无预览" />
      )}
      {message.isMine && message.status !== ChatMessageStatus.sent ? (
        <ChatMediaStatusOverlay status={message.status} testID={`chat-message-image-${message.id}.status`} />
      ) : null}
    </Pressable>
  );
}

export function ChatMediaCover({
  localPath,
  url,
  fileExists,
  width,
  height,
}: {
  readonly localPath?: string;
  readonly url?: string;
  readonly fileExists: (path: string | undefined) => boolean;
  readonly width: number;
  readonly height: number;
}) {
  const source = mediaSource(localPath, [url], fileExists);
  if (!source) return <ChatMediaPlaceholder text="无预览" />;
  return (
    <AppImage
      source={source}
      width={width}
      height={height}
      fit="cover"
      fadeInDuration={250}
      errorBuilder={() => <ChatMediaPlaceholder text="加载失败" />}
    />
  );
}

export function ChatVideoBubble({
  message,
  actions,
}: {
  readonly message: ChatVideoMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-video-${message.id}.removed`} />;
  const size = chatMediaDisplaySize(message.snapshotWidth, message.snapshotHeight);
  const showPlay = !message.isMine || message.status === ChatMessageStatus.sent;
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-video-${message.id}`}
      onPress={() => actions.onOpenMedia(message, true)}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden' }}
    >
      <ChatMediaCover
        localPath={message.snapshotPath}
        url={message.snapshotUrl}
        fileExists={actions.fileExists}
        width={size.width}
        height={size.height}
      />
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: size.height / 2,
          backgroundColor: 'rgba(0,0,0,0.3)',
        }}
      />
      {showPlay ? (
        <View
          testID={`chat-message-video-${message.id}.play`}
          style={{
            position: 'absolute',
            left: size.width / 2 - 20,
            top: size.height / 2 - 20,
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: 'rgba(0,0,0,0.2)',
            borderWidth: 1,
            borderColor: '#FFFFFF',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage
            source={new AssetImageSource('assets/icons/chat_video_play.png')}
            width={16}
            height={16}
          />
        </View>
      ) : (
        <ChatMediaStatusOverlay status={message.status} testID={`chat-message-video-${message.id}.status`} />
      )}
      {message.durationMs >= 1 ? (
        <Text style={[textStyle(12, { color: '#FFFFFF' }), { position: 'absolute', right: 8, bottom: 6 }]}>
          {formatMediaDuration(message.durationMs)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** A small wave of three bars; it pulses while the voice plays and is mirrored for own messages. */
function VoiceWave({ playing, mirrored }: { readonly playing: boolean; readonly mirrored: boolean }) {
  return (
    <View
      testID={playing ? 'chat.voice.wave.playing' : 'chat.voice.wave'}
      style={{ flexDirection: mirrored ? 'row-reverse' : 'row', alignItems: 'center', gap: 2 }}
    >
      {[6, 10, 14].map((height, i) => (
        <View
          key={i}
          style={{ width: 2, height, borderRadius: 1, backgroundColor: playing ? '#FF4DA6' : '#666666' }}
        />
      ))}
    </View>
  );
}

export function ChatVoiceBubble({
  message,
  actions,
}: {
  readonly message: ChatVoiceMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  const playingId = useContext(ChatPlayingContext);
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-voice-${message.id}.removed`} />;
  const playable =
    message.status === ChatMessageStatus.sent ||
    (message.isMine && message.status === ChatMessageStatus.rejected);
  const playing = playingId === message.id;
  const label = <Text style={textStyle(14, { color: dark })}>{`${voiceSeconds(message.durationMs)}''`}</Text>;
  const wave = <VoiceWave playing={playing} mirrored={message.isMine} />;
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-voice-${message.id}`}
      accessibilityState={{ selected: playing }}
      onPress={playable ? () => actions.onToggleVoice(message) : undefined}
      onLongPress={
        message.status === ChatMessageStatus.sent
          ? (event) => actions.onLongPress(message, anchor.current, touchPoint(event))
          : undefined
      }
      delayLongPress={400}
      style={[
        chatBubbleShape(message.isMine),
        {
          width: voiceBubbleWidth(message.durationMs),
          height: 44,
          paddingHorizontal: 12,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: message.isMine ? 'flex-end' : 'flex-start',
          gap: 4,
          backgroundColor: message.isMine ? bubbleColors.own : bubbleColors.peer,
        },
      ]}
    >
      {message.isMine ? (
        <>
          {label}
          {wave}
        </>
      ) : (
        <>
          {wave}
          {label}
        </>
      )}
    </Pressable>
  );
}

export function ChatQuoteBlock({
  quote,
  quotedMessage,
  actions,
  testID,
}: {
  readonly quote: QuotedMessage;
  readonly quotedMessage?: ChatMessage;
  readonly actions: ChatBubbleActions;
  readonly testID?: string;
}) {
  const playingId = useContext(ChatPlayingContext);
  const found = quotedMessage && quotedMessage.kind === quote.kind ? quotedMessage : undefined;
  let preview: ReactNode = null;
  if (found?.kind === 'image') {
    const source = mediaSource(found.localPath, [found.thumbnailUrl, found.url], actions.fileExists);
    if (source)
      preview = (
        <Pressable testID={`${testID}.image`} onPress={() => actions.onOpenMedia(found, false)}>
          <AppImage source={source} width={40} height={40} borderRadius={4} />
        </Pressable>
      );
  } else if (found?.kind === 'video') {
    preview = (
      <Pressable
        testID={`${testID}.video`}
        onPress={() => actions.onOpenMedia(found, false)}
        style={{ width: 40, height: 40, borderRadius: 4, overflow: 'hidden' }}
      >
        <ChatMediaCover
          localPath={found.snapshotPath}
          url={found.snapshotUrl}
          fileExists={actions.fileExists}
          width={40}
          height={40}
        />
      </Pressable>
    );
  } else if (found?.kind === 'voice') {
    const playing = playingId === found.id;
    preview = (
      <Pressable
        testID={`${testID}.voice`}
        onPress={() => actions.onToggleVoice(found)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}
      >
        <Text style={textStyle(18, { color: grey })}>{playing ? '■' : '▶'}</Text>
        <Text style={textStyle(12, { color: grey })}>{`${voiceSeconds(found.durationMs)}''`}</Text>
      </Pressable>
    );
  }
  return (
    <View
      testID={testID}
      style={{ backgroundColor: '#F2F4F5', borderRadius: 8, maxWidth: 220, padding: 8, gap: 4 }}
    >
      {preview ? (
        <>
          <Text numberOfLines={2} style={textStyle(12, { color: grey })}>{`${quote.sender}：`}</Text>
          {preview}
        </>
      ) : (
        <Text numberOfLines={4} style={textStyle(12, { color: grey })}>
          {`${quote.sender}：${quoteLabel(quote)}`}
        </Text>
      )}
    </View>
  );
}

export interface ChatRowAvatars {
  readonly ownAvatarUrl?: string;
  readonly ownGender?: AppAvatarGender;
  readonly peerAvatarUrl?: string;
  readonly peerGender?: AppAvatarGender;
}

/** One message: the author's avatar, the bubble of its kind, its send state and the quote under it. */
export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  quotedMessage,
  actions,
  avatars,
  maxBubbleWidth,
}: {
  readonly message: ChatMessage;
  readonly quotedMessage?: ChatMessage;
  readonly actions: ChatBubbleActions;
  readonly avatars: ChatRowAvatars;
  readonly maxBubbleWidth: number;
}) {
  noteRowRender();
  const mine = message.isMine;
  const showBadge =
    (message.kind === 'text' || message.kind === 'voice') &&
    mine &&
    message.status !== ChatMessageStatus.sent;
  let bubble: ReactNode;
  if (message.kind === 'text')
    bubble = (
      <ChatTextBubble message={message} actions={actions} maxWidth={maxBubbleWidth - (showBadge ? 22 : 0)} />
    );
  else if (message.kind === 'image') bubble = <ChatImageBubble message={message} actions={actions} />;
  else if (message.kind === 'video') bubble = <ChatVideoBubble message={message} actions={actions} />;
  else bubble = <ChatVoiceBubble message={message} actions={actions} />;
  const content = (
    <View style={{ flexShrink: 1, alignItems: mine ? 'flex-end' : 'flex-start', gap: 4 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        {showBadge ? (
          <ChatSendStatusBadge status={message.status} testID={`chat.row.${message.id}.status`} />
        ) : null}
        {bubble}
      </View>
      {message.quoted ? (
        <ChatQuoteBlock
          quote={message.quoted}
          quotedMessage={quotedMessage}
          actions={actions}
          testID={`chat.row.${message.id}.quote`}
        />
      ) : null}
    </View>
  );
  const avatar = (
    <AppAvatar
      size={42}
      avatarUrl={mine ? avatars.ownAvatarUrl : avatars.peerAvatarUrl}
      gender={mine ? avatars.ownGender : avatars.peerGender}
      testID={`chat.row.${message.id}.avatar`}
    />
  );
  return (
    <View
      testID={`chat.row.${message.id}`}
      style={{
        flexDirection: 'row',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        paddingVertical: 9,
        paddingHorizontal: 16,
        gap: 12,
      }}
    >
      {mine ? (
        <>
          {content}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {content}
        </>
      )}
    </View>
  );
});

/** Counts row renders where a measuring run asks for it (the row-render bench). */
function noteRowRender(): void {
  const counter = (globalThis as { __chatRowRenders?: { count: number } }).__chatRowRenders;
  if (counter) counter.count += 1;
}

export function ChatTimeHeader({ label }: { readonly label: string }) {
  return (
    <Text style={[textStyle(14, { color: grey }), { textAlign: 'center', marginTop: 12, marginBottom: 8 }]}>
      {label}
    </Text>
  );
}
