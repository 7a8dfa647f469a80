/*
 * Checks how the push prompt's state follows the platform's notification permission: on the first
 * read, on a return to the foreground, after the settings call, and on disposal. The permission
 * service is the real class over a scripted facility, and the lifecycle is moved by hand. The
 * permission is read asynchronously, so a test first touches the state to create the controller
 * and then settles before it looks at the result.
 */
import { ManualAppLifecycle } from '@/platform/lifecycle';
import { PermissionService, type PlatformPermissionStatus } from '@/platform/permissions';
import { permissionServiceProvider } from '@/platform/permissions/permissionServiceProvider';
import { createContainer } from '@/platform/providers';
import { settle } from '@/testing';

import { appLifecycleProvider, pushPromptControllerProvider } from './pushPromptController';

/**
 * The facility reads status at each call, so grant changes the next read without telling the
 * controller. With openGrants, opening the settings itself changes the status, as a browser prompt
 * does.
 */
function setUp(initial: PlatformPermissionStatus, openGrants?: PlatformPermissionStatus) {
  let status = initial;
  const opened: string[] = [];
  const lifecycle = new ManualAppLifecycle();
  const container = createContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      // The app's one permission service, over a facility that answers as told.
      permissionServiceProvider.overrideWithValue(
        new PermissionService({
          notificationStatus: async () => status,
          openAppSettings: async () => {
            opened.push('settings');
            if (openGrants) status = openGrants;
            return true;
          },
        }),
      ),
    ],
  });
  return {
    container,
    lifecycle,
    opened,
    grant: (next: PlatformPermissionStatus) => {
      status = next;
    },
    state: () => container.read(pushPromptControllerProvider),
    controller: () => container.read(pushPromptControllerProvider.notifier),
  };
}

describe('PushPromptController', () => {
  it('is unknown until the first read; restricted shows as denied, granting in the settings clears it on return', async () => {
    const kit = setUp('restricted');
    expect(kit.state()).toEqual({ status: 'unknown', dismissed: false });
    await settle();
    expect(kit.state().status).toBe('denied');

    await kit.controller().openSettings();
    // Granted after openSettings has done its own read, so only a later read can find it.
    kit.grant('granted');
    // Leaving the foreground must not trigger a read: the state stays denied until the resumed
    // event.
    kit.lifecycle.move('paused');
    await settle();
    expect(kit.state().status).toBe('denied');
    kit.lifecycle.move('resumed');
    await settle();
    expect(kit.opened).toEqual(['settings']);
    expect(kit.state().status).toBe('granted');
  });

  it('reads the permission again once the open call answers, as the browser grants in its own prompt', async () => {
    const kit = setUp('denied', 'granted');
    kit.state();
    await settle();
    expect(kit.state().status).toBe('denied');
    // No settle and no lifecycle event follow: openSettings has to await its own second read
    // before it resolves.
    await kit.controller().openSettings();
    expect(kit.state().status).toBe('granted');
  });

  it.each<[PlatformPermissionStatus, string]>([
    ['provisional', 'granted'],
    ['limited', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ])('maps %s to %s', async (platform, expected) => {
    const kit = setUp(platform);
    kit.state();
    await settle();
    expect(kit.state().status).toBe(expected);
  });

  it('closing keeps the banner away for the run, also after a return to the foreground', async () => {
    const kit = setUp('denied');
    kit.state();
    await settle();
    kit.controller().dismiss();
    // Triggers a fresh read, which must not reset the dismissed flag.
    kit.lifecycle.move('resumed');
    await settle();
    expect(kit.state()).toEqual({ status: 'denied', dismissed: true });
  });

  it('stops observing the lifecycle when disposed', async () => {
    const kit = setUp('denied');
    kit.state();
    expect(kit.lifecycle.observerCount).toBe(1);
    // Disposing the container has to run the stop function the controller registered, or the
    // lifecycle would keep calling a dead controller.
    kit.container.dispose();
    expect(kit.lifecycle.observerCount).toBe(0);
  });
});
