/*
 * Shows an empty result as a fixed picture above two centred texts that the caller supplies. Both
 * texts are required and nothing here reacts to touch or keeps state; width and side padding come
 * from the frame in StatePicture.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../theme';
import { StatePicture, statePictureStyles } from './StatePicture';

export const EMPTY_STATE_PICTURE = 'assets/images/app_empty_default.png';

export interface EmptyStateViewProps {
  readonly title: string;
  readonly description: string;
}

/** The face of an empty result: a picture, a title and a line of explanation. */
export function EmptyStateView({ title, description }: EmptyStateViewProps) {
  return (
    <View testID="state.empty" style={statePictureStyles.frame}>
      <StatePicture asset={EMPTY_STATE_PICTURE} testID="state.empty.picture" />
      <Text testID="state.empty.title" style={styles.title}>
        {title}
      </Text>
      <Text testID="state.empty.description" style={styles.description}>
        {description}
      </Text>
    </View>
  );
}

/**
 * Line heights are multiples of the font size: 1.5 at size 16 gives 24, and 22 / 14 at size 14
 * gives 22.
 */
const styles = StyleSheet.create({
  title: {
    ...textStyle(16, { color: colors.textHint, lineHeight: 1.5 }),
    textAlign: 'center',
    marginTop: 16,
  },
  description: {
    ...textStyle(14, { color: colors.textTertiary, lineHeight: 22 / 14 }),
    textAlign: 'center',
    marginTop: 4,
  },
});
