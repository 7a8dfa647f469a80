import { StyleSheet, Text, View } from 'react-native';

import { appEnvironmentProvider } from '@/foundation/config';
import { useWatch } from '@/platform/providers/react';

/** The first page until the router and the splash take its place. */
export function PlaceholderRootPage() {
  const environment = useWatch(appEnvironmentProvider);
  return (
    <View testID="app.root" style={styles.page}>
      <Text style={styles.title}>{environment.displayName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, fontWeight: '500', lineHeight: 36, color: '#1A1A1A' },
});
