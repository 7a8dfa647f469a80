import { useMemo, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import { keyboardDown, type KeyboardInset } from './index';

/**
 * The keyboard from the keyboard library: its height is known as the keyboard starts to open, the
 * same way on Android and iOS.
 */
export function useKeyboardInset(): KeyboardInset {
  const visible = useKeyboardState((state) => state.isVisible);
  const height = useKeyboardState((state) => state.height);
  return useMemo(() => (visible && height > 0 ? { visible, height } : keyboardDown), [visible, height]);
}

/** The library's events and animated values need its provider above every page. */
export function KeyboardRoot({ children }: { readonly children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export function KeyboardAvoidingBody({
  style,
  children,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
