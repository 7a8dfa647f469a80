import { render, screen } from '@testing-library/react-native';

import { BlockingLoadingOverlay } from './BlockingLoadingOverlay';

describe('BlockingLoadingOverlay', () => {
  it('covers the page with a barrier that claims every touch and shows a spinner', () => {
    render(<BlockingLoadingOverlay />);
    const barrier = screen.getByTestId('overlay.blocking.barrier');
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
