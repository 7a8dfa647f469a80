import { useEffect, useState } from 'react';
import { Animated, BackHandler, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useContainer, useWatch } from '@/platform/providers/react';

import { useBackCloses } from '../backCloses';
import { curves } from '../motion';
import { fillParent } from '../layout';
import { blackAlpha } from '../theme';
import { type AppDialogBody, dialogControllerProvider } from './showConfirmDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { type DialogEntry } from './dialogController';

const KEYBOARD_INSET_MS = 100;

/**
 * Draws the open dialogs above every page. While one is open, the system back action (and Escape
 * in the browser) closes the top one; when the host leaves the tree, open dialogs answer false.
 */
export function DialogHost() {
  const container = useContainer();
  const { entries } = useWatch(dialogControllerProvider);
  const open = entries.length > 0;

  useEffect(() => container.read(dialogControllerProvider.notifier).attachHost(), [container]);

  useEffect(() => {
    if (!open) return;
    const controller = container.read(dialogControllerProvider.notifier);
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => controller.back());
      return () => subscription.remove();
    }
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && controller.back()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, open]);

  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="dialog.host">
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

function DialogLayer({ entry }: { entry: DialogEntry<AppDialogBody> }) {
  const container = useContainer();
  const controller = container.read(dialogControllerProvider.notifier);
  const bottomInset = useKeyboardInset();
  useBackCloses(() => controller.close(entry.id, false));
  const { body } = entry;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="dialog.barrier"
        accessibilityLabel="关闭"
        accessible={entry.barrierDismissible}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => controller.barrierTapped(entry.id)}
      />
      <Animated.View style={[styles.frame, { paddingBottom: bottomInset }]}>
        <ConfirmDialog
          title={body.title}
          content={body.content}
          contentView={body.contentView}
          confirmText={body.confirmText}
          cancelTextColor={body.cancelTextColor}
          cancelBorderColor={body.cancelBorderColor}
          confirmColor={body.confirmColor}
          onConfirm={() => controller.close(entry.id, true)}
          onCancel={() => controller.close(entry.id, false)}
        />
      </Animated.View>
    </View>
  );
}

/** Lifts the dialog above the keyboard, easing over 100 ms. */
function useKeyboardInset(): Animated.Value {
  const [inset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const move = (toValue: number) =>
      Animated.timing(inset, {
        toValue,
        duration: KEYBOARD_INSET_MS,
        easing: curves.decelerate,
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener('keyboardDidShow', (event) => move(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => move(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [inset]);
  return inset;
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: blackAlpha(0.6) },
  frame: {
    ...fillParent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 48,
    pointerEvents: 'box-none',
  },
});
