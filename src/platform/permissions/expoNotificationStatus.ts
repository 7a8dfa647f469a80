import { PlatformPermissionStatus } from './index';

/** The parts of expo-notifications' permission answer that decide the status. */
export interface NotificationPermissionAnswer {
  readonly status: string;
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  /** iOS only: 3 is provisional, 4 ephemeral (as in its IosAuthorizationStatus). */
  readonly ios?: { readonly status: number };
}

const iosProvisional = 3;
const iosEphemeral = 4;

/** A refusal the app may not ask again is permanent; one it may still ask is plain denied. */
export function notificationStatusOf(answer: NotificationPermissionAnswer): PlatformPermissionStatus {
  if (answer.ios?.status === iosProvisional) return PlatformPermissionStatus.provisional;
  if (answer.ios?.status === iosEphemeral) return PlatformPermissionStatus.limited;
  if (answer.granted) return PlatformPermissionStatus.granted;
  if (answer.status === 'denied' && !answer.canAskAgain) return PlatformPermissionStatus.permanentlyDenied;
  return PlatformPermissionStatus.denied;
}
