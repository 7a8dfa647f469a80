import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { notificationStatusOf } from './expoNotificationStatus';
import { type PermissionFacility } from './index';

/** Notification permission through expo-notifications; the settings page through the system's intent. */
export const permissionFacility = {
  notificationStatus: async () => notificationStatusOf(await Notifications.getPermissionsAsync()),
  openAppSettings: async () => {
    await Linking.openSettings();
    return true;
  },
} satisfies PermissionFacility;
