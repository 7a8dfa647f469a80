import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appEnvironmentProvider } from '@/foundation/config';
import { KeyboardRoot } from '@/platform/keyboard/keyboard';
import { useWatch } from '@/platform/providers/react';
import { homeShellSlots } from '@/app/home';
import {
  AppNavigator,
  pendingChatPushIntentConsumerProvider,
  sessionKickedWatcherProvider,
} from '@/app/routing';
import { sdkLifecycleReconcilerProvider } from '@/app/runtime';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { colors } from '@/ui/theme';

import { appNavigatorTheme, appSystemBarStyle } from './appTheme';
import { GestureRoot } from './GestureRoot';
import { PrivacyConsentDialogHost } from './PrivacyConsentDialogHost';
import { SystemBarsRegion } from './SystemBarsRegion';

/**
 * The running app under the bootstrap's provider scope: the navigator with every route, the
 * dialogs, the app-wide overlay and the toast above all routes, and the system bars' style. It
 * keeps the app-lifetime watchers alive from its first frame on. On the device its root view is the
 * gesture handler's, so drags anywhere below it are recognised on the UI thread, and the keyboard
 * library's provider lets every page follow the keyboard.
 */
export interface AppRootProps {
  /** Feature layers drawn above the pages with the consent dialog (the captcha challenge, …). */
  readonly overlay?: ReactNode;
}

export function AppRoot({ overlay }: AppRootProps = {}) {
  const environment = useWatch(appEnvironmentProvider);
  useWatch(sdkLifecycleReconcilerProvider);
  useWatch(sessionKickedWatcherProvider);
  useWatch(pendingChatPushIntentConsumerProvider);
  return (
    <SystemBarsRegion style={appSystemBarStyle}>
      <GestureRoot testID="app.root" style={styles.root}>
        <KeyboardRoot>
          <AppOverlayShell
            overlay={
              <>
                <PrivacyConsentDialogHost />
                {overlay}
              </>
            }
          >
            <AppNavigator
              title={environment.displayName}
              theme={appNavigatorTheme}
              tabBar={homeShellSlots.tabBar}
              layout={homeShellSlots.layout}
              fallback={<View style={styles.root} />}
            />
          </AppOverlayShell>
        </KeyboardRoot>
      </GestureRoot>
    </SystemBarsRegion>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
