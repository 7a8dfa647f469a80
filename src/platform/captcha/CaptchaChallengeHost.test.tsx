/*
 * Renders the captcha host with a real presenter and an in-memory proof source, then drives it as
 * a user would. A session made by the presenter is verified, the host draws the puzzle, and
 * gestures or presses lead to session events that the tests compare in order. The cases cover a
 * passed drag, the drawn marks with the close button's touch area, and the ways to cancel.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { hitArea, SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { CaptchaChallengeHost } from './CaptchaChallengeHost';
import { CaptchaChallengePresenter } from './challengePresenter';
import { type CaptchaEventMap, type CaptchaSessionConfig } from './index';
import { MemoryCaptchaProofSource } from './memoryCaptchaProofSource';

/**
 * Mounts the host before verifying, and subscribes to the session's events before verify() so that
 * none is missed.
 */
function mount(config: CaptchaSessionConfig = { closeOnTouchOutside: true }) {
  const presenter = new CaptchaChallengePresenter();
  // A 320 px picture drawn 280 px wide: the gap at 120 picture pixels is 105 px along the track.
  const source = new MemoryCaptchaProofSource([120]);
  const events: { kind: string; event?: CaptchaEventMap }[] = [];
  render(<CaptchaChallengeHost presenter={presenter} proofSource={source} cancelErrorCode="-14460" />);
  const session = presenter.createSession('0123456789abcdef0123456789abcdef', config);
  session.onShown(() => events.push({ kind: 'shown' }));
  session.onResult((event) => events.push({ kind: 'result', event }));
  session.onError((event) => events.push({ kind: 'error', event }));
  act(() => session.verify());
  return { presenter, source, events, session };
}

describe('CaptchaChallengeHost', () => {
  it('shows the picture and its piece, and passes a drag that drops the piece into the gap', async () => {
    const { events, source, session } = mount();
    expect(await screen.findByTestId('captcha.background')).toBeTruthy();
    expect(screen.getByTestId('captcha.piece')).toBeTruthy();
    // No digit may appear on screen: the gap's position must not be given away as text.
    expect(screen.queryByText(/\d/)).toBeNull();
    expect(events).toEqual([{ kind: 'shown' }]);

    // The drawing scale is 280 / 320 = 0.875, so letting go at 105 screen px means 105 / 0.875 =
    // 120 picture px, exactly the gap.
    fireGestureHandler(getByGestureTestId('captcha.drag'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 40 },
      { state: State.ACTIVE, translationX: 105 },
      { state: State.END, translationX: 105 },
    ]);

    // The drop is judged asynchronously, so the result event has to be waited for.
    await waitFor(() => expect(events.map((entry) => entry.kind)).toEqual(['shown', 'result']));
    expect(events[1].event).toMatchObject({ status: '1' });
    const { drop } = source.submitted[0];
    expect(drop.position).toBe(120);
    // The first sample is the start at 0; 40 / 0.875 = 45.7 rounds to 46. The end of the gesture
    // adds no sample of its own.
    expect(drop.track.map((point) => point.x)).toEqual([0, 46, 120]);

    act(() => session.close());
    expect(screen.queryByTestId('captcha.card')).toBeNull();
  });

  it('draws its close and arrow marks without characters; the close takes taps over 44 px', async () => {
    mount();
    await screen.findByTestId('captcha.background');
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    expect(screen.getByTestId('captcha.close.mark')).toBeTruthy();
    expect(screen.getByTestId('captcha.handle.arrow')).toBeTruthy();
    expect(hitArea(screen.getByTestId('captcha.close'))).toEqual({ width: 44, height: 44 });
  });

  // Each row holds the test title, the pressed element, the session config and whether an error
  // event is expected.
  it.each([
    ['the close button cancels', 'captcha.close', { closeOnTouchOutside: true }, true],
    [
      'a touch outside cancels when the session allows it',
      'captcha.backdrop',
      { closeOnTouchOutside: true },
      true,
    ],
    ['a touch outside does nothing otherwise', 'captcha.backdrop', { closeOnTouchOutside: false }, false],
  ])('%s', async (_, target, config, cancels) => {
    const { events } = mount(config);
    await screen.findByTestId('captcha.background');
    fireEvent.press(screen.getByTestId(target));
    const errors = events.filter((entry) => entry.kind === 'error');
    // The code is the cancelErrorCode given to the host in mount(), passed through unchanged.
    expect(errors).toEqual(
      cancels ? [{ kind: 'error', event: { code: '-14460', msg: 'The user closed the captcha.' } }] : [],
    );
  });
});
