import { type PermissionFacility, PlatformPermissionStatus } from './index';

interface NotificationLike {
  readonly permission?: string;
  requestPermission?(): Promise<string>;
}

/**
 * The browser's notification permission. A page that was refused cannot ask again ("denied" is for
 * good), one that has not asked yet may ("default"). No page can open the browser's settings: the
 * nearest it has is to ask, which it does instead (true when the answer is a grant).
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
    openAppSettings: async () => {
      if (!notification?.requestPermission) return false;
      try {
        return (await notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
  };
}

export const permissionFacility: PermissionFacility = browserPermissionFacility(
  (globalThis as { Notification?: NotificationLike }).Notification,
);
