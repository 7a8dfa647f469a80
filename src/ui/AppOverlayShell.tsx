import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogHost } from './dialog/DialogHost';
import { ToastHost } from './toast/ToastHost';

export interface AppOverlayShellProps {
  /** The routed pages. */
  readonly children?: ReactNode;
  /** The app-wide layers drawn over every page (and its dialogs), under the toast: the media gallery, … */
  readonly overlay?: ReactNode;
}

/** The stack around every routed page: pages, their dialogs, the app-wide overlay, the toast on top. */
export function AppOverlayShell({ children, overlay }: AppOverlayShellProps) {
  return (
    <View style={styles.root}>
      <View style={styles.page}>{children}</View>
      <DialogHost />
      {overlay ? <View style={[StyleSheet.absoluteFill, styles.passThrough]}>{overlay}</View> : null}
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  passThrough: { pointerEvents: 'box-none' },
});
