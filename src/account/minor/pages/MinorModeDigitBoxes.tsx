/*
 * Draws the typed password as a row of boxes sized from the row's own measured width. The first
 * render has no measurement yet, so the layout event stores the width and a second render gives
 * the boxes their real size. Typing happens elsewhere; the digits arrive as a prop.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

import { minorModePasswordLength } from './minorModeTexts';

/** Width of one box for the available width: four boxes with room between them, at most 66. */
export function digitBoxWidth(availableWidth: number): number {
  // A width of 300 gives (300 - 60) / 4 = 60; 400 gives 85, cut to 66. Below 60 the quotient is
  // negative, so it is raised to 0.
  return Math.max(0, Math.min(66, (availableWidth - 60) / 4));
}

export interface MinorModeDigitBoxesProps {
  readonly value: string;
}

/** The four boxes that show the digits typed so far. */
export function MinorModeDigitBoxes({ value }: MinorModeDigitBoxesProps) {
  // Zero until the first layout event, which makes the boxes start with no size.
  const [width, setWidth] = useState(0);
  const boxWidth = digitBoxWidth(width);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID="minor.password.boxes" style={styles.row} onLayout={onLayout}>
      {Array.from({ length: minorModePasswordLength }, (_, index) => (
        <View
          key={index}
          testID={`minor.password.box.${index}`}
          style={[styles.box, { width: boxWidth, height: (boxWidth * 80) / 66 }]}
        >
          <Text testID={`minor.password.digit.${index}`} style={styles.digit}>
            {value.charAt(index)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  box: { borderRadius: 12, backgroundColor: colors.pageGrey, alignItems: 'center', justifyContent: 'center' },
  digit: textStyle(24, { color: colors.textPrimary, weight: '500' }),
});
