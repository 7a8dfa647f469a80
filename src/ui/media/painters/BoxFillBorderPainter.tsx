/*
 * Draws a filled rectangle as SVG and, when a border colour is given, strokes a second rectangle
 * inset by half the border width. The gradient definition and the fill that refers to it share one
 * id per mounted instance.
 */
import { memo, useId } from 'react';
import Svg, { Rect } from 'react-native-svg';

import { boxBorderRect } from './paintMath';
import { type PaintGradient, SvgGradient, svgId } from './paintGradient';

export interface BoxFillBorderPainterProps {
  readonly width: number;
  readonly height: number;
  readonly fillColor?: string;
  /** Wins over the fill colour. */
  readonly fillGradient?: PaintGradient;
  readonly borderColor?: string;
  readonly borderWidth: number;
}

/** A box filled with a colour or gradient, with an optional border drawn inside its edge. */
export const BoxFillBorderPainter = memo(function BoxFillBorderPainter({
  width,
  height,
  fillColor,
  fillGradient,
  borderColor,
  borderWidth,
}: BoxFillBorderPainterProps) {
  const gradientId = svgId(useId(), 'box-fill');
  // The negated test also catches NaN, which width <= 0 would let through.
  if (!(width > 0 && height > 0)) return null;
  // A 40 × 20 box with border 2 is stroked along 38 × 18 at (1, 1).
  const border = borderColor ? boxBorderRect(width, height, borderWidth) : null;
  return (
    <Svg width={width} height={height}>
      {fillGradient ? <SvgGradient id={gradientId} gradient={fillGradient} /> : null}
      <Rect
        x={0}
        y={0}
        width={width}
        height={height}
        fill={fillGradient ? `url(#${gradientId})` : (fillColor ?? 'transparent')}
      />
      {border ? <Rect {...border} stroke={borderColor} strokeWidth={borderWidth} fill="none" /> : null}
    </Svg>
  );
});
