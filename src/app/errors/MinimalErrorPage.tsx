import { StyleSheet, Text, View } from 'react-native';

import { type ErrorViewBuilder } from './errorHooks';

/** Used when the standard page itself cannot be built. It depends on nothing but core views. */
export function MinimalErrorPage() {
  return (
    <View testID="error.page.minimal" style={styles.page}>
      <Text style={styles.text}>页面暂时不可用</Text>
    </View>
  );
}

export const minimalErrorPageBuilder: ErrorViewBuilder = () => <MinimalErrorPage />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#1A1A1A', textAlign: 'center', writingDirection: 'ltr' },
});
