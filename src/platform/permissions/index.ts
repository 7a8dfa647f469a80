/** A permission's state as the platform's permission facility reports it. */
export const PlatformPermissionStatus = {
  /** Not granted; the app may still ask (or has not asked yet). */
  denied: 'denied',
  granted: 'granted',
  /** The system forbids it (parental controls, no such facility). */
  restricted: 'restricted',
  /** Granted in part. */
  limited: 'limited',
  /** Refused for good: only the system settings can change it. */
  permanentlyDenied: 'permanentlyDenied',
  /** Granted quietly, until the user decides. */
  provisional: 'provisional',
} as const;
export type PlatformPermissionStatus =
  (typeof PlatformPermissionStatus)[keyof typeof PlatformPermissionStatus];

/** The platform's permission facility: the notification permission and the app's settings page. */
export interface PermissionFacility {
  notificationStatus(): Promise<PlatformPermissionStatus>;
  /** Opens the system settings page of the app; true when the platform opened it. */
  openAppSettings(): Promise<boolean>;
}

/** The notification permission as the app acts on it. */
export const PushPermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  unknown: 'unknown',
} as const;
export type PushPermissionStatus = (typeof PushPermissionStatus)[keyof typeof PushPermissionStatus];

export function notificationPermissionStatus(status: PlatformPermissionStatus): PushPermissionStatus {
  switch (status) {
    case PlatformPermissionStatus.granted:
    case PlatformPermissionStatus.limited:
    case PlatformPermissionStatus.provisional:
      return PushPermissionStatus.granted;
    case PlatformPermissionStatus.permanentlyDenied:
      return PushPermissionStatus.permanentlyDenied;
    default:
      return PushPermissionStatus.denied;
  }
}

/** The one place features ask about the notification permission and open the app's settings. Errors pass on. */
export class PermissionService {
  constructor(private readonly facility: PermissionFacility) {}

  async notificationStatus(): Promise<PushPermissionStatus> {
    return notificationPermissionStatus(await this.facility.notificationStatus());
  }

  openAppSettings(): Promise<boolean> {
    return this.facility.openAppSettings();
  }
}
