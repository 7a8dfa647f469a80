import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';

import { useLoginInsets } from './loginInsets';

const backIcon = new AssetImageSource('assets/icons/profile_edit_icon_return_black.png');

export interface LoginStepScaffoldProps {
  readonly children?: ReactNode;
  readonly showBack: boolean;
  readonly onBack?: () => void;
  readonly footer?: ReactNode;
  /** The back button gets `${testID}.back`. */
  readonly testID?: string;
}

/** The frame of every white login step: a 48 px top bar with the back arrow, the content, the footer. */
export function LoginStepScaffold({ children, showBack, onBack, footer, testID }: LoginStepScaffoldProps) {
  const insets = useLoginInsets();
  return (
    <View testID={testID} style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        {showBack ? (
          <Pressable
            testID={testID ? `${testID}.back` : undefined}
            accessibilityRole="button"
            accessibilityLabel="返回"
            aria-label="返回"
            onPress={onBack}
            style={styles.back}
          >
            <AppImage source={backIcon} width={24} height={24} fit="contain" excludeFromSemantics />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.content}>{children}</View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 24 },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  // The 24 px arrow in a 48 px square, the arrow where it has always been.
  back: { width: 48, height: 48, marginLeft: -4, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
});
