import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

export const pageUnavailableText = 'Page unavailable';

/** Shown for a location that matches no route. */
export function PageUnavailablePage() {
  return (
    <View testID="route.unavailable" style={styles.page}>
      <Text style={styles.text}>{pageUnavailableText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { ...textStyle(16, { color: colors.textStrong }), textAlign: 'center' },
});
