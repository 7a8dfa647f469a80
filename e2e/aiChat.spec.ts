import { pushRoute } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { signInFromMessagesTab } from './loginSteps';

const womanPhone = '13800000003';

const signIn = signInFromMessagesTab;

const args = {
  conversationId: 'ai_ai_companion_xiaoyu',
  type: 'ai',
  peerId: 'ai_companion_xiaoyu',
  title: '小雨',
  aiGreeting: '嗨，我是小雨～今天过得怎么样？',
};

test.describe('an AI companion chat', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('opens with the greeting, and the companion answers a text', async ({ page }) => {
    await signIn(page, womanPhone);
    await pushRoute(page, 'messages.chat', { conversationId: args.conversationId, extra: args });
    await expect(page.getByTestId('chat.header.title')).toHaveText('AI-小雨');
    // The messages tab below lists the conversation with the same line: only the chat page's count.
    await expect(page.getByTestId('chat.page').getByText('嗨，我是小雨～今天过得怎么样？')).toBeVisible();
    await expect(page.getByTestId('chat.input.voiceToggle')).toHaveCount(0);
    await expect(page.getByTestId('chat.input.album')).toHaveCount(0);

    const input = page.getByTestId('chat.input.text');
    await input.click();
    await input.fill('今天加班好累');
    await page.getByTestId('chat.input.send').click();
    await expect(page.locator('[data-testid^="chat-message-text-mine-"]')).toHaveText('今天加班好累');
    // The answer comes from the devserver's persona engine and replaces the typing indicator.
    await expect(page.locator('[data-testid^="chat-message-text-ai-"]').nth(1)).toBeVisible();
    await expect(page.getByTestId('chat.typing')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-ai-chat.png' });

    // Back and in again: the conversation comes from the store, the greeting stored once.
    await page.getByTestId('chat.header.back').click();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await pushRoute(page, 'messages.chat', { conversationId: args.conversationId, extra: args });
    await expect(page.getByTestId('chat.page').getByText('嗨，我是小雨～今天过得怎么样？')).toHaveCount(1);
    await expect(page.locator('[data-testid^="chat-message-text-"]')).toHaveCount(3);
  });

  test('the input keeps to the longest text a companion takes, and the talk goes on after it', async ({
    page,
  }) => {
    await signIn(page, womanPhone);
    await pushRoute(page, 'messages.chat', { conversationId: args.conversationId, extra: args });
    const input = page.getByTestId('chat.input.text');
    const sendAndExpectAnswer = async (text: string, sentLength: number) => {
      await input.click();
      await input.fill(text);
      await expect.poll(async () => (await input.inputValue()).length).toBe(sentLength);
      const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/im/ai/chat'));
      await page.getByTestId('chat.input.send').click();
      expect(((await (await answer).json()) as { code: number }).code).toBe(0);
      await expect(page.getByTestId('chat.typing')).toHaveCount(0);
      await expect(page.locator('[data-testid^="chat-message-text-ai-"]').last()).toBeVisible();
    };
    // A longer text is cut where the input stops taking it.
    await sendAndExpectAnswer('长'.repeat(2500), 2000);
    // The long text is history now; the next text is answered as well.
    await sendAndExpectAnswer('你还在吗', 4);
    await expect(page.getByText('AI 回复失败，请稍后重试')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-ai-chat-long-text.png' });
  });
});
