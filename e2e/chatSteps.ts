import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { expect } from './fixtures';
import { signInFromMessagesTab } from './loginSteps';

export const man = { phone: '13800000002', uid: 10002 };
export const woman = { phone: '13800000003', uid: 10003 };

export const signIn = signInFromMessagesTab;

/** Waits until the user's IM session is live at the relay (dropping it proves it; the client reconnects). */
export async function expectImOnline(page: Page, uid: number): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await page.request.post('/__test/im/drop', { data: { uid } });
      return ((await answer.json()) as { data: { dropped: boolean } }).data.dropped;
    })
    .toBe(true);
}

/** Opens a location inside the running app, as a link followed in the page does. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState(null, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

export async function openChat(page: Page, peerUid: number): Promise<void> {
  await openInApp(page, `/messages/conversations/c2c_${peerUid}`);
  await expect(page.getByTestId('chat.page')).toBeVisible();
  await expect(page.getByTestId('chat.list.loading')).toHaveCount(0);
}

export async function sendText(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat.input.text');
  await input.click();
  await input.fill(text);
  await page.getByTestId('chat.input.send').click();
  await expect(input).toHaveValue('');
}

/** A peer's text bubble, found by its words. */
export function bubble(page: Page, text: string) {
  return page.locator('[data-testid^="chat-message-text-"]', { hasText: text });
}

export interface RelayConversation {
  readonly conversation_id: string;
  readonly unread_count: number;
}

export async function unreadOf(page: Page, uid: number, conversationId: string): Promise<number | undefined> {
  const answer = await page.request.get(`/__test/im/conversations?uid=${uid}`);
  const { data } = (await answer.json()) as { data: { conversations: RelayConversation[] } };
  return data.conversations.find((c) => c.conversation_id === conversationId)?.unread_count;
}

/** Signs him in on one page and her on another, then waits until both IM sessions are live. */
export async function signInBoth(him: Page, her: Page): Promise<void> {
  await signIn(him, man.phone);
  await signIn(her, woman.phone);
  await expectImOnline(him, man.uid);
  await expectImOnline(her, woman.uid);
}

/** Opens his chat with her, then hers with him. */
export async function openBothChats(him: Page, her: Page): Promise<void> {
  await openChat(him, woman.uid);
  await openChat(her, man.uid);
}

/** The man, signed in alone on the page, with his chat with the woman open. */
export async function openChatAlone(page: Page): Promise<void> {
  await signIn(page, man.phone);
  await expectImOnline(page, man.uid);
  await openChat(page, woman.uid);
}

/**
 * The man signed in on the test's page and the woman on a page of a second browser context, both
 * IM sessions live. The caller closes the context; `withTwoSignedIn` does that for a test body.
 */
export async function twoSignedIn(
  browser: Browser,
  page: Page,
): Promise<{ other: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await signInBoth(page, other);
    return { other, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** What a two-browser test does with her page; her browser context is there for a page of its own. */
type WithHer = (her: Page, herContext: BrowserContext) => Promise<void>;

/**
 * The man signed in on the test's page, the woman in a second browser, both IM sessions live; no
 * chat is open yet. Her browser is closed once the body is done, also when it fails.
 */
export async function withTwoSignedIn(browser: Browser, page: Page, body: WithHer): Promise<void> {
  const { other, context } = await twoSignedIn(browser, page);
  try {
    await body(other, context);
  } finally {
    await context.close();
  }
}

/** As `withTwoSignedIn`, with his chat with her and hers with him open before the body runs. */
export async function withBothChatsOpen(browser: Browser, page: Page, body: WithHer): Promise<void> {
  await withTwoSignedIn(browser, page, async (her, herContext) => {
    await openBothChats(page, her);
    await body(her, herContext);
  });
}

/**
 * Pushes a route with its extra argument, as a screen of the app does: no control on screen leads
 * to an AI chat while the home page's AI section is switched off, and a location alone carries no
 * extra. The navigation object is taken from the React tree of the shown screen.
 */
export async function pushRoute(
  page: Page,
  routeName: string,
  params: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ name, routeParams }) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { navigate?: unknown } } };
      const element = document.querySelector('[data-testid="home.shell"]')!;
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'))!;
      for (
        let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[key]!;
        fiber;
        fiber = fiber.return
      ) {
        const navigation = fiber.memoizedProps?.navigation as
          { navigate: (n: string, p: unknown) => void } | undefined;
        if (navigation && typeof navigation.navigate === 'function') {
          navigation.navigate(name, routeParams);
          return;
        }
      }
      throw new Error('no navigation object above the home shell');
    },
    { name: routeName, routeParams: params },
  );
}
