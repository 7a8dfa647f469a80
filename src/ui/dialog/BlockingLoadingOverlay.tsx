import { StyleSheet, View } from 'react-native';

import { CircularProgressIndicator } from '../states/CircularProgressIndicator';
import { fillParent } from '../layout';
import { blackAlpha, colors } from '../theme';

/**
 * A full-screen layer that takes every touch while a request runs: a dim barrier that cannot be
 * dismissed and a small white card with a spinner. The page adds it over itself and removes it
 * when the request ends.
 */
export function BlockingLoadingOverlay() {
  return (
    <View testID="overlay.blocking" style={StyleSheet.absoluteFill} aria-busy accessibilityViewIsModal>
      <View
        testID="overlay.blocking.barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onStartShouldSetResponder={() => true}
      />
      <View style={[styles.center, styles.passThrough]}>
        <View style={styles.card}>
          <CircularProgressIndicator size={28} strokeWidth={2.5} testID="overlay.blocking.progress" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: blackAlpha(0.2) },
  center: { ...fillParent, alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'box-none' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 20,
    boxShadow: `0px 8px 18px ${blackAlpha(0.15)}`,
  },
});
