import { type ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { tapArea } from './tapTarget';

export interface TapBoxProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Where the box sits (margins, alignment); it takes the drawn size in the layout. */
  readonly style?: StyleProp<ViewStyle>;
  /** The drawn box (size, fill, border, corners, how it lays out its content). */
  readonly boxStyle: StyleProp<ViewStyle>;
  readonly boxTestID?: string;
  readonly children?: ReactNode;
}

/**
 * A button drawn as a small box (a pill under 44 px high, say) that takes taps over at least
 * MIN_TAP_SIZE around it. The testID and the press handlers are the pressable's.
 */
export function TapBox({ style, boxStyle, boxTestID, children, ...pressable }: TapBoxProps) {
  const box = StyleSheet.flatten(boxStyle);
  const width = typeof box.width === 'number' ? box.width : undefined;
  const height = typeof box.height === 'number' ? box.height : undefined;
  return (
    <View style={style}>
      <Pressable {...pressable} style={[tapArea(width, height), styles.centred]}>
        <View testID={boxTestID} style={boxStyle}>
          {children}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
