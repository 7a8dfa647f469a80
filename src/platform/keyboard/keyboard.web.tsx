import { useSyncExternalStore, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { realScheduler } from '../clock/system';
import { keyboardDown, type KeyboardInset } from './index';
import { WebKeyboardWatcher, type BrowserWindow } from './webKeyboardWatcher';

const browserWindow = (globalThis as { window?: BrowserWindow }).window;
const watcher = browserWindow ? new WebKeyboardWatcher(browserWindow, realScheduler) : undefined;
const subscribe = (listener: () => void) => watcher?.subscribe(listener) ?? (() => undefined);
const snapshot = () => watcher?.current ?? keyboardDown;

export function useKeyboardInset(): KeyboardInset {
  return useSyncExternalStore(subscribe, snapshot, () => keyboardDown);
}

/** The browser needs no provider: the watcher reads the window itself. */
export function KeyboardRoot({ children }: { readonly children?: ReactNode }) {
  return <>{children}</>;
}

/** Pads its bottom by what the on-screen keyboard covers, so its content ends above it. */
export function KeyboardAvoidingBody({
  style,
  children,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}) {
  const { height } = useKeyboardInset();
  return <View style={[style, { paddingBottom: height }]}>{children}</View>;
}
