import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { AppIcon } from '@/ui/images/AppIcon';
import { type AssetPath } from '@/ui/images/assetModules';
import { textStyle } from '@/ui/theme';

import { type ChatMessage } from '../chatMessage';
import { chatMenuLabels, chatMenuLayout, type ChatMenuKey, type MenuRect } from './chatListModel';

export interface ChatMenuRequest {
  readonly message: ChatMessage;
  readonly entries: readonly ChatMenuKey[];
  /** The bubble's rectangle in the window. */
  readonly rect: MenuRect;
}

const PANEL = '#4C4C4C';
const icons: Readonly<Record<ChatMenuKey, AssetPath>> = {
  copy: 'assets/icons/chat_menu_copy.png',
  quote: 'assets/icons/chat_menu_quote.png',
  save: 'assets/icons/chat_menu_save.png',
  report: 'assets/icons/chat_menu_report.png',
};

/** The dark popup of a bubble's actions, above the bubble when there is room, else below it. */
export function ChatActionMenu({
  request,
  overlayWidth,
  onDismiss,
  onSelect,
}: {
  readonly request: ChatMenuRequest;
  readonly overlayWidth: number;
  readonly onDismiss: () => void;
  readonly onSelect: (key: ChatMenuKey) => void;
}) {
  const layout = chatMenuLayout(request.entries.length, request.rect, overlayWidth);
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: 120,
      easing: Easing.bezier(0.175, 0.885, 0.32, 1.275),
      useNativeDriver: false,
    }).start();
  }, [t]);
  const rows: ChatMenuKey[][] = [];
  for (let i = 0; i < request.entries.length; i += 5) rows.push(request.entries.slice(i, i + 5));
  const arrow = (
    <View
      style={{
        position: 'absolute',
        left: layout.arrowX,
        ...(layout.above ? { bottom: -7 } : { top: -7 }),
        width: 0,
        height: 0,
        borderLeftWidth: 7,
        borderRightWidth: 7,
        borderLeftColor: 'transparent',
        borderRightColor: 'transparent',
        ...(layout.above
          ? { borderTopWidth: 7, borderTopColor: PANEL }
          : { borderBottomWidth: 7, borderBottomColor: PANEL }),
      }}
    />
  );
  return (
    <View testID="chat.menu" style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}>
      <Pressable
        testID="chat.menu.dismiss"
        accessibilityLabel="关闭菜单"
        onPress={onDismiss}
        style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
      />
      <Animated.View
        style={{
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          backgroundColor: PANEL,
          borderRadius: 8,
          paddingHorizontal: 6,
          paddingVertical: 4,
          shadowColor: '#000',
          shadowOpacity: 0.2,
          shadowRadius: 6,
          opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
          transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }],
        }}
      >
        {rows.map((row, index) => (
          <View key={index} style={{ flexDirection: 'row' }}>
            {row.map((key) => (
              <Pressable
                key={key}
                testID={`chat.menu.${key}`}
                accessibilityRole="button"
                accessibilityLabel={chatMenuLabels[key]}
                onPress={() => onSelect(key)}
                style={({ pressed }) => ({
                  width: 64,
                  height: 56,
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: 6,
                  backgroundColor: pressed ? 'rgba(255,255,255,0.12)' : 'transparent',
                })}
              >
                <AppIcon testID={`chat.menu.${key}.icon`} asset={icons[key]} width={22} />
                <Text style={[textStyle(12, { color: '#FFFFFF' }), { marginTop: 6 }]}>
                  {chatMenuLabels[key]}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
        {arrow}
      </Animated.View>
    </View>
  );
}
