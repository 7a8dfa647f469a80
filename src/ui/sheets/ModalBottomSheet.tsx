import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackCloses } from '../backCloses';
import { blackAlpha, colors } from '../theme';

export interface ModalBottomSheetProps {
  /** A tap on the dimmed page above the sheet, or the system back action. */
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  readonly testID: string;
  /** No sheet of its own behind the children (they draw their own groups). */
  readonly transparent?: boolean;
}

/** A sheet sliding up from the bottom over a dimmed page; it stays above the bottom inset. */
export function ModalBottomSheet({
  onDismiss,
  children,
  testID,
  transparent = false,
}: ModalBottomSheetProps) {
  const insets = useContext(SafeAreaInsetsContext);
  useBackCloses(onDismiss);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          testID={`${testID}.barrier`}
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onDismiss}
        />
        <View
          style={[
            styles.sheet,
            transparent && styles.transparentSheet,
            {
              paddingBottom: insets?.bottom ?? 0,
              paddingLeft: insets?.left ?? 0,
              paddingRight: insets?.right ?? 0,
            },
          ]}
          accessibilityViewIsModal
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: blackAlpha(0.4) },
  transparentSheet: { backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
