/*
 * Checks how raw permission answers become the status the app acts on. The first suite puts a fake
 * facility under PermissionService and follows each platform status to its app status. The second
 * builds the browser facility from plain objects in place of the page's Notification, and the
 * third feeds expo-notifications answers straight to notificationStatusOf. No suite shares state:
 * every case builds its own input.
 */
import { type PermissionFacility, PermissionService, type PlatformPermissionStatus } from './index';
import { type NotificationPermissionAnswer, notificationStatusOf } from './expoNotificationStatus';
import { browserPermissionFacility } from './permissionFacility.web';

/**
 * An Error passed for either argument makes that facility method reject with it; any other value
 * is what the method resolves to.
 */
function service(status: PlatformPermissionStatus | Error, settings: boolean | Error = true) {
  const facility: PermissionFacility = {
    notificationStatus: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    openAppSettings: async () => {
      if (settings instanceof Error) throw settings;
      return settings;
    },
  };
  return new PermissionService(facility);
}

describe('PermissionService', () => {
  // Limited and provisional count as granted, while restricted falls to the mapping's default
  // branch and comes out as denied.
  it.each<[PlatformPermissionStatus, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ])('maps a %s notification permission to %s', async (status, expected) => {
    expect(await service(status).notificationStatus()).toBe(expected);
  });

  it("passes the facility's answers and errors on", async () => {
    await expect(service('granted', false).openAppSettings()).resolves.toBe(false);
    await expect(service('granted', true).openAppSettings()).resolves.toBe(true);
    await expect(service(new Error('no permission service')).notificationStatus()).rejects.toThrow(
      'no permission service',
    );
    await expect(service('granted', new Error('no settings activity')).openAppSettings()).rejects.toThrow(
      'no settings activity',
    );
  });
});

describe('the browser permission facility', () => {
  it.each<[string | undefined, string]>([
    ['granted', 'granted'],
    // A refused page cannot ask again: only the browser's site settings can change it.
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
    [undefined, 'restricted'],
  ])('reads Notification.permission %j as %s', async (permission, expected) => {
    // An undefined row passes no notification object at all, as where the global is absent, which
    // is a different case from an object whose permission is 'default'.
    const facility = browserPermissionFacility(permission === undefined ? undefined : { permission });
    expect(await facility.notificationStatus()).toBe(expected);
    // None of these objects has requestPermission, so there is nothing to ask and the answer is
    // false whatever the permission.
    expect(await facility.openAppSettings()).toBe(false);
  });

  // The second column is the expected answer. A rejected request must come out as false, not as a
  // rejection of openAppSettings.
  it.each<[string, boolean, () => Promise<string>]>([
    ['granted', true, async () => 'granted'],
    ['refused', false, async () => 'denied'],
    ['failing', false, async () => Promise.reject(new Error('blocked'))],
  ])('asks in place of a settings page: an ask %s answers %s', async (_, opened, requestPermission) => {
    const facility = browserPermissionFacility({ permission: 'default', requestPermission });
    expect(await facility.openAppSettings()).toBe(opened);
  });
});

describe("the phone's notification permission", () => {
  // Both iOS rows also have granted true, so they pass only while notificationStatusOf looks at
  // ios.status before granted.
  it.each<[string, NotificationPermissionAnswer, PlatformPermissionStatus]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
    [
      'provisional on iOS',
      { status: 'granted', granted: true, canAskAgain: true, ios: { status: 3 } },
      'provisional',
    ],
    [
      'ephemeral on iOS',
      { status: 'granted', granted: true, canAskAgain: true, ios: { status: 4 } },
      'limited',
    ],
  ])('%s', (_, answer, expected) => {
    expect(notificationStatusOf(answer)).toBe(expected);
  });
});
