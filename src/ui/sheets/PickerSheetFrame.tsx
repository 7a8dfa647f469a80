/*
 * Draws the fixed-height layout that pickers put their wheels into, holding no state of its own.
 * The two title bar buttons only call the owner's callbacks, so closing the sheet and applying a
 * choice are left to the owner. Children are laid out in a row under the divider.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP_SIZE } from '../tapTarget';
import { colors, textStyle } from '../theme';

/**
 * The 48 title bar and the hairline leave just under 280 for the body. A wheel of 5 rows of 44
 * takes 220, so about 30 stays free above and below it.
 */
export const PICKER_SHEET_HEIGHT = 328;
const TITLE_BAR_HEIGHT = 48;

export interface PickerSheetFrameProps {
  readonly title: string;
  readonly onCancel: () => void;
  /**
   * Carries no value, so the owner must track the chosen rows itself before this fires.
   */
  readonly onConfirm: () => void;
  readonly children?: ReactNode;
  /** Prefix of the frame's ids: `.title`, `.cancel`, `.confirm`. */
  readonly testID: string;
}

/** The frame of every picker sheet: a title bar with "取消" and "确定", a divider, the wheels below. */
export function PickerSheetFrame({ title, onCancel, onConfirm, children, testID }: PickerSheetFrameProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.titleBar}>
        <Pressable
          testID={`${testID}.cancel`}
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.left}
        >
          <Text style={styles.action}>取消</Text>
        </Pressable>
        <Text testID={`${testID}.title`} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          testID={`${testID}.confirm`}
          accessibilityRole="button"
          onPress={onConfirm}
          style={styles.right}
        >
          <Text style={[styles.action, styles.confirm]}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * Both buttons are positioned absolutely, which takes them out of the row and keeps the title
 * centred on the full width whatever their labels measure. In the confirm label's style list
 * `confirm` follows `action`, so its colour wins.
 */
const styles = StyleSheet.create({
  frame: { height: PICKER_SHEET_HEIGHT },
  titleBar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textStyle(16, { color: colors.textPrimary, weight: '600' }), textAlign: 'center' },
  left: {
    position: 'absolute',
    left: 8,
    paddingHorizontal: 8,
    height: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
  right: {
    position: 'absolute',
    right: 8,
    paddingHorizontal: 8,
    height: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
  action: textStyle(15, { color: colors.textSecondary }),
  confirm: { color: colors.theme },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
});
