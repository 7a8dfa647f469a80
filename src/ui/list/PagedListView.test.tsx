import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { PagedListView, pagedListRows, shouldLoadMore, type PagedListViewProps } from './PagedListView';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => box),
    measureFirstChildLayout: jest.fn(() => box),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 60 })),
  };
});

function props(overrides: Partial<PagedListViewProps<string>> = {}): PagedListViewProps<string> {
  return {
    items: [],
    itemBuilder: (item) => <Text>{`row ${item}`}</Text>,
    isLoading: false,
    isLoadingMore: false,
    hasMore: true,
    onRefresh: async () => undefined,
    onRetry: jest.fn(),
    onLoadMore: jest.fn(),
    onRetryLoadMore: jest.fn(),
    loadingBuilder: () => <Text>加载中</Text>,
    emptyBuilder: () => <Text>暂无内容</Text>,
    errorBuilder: (message, retry) => (
      <Text onPress={retry} testID="error.retry">
        {`${message} 重新尝试`}
      </Text>
    ),
    ...overrides,
  };
}

describe('PagedListView faces', () => {
  it.each([
    ['loading', { isLoading: true }, '加载中'],
    ['loading', { isLoading: true, errorMessage: '网络断开了' }, '加载中'],
    ['error', { errorMessage: '网络断开了' }, '网络断开了 重新尝试'],
    ['empty', {}, '暂无内容'],
  ] as const)('shows the %s face for %j with no items', (face, flags, text) => {
    render(<PagedListView {...props(flags)} />);
    expect(screen.getByTestId(`paged.list.${face}`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the rows on screen while a refresh runs or after it failed', () => {
    render(<PagedListView {...props({ items: ['a'], isLoading: true, errorMessage: '刷新失败' })} />);
    expect(screen.getByText('row a')).toBeTruthy();
    expect(screen.queryByText('刷新失败 重新尝试')).toBeNull();
  });

  it('calls onRetry from the error face', () => {
    const onRetry = jest.fn();
    render(<PagedListView {...props({ errorMessage: '网络断开了', onRetry })} />);
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('PagedListView rows', () => {
  it('orders a header, three items with separators and the footer: 7 rows', () => {
    expect(pagedListRows(3, true, true)).toEqual([
      { kind: 'header' },
      { kind: 'item', index: 0 },
      { kind: 'separator', index: 0 },
      { kind: 'item', index: 1 },
      { kind: 'separator', index: 1 },
      { kind: 'item', index: 2 },
      { kind: 'footer' },
    ]);
    expect(pagedListRows(3, false, false)).toHaveLength(4);
    render(
      <PagedListView
        {...props({
          items: ['a', 'b', 'c'],
          header: <Text>header</Text>,
          separatorBuilder: (i) => <View testID={`sep.${i}`} />,
        })}
      />,
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('row c')).toBeTruthy();
    expect(screen.getByTestId('sep.1')).toBeTruthy();
    expect(screen.queryByTestId('sep.2')).toBeNull();
  });

  it.each([
    ['a retry button after a failed page', { loadMoreErrorMessage: '加载失败' }, 'paged.list.footer.retry'],
    ['a spinner while the next page loads', { isLoadingMore: true }, 'paged.list.footer.loading'],
    ['a 12 px gap otherwise', { hasMore: false }, 'paged.list.footer.gap'],
  ])('ends with %s', (_label, flags, id) => {
    const onRetryLoadMore = jest.fn();
    render(<PagedListView {...props({ items: ['a'], onRetryLoadMore, ...flags })} />);
    expect(screen.getByTestId(id)).toBeTruthy();
    if (id.endsWith('retry')) {
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      fireEvent.press(screen.getByTestId(id));
      expect(onRetryLoadMore).toHaveBeenCalledTimes(1);
    }
  });

  it('builds no row again when only a flag changes, and still shows the new footer and new items', () => {
    const itemBuilder = jest.fn((item: string) => <Text>{`row ${item}`}</Text>);
    const separatorBuilder = (i: number) => <View testID={`sep.${i}`} />;
    const base = { itemBuilder, separatorBuilder };
    const items = ['a', 'b'];
    const { rerender } = render(<PagedListView {...props({ ...base, items })} />);
    expect(itemBuilder).toHaveBeenCalledTimes(2);

    rerender(<PagedListView {...props({ ...base, items, isLoadingMore: true })} />);
    expect(screen.getByTestId('paged.list.footer.loading')).toBeTruthy();
    rerender(<PagedListView {...props({ ...base, items, loadMoreErrorMessage: '加载失败' })} />);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(itemBuilder).toHaveBeenCalledTimes(2);

    rerender(<PagedListView {...props({ ...base, items: [...items, 'c'] })} />);
    expect(screen.getByText('row c')).toBeTruthy();
    expect(screen.getByTestId('sep.1')).toBeTruthy();
    expect(screen.getByTestId('paged.list.footer.gap')).toBeTruthy();
  });
});

describe('loading the next page', () => {
  const at = (offset: number) => ({ contentHeight: 2000, viewportHeight: 800, offset });
  const flags = { hasMore: true, isLoadingMore: false, loadMoreErrorMessage: null };

  it.each([
    ['361 px from the end', at(839), flags, false],
    ['360 px from the end', at(840), flags, true],
    ['past the end', at(1500), flags, true],
    ['no more pages', at(1200), { ...flags, hasMore: false }, false],
    ['a page already loading', at(1200), { ...flags, isLoadingMore: true }, false],
    ['a failed page not yet retried', at(1200), { ...flags, loadMoreErrorMessage: '加载失败' }, false],
  ])('%s', (_label, metrics, state, expected) => {
    expect(shouldLoadMore(metrics, state)).toBe(expected);
  });

  it('asks on every scroll event near the end', () => {
    const onLoadMore = jest.fn();
    render(<PagedListView {...props({ items: ['a', 'b'], onLoadMore })} />);
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('paged.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    scroll(839);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroll(840);
    scroll(900);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});
