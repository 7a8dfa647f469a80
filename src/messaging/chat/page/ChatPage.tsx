/*
 * Renders one conversation and connects its controller to the list, the input bar, the action menu
 * and the optional media hooks. Controller state comes in through the watched provider and goes
 * down to the list; user actions go back as controller calls or through the hooks, which receive a
 * context object built here. Refs mirror the latest state, reply target, scroll metrics and media
 * hooks, so long-lived callbacks can read them without being recreated. Scrolling is driven by
 * state changes and keyboard height, while loading older history is driven by the metrics the list
 * reports. Work that finishes later checks the shared mounted flag before it touches page state.
 */
import { type FlashListRef } from '@shopify/flash-list';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Pressable, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { authControllerProvider } from '@/account';
import { ConversationType, RouteNames, useAppRouter, type ChatRouteArgs } from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { KeyboardAvoidingBody, useKeyboardInset } from '@/platform/keyboard/keyboard';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import type { AppAvatarGender } from '@/ui/images/AppAvatar';
import { AppIcon } from '@/ui/images/AppIcon';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { type GalleryOrigin } from '@/ui/media/gallery/heroFlight';
import { colors, textStyle } from '@/ui/theme';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { conversationListControllerProvider } from '../../conversations/conversationListController';
import { type ChatControllerArgs, type ChatState } from '../chatController';
import { type ChatMessage, type ChatVoiceMessage, type QuotedMessage } from '../chatMessage';
import {
  aiConversationOpenerProvider,
  chatClockProvider,
  chatControllerProvider,
  chatPeerCardSourceProvider,
} from '../chatProviders';
import { ChatActionMenu, type ChatMenuRequest } from './ChatActionMenu';
import { ChatPlayingContext, type ChatBubbleActions } from './ChatBubbles';
import { ChatInputBar } from './ChatInputBar';
import { ChatPeerCard, type ChatPeerCardPhoto } from './ChatPeerCard';
import { VoiceRecordingOverlay } from './VoiceRecordingOverlay';
import {
  buildQuote,
  chatMenuEntries,
  chatScrollOnStateChange,
  followsKeyboard,
  isNearNewest,
  sameLocalDay,
  type ChatListItem,
  type ChatMenuKey,
} from './chatListModel';
import { ChatMessageList, distanceFromNewest, listFits, type ChatScrollMetrics } from './ChatMessageList';

/** What the chat page does with media; the media pieces fill it in. */
export interface ChatMediaHooks {
  /**
   * Without this hook the input bar gets no pick handler at all, rather than one that does
   * nothing.
   */
  readonly pickAndSend?: (context: ChatMediaContext) => void;
  /** `origin` is the tapped picture, which the viewer flies from. */
  readonly openViewer?: (
    context: ChatMediaContext,
    message: ChatMessage,
    withHero: boolean,
    origin?: GalleryOrigin | null,
  ) => void;
  /** Opens the viewer on the peer card's shown photos at the tapped one. */
  readonly openPeerPhotos?: (
    context: ChatMediaContext,
    photo: ChatPeerCardPhoto,
    shown: readonly ChatPeerCardPhoto[],
    origin?: GalleryOrigin | null,
  ) => void;
  /**
   * The hook reports what plays through the context's setPlaying; the page itself only stores that
   * id and hands it to the bubbles.
   */
  readonly toggleVoice?: (context: ChatMediaContext, message: ChatVoiceMessage) => void;
  readonly save?: (context: ChatMediaContext, message: ChatMessage) => void;
  /**
   * When this is left out, the page takes every non-empty path as an existing file.
   */
  readonly fileExists?: (path: string | undefined) => boolean;
  /** The cached file of a media URL, without downloading; null when it is not cached. */
  readonly lookupMediaFile?: (url: string) => Promise<string | null>;
  /** Files a received medium's downloaded file in the local media store (once per file at a time). */
  readonly localise?: (context: ChatMediaContext, message: ChatMessage, path: string, cover?: string) => void;
  /** Stops the voice or video that plays (before the page leads elsewhere). */
  readonly stopPlayback?: () => void;
  /** The hold-to-talk button of voice mode. */
  readonly TalkButton?: ComponentType<ChatTalkButtonProps>;
  /** What the media pieces show over the page (the picker). */
  readonly Overlay?: ComponentType;
}

/**
 * Contract between the page and the talk button: the button records and reports, while the page
 * attaches the quote, sends the voice message and draws the overlay.
 */
export interface ChatTalkButtonProps {
  readonly isSending: boolean;
  readonly onVoiceRecorded: (path: string, durationMs: number) => void;
  readonly showMessage: (text: string) => void;
  /** The recording under way (for the page's overlay), or null when none runs. */
  readonly onRecordingStatus?: (status: VoiceRecordingStatus | null) => void;
}

export interface VoiceRecordingStatus {
  readonly elapsedMs: number;
  readonly cancelled: boolean;
}

/**
 * What a media hook gets to work with. It is rebuilt whenever the message list changes, so a hook
 * that keeps one across an await holds the messages as they were at the call.
 */
export interface ChatMediaContext {
  readonly controllerArgs: ChatControllerArgs;
  readonly messages: readonly ChatMessage[];
  /**
   * Taking the quote also clears the reply target, so call it when a message is really being sent,
   * not to look at the quote.
   */
  readonly takeQuote: () => QuotedMessage | undefined;
  readonly showMessage: (text: string, durationMs?: number) => void;
  readonly setPlaying: (id: string | undefined) => void;
  /**
   * False once the page has unmounted; meant to be asked again after asynchronous work.
   */
  readonly isShown: () => boolean;
}

export const chatPageTexts = {
  reported: '已举报该消息',
  aiPrefix: 'AI-',
} as const;

/**
 * Stands in when no safe area provider is mounted above the page and the context yields null.
 */
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const SNACK_MS = 2000;
const REPORT_SNACK_MS = 4000;
/**
 * Distance from the top of the list, where the oldest message sits, within which older history is
 * requested.
 */
const NEAR_OLDEST_PX = 48;
/** How often the time headers' "today" is checked against the clock. */
const HEADER_DAY_CHECK_MS = 60_000;

const genderOf = (code: number | undefined): AppAvatarGender | undefined =>
  code === 1 ? 'male' : code === 2 ? 'female' : undefined;

/**
 * Trims, and turns blank text into undefined so that a `??` chain moves on to its next source. A
 * nickname of "   " therefore falls back to the route title, which a plain `??` on the raw value
 * would not do.
 */
function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function peerDisplayNameOf(args: ChatRouteArgs): string {
  return args.type === ConversationType.ai ? `${chatPageTexts.aiPrefix}${args.title}` : args.title;
}

/** The peer's uid for a human or system chat; none for AI chats and ids that are no decimal number. */
export function peerUidOf(args: ChatRouteArgs): number | undefined {
  if (args.type === ConversationType.ai) return undefined;
  const trimmed = args.peerId.trim();
  // Digits only, after trimming: " 42 " gives 42, while "-5", "1.5" and "" give undefined. Without
  // a uid the page requests no card and the title does not open a profile.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export interface ChatPageProps {
  readonly args: ChatRouteArgs;
  readonly media?: ChatMediaHooks;
}

/**
 * Holds the page's own view state (draft text, voice mode, reply target, menu, snack) and leaves
 * messages and sending to the controller. Callers should pass the same `media` object from render
 * to render, because the bubble actions are memoised on it.
 */
export function ChatPage({ args, media = {} }: ChatPageProps) {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { width } = useWindowDimensions();
  // Keyed on the single fields, so a new `args` object with equal values keeps the same controller
  // arguments and provider. The greeting key is omitted when undefined instead of being present
  // with an undefined value.
  const controllerArgs = useMemo<ChatControllerArgs>(
    () => ({
      conversationId: args.conversationId,
      type: args.type,
      peerId: args.peerId,
      ...(args.aiGreeting !== undefined ? { aiGreeting: args.aiGreeting } : {}),
    }),
    [args.conversationId, args.type, args.peerId, args.aiGreeting],
  );
  const controllerProvider = useMemo(() => chatControllerProvider(controllerArgs), [controllerArgs]);
  const state = useWatch(controllerProvider);
  const controller = useWatch(controllerProvider.notifier);
  const auth = useWatch(authControllerProvider);
  const isAi = args.type === ConversationType.ai;
  const isHuman = args.type === ConversationType.human;
  const peerUid = peerUidOf(args);
  const peerCards = useWatch(chatPeerCardSourceProvider);
  const peerCard = peerUid !== undefined ? peerCards.cardOf(peerUid) : undefined;
  // An AI chat uses the prefixed route title. Other chats show the card's nickname once there is
  // one and the route title until then; the same name goes into quotes.
  const peerName = isAi ? peerDisplayNameOf(args) : (nonBlank(peerCard?.nickname) ?? args.title);

  const [text, setText] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [replyTarget, setReplyTarget] = useState<ChatMessage | undefined>(undefined);
  const [showJump, setShowJump] = useState(false);
  const [menu, setMenu] = useState<ChatMenuRequest | undefined>(undefined);
  // The id tells one snack from the next, so an old timer cannot remove a newer message.
  const [snack, setSnack] = useState<{ id: number; text: string } | undefined>(undefined);
  const [playingId, setPlayingId] = useState<string | undefined>(undefined);
  const [recording, setRecording] = useState<VoiceRecordingStatus | null>(null);
  const clock = useWatch(chatClockProvider);
  const scheduler = useWatch(uiSchedulerProvider);
  const [nowMs, setNowMs] = useState(() => clock.nowMs());
  const keyboard = useKeyboardInset();
  const listRef = useRef<FlashListRef<ChatListItem>>(null);
  const inputRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  const snackCounter = useRef(0);
  // Id of the oldest message for which a list too short to scroll has already asked for history.
  const fitLoadTried = useRef<string | undefined>(undefined);
  // Last metrics reported by the list; undefined until the first report, which the readers below
  // must allow for.
  const metricsRef = useRef<ChatScrollMetrics | undefined>(undefined);
  const stateRef = useRef(state);
  const replyRef = useRef(replyTarget);
  // Has no dependency list, so it runs after every commit. As a layout effect it also runs before
  // the passive effects of that commit, which therefore read current values from the refs.
  useLayoutEffect(() => {
    stateRef.current = state;
    replyRef.current = replyTarget;
  });

  useEffect(() => {
    // Set again here and not just in useRef, because React may run an effect's cleanup and then
    // the effect again on the same instance, as Strict Mode does in development. Otherwise the
    // flag would stay false and block all later updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The peer's card is asked for once per peer, after the first frame and only while the page is shown.
  const requestedPeerUid = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (peerUid === undefined || requestedPeerUid.current === peerUid) return;
    // Recorded before the frame is scheduled, so another run of this effect for the same peer does
    // not queue a second request.
    requestedPeerUid.current = peerUid;
    requestAnimationFrame(() => {
      if (mounted.current) container.read(chatPeerCardSourceProvider).request(peerUid);
    });
  }, [container, peerUid]);

  useEffect(() => {
    // The conversation list shows no unread count for a chat while it is open.
    if (!isAi) {
      container.read(conversationListControllerProvider.notifier).clearUnreadLocally(args.conversationId);
      return;
    }
    // Opening an AI conversation runs in the background, and a failure is swallowed here so that
    // it does not surface as an unhandled rejection.
    void container
      .read(aiConversationOpenerProvider)(args)
      .catch(() => undefined);
    // Once per shown conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [args.conversationId]);

  // The headers' labels ("昨天", the weekday) hang on the day only: they change when the day does.
  useEffect(() => {
    const timer = scheduler.setInterval(() => {
      const now = clock.nowMs();
      // Returning the old value within the same day lets React skip the state change. A check at
      // 10:01 keeps the 10:00 value; the first check after midnight replaces it, so `nowMs` is
      // good for telling the day but not the time.
      setNowMs((shown) => (sameLocalDay(shown, now) ? shown : now));
    }, HEADER_DAY_CHECK_MS);
    return () => scheduler.clear(timer);
  }, [clock, scheduler]);

  // A new message replaces the one on show, and each timer clears only its own id. If message 1
  // appears at 0 ms and message 2 at 1500 ms, the timer at 2000 ms finds id 2 and leaves it;
  // message 2 goes at 3500 ms.
  const showMessage = useCallback((message: string, durationMs = SNACK_MS) => {
    if (!mounted.current) return;
    snackCounter.current += 1;
    const id = snackCounter.current;
    setSnack({ id, text: message });
    setTimeout(() => {
      if (mounted.current) setSnack((current) => (current?.id === id ? undefined : current));
    }, durationMs);
  }, []);

  const scrollToNewest = useCallback((animated: boolean) => {
    listRef.current?.scrollToEnd({ animated });
  }, []);

  /** Jumps to the newest message after this frame and `extra` more, while the rows are measured. */
  const jumpToNewestAfterFrames = useCallback(
    (extra: number) => {
      // With `extra` = 2 the list is scrolled in three consecutive frames, with `left` at 2, 1 and
      // 0. The repeats catch rows whose measured height moves the end of the list after the first
      // scroll. The steps are not animated, and unmounting ends the chain.
      let left = extra;
      const step = () => {
        if (!mounted.current) return;
        scrollToNewest(false);
        if (left > 0) {
          left -= 1;
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    },
    [scrollToNewest],
  );

  // A first or reloaded page lands on the newest message; a new newest message (sent or received) is followed.
  const firstScrollDone = useRef(false);
  // Firing immediately covers a controller that already holds messages when the page opens;
  // `previous` may then be undefined. The ref is set on the first landing only, which lets the
  // model function tell opening a chat from later changes.
  useListen(
    controllerProvider,
    (previous: ChatState | undefined, next: ChatState) => {
      const action = chatScrollOnStateChange(previous, next, firstScrollDone.current);
      if (action === 'land') {
        firstScrollDone.current = true;
        jumpToNewestAfterFrames(2);
      } else if (action === 'follow') jumpToNewestAfterFrames(1);
    },
    { fireImmediately: true },
  );

  // The keyboard opening while the newest message is in view keeps it in view above the keyboard.
  const lastInset = useRef(0);
  // The model function compares the new inset with the last one, so `lastInset` must be updated
  // after the check; updating it first would hide every change. Until the list has reported
  // metrics the position is passed as undefined.
  useEffect(() => {
    const inset = keyboard.height;
    const position = metricsRef.current ? { fromNewest: distanceFromNewest(metricsRef.current) } : undefined;
    if (followsKeyboard(inset, lastInset.current, stateRef.current.messages.length > 0, position))
      jumpToNewestAfterFrames(1);
    lastInset.current = inset;
  }, [keyboard.height, jumpToNewestAfterFrames]);

  const maybeLoadOlder = useCallback(
    (metrics: ChatScrollMetrics) => {
      // Read from the ref because this runs from scroll reports as well as from the effect below.
      // Nothing is requested while a load is under way, when no history is left, or when the list
      // is empty.
      const current = stateRef.current;
      if (!current.hasMore || current.isLoading || current.isLoadingOlder || current.messages.length === 0)
        return;
      if (listFits(metrics)) {
        // Nothing scrolls, so no scroll will ask for older history: ask once per oldest message.
        const oldest = current.messages[0]!.id;
        // If a load ends without adding older messages, the oldest id is unchanged and this stops
        // the effect below from asking again in a loop. If messages were added, `messages[0]` is a
        // new one, and a list that still fits asks once more.
        if (fitLoadTried.current === oldest) return;
        fitLoadTried.current = oldest;
        void controller.loadOlder();
        return;
      }
      if (metrics.offset <= NEAR_OLDEST_PX) void controller.loadOlder();
    },
    [controller],
  );

  // Called with each report from the list: stores the metrics for the keyboard and history checks,
  // updates the jump button, then considers loading. The button state is only changed when it
  // flips, so ordinary scrolling does not re-render the page.
  const onMetrics = useCallback(
    (metrics: ChatScrollMetrics) => {
      metricsRef.current = metrics;
      const far = !isNearNewest({ fromNewest: distanceFromNewest(metrics) });
      setShowJump((shown) => (shown === far ? shown : far));
      maybeLoadOlder(metrics);
    },
    [maybeLoadOlder],
  );

  // A page that arrived while the list already fits is checked again.
  useEffect(() => {
    // Runs when loading flags or the message count change, using the last known metrics, since a
    // finished load need not come with a scroll.
    if (metricsRef.current) maybeLoadOlder(metricsRef.current);
  }, [state.isLoading, state.isLoadingOlder, state.hasMore, state.messages.length, maybeLoadOlder]);

  // Returns the quote for the message about to be sent and ends reply mode in one step. It reads
  // the target from the ref, so the callback, and the media context that contains it, stay the
  // same when the reply target changes.
  const takeQuote = useCallback((): QuotedMessage | undefined => {
    const target = replyRef.current;
    if (!target) return undefined;
    setReplyTarget(undefined);
    return buildQuote(target, peerName);
  }, [peerName]);

  const dismissKeyboard = useCallback(() => inputRef.current?.blur(), []);

  const sendTextFromInput = useCallback(() => {
    // The blank check trims, but the text is passed on as typed. Sending is not awaited: the input
    // is cleared at once and progress shows through `state.isSending`.
    if (text.trim() === '') return;
    dismissKeyboard();
    void controller.sendText(text, takeQuote());
    setText('');
  }, [text, controller, takeQuote, dismissKeyboard]);

  // The talk button reports path then duration, whereas the controller takes duration then path;
  // this adapter swaps them and adds the quote.
  const sendRecordedVoice = useCallback(
    (path: string, durationMs: number) => void controller.sendVoice(durationMs, path, takeQuote()),
    [controller, takeQuote],
  );

  const mediaContext = useMemo<ChatMediaContext>(
    () => ({
      controllerArgs,
      messages: state.messages,
      takeQuote,
      showMessage,
      setPlaying: (id) => {
        if (mounted.current) setPlayingId(id);
      },
      isShown: () => mounted.current,
    }),
    [controllerArgs, state.messages, takeQuote, showMessage],
  );
  // Lets the bubble actions reach the newest hooks and context at call time. If the actions
  // depended on the context directly, each new message would produce a new actions object for the
  // whole list.
  const mediaRef = useRef({ media, mediaContext });
  useLayoutEffect(() => {
    mediaRef.current = { media, mediaContext };
  });

  const reportMessage = useCallback(
    async (message: ChatMessage) => {
      // The page may close or the reply target may change during this await, so both are read
      // again from refs afterwards. On failure nothing changes here and no snack is shown.
      const ok = await controller.reportAndHide(message);
      if (!ok || !mounted.current) return;
      // A hidden message must not stay behind as the quote of the next one sent.
      if (replyRef.current?.id === message.id) setReplyTarget(undefined);
      showMessage(chatPageTexts.reported, REPORT_SNACK_MS);
    },
    [controller, showMessage],
  );

  const actions = useMemo<ChatBubbleActions>(
    () => ({
      onLongPress: (message, anchor, point) => {
        const entries = chatMenuEntries(message, isHuman);
        if (entries.length === 0) return;
        // At the finger at once; at the bubble as soon as it has been measured.
        setMenu({ message, entries, rect: { left: point?.x ?? 0, top: point?.y ?? 0, width: 0, height: 0 } });
        // Measuring answers later through a callback. By then the menu may be closed or belong to
        // another message, so the rect is only replaced when the same message is still shown; a
        // result without a positive size is ignored and the menu stays at the finger.
        anchor?.measureInWindow?.((left, top, w, h) => {
          if (!mounted.current || !(w > 0 && h > 0)) return;
          setMenu((shown) =>
            shown?.message.id === message.id ? { ...shown, rect: { left, top, width: w, height: h } } : shown,
          );
        });
      },
      onOpenMedia: (message, withHero, origin) =>
        mediaRef.current.media.openViewer?.(mediaRef.current.mediaContext, message, withHero, origin),
      onToggleVoice: (message) =>
        mediaRef.current.media.toggleVoice?.(mediaRef.current.mediaContext, message),
      // Reads `media` directly rather than through the ref, as does the lookup entry next to it,
      // which is why `media` is a dependency of this memo.
      fileExists: (path) => (media.fileExists ? media.fileExists(path) : path !== undefined && path !== ''),
      ...(media.lookupMediaFile ? { lookupMediaFile: media.lookupMediaFile } : {}),
      onLocaliseMedia: (message, path, cover) =>
        mediaRef.current.media.localise?.(mediaRef.current.mediaContext, message, path, cover),
    }),
    [isHuman, media],
  );

  const runMenu = useCallback(
    (key: ChatMenuKey, message: ChatMessage) => {
      // The menu closes first, whichever entry was chosen. The kind check on copy narrows the
      // message to one that has text, a clipboard failure is ignored, and saving does nothing when
      // the hook is absent.
      setMenu(undefined);
      if (key === 'copy' && message.kind === 'text')
        void container
          .read(clipboardProvider)
          .setText(message.text)
          .catch(() => undefined);
      else if (key === 'quote') setReplyTarget(message);
      else if (key === 'save') mediaRef.current.media.save?.(mediaRef.current.mediaContext, message);
      else if (key === 'report') void reportMessage(message);
    },
    [container, reportMessage],
  );

  const ownUser = auth.user;
  // Memoised on single fields, so a new user or card object with the same values does not give the
  // list new avatars. The peer's picture comes from the card first and from the route arguments
  // second.
  const avatars = useMemo(
    () => ({
      ownAvatarUrl: nonBlank(ownUser?.avatarUrl),
      ownGender: genderOf(ownUser?.gender),
      peerAvatarUrl: nonBlank(peerCard?.avatarUrl) ?? nonBlank(args.peerAvatarUrl),
      peerGender: genderOf(peerCard?.gender),
    }),
    [ownUser?.avatarUrl, ownUser?.gender, peerCard?.avatarUrl, peerCard?.gender, args.peerAvatarUrl],
  );

  const openPeerProfile = () => {
    // Repeats the condition that disables the title, because the peer card calls this handler too.
    if (!isHuman || peerUid === undefined) return;
    dismissKeyboard();
    media.stopPlayback?.();
    router.push(RouteNames.profileDetail, { pathParameters: { profileId: String(peerUid) } });
  };

  // Preview for the input bar, built without ending reply mode; `takeQuote` does that on sending.
  const quote = replyTarget ? buildQuote(replyTarget, peerName) : undefined;

  // Bubble width is the screen less two 70-point side areas and 20 more, with a floor of 120: a
  // width of 390 gives 230, and anything under 280 gives 120. The bottom inset is dropped while
  // the keyboard is up, since the keyboard then covers that area. The recording overlay, media
  // overlay, menu and snack come after the body so they are drawn over it, and the snack lets
  // touches through.
  return (
    <View testID="chat.page" style={{ flex: 1, backgroundColor: colors.white }}>
      <View
        testID="chat.header"
        style={{
          height: insets.top + 44,
          paddingTop: insets.top,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Pressable
          testID="chat.header.back"
          accessibilityLabel="返回"
          onPress={() => router.goBack()}
          style={{
            position: 'absolute',
            left: 16,
            top: insets.top + 6,
            width: 32,
            height: 32,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage source={new AssetImageSource('assets/icons/chat_icon_back.png')} width={24} height={24} />
        </Pressable>
        <Pressable onPress={openPeerProfile} disabled={!isHuman || peerUid === undefined}>
          <Text
            testID="chat.header.title"
            numberOfLines={2}
            style={[
              textStyle(16, { color: colors.textPrimary, weight: '500' }),
              { maxWidth: 260, textAlign: 'center' },
            ]}
          >
            {peerName}
          </Text>
        </Pressable>
      </View>
      <KeyboardAvoidingBody style={{ flex: 1 }}>
        <View style={{ flex: 1 }} onTouchStart={dismissKeyboard}>
          <ChatPlayingContext.Provider value={playingId}>
            <ChatMessageList
              state={state}
              listRef={listRef}
              actions={actions}
              avatars={avatars}
              maxBubbleWidth={Math.max(120, width - 2 * (16 + 42 + 12) - 20)}
              nowMs={nowMs}
              header={
                isHuman ? (
                  <ChatPeerCard
                    card={peerCard}
                    fallbackName={nonBlank(args.title) ?? args.peerId}
                    avatarUrl={avatars.peerAvatarUrl}
                    gender={avatars.peerGender}
                    onOpenProfile={openPeerProfile}
                    onOpenPhoto={(photo, shown, origin) =>
                      mediaRef.current.media.openPeerPhotos?.(
                        mediaRef.current.mediaContext,
                        photo,
                        shown,
                        origin,
                      )
                    }
                  />
                ) : undefined
              }
              onRetryLoad={() => void controller.reload()}
              onMetrics={onMetrics}
            />
          </ChatPlayingContext.Provider>
          {showJump && state.messages.length > 0 ? (
            <Pressable
              testID="chat.jumpToLatest"
              accessibilityLabel="回到最新消息"
              onPress={() => scrollToNewest(true)}
              style={{
                position: 'absolute',
                right: 16,
                bottom: 12,
                width: 40,
                height: 40,
                borderRadius: 20,
                backgroundColor: colors.white,
                elevation: 3,
                shadowColor: '#000',
                shadowOpacity: 0.15,
                shadowRadius: 3,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <View style={{ transform: [{ rotate: '90deg' }] }}>
                <AppIcon
                  asset="assets/icons/chevron_right_small.png"
                  width={18}
                  color={colors.textSecondary}
                />
              </View>
            </Pressable>
          ) : null}
        </View>
        <View style={{ paddingBottom: keyboard.height > 0 ? 0 : insets.bottom }}>
          <ChatInputBar
            text={text}
            onChangeText={setText}
            inputRef={inputRef}
            isAi={isAi}
            isSending={state.isSending}
            keyboardVisible={keyboard.visible}
            {...(quote ? { quote } : {})}
            onCancelQuote={() => setReplyTarget(undefined)}
            onSendText={sendTextFromInput}
            {...(media.pickAndSend
              ? {
                  onPickMedia: () => {
                    dismissKeyboard();
                    media.pickAndSend?.(mediaContext);
                  },
                }
              : {})}
            voiceMode={voiceMode}
            onToggleVoiceMode={() => {
              // Switching between text and voice is refused during a send, so the input does not
              // change under a message still on its way.
              if (state.isSending) return;
              dismissKeyboard();
              setVoiceMode((on) => !on);
            }}
            talkButton={
              media.TalkButton ? (
                <media.TalkButton
                  isSending={state.isSending}
                  onVoiceRecorded={sendRecordedVoice}
                  showMessage={showMessage}
                  onRecordingStatus={(status) => {
                    // Guarded because the button may still report a status when the page is
                    // already gone.
                    if (mounted.current) setRecording(status);
                  }}
                />
              ) : undefined
            }
          />
        </View>
      </KeyboardAvoidingBody>
      {recording ? <VoiceRecordingOverlay status={recording} /> : null}
      {media.Overlay ? <media.Overlay /> : null}
      {menu ? (
        <ChatActionMenu
          request={menu}
          overlayWidth={width}
          onDismiss={() => setMenu(undefined)}
          onSelect={(key) => runMenu(key, menu.message)}
        />
      ) : null}
      {snack ? (
        <View
          testID="chat.snack"
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: insets.bottom + 80,
            borderRadius: 8,
            backgroundColor: 'rgba(0,0,0,0.8)',
            padding: 12,
          }}
        >
          <Text style={textStyle(14, { color: colors.white })}>{snack.text}</Text>
        </View>
      ) : null}
    </View>
  );
}
