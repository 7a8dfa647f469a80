import { memo } from 'react';
import Svg, { Polygon } from 'react-native-svg';

import { triangleArrowPoints } from './paintMath';

export interface TriangleArrowPainterProps {
  readonly width: number;
  readonly height: number;
  readonly pointsDown: boolean;
  readonly color?: string;
}

/** The small filled triangle that points a menu at what it belongs to (14 × 7 under or above the chat menu). */
export const TriangleArrowPainter = memo(function TriangleArrowPainter({
  width,
  height,
  pointsDown,
  color = '#4C4C4C',
}: TriangleArrowPainterProps) {
  const points = triangleArrowPoints(width, height, pointsDown)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <Svg width={width} height={height}>
      <Polygon points={points} fill={color} />
    </Svg>
  );
});
