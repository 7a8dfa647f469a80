/*
 * Paints a gradient edge over arbitrary children. The box first renders without the border, learns
 * its size from the layout event, then renders again with an SVG stroke laid over the content that
 * lets touches through.
 */
import { type ReactNode, useId, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { type PaintGradient, SvgGradient, svgId } from './paintGradient';

/** A border painted with a gradient (0.5 wide on the home cards). */
export class GradientBorder {
  constructor(
    readonly gradient: PaintGradient,
    readonly width: number,
  ) {
    Object.freeze(this);
  }

  /** The same gradient with the width times t. */
  scale(t: number): GradientBorder {
    return new GradientBorder(this.gradient, this.width * t);
  }
}

export interface GradientBorderBoxProps {
  readonly border: GradientBorder;
  readonly borderRadius?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A box whose edge is drawn with a gradient border over its content. */
export function GradientBorderBox({
  border,
  borderRadius = 0,
  style,
  children,
  testID,
}: GradientBorderBoxProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gradientId = svgId(useId(), 'border');
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the previous object lets React skip the re-render when a layout event repeats
    // the same size.
    setSize((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };
  // A stroke is centred on its path, so the path moves in by half the width; otherwise the outer
  // half would be clipped. Border 2 on 100 × 40 with radius 12 gives 98 × 38 at (1, 1) with radius
  // 11.
  const inset = border.width / 2;
  // False until the first layout event, as size starts at 0 × 0; afterwards it keeps the stroked
  // rectangle's sides positive.
  const drawable = border.width > 0 && size.width > border.width && size.height > border.width;
  return (
    <View testID={testID} style={[{ borderRadius, overflow: 'hidden' }, style]} onLayout={onLayout}>
      {children}
      {drawable ? (
        <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}>
          <Svg width={size.width} height={size.height}>
            <SvgGradient id={gradientId} gradient={border.gradient} />
            <Rect
              x={inset}
              y={inset}
              width={size.width - border.width}
              height={size.height - border.width}
              rx={Math.max(0, borderRadius - inset)}
              stroke={`url(#${gradientId})`}
              strokeWidth={border.width}
              fill="none"
            />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}
