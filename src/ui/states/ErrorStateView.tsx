/*
 * Stacks a fixed picture and a title, then adds a message and a retry button only when their props
 * are given. The view keeps no state: a tap goes straight to the caller's onRetry, and the caller
 * decides what to render next. Passing onRetry is what brings up the button; a label on its own
 * shows nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TapBox } from '../TapBox';
import { colors, textStyle } from '../theme';
import { StatePicture, statePictureStyles } from './StatePicture';

export const ERROR_STATE_PICTURE = 'assets/images/app_state_no_network.png';

export interface ErrorStateViewProps {
  readonly title: string;
  readonly message?: string;
  /** Shows the retry button when given. */
  readonly onRetry?: () => void;
  /** The retry button's label; used when onRetry is given. */
  readonly retryLabel?: string;
}

/** The face of a failure: one picture for every failure, a title, an optional message and retry button. */
export function ErrorStateView({ title, message, onRetry, retryLabel = '' }: ErrorStateViewProps) {
  // The message is compared with undefined, so leaving the prop out removes both the line and its
  // margin.
  return (
    <View testID="state.error" style={statePictureStyles.frame}>
      <StatePicture asset={ERROR_STATE_PICTURE} testID="state.error.picture" />
      <Text testID="state.error.title" style={styles.title}>
        {title}
      </Text>
      {message !== undefined ? (
        <Text testID="state.error.message" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {onRetry ? (
        <TapBox
          testID="state.retry"
          accessibilityRole="button"
          accessibilityLabel={retryLabel}
          onPress={onRetry}
          style={styles.buttonPlace}
          boxStyle={styles.button}
        >
          <Text style={styles.buttonLabel} numberOfLines={1}>
            {retryLabel}
          </Text>
        </TapBox>
      ) : null}
    </View>
  );
}

/**
 * The button's margin and its drawn 136 × 38 box are separate styles because TapBox takes them as
 * style and boxStyle.
 */
const styles = StyleSheet.create({
  title: {
    ...textStyle(18, { color: colors.textPrimary, weight: '500', lineHeight: 26 / 18 }),
    textAlign: 'center',
    marginTop: 16,
  },
  message: {
    ...textStyle(16, { color: colors.textHint, lineHeight: 1.5 }),
    textAlign: 'center',
    marginTop: 4,
  },
  buttonPlace: { marginTop: 24 },
  button: {
    width: 136,
    height: 38,
    borderRadius: 20,
    backgroundColor: colors.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: textStyle(14, { color: colors.white, lineHeight: 22 / 14 }),
});
