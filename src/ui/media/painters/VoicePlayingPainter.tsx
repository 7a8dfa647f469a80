import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { arcPath, voiceArcOpacity } from './paintMath';

export interface VoicePlayingPainterProps {
  /** 0 to 1: where the pulse is. */
  readonly progress: number;
  readonly isPlaying: boolean;
  /** Faces the other way (left to right flipped). */
  readonly mirrored: boolean;
  readonly color?: string;
  readonly width?: number;
  readonly height?: number;
}

const ARC_RADII = [6.2, 10.2] as const;
const ARC_START = -0.72;
const ARC_SWEEP = 1.44;

/** The sound icon: a dot and two arcs that light up in turn while playing. */
export const VoicePlayingPainter = memo(function VoicePlayingPainter({
  progress,
  isPlaying,
  mirrored,
  color = '#1A1A1A',
  width = 20,
  height = 20,
}: VoicePlayingPainterProps) {
  // Mirroring maps x to width − x, and the arcs' angles θ to π − θ (the same arc, run the other way).
  const cx = mirrored ? width - 0.23 * width : 0.23 * width;
  const cy = height / 2;
  const start = mirrored ? Math.PI - ARC_START - ARC_SWEEP : ARC_START;
  return (
    <Svg width={width} height={height}>
      <Circle cx={cx} cy={cy} r={1.45} fill={color} />
      {ARC_RADII.map((radius, j) => (
        <Path
          key={j}
          d={arcPath(cx, cy, radius, start, ARC_SWEEP)}
          stroke={color}
          strokeOpacity={voiceArcOpacity(progress, isPlaying, j)}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
});
