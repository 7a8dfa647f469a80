import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blackAlpha, colors, textStyle } from '@/ui/theme';

import { type AppUpdateInfo } from './appUpdate';

export const appUpdateDialogTexts = {
  title: '发现新版本',
  defaultMessage: '请前往应用市场更新至最新版本。',
  toMarket: '去应用市场',
  gotIt: '我知道了',
} as const;

export function appUpdateDialogTitle(info: AppUpdateInfo): string {
  return info.latestVersion
    ? `${appUpdateDialogTexts.title} ${info.latestVersion}`
    : appUpdateDialogTexts.title;
}

export interface AppUpdateDialogProps {
  readonly info: AppUpdateInfo;
  /** Whether the button leads to the app market (a usable link) or only closes the dialog. */
  readonly marketUsable: boolean;
  /** True for the market button; false for "我知道了" and a tap outside the card. */
  readonly onClose: (openMarket: boolean) => void;
}

/** The dialog that tells about a newer version; the app never downloads or installs anything itself. */
export function AppUpdateDialog({ info, marketUsable, onClose }: AppUpdateDialogProps) {
  return (
    <View testID="about.update" style={StyleSheet.absoluteFill}>
      <Pressable
        testID="about.update.barrier"
        accessibilityLabel="关闭"
        onPress={() => onClose(false)}
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      <View style={styles.frame} pointerEvents="box-none">
        <View style={styles.card}>
          <Text testID="about.update.title" style={styles.title}>
            {appUpdateDialogTitle(info)}
          </Text>
          <Text testID="about.update.message" style={styles.message}>
            {info.updateMessage || appUpdateDialogTexts.defaultMessage}
          </Text>
          <Pressable
            testID="about.update.action"
            accessibilityRole="button"
            onPress={() => onClose(marketUsable)}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>
              {marketUsable ? appUpdateDialogTexts.toMarket : appUpdateDialogTexts.gotIt}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: blackAlpha(0.6) },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 48,
  },
  card: { width: 294, maxWidth: '100%', borderRadius: 18, backgroundColor: colors.white },
  title: {
    ...textStyle(20, { color: colors.textPrimary, weight: '500' }),
    textAlign: 'center',
    marginTop: 24,
    marginHorizontal: 18,
  },
  message: { ...textStyle(14, { color: colors.textSecondary }), marginHorizontal: 24, marginVertical: 16 },
  button: {
    height: 44,
    marginHorizontal: 18,
    marginTop: 8,
    marginBottom: 24,
    borderRadius: 8,
    backgroundColor: colors.theme,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: textStyle(16, { color: colors.white }),
});
