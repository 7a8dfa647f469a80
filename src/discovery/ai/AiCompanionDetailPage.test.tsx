/*
 * Renders the AI companion page and checks what it shows, copying the id, opening the chat and
 * filing a report. Each test renders afresh with its own container, a mocked router, a clipboard
 * that records into an array and a scheduler moved by hand. Presses that start promise work are
 * awaited inside `act`, so that work can settle before the assertions; timed steps happen when the
 * test advances the scheduler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRouterContext, type AppRouter } from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { hitArea } from '@/testing/renderedUi';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { aiCompanionOf } from './aiCompanion';
import { AiCompanionDetailPage } from './AiCompanionDetailPage';
import { readAiCompanionList } from './aiCompanionWire';

/**
 * Goes through the wire reader and the mapper instead of being a literal, so the fixture keeps the
 * shape those two produce. Its single photo is what the album test depends on.
 */
const companion = aiCompanionOf(
  readAiCompanionList({
    ai_users: [
      {
        id: 'ai_c1',
        profile_nickname: '小雨',
        photos: ['https://x/p1.png'],
        tags: ['温柔', '爱读诗'],
        age: 24,
        hometown: '苏州',
        greeting: '嗨',
      },
    ],
  }).ai_users[0],
)!;

function renderPage() {
  const scheduler = new FakeScheduler();
  const copied: string[] = [];
  // The container is returned as well, because the tests read toasts from its provider: only the
  // page is rendered, with no toast view around it.
  const container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(scheduler),
      clipboardProvider.overrideWithValue({ setText: async (text) => void copied.push(text) }),
    ],
  });
  const router = {
    push: jest.fn(),
    go: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as AppRouter}>
        <AiCompanionDetailPage companion={companion} />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { router, copied, scheduler, container };
}

describe('AiCompanionDetailPage', () => {
  it('shows the name, age line, id, impressions and a two-entry album for one photo that is also the portrait', () => {
    renderPage();
    expect(screen.getByTestId('aiCompanion.detail.name')).toHaveTextContent('小雨');
    // Age 24 and hometown 苏州 give the first two parts; the closing separator belongs to the
    // expected text.
    expect(screen.getByTestId('aiCompanion.detail.ageLine')).toHaveTextContent('24岁｜苏州｜');
    expect(screen.getByText('角色印象')).toBeOnTheScreen();
    expect(screen.getByText('爱读诗')).toBeOnTheScreen();
    expect(screen.getByTestId('aiCompanion.detail.album.thumb.0')).toBeOnTheScreen();
    // One photo gives two entries because the portrait is not merged with the identical album
    // picture; the missing `thumb.2` fixes the upper bound.
    expect(screen.getByTestId('aiCompanion.detail.album.thumb.1')).toBeOnTheScreen();
    expect(screen.queryByTestId('aiCompanion.detail.album.thumb.2')).toBeNull();
  });

  it('copies the id with a snack bar for 2 seconds', async () => {
    const page = renderPage();
    // The 14 px icon takes taps over 44 px.
    expect(hitArea(screen.getByTestId('aiCompanion.detail.copyId'))).toEqual({ width: 44, height: 44 });
    await act(async () => fireEvent.press(screen.getByTestId('aiCompanion.detail.copyId')));
    expect(page.copied).toEqual(['ai_c1']);
    expect(screen.getByTestId('aiCompanion.detail.snackBar')).toHaveTextContent('ID 已复制');
    // Fake time advances by exactly 2000 ms, so the removal must be due by then, and the test does
    // not really wait.
    act(() => page.scheduler.advance(2000));
    expect(screen.queryByTestId('aiCompanion.detail.snackBar')).toBeNull();
  });

  it('"发消息" opens the companion’s AI chat', () => {
    const page = renderPage();
    fireEvent.press(screen.getByTestId('aiCompanion.detail.send'));
    // The conversation id is `ai_` put before the peer id, which already starts that way: `ai_c1`
    // becomes `ai_ai_c1`, while `peerId` stays as it was.
    expect(page.router.push).toHaveBeenCalledWith('messages.chat', {
      pathParameters: { conversationId: 'ai_ai_c1' },
      extra: expect.objectContaining({ type: 'ai', peerId: 'ai_c1', title: '小雨', aiGreeting: '嗨' }),
    });
  });

  it('the more sheet offers a report, and cancel just closes it', async () => {
    const page = renderPage();
    fireEvent.press(screen.getByTestId('aiCompanion.detail.more'));
    fireEvent.press(screen.getByTestId('ai_companion_more_sheet_cancel_action'));
    expect(screen.queryByTestId('ai_companion_more_sheet_action_group')).toBeNull();

    // Opening the sheet again in the same render also shows that cancelling leaves the button
    // usable.
    fireEvent.press(screen.getByTestId('aiCompanion.detail.more'));
    fireEvent.press(screen.getByTestId('ai_companion_more_sheet_report_action'));
    expect(screen.queryByTestId('ai_companion_more_sheet_action_group')).toBeNull();
    fireEvent.press(screen.getByTestId('profile_detail_report_upload_action'));
    expect(page.container.read(toastControllerProvider).current?.message).toBe('AI 角色举报图片暂未接入');
    fireEvent.changeText(screen.getByTestId('profile_detail_report_description_field'), '内容不合适的角色');
    await act(async () => fireEvent.press(screen.getByTestId('profile_detail_report_submit_button')));
    // Only the absence of the success toast is asserted, since the earlier upload toast may still
    // be current. It proves that the success below comes from the 300 ms advance and not from the
    // press itself.
    expect(page.container.read(toastControllerProvider).current?.message).not.toBe('举报成功');
    await act(async () => page.scheduler.advance(300));
    expect(page.container.read(toastControllerProvider).current?.message).toBe('举报成功');
    expect(screen.queryByTestId('profile_detail_report_submit_button')).toBeNull();
  });
});
