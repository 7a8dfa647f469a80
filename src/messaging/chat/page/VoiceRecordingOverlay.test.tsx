/*
 * Renders the recording overlay for fixed states and checks its scaled positions, texts, colours
 * and gradients, then tests the wave's height function on its own. Expected positions are computed
 * from the test window's size with the same 390 × 844 proportions the component uses, so the
 * checks hold for whatever window the test environment reports.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Ellipse, Stop } from 'react-native-svg';

import { recordingOverlayColours, VoiceRecordingOverlay, WAVE, waveBarScale } from './VoiceRecordingOverlay';

/**
 * Flattened because a style may be an array, as it is on the overlay's two texts.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('VoiceRecordingOverlay', () => {
  it('lays the 390 × 844 frame out on the screen: sizes by its width, positions by its height', () => {
    const { width, height } = Dimensions.get('window');
    render(<VoiceRecordingOverlay status={{ elapsedMs: 65_400, cancelled: false }} />);
    // Height and radius are expected unscaled: the bubble's width and top follow the screen, its
    // other measures do not.
    expect(styleOf('chat.voiceOverlay.bubble')).toMatchObject({
      top: (406 * height) / 844,
      width: (170 * width) / 390,
      left: (width - (170 * width) / 390) / 2,
      height: 72,
      borderRadius: 24,
    });
    expect(styleOf('chat.voiceOverlay.elapsed')).toMatchObject({ top: (496 * height) / 844 });
    expect(styleOf('chat.voiceOverlay.hint')).toMatchObject({ top: (631 * height) / 844 });
    expect(styleOf('chat.voiceOverlay.panel')).toMatchObject({ bottom: 0, height: (182 * height) / 844 });
    // 65 400 ms is 65.4 s; the fraction is dropped, which leaves 1 minute 5 seconds.
    expect(screen.getByTestId('chat.voiceOverlay.elapsed')).toHaveTextContent('01:05');
    expect(screen.getByTestId('chat.voiceOverlay')).toHaveProp('pointerEvents', 'none');
  });

  it.each([
    [false, '松开 发送', recordingOverlayColours.bubble],
    [true, '松开 取消', recordingOverlayColours.bubbleCancelling],
  ])('while cancelling is %s: says "%s" on a %s bubble', (cancelled, hint, bubble) => {
    render(<VoiceRecordingOverlay status={{ elapsedMs: 3_000, cancelled }} />);
    expect(screen.getByTestId('chat.voiceOverlay.hint')).toHaveTextContent(hint);
    expect(styleOf('chat.voiceOverlay.bubble')).toMatchObject({ backgroundColor: bubble });
    // The tail is a separate view, so its colour has to change together with the bubble's.
    expect(styleOf('chat.voiceOverlay.bubble.tail')).toMatchObject({ backgroundColor: bubble });
    // The arc: a light radial gradient, or plain grey while cancelling.
    const arcFills = screen.UNSAFE_getAllByType(Ellipse).map((arc) => arc.props.fill as string);
    // Comparing the whole list also proves that the glow ellipse is gone while cancelling.
    // Otherwise the glow comes first, so the arc is the last ellipse.
    if (cancelled) expect(arcFills).toEqual([recordingOverlayColours.arcCancelling]);
    else expect(arcFills.at(-1)).toMatch(/^url\(#recording-arc/);
    // The backdrop may contribute stops too, so these are narrowed to the arc's two colours before
    // counting.
    const stops = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor as string);
    expect(stops.filter((colour) => recordingOverlayColours.arc.includes(colour as never))).toHaveLength(
      cancelled ? 0 : 2,
    );
  });

  it('fills the backdrop from 70 % black at the top to dark grey at the bottom', () => {
    render(<VoiceRecordingOverlay status={{ elapsedMs: 0, cancelled: false }} />);
    const stops = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor as string);
    // Relies on the backdrop being rendered before the arc, which puts its stops first.
    expect(stops.slice(0, 2)).toEqual(recordingOverlayColours.backdrop);
    expect(recordingOverlayColours.backdrop[0]).toBe('rgba(0,0,0,0.7)');
  });

  it('moves the wave: every bar rises and falls within its height, each a little after the one before', () => {
    // Twenty points from 0 to 0.95. They can miss a bar's exact peak, so the swing is checked
    // against 0.5 and not the full 0.7.
    const samples = Array.from({ length: 20 }, (_, i) => i / 20);
    for (let bar = 0; bar < WAVE.bars; bar++) {
      const heights = samples.map((t) => waveBarScale(bar, t));
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(0.3);
      expect(Math.max(...heights)).toBeLessThanOrEqual(1);
      expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(0.5);
    }
    // The next bar reaches a height one ninth of the period later.
    expect(waveBarScale(1, 0.3 + 1 / WAVE.bars)).toBeCloseTo(waveBarScale(0, 0.3));
    // Guards against bars moving in step: at 0.3 bar 0 stands at about 0.76 and bar 1 at about
    // 0.52.
    expect(waveBarScale(1, 0.3)).not.toBeCloseTo(waveBarScale(0, 0.3));
  });
});
