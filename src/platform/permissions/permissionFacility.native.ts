import { Linking } from 'react-native';

import { notificationStatusOf } from './expoNotificationStatus';
import { type PermissionFacility } from './index';

// Loaded when first asked, not with the app's start.
const notifications = () => import('expo-notifications');

/** Notification permission through expo-notifications; the settings page through the system's intent. */
export const permissionFacility = {
  notificationStatus: async () => notificationStatusOf(await (await notifications()).getPermissionsAsync()),
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      // No settings activity to open: the page was not shown.
      return false;
    }
  },
} satisfies PermissionFacility;
