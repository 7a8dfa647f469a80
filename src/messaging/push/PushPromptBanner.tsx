import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PushPermissionStatus } from '@/platform/permissions';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AppIcon } from '@/ui/images/AppIcon';
import { tapArea } from '@/ui/tapTarget';
import { textStyle } from '@/ui/theme';

import { pushPromptControllerProvider } from './pushPromptController';

const ROW_HEIGHT = 24;
const CLOSE_SIZE = 20;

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
        <AppIcon asset="assets/icons/message_icon_notice.png" width={24} />
        <View style={styles.gap4} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          打开消息通知，不错过任何消息
        </Text>
        <View style={styles.gap12} />
        <Text style={styles.action}>去开启</Text>
        <View style={styles.gap4} />
        <AppIcon asset="assets/icons/message_icon_return.png" width={12} />
      </Pressable>
      <View style={styles.gap8} />
      <Pressable
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="关闭通知引导"
        testID="messages.pushPrompt.close"
        onPress={() => controller.dismiss()}
      >
        <View style={styles.closeCircle} testID="messages.pushPrompt.close.circle">
          <AppIcon asset="assets/icons/push_prompt_close.png" width={12} />
        </View>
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
  // Both take taps over 44 px; the pill is drawn as if they were the 24 px row and the 20 px circle.
  open: { flex: 1, ...tapArea(undefined, ROW_HEIGHT), flexDirection: 'row', alignItems: 'center' },
  text: { ...textStyle(14, { color: '#999999' }), flexShrink: 1 },
  action: textStyle(14, { color: '#FF8A00' }),
  gap4: { width: 4 },
  gap8: { width: 8 },
  gap12: { width: 12 },
  close: tapArea(CLOSE_SIZE),
  closeCircle: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.05)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
