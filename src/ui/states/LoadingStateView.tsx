import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { CircularProgressIndicator } from './CircularProgressIndicator';

/** The face of a running load: a spinner in the theme's colour, centred. */
export function LoadingStateView() {
  return (
    <View testID="state.loading" style={styles.center}>
      <CircularProgressIndicator
        size={32}
        strokeWidth={4}
        color={colors.theme}
        testID="state.loading.progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
