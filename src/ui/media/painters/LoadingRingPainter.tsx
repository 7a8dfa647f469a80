import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

export interface LoadingRingPainterProps {
  readonly width: number;
  readonly height: number;
  readonly color?: string;
}

const START = 0.1;
const SWEEP = 5.654866776461628; // 0.9 of a turn
const STROKE = 4;
/** The sweep gradient is drawn as this many short segments, each at the opacity of its angle. */
const SEGMENTS = 60;

function pointOn(cx: number, cy: number, rx: number, ry: number, angle: number): string {
  return `${cx + rx * Math.cos(angle)} ${cy + ry * Math.sin(angle)}`;
}

/**
 * A ring that fades in around the circle: 0.9 of a turn from 0.1 rad, clear at angle 0 and the
 * full colour at a full turn, with a round head.
 */
export const LoadingRingPainter = memo(function LoadingRingPainter({
  width,
  height,
  color = '#FFFFFF',
}: LoadingRingPainterProps) {
  // The box takes the height as its width and the width as its height: a circle for a square.
  const rx = height / 2;
  const ry = width / 2;
  const cx = width / 2;
  const cy = height / 2;
  const step = SWEEP / SEGMENTS;
  return (
    <Svg width={width} height={height}>
      {Array.from({ length: SEGMENTS }, (_, i) => {
        const from = START + i * step;
        const to = from + step;
        const opacity = (from + to) / 2 / (2 * Math.PI);
        const last = i === SEGMENTS - 1;
        return (
          <Path
            key={i}
            d={`M${pointOn(cx, cy, rx, ry, from)}A${rx} ${ry} 0 0 1 ${pointOn(cx, cy, rx, ry, to)}`}
            stroke={color}
            strokeOpacity={opacity}
            strokeWidth={STROKE}
            strokeLinecap={last || i === 0 ? 'round' : 'butt'}
            fill="none"
          />
        );
      })}
    </Svg>
  );
});
