/*
 * Renders one recommendation card in a container whose account, messaging and scheduler are
 * scripted, then presses its parts and checks what comes out: router calls, sent greetings, the
 * toast and the gallery state. The set-up helper builds the container, renders the card and
 * returns the router mock with the list of sent requests. The container is also kept in a shared
 * variable, through which tests read provider state and the cleanup disposes of it. The tables at
 * the end call the text helpers directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthController, authControllerProvider, AuthStates, currentUser, type AuthState } from '@/account';
import {
  BroadcastController,
  homePeerMessagingPortsProvider,
  imServiceProvider,
  type ChatRepository,
  type ImService,
} from '@/messaging';
import { imSessionUserIdProvider } from '@/messaging';
import { type AppRouter, AppRouterContext, pendingDestinationProvider } from '@/navigation';
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { settle } from '@/testing';
import { hitArea } from '@/testing/renderedUi';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { mediaGalleryControllerProvider } from '@/ui/media/gallery/mediaGalleryController';

import { HomeRecommendationCard } from './HomeRecommendationCard';
import { type RecommendationCard } from './recommendation';
import { parseAvatarGender, recommendationInfoLine } from './recommendationCardModel';

/**
 * Lets a test put any auth state in place. Both session methods resolve without touching the
 * state, so neither a restore nor a remote check can replace what was set.
 */
class ScriptedAuth extends AuthController {
  set(state: AuthState): void {
    this.state = state;
  }
  override restoreLocalSession(): Promise<void> {
    return Promise.resolve();
  }
  override verifyRemoteSession(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Has one photo more than the card shows, so the tests can see the cut at three. The uid and the
 * photo ids reappear in the test IDs and in the conversation id c2c_42.
 */
const card: RecommendationCard = {
  uid: 42,
  user: { displayName: '小林', age: 25, locationText: '上海市', signature: '你好呀' },
  photos: ['a', 'b', 'c', 'd'].map((id) => ({ mediaId: id, url: `https://x/${id}.png` })),
};

let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * By default there is no conversation with the peer and sending succeeds, so the button starts as
 * a greeting. The conversations option reports an existing c2c_42, and failSend makes the send
 * reject.
 */
function renderCard(auth: AuthState, options: { conversations?: boolean; failSend?: boolean } = {}) {
  const sent: unknown[] = [];
  const router = {
    go: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(new FakeScheduler()),
      authControllerProvider.overrideWith((ref) => {
        // The state is set before the controller is handed over, so the first reader already sees
        // it and no earlier state shows.
        const controller = new ScriptedAuth(ref);
        controller.set(auth);
        return controller;
      }),
      imServiceProvider.overrideWithValue({
        conversationUpdates: new BroadcastController<never>().stream,
        blacklistChanges: new BroadcastController<never>().stream,
        conversations: async () =>
          options.conversations ? [{ conversationId: 'c2c_42', peerUserId: '42', unreadCount: 0 }] : [],
        blacklist: async () => new Set<string>(),
      } as unknown as ImService),
      homePeerMessagingPortsProvider.overrideWithValue({
        statusService: {
          userStatusUpdates: new BroadcastController<never>().stream,
          // Reports the card's user as online, which the online dot depends on.
          userStatuses: async () => [{ userId: '42', isOnline: true }],
          subscribeUserStatus: async () => undefined,
          unsubscribeUserStatus: async () => undefined,
        },
        humanChat: {
          sendText: async (request: unknown) => {
            // Throws before the request is recorded, so the sent list holds successful sends only.
            if (options.failSend) throw new Error('down');
            sent.push(request);
          },
        } as unknown as ChatRepository,
      }),
    ],
  });
  // Set before rendering, so the card has the messaging user id from its first render.
  container.read(imSessionUserIdProvider.notifier).value = '7';
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <HomeRecommendationCard card={card} />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { router, sent };
}

const signedIn = AuthStates.authenticated(currentUser({ uid: 7, nickname: 'me', gender: 1 }));
/**
 * The async act applies the state updates that the press starts before the test goes on to its
 * next check.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('recommendation card', () => {
  test('shows the name, the info line, the signature, three of four photos and the online dot', async () => {
    renderCard(signedIn);
    // The online status arrives through a promise, so the dot can only be expected after this
    // wait.
    await act(() => settle());
    expect(screen.getByTestId('home-recommendation-row-42').props.accessibilityLabel).toBe(
      '查看小林的个人主页',
    );
    // The card has no distance, so the location takes its place in the line after the age.
    expect(screen.getByText('25岁｜上海市')).toBeOnTheScreen();
    expect(screen.getByText('你好呀')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^home-recommendation-photo-tap-42-/)).toHaveLength(3);
    expect(screen.getByTestId('home-recommendation-avatar-placeholder-42')).toBeOnTheScreen();
    expect(screen.getByTestId('home-recommendation-online-42')).toBeOnTheScreen();
  });

  test('a guest’s greeting keeps the profile as the destination and opens the login', async () => {
    const { router, sent } = renderCard(AuthStates.loggedOut);
    await press('home-recommendation-action-42');
    // The destination is kept as a route name with parameters, apart from the router, whose only
    // call here opens the login.
    expect(container.read(pendingDestinationProvider)).toEqual({
      routeName: 'profile.detail',
      pathParameters: { profileId: '42' },
    });
    expect(router.push).toHaveBeenCalledWith('auth.login');
    expect(sent).toEqual([]);
  });

  test('a user still choosing a gender counts as a guest', async () => {
    // This state carries a user with a uid, so the mere presence of a user must not be taken as
    // signed in; the status has to decide.
    const { router } = renderCard({
      status: 'needsGenderSelection',
      user: currentUser({ uid: 7, gender: 0 }),
    });
    await press('home-recommendation-action-42');
    expect(router.push).toHaveBeenCalledWith('auth.login');
  });

  test('a greeting goes out and the button becomes “发消息”, which opens the chat', async () => {
    const { router, sent } = renderCard(signedIn);
    expect(screen.getByTestId('home-recommendation-action-42')).toHaveTextContent('打招呼');
    // The 32 px pill takes taps over 44 px of height.
    expect(hitArea(screen.getByTestId('home-recommendation-action-42')).height).toBe(44);
    // Both presses go to the same button. The first sends the greeting, and only after the wait
    // has let the send finish does the second one open the chat.
    await press('home-recommendation-action-42');
    await act(() => settle());
    // The conversation id is the peer's uid behind the prefix c2c_, and the greeting is a fixed
    // text.
    expect(sent).toEqual([{ conversationId: 'c2c_42', peerId: '42', text: '你好，可以聊聊吗？' }]);
    expect(screen.getByTestId('home-recommendation-action-42')).toHaveTextContent('发消息');
    await press('home-recommendation-action-42');
    // The route needs only the conversation id; the extra data brings the peer and the title
    // along, so the name from the card reaches the chat.
    expect(router.push).toHaveBeenCalledWith('messages.chat', {
      pathParameters: { conversationId: 'c2c_42' },
      extra: { conversationId: 'c2c_42', type: 'human', peerId: '42', title: '小林' },
    });
  });

  test('a failed greeting is shown as a toast', async () => {
    renderCard(signedIn, { failSend: true });
    await press('home-recommendation-action-42');
    // The send rejects asynchronously, so the toast is looked up only after this wait.
    await act(() => settle());
    expect(container.read(toastControllerProvider).current?.message).toBe('打招呼失败，请稍后重试');
  });

  test('the card opens the profile; the third photo opens the viewer on three photos at index 2', async () => {
    const { router } = renderCard(signedIn, { conversations: true });
    await press('home-recommendation-row-42');
    expect(router.push).toHaveBeenCalledWith('profile.detail', { pathParameters: { profileId: '42' } });
    await press('home-recommendation-photo-tap-42-c');
    await act(async () => {
      // Waits 600 ms of real time inside act, so updates that arrive during the wait are applied
      // before the gallery state is read.
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    const gallery = container.read(mediaGalleryControllerProvider);
    // The viewer gets the three photos the card shows, not all four, so photo c is at index 2 and
    // d cannot be reached from here.
    expect(gallery?.items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(gallery?.initialIndex).toBe(2);
    // The tapped cell, which the photo flies from.
    expect(gallery?.origin?.measureInWindow).toEqual(expect.any(Function));
  });
});

describe('card texts', () => {
  // A distance replaces the location: with 3km given, the city is left out. Missing parts drop out
  // together with their separator, and an occupation of blanks counts as missing, so a user with
  // nothing else gets the placeholder text.
  test.each([
    [{ age: 25, locationText: '上海市' }, undefined, '25岁｜上海市'],
    [{ age: 25, locationText: '上海市', occupation: '教师' }, '3km', '25岁｜3km｜教师'],
    [{}, undefined, '资料待完善'],
    [{ occupation: '  ' }, undefined, '资料待完善'],
  ])('%j with distance %s reads %s', (user, distanceText, line) => {
    expect(
      recommendationInfoLine({ uid: 1, user: { displayName: 'x', ...user }, distanceText, photos: [] }),
    ).toBe(line);
  });

  // Digits, English words or letters and Chinese words are all understood, and ' Male ' shows that
  // case and outer blanks do not matter. An unknown or absent value gives undefined, not a default
  // gender.
  test.each([
    ['1', 'male'],
    [' Male ', 'male'],
    ['男生', 'male'],
    ['F', 'female'],
    ['女', 'female'],
    ['3', undefined],
    [undefined, undefined],
  ])('gender %j is %s', (text, gender) => {
    expect(parseAvatarGender(text)).toBe(gender);
  });
});
