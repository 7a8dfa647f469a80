import { type PermissionFacility, PlatformPermissionStatus } from './index';

interface NotificationLike {
  readonly permission?: string;
}

/**
 * The browser's notification permission. A page that was refused cannot ask again ("denied" is for
 * good), one that has not asked yet may ("default"); no page can open the browser's settings.
 */
export function browserPermissionFacility(notification: NotificationLike | undefined): PermissionFacility {
  return {
    notificationStatus: async () => {
      switch (notification?.permission) {
        case 'granted':
          return PlatformPermissionStatus.granted;
        case 'denied':
          return PlatformPermissionStatus.permanentlyDenied;
        case 'default':
          return PlatformPermissionStatus.denied;
        default:
          return PlatformPermissionStatus.restricted;
      }
    },
    openAppSettings: async () => false,
  };
}

export const permissionFacility: PermissionFacility = browserPermissionFacility(
  (globalThis as { Notification?: NotificationLike }).Notification,
);
