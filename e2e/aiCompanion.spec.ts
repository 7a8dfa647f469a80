import { type Page } from '@playwright/test';

import { pushRoute } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import {
  acceptAgreementFromEntry,
  requestCode,
  signInFromMessagesTab,
  typeCodeAndSubmit,
  typePhone,
} from './loginSteps';

const woman = { phone: '13800000003', uid: 10003 };
const man = { phone: '13800000002', uid: 10002 };

const signIn = signInFromMessagesTab;

interface CompanionDto {
  readonly id: string;
  readonly profile_nickname: string;
  readonly avatar: string | null;
  readonly greeting: string;
  readonly photos: string[] | null;
  readonly tags: string[] | null;
}

/** The first seeded companion, as the app's list hands it to the companion's page. */
async function firstCompanion(page: Page) {
  const answer = await page.request.get('/api/v1/im/ai/users');
  const { data } = (await answer.json()) as { data: { ai_users: CompanionDto[] } };
  const dto = data.ai_users[0]!;
  const photos = dto.photos ?? [];
  return {
    id: dto.id,
    name: dto.profile_nickname.trim(),
    subtitle: '随时陪你聊聊天',
    tags: dto.tags ?? [],
    avatarUrl: dto.avatar ?? photos[0] ?? '',
    portraitUrl: photos[0] ?? dto.avatar ?? '',
    greeting: dto.greeting.trim(),
    photos,
    basicInfo: [],
  };
}

const aiRows = (page: Page) => page.locator('[data-testid^="messages.row.ai_"][data-testid$=".title"]');

test.describe('an AI companion from its page to the messages tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a chat started on the companion page is listed on the messages tab, for its user only', async ({
    page,
    browser,
  }) => {
    await signIn(page, woman.phone);
    const companion = await firstCompanion(page);
    await pushRoute(page, 'aiCompanion.detail', { companionId: companion.id, extra: companion });
    await expect(page.getByTestId('aiCompanion.detail.name')).toHaveText(companion.name);

    await page.getByTestId('aiCompanion.detail.send').click();
    await expect(page.getByTestId('chat.header.title')).toHaveText(`AI-${companion.name}`);
    await expect(page.locator('[data-testid^="chat-message-text-ai-"]').first()).toHaveText(
      companion.greeting,
    );
    const input = page.getByTestId('chat.input.text');
    await input.click();
    await input.fill('晚上好，今天有点累');
    await page.getByTestId('chat.input.send').click();
    const reply = page.locator('[data-testid^="chat-message-text-ai-"]').nth(1);
    await expect(reply).toBeVisible();
    const replyText = (await reply.textContent())!.trim();
    expect(replyText).not.toBe('');

    // Back through the companion page to the shell, then the messages tab.
    await page.getByTestId('chat.header.back').click();
    await expect(page.getByTestId('aiCompanion.detail')).toBeVisible();
    await page.getByTestId('aiCompanion.detail.back').click();
    await page.getByTestId('home.tabbar.messages').click();
    const conversationId = `ai_${companion.id}`;
    const row = page.getByTestId(`messages.row.${conversationId}`);
    await expect(row.getByTestId(`messages.row.${conversationId}.title`)).toHaveText(companion.name);
    await expect(row.getByTestId(`messages.row.${conversationId}.preview`)).toHaveText(replyText);
    await expect(row.getByTestId(`messages.row.${conversationId}.time`)).toHaveText(/^\d\d:\d\d$/);
    await page.screenshot({ path: '/tmp/e2e-messages-ai-row.png' });

    // A reload keeps it: the AI chats live in the store on the device.
    await page.reload();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page.getByTestId('messages.page')).toBeVisible();
    await expect(row.getByTestId(`messages.row.${conversationId}.preview`)).toHaveText(replyText);

    // The row opens the chat with the stored conversation.
    await row.click();
    await expect(page.getByTestId('chat.header.title')).toHaveText(`AI-${companion.name}`);
    await expect(page.locator('[data-testid^="chat-message-text-mine-"]')).toHaveText('晚上好，今天有点累');

    // Another user in another browser has no AI conversations.
    const context = await browser.newContext();
    try {
      const other = await context.newPage();
      await signIn(other, man.phone);
      await expect(other.getByTestId('messages.row.c2c_10000')).toBeVisible();
      await expect(aiRows(other)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test('on one device, the next user signed in does not see the first user’s AI conversations', async ({
    page,
    watch,
  }) => {
    await page.clock.install();
    await signIn(page, woman.phone);
    const companion = await firstCompanion(page);
    await pushRoute(page, 'aiCompanion.detail', { companionId: companion.id, extra: companion });
    await page.getByTestId('aiCompanion.detail.send').click();
    await expect(page.locator('[data-testid^="chat-message-text-ai-"]').first()).toHaveText(
      companion.greeting,
    );
    await page.getByTestId('chat.header.back').click();
    await page.getByTestId('aiCompanion.detail.back').click();
    await page.getByTestId('home.tabbar.messages').click();
    await expect(aiRows(page)).toHaveCount(1);

    // Signed out, and the next user signs in on the same browser profile. The me tab reloads its
    // relation counters when tapped; the sign-out right after it cancels that request.
    watch.allowFailedRequest(/\/api\/v1\/account\/relations\/stats$/);
    await page.getByTestId('home.tabbar.me').click();
    await page.getByTestId('settings.me.logout.card').click();
    await expect(page.getByTestId('settings.me.guest')).toBeVisible();
    // The jump of the clock outlasts the time-out of the guest's companion list if it is still
    // on its way, which then ends as timed out.
    watch.allowFailedRequest(/\/api\/v1\/im\/ai\/users$/);
    await page.clock.fastForward(61_000);
    expect((await page.request.post('/__test/advance-clock', { data: { seconds: 61 } })).ok()).toBe(true);
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page.getByTestId('login.entry')).toBeVisible();
    await acceptAgreementFromEntry(page);
    const phoneInput = page.getByTestId('login.phone.input');
    await phoneInput.fill('');
    await typePhone(page, man.phone);
    const code = await requestCode(page, man.phone);
    // The form keeps the code of the earlier login in this run of the app.
    await page.getByTestId('login.code.input').fill('');
    await typeCodeAndSubmit(page, code);
    await expect(page.getByTestId('messages.page')).toBeVisible();
    await expect(page.getByTestId('messages.row.c2c_10000')).toBeVisible();
    await expect(aiRows(page)).toHaveCount(0);
  });
});
