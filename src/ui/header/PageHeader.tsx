import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

const backIcons = {
  return: new AssetImageSource('assets/icons/profile_edit_icon_return_black.png'),
  chat: new AssetImageSource('assets/icons/chat_icon_back.png'),
} as const;

export type PageHeaderBackIcon = keyof typeof backIcons;

export interface PageHeaderProps {
  /** Centred on one line, 16 px, weight 500. */
  readonly title?: string;
  readonly titleTestID?: string;
  /** What sits in the middle instead of a title (the relation page's tabs). */
  readonly children?: ReactNode;
  /** Without it the bar has no back button. */
  readonly onBack?: () => void;
  readonly backTestID?: string;
  /** The back arrow's picture; the messaging pages have their own. */
  readonly backIcon?: PageHeaderBackIcon;
  /** An action at the right end, 16 from the edge and centred in the bar. */
  readonly right?: ReactNode;
  /** The bar's height; 44 unless the page says otherwise. */
  readonly height?: number;
  /** For a bar that floats over the page (its position and background). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The title bar of a pushed page: a 24 px back arrow 16 from the left edge (in a 48 px wide tap
 * area the bar's height), the centred title and an optional action at the right. The safe-area
 * inset above it is the page's.
 */
export function PageHeader({
  title,
  titleTestID,
  children,
  onBack,
  backTestID,
  backIcon = 'return',
  right,
  height = 44,
  style,
  testID,
}: PageHeaderProps) {
  return (
    <View testID={testID} style={[styles.bar, { height }, style]}>
      {title !== undefined ? (
        <Text testID={titleTestID} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {children}
      {onBack ? (
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={[styles.back, { height }]}
        >
          <AppImage source={backIcons[backIcon]} width={24} height={24} fit="contain" excludeFromSemantics />
        </Pressable>
      ) : null}
      {right !== undefined ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center' },
  title: {
    ...textStyle(16, { color: colors.textPrimary, weight: '500' }),
    textAlign: 'center',
    marginHorizontal: 64,
  },
  back: { position: 'absolute', left: 4, top: 0, width: 48, alignItems: 'center', justifyContent: 'center' },
  right: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
});
