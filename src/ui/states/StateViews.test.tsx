/*
 * Renders the state views one at a time and finds their parts by test ID or role. For the error
 * and status views, a case with the optional parts is set against one without them, and counting
 * children makes an unexpected extra element fail too. Retry taps go to a mock, which shows that
 * one press gives one call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hitArea } from '@/testing/renderedUi';

import { EmptyStateView } from './EmptyStateView';
import { ErrorStateView } from './ErrorStateView';
import { LoadingStateView } from './LoadingStateView';
import { StatusRetryView } from './StatusRetryView';

/**
 * Hidden elements are included because the picture is excluded from semantics and a query may skip
 * it. The source is turned into JSON text, so a test can look for the file name without knowing
 * the shape of the source.
 */
const assetOf = (testID: string) =>
  JSON.stringify(screen.getByTestId(testID, { includeHiddenElements: true }).props.source);

describe('EmptyStateView', () => {
  it('shows the empty picture, the title and the description', () => {
    render(<EmptyStateView title="暂无推荐" description="下拉刷新看看新的缘分" />);
    expect(assetOf('state.empty.picture')).toContain('app_empty_default.png');
    expect(screen.getByTestId('state.empty.title')).toHaveTextContent('暂无推荐');
    expect(screen.getByTestId('state.empty.description')).toHaveTextContent('下拉刷新看看新的缘分');
  });
});

describe('ErrorStateView', () => {
  it('shows message and retry button, and a tap retries', () => {
    const onRetry = jest.fn();
    render(
      <ErrorStateView title="推荐加载失败" message="网络异常" onRetry={onRetry} retryLabel="重新尝试" />,
    );
    expect(assetOf('state.error.picture')).toContain('app_state_no_network.png');
    expect(screen.getByTestId('state.error.title')).toHaveTextContent('推荐加载失败');
    expect(screen.getByTestId('state.error.message')).toHaveTextContent('网络异常');
    fireEvent.press(screen.getByRole('button', { name: '重新尝试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The 136 × 38 button takes taps over 44 px of height.
    expect(hitArea(screen.getByTestId('state.retry'))).toEqual({ width: 136, height: 44 });
  });

  // A label without onRetry must not bring up the button; the two children left are the picture
  // and the title.
  it('without onRetry and message shows only picture and title', () => {
    render(<ErrorStateView title="网络断开了" retryLabel="重新尝试" />);
    expect(screen.queryByTestId('state.retry')).toBeNull();
    expect(screen.queryByTestId('state.error.message')).toBeNull();
    expect(screen.getByTestId('state.error').children).toHaveLength(2);
  });
});

describe('StatusRetryView', () => {
  // The column stays mounted with nothing in it, so its test ID can still be found.
  it('is an empty column with no message and no retry', () => {
    render(<StatusRetryView showRetry={false} onRetry={() => {}} />);
    expect(screen.getByTestId('state.status').children).toHaveLength(0);
  });

  it('shows the status and a "重试" button that calls onRetry', () => {
    const onRetry = jest.fn();
    render(<StatusRetryView message="网络不可用" showRetry onRetry={onRetry} />);
    expect(screen.getByTestId('state.status.message')).toHaveTextContent('网络不可用');
    fireEvent.press(screen.getByTestId('state.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state.retry')).toHaveTextContent('重试');
    // The button's style is an array of its base style and the gap, so it is flattened before
    // minHeight can be read.
    expect(StyleSheet.flatten(screen.getByTestId('state.retry').props.style).minHeight).toBe(44);
  });
});

describe('LoadingStateView', () => {
  it('shows a busy progress indicator', () => {
    render(<LoadingStateView />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
