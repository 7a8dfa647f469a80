import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { AppOverlayShell } from '../AppOverlayShell';
import { uiTestScope } from '../uiTestScope';
import { type ConfirmDialogOptions, showConfirmDialog } from './showConfirmDialog';

function renderShell() {
  const scope = uiTestScope();
  const view = render(
    scope.wrap(
      <AppOverlayShell>
        <Text testID="page">page</Text>
      </AppOverlayShell>,
    ),
  );
  const answers: boolean[] = [];
  const ask = (title: string, options: ConfirmDialogOptions) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog(scope.container, title, options);
    });
    void answer.then((value) => answers.push(value));
    return answer;
  };
  return { ...scope, ...view, ask, answers };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('confirm dialog on the overlay shell', () => {
  it('shows title and content over the page and answers true on confirm', async () => {
    const { ask } = renderShell();
    const answer = ask('拉黑提醒', { content: '拉黑后将不再收到对方消息', confirmText: '拉黑' });
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('拉黑提醒');
    expect(screen.getByText('拉黑后将不再收到对方消息')).toBeTruthy();
    expect(screen.getByTestId('dialog.cancel')).toHaveTextContent('取消');

    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('dialog.host')).toBeNull();
  });

  it.each([
    ['cancel', true, () => void fireEvent.press(screen.getByTestId('dialog.cancel'))],
    ['barrier tap', true, () => void fireEvent.press(screen.getByTestId('dialog.barrier'))],
    ['system back', false, () => DeviceEventEmitter.emit('hardwareBackPress')],
  ] as [string, boolean, () => void][])('%s answers false once', async (_, barrierDismissible, close) => {
    const { ask, answers } = renderShell();
    const answer = ask('t', { content: 'c', barrierDismissible });
    act(close);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('dialog.card')).toBeNull();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(answers).toEqual([false]);
  });

  it('keeps a non-dismissible dialog open on a barrier tap', async () => {
    const { ask, answers } = renderShell();
    void ask('性别选择提示', { content: 'c', barrierDismissible: false });
    fireEvent.press(screen.getByTestId('dialog.barrier'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('dialog.card')).toBeTruthy();
    expect(answers).toEqual([]);
  });

  it('answers false when the shell leaves the tree', async () => {
    const { ask, unmount } = renderShell();
    const answer = ask('t', { content: 'c' });
    unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('shows a content view instead of the content text', () => {
    const { ask } = renderShell();
    void ask('警告', { content: 'ignored', contentView: <Text testID="paragraphs">1. 2.</Text> });
    expect(screen.getByTestId('paragraphs')).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
  });

  it('uses #FF4DA6 for all three colours by default, with white confirm text and cancel background', () => {
    const { ask } = renderShell();
    void ask('t', { content: 'c' });
    expect(styleOf('dialog.confirm')).toMatchObject({ backgroundColor: '#FF4DA6' });
    expect(styleOf('dialog.cancel')).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#FF4DA6',
      borderWidth: 1,
    });
    const [cancelLabel, confirmLabel] = [screen.getByText('取消'), screen.getByText('确定')];
    expect(StyleSheet.flatten(cancelLabel.props.style)).toMatchObject({ color: '#FF4DA6' });
    expect(StyleSheet.flatten(confirmLabel.props.style)).toMatchObject({ color: '#FFFFFF' });
    expect(styleOf('dialog.confirm').borderWidth).toBeUndefined();
  });

  it('keeps a long confirm label on one line with an ellipsis', () => {
    const { ask } = renderShell();
    const label = '确认并继续'.repeat(10);
    void ask('t', { content: 'c', confirmText: label });
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
  });
});
