import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppRouter } from '@/navigation';
import { AppImage, AssetImageSource, colors, textStyle } from '@/ui';

const backIcon = new AssetImageSource('assets/icons/profile_edit_icon_return_black.png');

/** The back arrow of the relation and blacklist headers: closes the page when there is one below. */
export function RelationBackButton({ testID }: { readonly testID: string }) {
  const router = useAppRouter();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => void router.goBack()}
      hitSlop={10}
      style={styles.back}
    >
      <AppImage source={backIcon} width={24} height={24} fit="contain" excludeFromSemantics />
    </Pressable>
  );
}

/** The line between two rows, at the right end under the name column. */
export function RelationListSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.separatorLine} />
    </View>
  );
}

/** The refresh failure above rows that stay shown. */
export function RelationRefreshBanner({
  message,
  testID,
}: {
  readonly message: string;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.banner}>
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

/** True while the component is mounted; toasts after an await ask it. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 16, top: 10, width: 24, height: 24 },
  separator: { height: 24, justifyContent: 'flex-start', alignItems: 'flex-end' },
  separatorLine: { marginTop: 12, width: 308, height: 1, backgroundColor: '#F2F2F2' },
  banner: { marginHorizontal: 16, marginVertical: 8, paddingVertical: 8, backgroundColor: '#F5F5F5' },
  bannerText: { ...textStyle(13, { color: colors.textTertiary }), textAlign: 'center' },
});
