/*
 * Exercises the home section through its rendered output, with the repository, image precaching
 * and pixel reading replaced by fakes in a provider container. Each test supplies its own fetch
 * function, waits for the first thumbnail or the error view, then presses elements by test id.
 * Results are read from labels, gradient stops and the calls recorded by the fakes. Tests that
 * need the large cards must first send a layout event, since the cards wait for a measured width.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Stop } from 'react-native-svg';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { networkImagePrecacheProvider } from '@/ui/images/networkPrecache';
import { imagePixelReaderProvider } from '@/ui/media/colour/DominantColorBackdrop';

import { aiCompanionsOf, type AiCompanion } from './aiCompanion';
import { type AiCompanionRepository } from './aiCompanionRepository';
import { readAiCompanionList } from './aiCompanionWire';
import { aiProvidersForTest } from './aiTestKit';
import { HomeAiCompanionSection } from './HomeAiCompanionSection';

/**
 * Built through the wire reader instead of as literals, so the fixtures have the shape the app
 * gets from a response. The ids run from c0 to c2 and the avatars from a0 to a2.
 */
const companions = aiCompanionsOf(
  readAiCompanionList({
    ai_users: ['小雨', '阿杰', '兰心'].map((name, i) => ({
      id: `c${i}`,
      profile_nickname: name,
      avatar: `a${i}`,
      greeting: '嗨',
    })),
  }),
);

/** Pictures read as one solid colour each; a picture not listed cannot be read. */
function pictures(colours: Record<string, [number, number, number]>) {
  return {
    read: jest.fn(async (url: string, _maxSide: number) => {
      const rgb = colours[url];
      // The function is async, so this reaches the caller as a rejected promise, the way a failed
      // image read would.
      if (!rgb) throw new Error('unreadable');
      const pixels = new Uint8Array(4 * 4 * 4);
      // Sixteen opaque pixels of four bytes each; pixel 15 fills bytes 60 to 63, the end of the 64
      // byte buffer.
      for (let i = 0; i < 16; i++) pixels.set([...rgb, 255], i * 4);
      return { pixels, width: 4, height: 4 };
    }),
  };
}

function renderSection(
  fetch: () => Promise<AiCompanion[]>,
  reader: ReturnType<typeof pictures> = pictures({}),
) {
  // An undefined cache leaves the fetch function as the only source of companions. The cast is
  // needed because just these two methods are faked.
  const repository = {
    readCachedCompanions: async () => undefined,
    fetchCompanions: jest.fn(fetch),
  } as unknown as AiCompanionRepository;
  // Gains one inner list per precache call, so the outer length counts the calls.
  const precached: string[][] = [];
  const container = createContainer({
    overrides: [
      ...aiProvidersForTest(repository),
      networkImagePrecacheProvider.overrideWithValue((urls) => void precached.push([...urls])),
      imagePixelReaderProvider.overrideWithValue(reader),
    ],
  });
  const router = { push: jest.fn(), go: jest.fn(), goBack: jest.fn(), goToPendingDestination: jest.fn() };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as AppRouter}>
        <HomeAiCompanionSection />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { router, repository, precached };
}

describe('HomeAiCompanionSection', () => {
  it('shows the error view with a retry when nothing could be loaded', async () => {
    // Read by the fetch closure on each call, so flipping it before pressing retry makes the
    // second fetch succeed.
    let fail = true;
    const section = renderSection(async () => {
      if (fail) throw new AppException(AppExceptionKind.timeout, 'slow');
      return companions;
    });
    expect(await screen.findByText('网络断开了')).toBeOnTheScreen();
    expect(screen.getByText('请求超时，请稍后重试')).toBeOnTheScreen();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('重新尝试')));
    expect(await screen.findByTestId('home.ai.thumb.c0')).toBeOnTheScreen();
    // One fetch on mount and one from the retry.
    expect(section.repository.fetchCompanions).toHaveBeenCalledTimes(2);
  });

  it('selects by thumbnail, shows prev and next only where they lead somewhere, and precaches once', async () => {
    const section = renderSection(async () => companions);
    const first = await screen.findByTestId('home.ai.thumb.c0');
    expect(first.props.accessibilityLabel).toBe('AI陪伴 小雨，已选中');
    expect(screen.queryByTestId('home.ai.prev')).toBeNull();
    expect(screen.getByTestId('home.ai.next')).toBeOnTheScreen();

    // No layout event has been sent, so the pager is not mounted. Selection still changes because
    // the section updates its index without waiting for a scroll.
    fireEvent.press(screen.getByTestId('home.ai.thumb.c2'));
    expect(screen.getByTestId('home.ai.thumb.c2').props.accessibilityLabel).toBe('AI陪伴 兰心，已选中');
    expect(screen.getByTestId('home.ai.prev')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.ai.next')).toBeNull();
    // A single inner list shows that changing the selection did not start another precache.
    expect(section.precached).toEqual([['a0', 'a1', 'a2']]);
  });

  it('the card opens the companion’s page with its record, its send button the AI chat', async () => {
    const section = renderSection(async () => companions);
    await screen.findByTestId('home.ai.thumb.c0');
    // The test renderer performs no native layout, so the width is sent by hand to make the pager
    // and its cards appear.
    fireEvent(screen.getByTestId('home.ai.cards'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 600 } },
    });
    fireEvent.press(await screen.findByTestId('home.ai.card.c0'));
    expect(section.router.push).toHaveBeenCalledWith('aiCompanion.detail', {
      pathParameters: { companionId: 'c0' },
      extra: companions[0],
    });
    fireEvent.press(screen.getByTestId('home.ai.card.c0.send'));
    // The same mock already holds the push from the card, so only the latest call is compared.
    expect(section.router.push).toHaveBeenLastCalledWith('messages.chat', {
      pathParameters: { conversationId: 'ai_c0' },
      extra: expect.objectContaining({ type: 'ai', peerId: 'c0', aiGreeting: '嗨' }),
    });
  });

  it('washes the lower part of each card with the colour of its picture, mauve until it is known', async () => {
    // c0's avatar is red; c1's picture cannot be read; c2 has no avatar and shows its portrait's blue.
    const record = (id: string, avatarUrl: string, portraitUrl: string) => ({
      ...companions[0]!,
      id,
      avatarUrl,
      portraitUrl,
    });
    // The avatar of w2 is a single space, so its wash turns blue only if a blank url counts as
    // absent and the portrait is used instead.
    const shown = [
      record('w0', 'red.jpg', 'p0.jpg'),
      record('w1', 'grey.jpg', ''),
      record('w2', ' ', 'blue.jpg'),
    ];
    // grey.jpg is left out on purpose, which makes its read fail.
    const reader = pictures({ 'red.jpg': [255, 0, 0], 'blue.jpg': [0, 0, 255] });
    renderSection(async () => shown, reader);
    await screen.findByTestId('home.ai.thumb.w0');
    fireEvent(screen.getByTestId('home.ai.cards'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 600 } },
    });
    // Collects the stop colours of one card's gradient in order, from transparent to solid.
    const washOf = (id: string) =>
      within(screen.getByTestId(`home.ai.card.${id}.backdrop`))
        .UNSAFE_getAllByType(Stop)
        .map((stop) => stop.props.stopColor as string);
    const mauve = ['rgba(161, 138, 152, 0)', 'rgba(161, 138, 152, 0.7)', 'rgba(161, 138, 152, 1)'];
    expect(await screen.findByTestId('home.ai.card.w0.backdrop')).toBeOnTheScreen();
    expect(washOf('w0')).toEqual(mauve);

    // Pure red held to the wash's saturation and lightness; pure blue likewise.
    await waitFor(() =>
      expect(washOf('w0')).toEqual([
        'rgba(185, 49, 49, 0)',
        'rgba(185, 49, 49, 0.7)',
        'rgba(185, 49, 49, 1)',
      ]),
    );
    await waitFor(() => expect(washOf('w2')[2]).toBe('rgba(49, 49, 185, 1)'));
    // Checked after the other two washes have changed, so w1 had the same chance to change and
    // kept the fallback.
    expect(washOf('w1')).toEqual(mauve);
    // Ignores the order of the reads and any additional ones.
    expect(reader.read.mock.calls.map(([url, size]) => [url, size])).toEqual(
      expect.arrayContaining([
        ['red.jpg', 64],
        ['grey.jpg', 64],
        ['blue.jpg', 64],
      ]),
    );
  });
});
