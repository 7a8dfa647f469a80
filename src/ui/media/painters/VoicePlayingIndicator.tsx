/*
 * Feeds a repeating 0 to 1 progress value into the sound icon, re-rendering on its frames while
 * playing.
 */
import { View } from 'react-native';

import { useRepeatingProgress } from './repeatingProgress';
import { VoicePlayingPainter } from './VoicePlayingPainter';

export const VOICE_PULSE_MS = 1250;

export interface VoicePlayingIndicatorProps {
  readonly isPlaying: boolean;
  readonly mirrored: boolean;
  readonly testID?: string;
}

/** The 20 × 20 sound icon of voice messages and introductions; pulses while playing, still otherwise. */
export function VoicePlayingIndicator({ isPlaying, mirrored, testID }: VoicePlayingIndicatorProps) {
  // Stopping resets this to 0, but the painter ignores progress when not playing, so the still
  // icon shows both arcs fully opaque.
  const progress = useRepeatingProgress(isPlaying, VOICE_PULSE_MS);
  return (
    <View testID={testID} style={{ width: 20, height: 20 }}>
      <VoicePlayingPainter progress={progress} isPlaying={isPlaying} mirrored={mirrored} color="#1A1A1A" />
    </View>
  );
}
