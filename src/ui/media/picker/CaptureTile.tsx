/*
 * Renders a square button for taking a picture or video from within a media grid. A gradient
 * painter fills the background, the camera outline is drawn as inline SVG, and a press goes
 * straight to the caller, which owns the capture itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { BoxFillBorderPainter } from '../painters/BoxFillBorderPainter';
import { colors, textStyle } from '../../theme';

/** The accent gradient of the capture tile. */
export const captureTileGradient = { colors: ['#FF9A5A', colors.accent] } as const;

/**
 * Serves as both the visible label and the accessibility label, so the two cannot drift apart.
 */
export const captureTileText = '拍摄';

export interface CaptureTileProps {
  /**
   * Side of the square in layout units; the grid passes its column width less 2 for the cell
   * padding.
   */
  readonly size: number;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** The first tile of a media grid: a camera in a translucent white circle above "拍摄", on the accent gradient. */
export function CaptureTile({ size, onPress, testID }: CaptureTileProps) {
  // The gradient layer comes first so that the circle and label paint over it, and it ignores
  // touches so that they reach the Pressable. Its border width is 0 because the painter requires
  // the prop, and no border colour is given.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={captureTileText}
      onPress={onPress}
      style={[styles.tile, { width: size, height: size }]}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <BoxFillBorderPainter width={size} height={size} fillGradient={captureTileGradient} borderWidth={0} />
      </View>
      <View style={styles.circle}>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path
            d="M4 7h3l1.6-2h6.8L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"
            fill="none"
            stroke={colors.white}
            strokeWidth={1.8}
            strokeLinejoin="round"
          />
          <Circle cx={12} cy={13} r={3.6} fill="none" stroke={colors.white} strokeWidth={1.8} />
        </Svg>
      </View>
      <Text style={styles.label}>{captureTileText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: textStyle(13, { color: colors.white, weight: '500' }),
});
