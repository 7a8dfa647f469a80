import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CaptchaChallengeHost } from './CaptchaChallengeHost';
import { CaptchaChallengePresenter } from './challengePresenter';
import { type CaptchaEventMap, type CaptchaSessionConfig } from './index';
import { MemoryCaptchaProofSource } from './memoryCaptchaProofSource';

function mount(config: CaptchaSessionConfig = { closeOnTouchOutside: true }) {
  const presenter = new CaptchaChallengePresenter();
  const source = new MemoryCaptchaProofSource([40]);
  const events: { kind: string; event?: CaptchaEventMap }[] = [];
  render(<CaptchaChallengeHost presenter={presenter} proofSource={source} cancelErrorCode="-14460" />);
  const session = presenter.createSession('0123456789abcdef0123456789abcdef', config);
  session.onShown(() => events.push({ kind: 'shown' }));
  session.onResult((event) => events.push({ kind: 'result', event }));
  session.onError((event) => events.push({ kind: 'error', event }));
  act(() => session.verify());
  return { presenter, source, events, session };
}

const touch = (locationX: number) => ({ nativeEvent: { locationX } });

describe('CaptchaChallengeHost', () => {
  it('shows the target and passes a drag released on it', async () => {
    const { events, source, session } = mount();
    expect(await screen.findByTestId('captcha.target')).toHaveTextContent('40');
    expect(events).toEqual([{ kind: 'shown' }]);

    const track = screen.getByTestId('captcha.track');
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 40 } } });
    fireEvent(track, 'responderGrant', touch(10));
    fireEvent(track, 'responderMove', touch(95));
    expect(screen.getByTestId('captcha.position')).toHaveTextContent('当前 38');
    fireEvent(track, 'responderRelease', touch(100));

    await waitFor(() => expect(events.map((entry) => entry.kind)).toEqual(['shown', 'result']));
    expect(source.submitted.map((answer) => answer.position)).toEqual([40]);
    expect(events[1].event).toMatchObject({ status: '1' });

    act(() => session.close());
    expect(screen.queryByTestId('captcha.card')).toBeNull();
  });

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
    await screen.findByTestId('captcha.target');
    fireEvent.press(screen.getByTestId(target));
    const errors = events.filter((entry) => entry.kind === 'error');
    expect(errors).toEqual(
      cancels ? [{ kind: 'error', event: { code: '-14460', msg: 'The user closed the captcha.' } }] : [],
    );
  });
});
