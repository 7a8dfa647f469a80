import { StyleSheet, View } from 'react-native';

import { typingDotPose } from './paintMath';
import { useRepeatingProgress } from './repeatingProgress';

export const TYPING_DOTS_MS = 900;

/** One dot of the typing bubble at the bubble's animation value. */
export function TypingDot({ value, index }: { value: number; index: number }) {
  const { lift, opacity } = typingDotPose(value, index);
  return <View style={[styles.dot, { opacity, transform: [{ translateY: -lift }] }]} />;
}

/** The incoming bubble that shows the other side is writing: three dots bobbing in turn. */
export function TypingDotsBubble({ testID }: { testID?: string }) {
  const value = useRepeatingProgress(true, TYPING_DOTS_MS);
  return (
    <View testID={testID} style={styles.bubble}>
      {[0, 1, 2].map((index) => (
        <TypingDot key={index} value={value} index={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The incoming bubble's shape: a small corner at the top left, round elsewhere.
  bubble: {
    width: 58,
    height: 40,
    paddingHorizontal: 14,
    backgroundColor: '#F2F4F5',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#666666' },
});
