/*
 * Two signed-in browsers act out a block and its removal: `page` sends as the man, `her` acts as
 * the woman. The order carries the test, since the first message has to be sent while the block
 * stands and the second after it is lifted. The sender's side is judged by the status beside each
 * bubble, the receiver's by which bubbles her chat holds.
 */
import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { bubble, man, openChat, openInApp, sendText, withTwoSignedIn, woman } from './chatSteps';

/** The send status shown beside one of the user's own text bubbles. */
async function statusOf(page: Page, text: string) {
  const testId = await bubble(page, text).getAttribute('data-testid');
  // A bubble with the test id `chat-message-text-42` leads to `chat.row.42.status`. The id is read
  // once, so the bubble must already be on the page.
  const id = testId!.replace(/^chat-message-text-/, '');
  return page.getByTestId(`chat.row.${id}.status`);
}

test.describe('a block made on a profile holds in chat', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('she blocks him on his profile: his next message is refused; she unblocks from the blacklist and the next one arrives', async ({
    page,
    browser,
  }) => {
    await withTwoSignedIn(browser, page, async (her) => {
      // She blocks him from his profile's more sheet.
      await openInApp(her, `/profiles/${man.uid}`);
      await expect(her.getByTestId('profile_detail_name')).toBeVisible();
      await her.getByTestId('profile_detail_top_bar_more').click();
      await her.getByTestId('profile_detail_more_sheet_block_action').click();
      await her.getByTestId('dialog.confirm').click();
      await expect(her.getByText('拉黑成功', { exact: true }).last()).toBeVisible();

      // His message is refused: not sent, marked with the chat's send-failure sign.
      await openChat(page, woman.uid);
      await sendText(page, '拉黑之后的消息');
      await expect(bubble(page, '拉黑之后的消息')).toBeVisible();
      await expect(await statusOf(page, '拉黑之后的消息')).toHaveAttribute('aria-label', '发送失败');

      // She takes him off her blacklist.
      await openInApp(her, '/app/me');
      await her.getByTestId('settings.me.row.blacklist').click();
      await expect(her).toHaveURL(/\/me\/blacklist$/);
      await her.getByTestId(`social.blacklist.row.${man.uid}.remove`).click();
      await expect(her.getByText('移除成功', { exact: true }).last()).toBeVisible();
      await expect(her.getByTestId(`social.blacklist.row.${man.uid}`)).toHaveCount(0);

      // His next message arrives; the refused one never does.
      await sendText(page, '解除之后的消息');
      await expect(bubble(page, '解除之后的消息')).toBeVisible();
      // Count 0 means that no status is left beside the bubble, neither a pending one nor a failed
      // one.
      await expect(await statusOf(page, '解除之后的消息')).toHaveCount(0);
      await openChat(her, man.uid);
      await expect(bubble(her, '解除之后的消息')).toBeVisible();
      // Checked only after the later message has shown, so an empty list that is still loading
      // cannot pass for a refusal.
      await expect(bubble(her, '拉黑之后的消息')).toHaveCount(0);
      await page.screenshot({ path: '/tmp/e2e-chat-block-sender.png' });
      await her.screenshot({ path: '/tmp/e2e-chat-block-receiver.png' });
    });
  });
});
