/*
 * Draws a fixed-size pill with an icon and a label, in one of two looks. When selected, an SVG
 * gradient lies under the content and the text turns white; otherwise the outline style supplies a
 * white background and a grey border. The caller chooses the icon, so it has to match the selected
 * state.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { SvgGradient, svgId } from '@/ui/media/painters/paintGradient';

import { AppImage } from '@/ui/images/AppImage';
import type { AssetPath } from '@/ui/images/assetModules';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

export interface GenderLabelPillProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Chooses the gradient colours, so it changes nothing while selected is false.
   */
  readonly male: boolean;
  readonly icon: AssetPath;
  readonly testID?: string;
}

/**
 * Shared by the SVG and the pill style, so that the gradient reaches the edges. The radius is half
 * the height, 40 / 2 = 20, which gives round ends.
 */
const WIDTH = 88;
const HEIGHT = 40;
const GRADIENTS = { male: ['#94DBFF', '#52C5FF'], female: ['#FFAED0', '#FF6AB5'] } as const;

/** The label under a gender picture: a coloured gradient when selected, a grey outline otherwise. */
export function GenderLabelPill({ label, selected, male, icon, testID }: GenderLabelPillProps) {
  // On the web, SVG ids are shared by the whole page; an id from useId keeps one pill's fill from
  // resolving to another's gradient.
  const gradientId = svgId(useId(), 'genderPill');
  return (
    <View testID={testID} style={[styles.pill, selected ? null : styles.outline]}>
      {selected ? (
        <View
          testID={testID ? `${testID}.gradient` : undefined}
          style={[StyleSheet.absoluteFill, styles.passThrough]}
        >
          <Svg width={WIDTH} height={HEIGHT}>
            <SvgGradient id={gradientId} gradient={{ colors: GRADIENTS[male ? 'male' : 'female'] }} />
            <Rect x={0} y={0} width={WIDTH} height={HEIGHT} rx={HEIGHT / 2} fill={`url(#${gradientId})`} />
          </Svg>
        </View>
      ) : null}
      <AppImage
        source={new AssetImageSource(icon)}
        width={22}
        height={22}
        excludeFromSemantics
        testID={testID ? `${testID}.icon` : undefined}
      />
      <Text style={[styles.label, { color: selected ? colors.white : colors.textTertiary }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  outline: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#E5E5E5' },
  label: textStyle(14),
  passThrough: { pointerEvents: 'none' },
});
