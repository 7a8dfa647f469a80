/*
 * Reads the device's notification permission through expo-notifications, loaded on demand, and
 * opens the system settings for the app.
 */
import { Linking } from 'react-native';

import { type NotificationPermissionStatus, type NotificationPermissions } from './pushTypes';

const notifications = () => import('expo-notifications');

export const notificationPermissions = {
  async status(): Promise<NotificationPermissionStatus> {
    const Notifications = await notifications();
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'granted';
    // Tested before canAskAgain, which would otherwise report a provisional iOS permission as a
    // denial. Without an ios record the check simply does not match.
    if (permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return permission.canAskAgain ? 'denied' : 'permanentlyDenied';
  },
  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies NotificationPermissions;
