import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { type PermissionFacility, PlatformPermissionStatus } from './index';

/** Notification permission through expo-notifications; the settings page through the system's intent. */
export const permissionFacility = {
  notificationStatus: async () => {
    const answer = await Notifications.getPermissionsAsync();
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL)
      return PlatformPermissionStatus.provisional;
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.EPHEMERAL)
      return PlatformPermissionStatus.limited;
    if (answer.granted) return PlatformPermissionStatus.granted;
    if (answer.status === 'denied' && !answer.canAskAgain) return PlatformPermissionStatus.permanentlyDenied;
    return PlatformPermissionStatus.denied;
  },
  openAppSettings: async () => {
    await Linking.openSettings();
    return true;
  },
} satisfies PermissionFacility;
