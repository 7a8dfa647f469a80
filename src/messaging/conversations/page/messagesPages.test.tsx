/*
 * Tests the conversation list and the system notice page against a fake IM service, with auth,
 * cards, AI conversations and permissions replaced through provider overrides. renderPage builds
 * the container, renders one of the pages and waits for the first loads; each test then scripts
 * answers, presses rows or sends layout events, and checks the screen, the router mock or the
 * recorded calls. FakeImService answers must be set in the configure callback, because the first
 * loads start with the render. List measurements do not happen by themselves in this environment,
 * so the notice tests send them by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { authControllerProvider } from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { ManualAppLifecycle } from '@/platform/lifecycle';
import { PermissionService } from '@/platform/permissions';
import { permissionServiceProvider } from '@/platform/permissions/permissionServiceProvider';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { settle } from '@/testing';

import { imServiceProvider } from '../../im/imProviders';
import { ImConnectionStatus } from '../../im/imTypes';
import { appLifecycleProvider } from '../../push/pushPromptController';
import { imConnectionStatusProvider } from '../../session/imSessionState';
import { ScriptedAuth, signedInAs } from '../../session/imSessionTestKit';
import { conversationsTestKit } from '../conversationsTestKit';
import {
  aiConversationSummariesProvider,
  aiConversationsReloadProvider,
  conversationPeerCardsLoaderProvider,
  conversationPeerCardsProvider,
  type AiConversationSummary,
  type ConversationPeerCard,
} from '../messagesTabSources';
import { systemNoticeControllerProvider } from '../systemNoticeController';
import { ConversationListPage, refreshMessagesTab } from './ConversationListPage';
import { SystemNoticePage } from './SystemNoticePage';

const { FakeImService, conversation, textMessage } = conversationsTestKit;

/**
 * The defaults give a signed-in user, no AI conversations and one card, for peer 42, so a test
 * passes only what differs. The page is chosen by name because both need the same surroundings.
 */
async function renderPage(
  page: 'list' | 'notices',
  configure: (im: InstanceType<typeof FakeImService>) => void = () => undefined,
  ai: readonly AiConversationSummary[] = [],
  cards: ReadonlyMap<number, ConversationPeerCard> = new Map([[42, { nickname: '阿梨', age: 25 }]]),
) {
  const im = new FakeImService();
  configure(im);
  // Each inner array is one call of the card loader, copied at that moment. Comparing the whole
  // list therefore checks how often the loader was called as well as with which peers.
  const cardRequests: number[][] = [];
  const reloads: string[] = [];
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(buildAppEnvironment()),
      imServiceProvider.overrideWithValue(im.asService()),
      authControllerProvider.overrideWith((ref) => {
        // The user is signed in before the controller is handed over, so the first render already
        // sees user 7 and no sign-in step is needed in the tests.
        const auth = new ScriptedAuth(ref);
        auth.set(signedInAs(7));
        return auth;
      }),
      appLifecycleProvider.overrideWithValue(new ManualAppLifecycle()),
      permissionServiceProvider.overrideWithValue(
        new PermissionService({
          notificationStatus: async () => 'granted',
          openAppSettings: async () => true,
        }),
      ),
      aiConversationSummariesProvider.overrideWithValue(ai),
      aiConversationsReloadProvider.overrideWithValue(async () => void reloads.push('ai')),
      conversationPeerCardsProvider.overrideWithValue(cards),
      conversationPeerCardsLoaderProvider.overrideWithValue((uids) => void cardRequests.push([...uids])),
    ],
  });
  // Only the navigation methods the tests need, hence the cast at the provider. goBack answers
  // true, as if there were a page to return to.
  const router = {
    push: jest.fn(),
    go: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  const view = render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        {page === 'list' ? <ConversationListPage /> : <SystemNoticePage />}
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  // Lets the loads started by the first render finish inside act, so a test begins with their
  // results on the screen.
  await act(() => settle());
  return { im, container, router, cardRequests, reloads, view };
}

describe('ConversationListPage', () => {
  it('lists the rows, opens chats with their arguments, and marks the system row read on its way to the notices', async () => {
    const { im, router, cardRequests } = await renderPage(
      'list',
      (kit) => {
        // Peer 10000 is the system account with 3 unread messages; peer 42 has 120, enough to go
        // past the two-digit limit of the badge.
        kit.conversationsAnswer = async () => [
          conversation('10000', 3, 5),
          conversation('42', 120, Date.now() - 60_000),
        ];
      },
      [
        {
          conversationId: 'ai_xiaoyu',
          companionId: 'xiaoyu',
          title: '小雨',
          avatarUrl: 'https://a/x.png',
          lastMessage: '晚安',
          lastMessageAtMs: Date.now(),
          unreadCount: 1,
        },
      ],
    );
    // The list names the row c2c_42, while the card is filed under the number 42. The nickname and
    // the age in the subtitle come from that card.
    expect(screen.getByTestId('messages.row.c2c_42.title')).toHaveTextContent('阿梨');
    expect(screen.getByTestId('messages.row.c2c_42.subtitle')).toHaveTextContent('| 25岁');
    expect(screen.getByTestId('messages.row.c2c_42.badge')).toHaveTextContent('99+');
    expect(screen.getByLabelText('未读99+条')).toBeTruthy();
    expect(screen.getByTestId('messages.row.c2c_10000.badge')).toHaveTextContent('3');
    // One call with one peer: neither the system account nor the AI companion is asked for as a
    // card.
    expect(cardRequests).toEqual([[42]]);

    fireEvent.press(screen.getByTestId('messages.row.ai_xiaoyu'));
    expect(router.push).toHaveBeenLastCalledWith('messages.chat', {
      pathParameters: { conversationId: 'ai_xiaoyu' },
      extra: {
        conversationId: 'ai_xiaoyu',
        type: 'ai',
        peerId: 'xiaoyu',
        title: '小雨',
        peerAvatarUrl: 'https://a/x.png',
      },
    });
    // No avatar is known for this peer, so the expected arguments have no peerAvatarUrl, unlike
    // those of the AI row above.
    fireEvent.press(screen.getByTestId('messages.row.c2c_42'));
    expect(router.push).toHaveBeenLastCalledWith('messages.chat', {
      pathParameters: { conversationId: 'c2c_42' },
      extra: { conversationId: 'c2c_42', type: 'human', peerId: '42', title: '阿梨' },
    });

    fireEvent.press(screen.getByTestId('messages.row.c2c_10000'));
    expect(router.push).toHaveBeenLastCalledWith('messages.system');
    // The press must do both things: tell the service, and clear the badge locally, which the next
    // line checks without any new conversation list being loaded.
    expect(im.calls).toContain('markRead c2c_10000');
    expect(screen.queryByTestId('messages.row.c2c_10000.badge')).toBeNull();
    // The unread count of the other rows stays; the cards were not asked for again.
    expect(screen.getByTestId('messages.row.c2c_42.badge')).toHaveTextContent('99+');
    // Clearing the count rendered the page again with the same peers, so an unchanged request list
    // shows that the guard in the card effect works.
    expect(cardRequests).toEqual([[42]]);
  });

  it('shows the network banner only while the IM connection is lost', async () => {
    const { container } = await renderPage('list');
    const status = container.read(imConnectionStatusProvider.notifier);
    expect(screen.queryByTestId('messages.network.unstable')).toBeNull();
    // Drives the session state directly rather than through the fake service. The page compares
    // with the disconnected status alone, so the banner appears and goes with this one value.
    act(() => status.set(2, true, ImConnectionStatus.disconnected));
    expect(screen.getByTestId('messages.network.unstable')).toHaveTextContent(
      '当前网络不稳定，请检查你的网络设置',
    );
    act(() => status.set(0, false, ImConnectionStatus.connected));
    expect(screen.queryByTestId('messages.network.unstable')).toBeNull();
  });

  it('an avatar that failed while offline loads again when the IM connection is back', async () => {
    const { container } = await renderPage(
      'list',
      (kit) => {
        kit.conversationsAnswer = async () => [conversation('42', 0, 5)];
      },
      [],
      new Map([[42, { nickname: '阿梨', avatarUrl: 'https://cdn.example/42.png' }]]),
    );
    // The connection is up once before the image fails, so the last step is a return of the
    // connection and not the first connect.
    const status = container.read(imConnectionStatusProvider.notifier);
    act(() => status.onStatus(ImConnectionStatus.connected));
    const avatar = 'messages.row.c2c_42.avatar';
    // The avatar is decorative, hidden from accessibility.
    const hidden = { includeHiddenElements: true };
    act(() => status.onStatus(ImConnectionStatus.connecting));
    // The image fails by a sent error event, since nothing is really downloaded in the test.
    act(() =>
      fireEvent(screen.getByTestId(`${avatar}.image`, hidden), 'error', {
        nativeEvent: { error: 'offline' },
      }),
    );
    // Both checks matter: the default picture has appeared and the failed image is gone, so
    // finding the image again later means that it was mounted anew.
    expect(screen.getByTestId(`${avatar}.default`, hidden)).toBeTruthy();
    expect(screen.queryByTestId(`${avatar}.image`, hidden)).toBeNull();
    act(() => status.onStatus(ImConnectionStatus.connected));
    // The same address is tried again; only the retry key has changed, not the row.
    expect(screen.getByTestId(`${avatar}.image`, hidden).props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example/42.png' }),
    ]);
  });

  it('pulls to refresh all three sources', async () => {
    const { im, reloads, container } = await renderPage('list');
    // Opening the page has already made calls of its own, so only those after this point belong to
    // the refresh.
    const before = im.calls.length;
    await act(() => refreshMessagesTab(container));
    // Sorted because the loads run together and their order is not promised. The AI reload does
    // not pass through the IM service, so it is checked through its own record.
    expect(im.calls.slice(before).sort()).toEqual(['blacklist', 'conversations', 'history 10000 -']);
    expect(reloads).toEqual(['ai']);
  });
});

describe('SystemNoticePage', () => {
  // Builds consecutive messages one minute apart, so a higher number is newer. page(100, 20) gives
  // m100 to m119 at minutes 100 to 119, and page(80, 20) gives m80 to m99, the stretch just before
  // it.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => textMessage(`m${from + i}`, (from + i) * 60_000));
  // The page follows its content to the newest notice until the content has rested.
  const rest = () => new Promise((resolve) => setTimeout(resolve, 350));

  it('asks for the older notices by itself when the first page fits, once per page', async () => {
    const requests: (string | undefined)[] = [];
    await renderPage('notices', (kit) => {
      // Records the cursor of each history request: undefined stands for the newest page, a
      // message id for the page before that message.
      kit.historyAnswer = async (_user, cursor) => {
        requests.push(cursor);
        // Every page is full, but the second one brings nothing new.
        return cursor === undefined ? page(100, 20) : page(100, 20);
      };
    });
    const list = screen.getByTestId('messages.system.list');
    await act(async () => {
      // A viewport of 800 with 500 of content leaves 300 empty, so the list could not be scrolled
      // to ask for more.
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 800, x: 0, y: 0 } } });
      fireEvent(list, 'contentSizeChange', 390, 500);
      await settle();
    });
    // While the list is still being measured it asks for nothing.
    expect(requests).toEqual([undefined]);
    await act(async () => {
      await rest();
      await settle();
    });
    // m100 is the oldest message of the first page, which makes it the cursor for the next one.
    expect(requests).toEqual([undefined, 'm100']);
    // The page that came back changed nothing: no further loads, however often the list is measured.
    await act(async () => {
      fireEvent(list, 'contentSizeChange', 390, 500);
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 800, x: 0, y: 0 } } });
      await settle();
    });
    expect(requests).toEqual([undefined, 'm100']);
  });

  it('does not ask by itself when the notices fill the page, and asks near the top', async () => {
    const requests: (string | undefined)[] = [];
    await renderPage('notices', (kit) => {
      kit.historyAnswer = async (_user, cursor) => {
        requests.push(cursor);
        // The second page holds m80 to m99, all of them new, in contrast to the repeated page in
        // the test above.
        return cursor === undefined ? page(100, 20) : page(80, 20);
      };
    });
    const list = screen.getByTestId('messages.system.list');
    await act(async () => {
      // With 2400 of content in a viewport of 800, the offset 1600 sent below is the very bottom:
      // 2400 less 800. The top is far away, so neither a short page nor the scroll position is a
      // reason to load.
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 800, x: 0, y: 0 } } });
      fireEvent(list, 'contentSizeChange', 390, 2400);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y: 1600 },
          contentSize: { height: 2400, width: 390 },
          layoutMeasurement: { height: 800, width: 390 },
        },
      });
      await rest();
      await settle();
    });
    expect(requests).toEqual([undefined]);
    await act(async () => {
      // The sizes are the same as before and only the offset changes, from 1600 to 120, so the new
      // request comes from the position alone.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y: 120 },
          contentSize: { height: 2400, width: 390 },
          layoutMeasurement: { height: 800, width: 390 },
        },
      });
      await settle();
    });
    expect(requests).toEqual([undefined, 'm100']);
  });

  it('opens at the newest notice once the list is measured, follows late rows, then stays put', async () => {
    // Replaced on the prototype so that calls are recorded and nothing really scrolls, whichever
    // list instance the page creates.
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    try {
      await renderPage('notices', (kit) => {
        kit.historyAnswer = async () => page(100, 20);
      });
      const list = screen.getByTestId('messages.system.list');
      const measure = (height: number) => fireEvent(list, 'contentSizeChange', 390, height);
      await act(async () => {
        // Content measured before the list's own height: no jump yet.
        measure(900);
        expect(jumps).not.toHaveBeenCalled();
        fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 800, x: 0, y: 0 } } });
        // Rows measured late make the content grow: the page follows.
        measure(1500);
        await settle();
      });
      // The expected offsets are the content height less the viewport of 800: 900 gives 100 and
      // 1500 gives 700.
      expect(jumps.mock.calls.map(([params]) => params)).toEqual([
        { offset: 100, animated: false },
        { offset: 700, animated: false },
      ]);
      // Once the content has rested, growth no longer moves the list.
      await act(async () => {
        await rest();
        measure(1800);
        await settle();
      });
      expect(jumps).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on a prototype shared by all lists, so it has to be removed even when an
      // expectation above fails; otherwise it would stay in place for the tests that follow.
      jumps.mockRestore();
    }
  });

  it('opens the voice introduction from a voice notice only', async () => {
    const { router, container } = await renderPage('notices', (kit) => {
      // Both texts may invite a press, but only the first message carries custom data with a kind.
      // This separates an action taken from the data from one guessed from the wording.
      kit.historyAnswer = async () => [
        textMessage('v', 1000, { text: '语音未通过', cloudCustomData: '{"kind":"profile.voice.failed"}' }),
        textMessage('p', 2000, { text: '头像未通过，前往查看>' }),
      ];
    });
    expect(container.read(systemNoticeControllerProvider)).toHaveLength(2);
    // The message itself says only 语音未通过; the link text after it is added for the recognised kind.
    expect(screen.getByTestId('messages.system.notice.v.text')).toHaveTextContent('语音未通过 前往查看>');
    // The second notice keeps its link-like words as plain text and gets no button.
    expect(screen.queryByTestId('messages.system.notice.p.action')).toBeNull();
    fireEvent.press(screen.getByTestId('messages.system.notice.v.action'));
    expect(router.push).toHaveBeenCalledWith('profile.voiceIntro');
  });

  it('says so when there are no notices', async () => {
    // No history answer is scripted, so the page has no notices and draws the empty text in place
    // of the list.
    await renderPage('notices');
    expect(screen.getByTestId('messages.system.empty')).toHaveTextContent('暂无系统通知');
  });
});
