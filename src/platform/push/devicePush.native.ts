import { AppState } from 'react-native';

import { type RelayPushSource } from '../im/relayImSdk';

import { type PushPlugin } from './pushTypes';
import { RelayPushPlugin } from './relayPushPlugin';

// Loaded when first needed: the module sets itself up on import.
const notifications = () => import('expo-notifications');

/**
 * On the device the vendor's plug-in would post the notifications. Our stand-in posts a local
 * notification for a message that arrives while the app is in the background, and hands a tap
 * on it back as the plug-in's notification click.
 */
export function createPushPlugin(sdk: RelayPushSource): PushPlugin {
  const plugin = new RelayPushPlugin(sdk, {
    isInBackground: () => AppState.currentState !== 'active',
    onBackgroundMessage: (message, sender) => {
      void notifications()
        .then((Notifications) =>
          Notifications.scheduleNotificationAsync({
            content: {
              title: message.title ?? '',
              body: message.desc ?? '',
              data: { ext: message.ext ?? '', userID: sender },
            },
            trigger: null,
          }),
        )
        .catch(() => undefined);
    },
  });
  void notifications()
    .then((Notifications) =>
      Notifications.addNotificationResponseReceivedListener((response) => {
        const data = response.notification.request.content.data as Record<string, unknown> | undefined;
        plugin.clicked({
          ext: typeof data?.ext === 'string' ? data.ext : '',
          userID: typeof data?.userID === 'string' ? data.userID : undefined,
        });
      }),
    )
    .catch(() => undefined);
  return plugin;
}
