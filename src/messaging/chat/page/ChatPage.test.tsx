/*
 * Drives the whole chat page through rendered elements, with scripted repositories, sign-in,
 * router, clipboard and peer cards in place of the real ones. One helper builds the provider
 * container, renders the page, lets the first load settle and returns the recorders that the tests
 * assert on. Fake timers are in force throughout, so work that waits for a frame or a delay
 * happens when a test advances the clock. List geometry and the keyboard are simulated by hand,
 * because nothing is laid out here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { authControllerProvider } from '@/account';
import { loggerProvider } from '@/foundation/logging';
import { AppRouterContext, ConversationType, type AppRouter, type ChatRouteArgs } from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { type Clock } from '@/platform/clock';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { createContainer, Notifier, notifierProvider } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { RecordingLogger, settle } from '@/testing';
import { testKeyboard } from '@/testing/testKeyboard';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import {
  conversationListControllerProvider,
  type ConversationListController,
} from '../../conversations/conversationListController';
import { ScriptedAuth, signedInAs } from '../../session/imSessionTestKit';
import {
  aiSystemChatRepositoryProvider,
  chatClockProvider,
  aiConversationOpenerProvider,
  chatControllerProvider,
  chatPeerCardSourceProvider,
  humanChatRepositoryProvider,
  type ChatPeerCardInfo,
} from '../chatProviders';
import { chatMessage, ChatMessageStatus, type ChatImageMessage } from '../chatMessage';
import { coarseClock, page, ScriptedChatRepository, text } from '../chatTestKit';
import { ChatPage, type ChatMediaHooks } from './ChatPage';

/**
 * The title also serves as the sender's name in quotes until a peer card brings a nickname.
 */
const human: ChatRouteArgs = {
  conversationId: 'c2c_42',
  type: ConversationType.human,
  peerId: '42',
  title: '晚风',
};
/**
 * Carries a greeting, which the page hands to the repository when it loads.
 */
const ai: ChatRouteArgs = {
  conversationId: 'ai_c1',
  type: ConversationType.ai,
  peerId: 'c1',
  title: '小雨',
  aiGreeting: '嗨',
};

/** Other users' cards as a test hands them out. */
class PeerCards extends Notifier<ReadonlyMap<number, ChatPeerCardInfo>> {
  /**
   * Grows without a state change, so recording a request does not notify anyone who watches the
   * cards.
   */
  readonly requested: number[] = [];
  put(uid: number, card: ChatPeerCardInfo) {
    // Builds a new map instead of changing the old one, so watchers receive a different value and
    // earlier readers keep theirs.
    this.state = new Map([...this.state, [uid, card]]);
  }
}
/**
 * Lives in the same container as the page, so a test can put a card after rendering and see the
 * page react.
 */
const peerCardsProvider = notifierProvider('testPeerCards', (ref) => new PeerCards(ref, new Map()));

/**
 * The same repository stands behind human and AI chats, so a test scripts one object whatever the
 * arguments. Media hooks default to none, which leaves out album and voice; clock and scheduler
 * are replaced only where a test depends on time.
 */
async function renderChat(
  args: ChatRouteArgs,
  repository = new ScriptedChatRepository(),
  media: ChatMediaHooks = {},
  time: { clock?: Clock; scheduler?: FakeScheduler } = {},
) {
  // These three arrays are filled by the overrides below and returned by reference, so a test sees
  // entries added after the render.
  const copied: string[] = [];
  const opened: ChatRouteArgs[] = [];
  const cleared: string[] = [];
  /** The conversation list as far as the chat page uses it. */
  class ListStub extends Notifier<unknown> {
    /**
     * Records the id instead of changing a list, which lets a test tell whether the page asked for
     * unread to be cleared.
     */
    clearUnreadLocally(conversationId: string) {
      cleared.push(conversationId);
    }
  }
  const container = createContainer({
    overrides: [
      humanChatRepositoryProvider.overrideWithValue(repository),
      aiSystemChatRepositoryProvider.overrideWithValue(repository),
      chatClockProvider.overrideWithValue(time.clock ?? coarseClock),
      ...(time.scheduler ? [uiSchedulerProvider.overrideWithValue(time.scheduler)] : []),
      loggerProvider.overrideWithValue(new RecordingLogger()),
      authControllerProvider.overrideWith((ref) => {
        // Signs in as user 7 before the page first reads the session, so the page never starts
        // signed out.
        const auth = new ScriptedAuth(ref);
        auth.set(signedInAs(7));
        return auth;
      }),
      clipboardProvider.overrideWithValue({ setText: async (value) => void copied.push(value) }),
      aiConversationOpenerProvider.overrideWithValue(async (opening) => void opened.push(opening)),
      conversationListControllerProvider.overrideWith(
        (ref) => new ListStub(ref, {}) as unknown as ConversationListController,
      ),
      chatPeerCardSourceProvider.overrideWith((ref) => {
        // Watching makes the source rebuild whenever a card is put, which is how a late card
        // reaches a page already on screen.
        const cards = ref.watch(peerCardsProvider);
        return {
          // Reads the notifier without watching it; the request is just noted, and no card arrives
          // until the test puts one.
          request: (uid) => void ref.container.read(peerCardsProvider.notifier).requested.push(uid),
          cardOf: (uid) => cards.get(uid),
        };
      }),
    ],
  });
  const peerCards = container.read(peerCardsProvider.notifier);
  // Has just the methods the page may call, hence the cast where it is provided. goBack answers
  // true, as if there was a screen to return to.
  const router = {
    push: jest.fn(),
    go: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <ChatPage args={args} media={media} />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  // Lets the first load finish inside act, so the tests start from the loaded or failed state. The
  // fake clock is not advanced by hand here, and work on a delay may still be waiting.
  await act(() => settle());
  return { repository, router, copied, opened, cleared, peerCards, container };
}

/**
 * Focuses the field and sets its text but does not raise the keyboard; tests that need it up call
 * testKeyboard.show themselves.
 */
async function type(value: string) {
  fireEvent(screen.getByTestId('chat.input.text'), 'focus');
  fireEvent.changeText(screen.getByTestId('chat.input.text'), value);
}

// Animations (menu, typing dots) stand still unless a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  testKeyboard.hide();
  jest.useRealTimers();
});

/** The jumps to the newest message the page has made so far (the list's scroll view is a mock). */
const jumpsToNewest = () => jest.mocked(ScrollView.prototype.scrollToEnd).mock.calls.length;

/** A long history in a 600 px list, scrolled to `fromNewest` px above its newest message. */
async function scrollLongChat(fromNewest: number) {
  // The list never gets real sizes here, so the layout and scroll events supply them. For
  // fromNewest 200 the offset is 3000 - 600 - 200 = 2200, which the page's metrics turn back into
  // a distance of 200.
  const list = screen.getByTestId('chat.list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 600, x: 0, y: 0 } } });
  fireEvent(list, 'scroll', {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 600 - fromNewest },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  // Gives the page time to run whatever it delayed in answer to the events, so later counts do not
  // include it.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/**
 * Forty messages from m0 to m39 with rising times, so m39 is the newest.
 */
const longHistory = () => page(Array.from({ length: 40 }, (_, i) => text(`m${i}`, { time: i })));

describe('ChatPage', () => {
  // Follows one message through the page: long press, menu, quote preview, typing, sending, and
  // the quote shown in the sent row.
  it('sends the typed text with the quote taken from a long-pressed message, and clears both', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('p1', { text: '周末去看展吗' })]);
    const { copied, cleared } = await renderChat(human, repository);
    // Opening a human chat clears its unread count by itself, without any action from the user.
    expect(cleared).toEqual(['c2c_42']);
    expect(screen.getByTestId('chat.header.title')).toHaveTextContent('晚风');
    // No media in this build: no album and no voice toggle, the send button in their place.
    expect(screen.queryByTestId('chat.input.album')).toBeNull();
    // The toggle depends on the TalkButton hook and the album on pickAndSend; this render passes
    // neither.
    expect(screen.queryByTestId('chat.input.voiceToggle')).toBeNull();

    // The menu opens from the message bubble, and settling lets it appear before an entry is
    // pressed.
    fireEvent(screen.getByTestId('chat-message-text-p1'), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat.menu.copy'));
    expect(copied).toEqual(['周末去看展吗']);
    fireEvent(screen.getByTestId('chat-message-text-p1'), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat.menu.quote'));
    expect(screen.getByTestId('chat.input.quote')).toHaveTextContent('晚风：周末去看展吗', { exact: false });

    // Typed with spaces around it on purpose: the repository is expected to receive "好呀".
    await type('  好呀 ');
    fireEvent.press(screen.getByTestId('chat.input.send'));
    await act(() => settle());
    // The quote travels as a copy of id, sender, kind and text, with the chat title as the sender
    // of the peer's message.
    expect(repository.callsOf('sendText')).toEqual([
      {
        conversationId: 'c2c_42',
        peerId: '42',
        text: '好呀',
        quoted: { id: 'p1', sender: '晚风', kind: 'text', text: '周末去看展吗' },
      },
    ]);
    // Both the preview and the text must be gone after sending, or the next message would carry
    // them again.
    expect(screen.queryByTestId('chat.input.quote')).toBeNull();
    expect(screen.getByTestId('chat.input.text')).toHaveProp('value', '');
    // The sent row keeps its own quote even though the preview has been cleared.
    expect(screen.getByTestId('chat.row.server-1.quote')).toHaveTextContent('晚风：周末去看展吗');
  });

  // Each of the two hooks brings its own button. The toggle then swaps the text field for the talk
  // button, so the field must no longer be found.
  it('offers the album with the keyboard down and the talk button in voice mode where media are wired', async () => {
    const pickAndSend = jest.fn();
    await renderChat(human, new ScriptedChatRepository(), {
      pickAndSend,
      // A plain text stands in for the real button, since only its presence is checked.
      TalkButton: () => <Text testID="talk">按住说话</Text>,
    });
    fireEvent.press(screen.getByTestId('chat.input.album'));
    expect(pickAndSend).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('chat.input.voiceToggle'));
    expect(screen.getByTestId('talk')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat.input.text')).toBeNull();
  });

  it('shows the recording overlay while the talk button reports one, and sends the finished clip with the quote', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('p1')]);
    const TalkButton: ChatMediaHooks['TalkButton'] = ({ onRecordingStatus, onVoiceRecorded }) => (
      <>
        <Text testID="hold" onPress={() => onRecordingStatus?.({ elapsedMs: 65_000, cancelled: false })} />
        <Text testID="slide" onPress={() => onRecordingStatus?.({ elapsedMs: 3_000, cancelled: true })} />
        <Text
          testID="release"
          onPress={() => {
            // A null status closes the overlay, and only then is the clip handed over, so the
            // overlay's end does not depend on the sending.
            onRecordingStatus?.(null);
            onVoiceRecorded('/voice.m4a', 1200);
          }}
        />
      </>
    );
    await renderChat(human, repository, { TalkButton });
    // The quote is taken before switching to voice mode, to show that it survives the switch and
    // goes out with the clip.
    fireEvent(screen.getByTestId('chat-message-text-p1'), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat.menu.quote'));
    fireEvent.press(screen.getByTestId('chat.input.voiceToggle'));
    fireEvent.press(screen.getByTestId('hold'));
    // 65,000 ms is 65 seconds, shown as one minute and five seconds.
    expect(screen.getByTestId('chat.voiceOverlay.elapsed')).toHaveTextContent('01:05');
    expect(screen.getByTestId('chat.voiceOverlay.hint')).toHaveTextContent('松开 发送');
    fireEvent.press(screen.getByTestId('slide'));
    // The cancelled flag changes the hint while the overlay stays open.
    expect(screen.getByTestId('chat.voiceOverlay.hint')).toHaveTextContent('松开 取消');
    fireEvent.press(screen.getByTestId('release'));
    await act(() => settle());
    expect(screen.queryByTestId('chat.voiceOverlay')).toBeNull();
    // Path and duration must arrive exactly as the talk button reported them, along with the
    // quoted message.
    expect(repository.callsOf('sendVoice')).toEqual([
      expect.objectContaining({
        filePath: '/voice.m4a',
        durationMs: 1200,
        quoted: expect.objectContaining({ id: 'p1' }),
      }),
    ]);
    // A voice message uses up the quote just as a text message does.
    expect(screen.queryByTestId('chat.input.quote')).toBeNull();
  });

  it('a long press on a sent picture offers saving it, which the media hooks do', async () => {
    const repository = new ScriptedChatRepository();
    // Comes from the peer and is already sent, so the menu offers both reporting and saving.
    const picture = chatMessage<ChatImageMessage>({
      kind: 'image',
      id: 'img1',
      isMine: false,
      time: 1,
      status: ChatMessageStatus.sent,
      localPath: '',
      url: 'https://x/p.jpg',
    });
    repository.onLoad = async () => page([picture]);
    const save = jest.fn();
    await renderChat(human, repository, { save });
    fireEvent(screen.getByTestId('chat-message-image-img1'), 'longPress');
    await act(() => settle());
    expect(screen.getByTestId('chat.menu.report')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat.menu.save'));
    // The hook receives a context that identifies the chat's controller, followed by the message
    // itself, so saving needs no lookup.
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ controllerArgs: expect.anything() }),
      picture,
    );
    // Choosing an entry closes the menu.
    expect(screen.queryByTestId('chat.menu')).toBeNull();
  });

  // Without media hooks the send button is on screen even with the keyboard down, so its disabled
  // state can be checked directly.
  it('keeps the send button disabled for blank text', async () => {
    const { repository } = await renderChat(human);
    await type('   ');
    expect(screen.getByTestId('chat.input.send')).toBeDisabled();
    // Pressing anyway confirms that nothing reaches the repository, not just that the button is
    // marked as disabled.
    fireEvent.press(screen.getByTestId('chat.input.send'));
    expect(repository.callsOf('sendText')).toEqual([]);
  });

  // The same message is first quoted and then reported, since a quote must not outlive the message
  // it points to. A second message is loaded so that the list is not empty afterwards.
  it('reports a peer’s message: it leaves the list, the quote preview goes with it, and the page says so', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('p1'), text('p2')]);
    await renderChat(human, repository);
    fireEvent(screen.getByTestId('chat-message-text-p1'), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat.menu.quote'));
    fireEvent(screen.getByTestId('chat-message-text-p1'), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat.menu.report'));
    await act(() => settle());
    expect(screen.queryByTestId('chat-message-text-p1')).toBeNull();
    expect(screen.queryByTestId('chat.input.quote')).toBeNull();
    expect(screen.getByTestId('chat.snack')).toHaveTextContent('已举报该消息');
  });

  // Goes through what sets an AI chat apart from a human one: the title prefix, the opened
  // conversation, and the missing voice, album and report controls.
  it('an AI chat is titled "AI-" + the name, opens its conversation, offers no voice, album or report', async () => {
    const repository = new ScriptedChatRepository();
    // Echoes the greeting it is given, so finding "嗨" on screen proves that the page passed it
    // from the route to the load.
    repository.onLoad = async ({ greeting }) => page([text('ai-greeting-ai_c1', { text: greeting })]);
    const { opened, cleared } = await renderChat(ai, repository);
    expect(screen.getByTestId('chat.header.title')).toHaveTextContent('AI-小雨');
    expect(opened).toEqual([ai]);
    // An AI chat is opened through its own opener and leaves the conversation list's unread count
    // untouched.
    expect(cleared).toEqual([]);
    expect(screen.getByText('嗨')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat.input.voiceToggle')).toBeNull();
    expect(screen.queryByTestId('chat.input.album')).toBeNull();
    fireEvent(screen.getByTestId('chat-message-text-ai-greeting-ai_c1'), 'longPress');
    await act(() => settle());
    expect(screen.queryByTestId('chat.menu.report')).toBeNull();

    await type('你好');
    fireEvent.press(screen.getByTestId('chat.input.send'));
    await act(() => settle());
    // The typing indicator stands for the reply that is awaited once the message has gone out.
    expect(screen.getByTestId('chat.typing')).toBeOnTheScreen();
  });

  it('shows the load failure with "重试", which loads again', async () => {
    const repository = new ScriptedChatRepository();
    // Read on each load, so changing it between the first load and the retry turns failure into
    // success without a new repository.
    let fail = true;
    repository.onLoad = async () => {
      if (fail) throw new Error('offline');
      return page([text('p1', { text: '回来了' })]);
    };
    await renderChat(human, repository);
    // The page shows its own message, not the text of the thrown error.
    expect(screen.getByTestId('chat.list.error')).toHaveTextContent('消息加载失败，请重试', { exact: false });
    fail = false;
    fireEvent.press(screen.getByTestId('chat.list.retry'));
    await act(() => settle());
    expect(screen.getByText('回来了')).toBeOnTheScreen();
  });

  // A list that cannot scroll gives the user no way to ask for older messages, so the page has to
  // fetch them itself.
  it('loads the next page once when the first one fits the screen and more exist', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async ({ before }) =>
      before ? page([], 0) : page(Array.from({ length: 20 }, (_, i) => text(`m${i}`, { time: i })));
    await renderChat(human, repository);
    const list = screen.getByTestId('chat.list');
    // Content of 600 in a viewport of 800 fits: 600 - 800 = -200, which is below the half-pixel
    // limit of listFits.
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 800, x: 0, y: 0 } } });
    fireEvent(list, 'contentSizeChange', 390, 600);
    await act(() => settle());
    // The same size is reported again, as a layout pass may do; this must not start a third load.
    fireEvent(list, 'contentSizeChange', 390, 600);
    await act(() => settle());
    // The first call has no cursor, and the second asks for messages before m0, the oldest one
    // loaded.
    expect(repository.callsOf('loadMessages')).toEqual([
      { conversationId: 'c2c_42', peerId: '42' },
      { conversationId: 'c2c_42', peerId: '42', before: 'm0' },
    ]);
  });

  // The title leads to the profile named by the peer id, while the back button goes through the
  // router's goBack.
  it('opens the peer’s profile from the title of a human chat', async () => {
    const { router } = await renderChat(human);
    fireEvent.press(screen.getByTestId('chat.header.title'));
    expect(router.push).toHaveBeenCalledWith('profile.detail', { pathParameters: { profileId: '42' } });
    fireEvent.press(screen.getByTestId('chat.header.back'));
    expect(router.goBack).toHaveBeenCalled();
  });

  // The peer id is padded with spaces, yet the card is requested for the number 42 and the profile
  // is opened with "42".
  it('heads a human chat with the peer card, asked for once, which names the chat once it arrives', async () => {
    const openPeerPhotos = jest.fn();
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('p1', { text: '在吗' })]);
    const { router, peerCards } = await renderChat({ ...human, peerId: ' 42 ' }, repository, {
      openPeerPhotos,
    });
    // Asked for after the first frame.
    expect(peerCards.requested).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(peerCards.requested).toEqual([42]);
    // Until the card arrives the page shows a loading summary and keeps the route's title as the
    // name.
    expect(screen.getByTestId('chat.peerCard.summary')).toHaveTextContent('资料加载中');
    expect(screen.getByLabelText('晚风')).toBeTruthy();

    // Putting the card changes provider state that the page watches, so it happens inside act and
    // the new render is complete before the checks.
    await act(async () => {
      peerCards.put(42, {
        nickname: ' 晚风吹 ',
        gender: 2,
        age: 24,
        location: '杭州',
        photos: [{ assetId: 9, url: 'https://m.example/a.jpg' }],
      });
      await settle();
    });
    // Age and location are joined into the summary, and the nickname takes over from the route's
    // title in the header and in the labels.
    expect(screen.getByTestId('chat.peerCard.summary')).toHaveTextContent('24岁｜杭州');
    expect(screen.getByTestId('chat.header.title')).toHaveTextContent('晚风吹');
    expect(screen.getByLabelText('晚风吹')).toBeTruthy();
    // A new card for the same peer asks for nothing more.
    expect(peerCards.requested).toEqual([42]);

    fireEvent.press(screen.getByTestId('chat.peerCard.photo.0'));
    expect(openPeerPhotos).toHaveBeenCalledWith(
      expect.objectContaining({ controllerArgs: expect.objectContaining({ conversationId: 'c2c_42' }) }),
      { assetId: 9, url: 'https://m.example/a.jpg' },
      [{ assetId: 9, url: 'https://m.example/a.jpg' }],
      // The tapped cell, which the photo flies from.
      expect.objectContaining({ measureInWindow: expect.any(Function) }),
    );
    // Pressing a photo opens the photos and must not also count as a press on the card around it,
    // which leads to the profile.
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('chat.peerCard'));
    expect(router.push).toHaveBeenCalledWith('profile.detail', { pathParameters: { profileId: '42' } });
  });

  // The clock advances by the same 50 ms after which a human chat has made its request, so the
  // empty record means that none is coming rather than that it is too early.
  it('an AI chat has no peer card and asks for none', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async ({ greeting }) => page([text('ai-greeting-ai_c1', { text: greeting })]);
    const { peerCards } = await renderChat(ai, repository);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText('嗨')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat.peerCard')).toBeNull();
    expect(peerCards.requested).toEqual([]);
  });

  // The field holds text from start to finish, so any change of button comes from the keyboard
  // alone.
  it('follows the keyboard for the album or send button, whatever the field holds', async () => {
    await renderChat(human, new ScriptedChatRepository(), { pickAndSend: jest.fn() });
    await type('周末见');
    // Focus and text alone: the keyboard is not up yet.
    expect(screen.getByTestId('chat.input.album')).toBeOnTheScreen();
    // Raising the keyboard swaps album for send, and send is enabled at once because the text is
    // already there.
    await act(async () => testKeyboard.show(300));
    expect(screen.queryByTestId('chat.input.album')).toBeNull();
    expect(screen.getByTestId('chat.input.send')).toBeEnabled();
    await act(async () => testKeyboard.hide());
    expect(screen.getByTestId('chat.input.album')).toBeOnTheScreen();
    // Lowering the keyboard must not lose the draft.
    expect(screen.getByTestId('chat.input.text')).toHaveProp('value', '周末见');
  });

  // Tries both sides of the limit for following: at 200 px from the newest message the page jumps,
  // at 241 px it leaves the reader in place.
  it('keeps the newest message in view when the keyboard opens near it, not when the user reads further up', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => longHistory();
    await renderChat(human, repository);

    await scrollLongChat(200);
    // Opening the chat may already have caused jumps, so the test compares with a count taken just
    // before the keyboard rises.
    const before = jumpsToNewest();
    await act(async () => testKeyboard.show(300));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // After this frame and the next one.
    expect(jumpsToNewest() - before).toBe(2);

    // The keyboard has to go down first, so that showing it again is a real change from hidden to
    // visible.
    await act(async () => testKeyboard.hide());
    await scrollLongChat(241);
    const further = jumpsToNewest();
    await act(async () => testKeyboard.show(300));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // No jump at all is allowed here, as it would pull the user away from what they are reading.
    expect(jumpsToNewest()).toBe(further);
  });

  // Starts 100 px above the newest message, so the return to the bottom has to come from the
  // reload.
  it('lands on the newest message again when the history is reloaded', async () => {
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => longHistory();
    const { container } = await renderChat(human, repository);
    await scrollLongChat(100);
    const before = jumpsToNewest();

    // Calls the controller directly with the conversation, type and peer of the route. These must
    // match the page's own values to reach the controller that the page is showing.
    await act(async () => {
      await container
        .read(
          chatControllerProvider({
            conversationId: human.conversationId,
            type: human.type,
            peerId: human.peerId,
          }).notifier,
        )
        .reload();
      // The jumps are spread over frames after the reload, so the clock has to move before they
      // can be counted.
      await jest.advanceTimersByTimeAsync(100);
    });
    // The same newest message as before: landing is the reload's, three jumps over three frames.
    expect(jumpsToNewest() - before).toBe(3);
  });

  // The message keeps its time while the day moves on, so the label can only change if the page
  // takes a new "now" by itself.
  it('re-reads "today" of the time headers when the day changes while the chat is open', async () => {
    // Months count from 0, so 11 is December. The chat opens at 23:58:30, ninety seconds before
    // midnight.
    const clock = new FakeClock(new Date(2026, 11, 26, 23, 58, 30).getTime());
    // Built on the same clock, so advancing that clock also moves the page's scheduled work.
    const scheduler = new FakeScheduler(clock);
    const repository = new ScriptedChatRepository();
    repository.onLoad = async () => page([text('p1', { time: new Date(2026, 11, 26, 23, 58).getTime() })]);
    await renderChat(human, repository, {}, { clock, scheduler });
    expect(screen.getByText('23:58')).toBeOnTheScreen();

    // Now 23:59:30, still the same day, so the label stays a bare time.
    await act(async () => clock.advance(60_000));
    expect(screen.getByText('23:58')).toBeOnTheScreen();
    // Now 00:00:30 on the next day, so the same message is labelled as yesterday's.
    await act(async () => clock.advance(60_000));
    expect(screen.getByText('昨天 23:58')).toBeOnTheScreen();
  });
});
