/*
 * Renders the page header on its own and reads it back through test IDs, labels and merged styles.
 * The cases cover a header with title, back arrow and right action, the two arrow pictures, and a
 * bar with children and no back action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PageHeader } from './PageHeader';

/**
 * The header passes its style as an array, with height in a later entry than the bar's base style;
 * flattening merges them so single values can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('PageHeader', () => {
  it('shows the title, a labelled back arrow that calls back, and the right action', () => {
    const onBack = jest.fn();
    render(
      <PageHeader
        testID="bar"
        title="语音介绍"
        height={48}
        onBack={onBack}
        backTestID="bar.back"
        right={<Text testID="bar.save">保存</Text>}
      />,
    );
    expect(screen.getByText('语音介绍')).toBeTruthy();
    expect(screen.getByTestId('bar.save')).toBeTruthy();
    expect(flat('bar').height).toBe(48);
    const back = screen.getByLabelText('返回');
    expect(back.props.testID).toBe('bar.back');
    // The arrow sits 16 from the left edge: a 48 wide tap area from 4, the 24 px icon in its middle.
    expect(flat('bar.back')).toMatchObject({ left: 4, width: 48, height: 48 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['return', 'profile_edit_icon_return_black.png'],
    ['chat', 'chat_icon_back.png'],
  ] as const)('draws the %s arrow', (backIcon, asset) => {
    render(<PageHeader onBack={() => {}} backTestID="bar.back" backIcon={backIcon} />);
    // The picture is found by its file name anywhere in the rendered tree, since the arrow's image
    // gets no test ID from the header.
    expect(JSON.stringify(screen.toJSON())).toContain(asset);
  });

  it('has no back button without a back action, and shows what it is given in the middle', () => {
    render(
      <PageHeader testID="bar">
        <Text>关注</Text>
      </PageHeader>,
    );
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('关注')).toBeTruthy();
    // No height is passed here, so this is the default.
    expect(flat('bar').height).toBe(44);
  });
});
