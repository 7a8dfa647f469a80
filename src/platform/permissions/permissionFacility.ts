import { type PermissionFacility, PlatformPermissionStatus } from './index';

/** Where there are no notifications and no settings page (Node). */
export const permissionFacility = {
  notificationStatus: async () => PlatformPermissionStatus.restricted,
  openAppSettings: async () => false,
} satisfies PermissionFacility;
