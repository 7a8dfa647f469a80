import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PushPermissionStatus } from '@/platform/permissions';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { textStyle } from '@/ui/theme';

import { pushPromptControllerProvider } from './pushPromptController';

const noticeIcon = new AssetImageSource('assets/icons/message_icon_notice.png');
const arrowIcon = new AssetImageSource('assets/icons/message_icon_return.png');
const closeIcon = new AssetImageSource('assets/icons/push_prompt_close.png');

/** Invites the user to switch notifications on while the permission is denied; closable for this run. */
export function PushPromptBanner() {
  const state = useWatch(pushPromptControllerProvider);
  const controller = useContainer().read(pushPromptControllerProvider.notifier);
  const shown =
    !state.dismissed &&
    (state.status === PushPermissionStatus.denied || state.status === PushPermissionStatus.permanentlyDenied);
  if (!shown) return <View style={styles.empty} testID="messages.pushPrompt.empty" />;
  return (
    <View style={styles.pill} testID="messages.pushPrompt">
      <Pressable
        style={styles.open}
        accessibilityRole="button"
        accessibilityLabel="打开消息通知，去开启"
        testID="messages.pushPrompt.open"
        onPress={() => {
          void controller.openSettings();
        }}
      >
        <AppImage source={noticeIcon} width={24} height={24} fit="contain" excludeFromSemantics />
        <View style={styles.gap4} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          打开消息通知，不错过任何消息
        </Text>
        <View style={styles.gap12} />
        <Text style={styles.action}>去开启</Text>
        <View style={styles.gap4} />
        <AppImage source={arrowIcon} width={12} height={12} fit="contain" excludeFromSemantics />
      </Pressable>
      <View style={styles.gap8} />
      <Pressable
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="关闭通知引导"
        testID="messages.pushPrompt.close"
        onPress={() => controller.dismiss()}
      >
        <AppImage source={closeIcon} width={12} height={12} fit="contain" excludeFromSemantics />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { ...textStyle(14, { color: '#999999' }), flexShrink: 1 },
  action: textStyle(14, { color: '#FF8A00' }),
  gap4: { width: 4 },
  gap8: { width: 8 },
  gap12: { width: 12 },
  close: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.05)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
