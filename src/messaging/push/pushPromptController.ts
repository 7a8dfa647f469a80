import { type AppLifecycle } from '@/platform/lifecycle';
import { Notifier, notifierProvider, requiredProvider, type Ref } from '@/platform/providers';
import { type NotificationPermissionStatus, type NotificationPermissions } from '@/platform/push';

export const PushPermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  unknown: 'unknown',
} as const;
export type PushPermissionStatus = (typeof PushPermissionStatus)[keyof typeof PushPermissionStatus];

export interface PushPromptState {
  readonly status: PushPermissionStatus;
  readonly dismissed: boolean;
}

export function notificationPermissionStatus(status: NotificationPermissionStatus): PushPermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return PushPermissionStatus.granted;
    case 'denied':
    case 'restricted':
      return PushPermissionStatus.denied;
    case 'permanentlyDenied':
      return PushPermissionStatus.permanentlyDenied;
  }
}

/** The app's foreground and background changes: the composition provides them. */
export const appLifecycleProvider = requiredProvider<AppLifecycle>(
  'appLifecycleProvider',
  'The app lifecycle must be provided by the composition.',
);

/** The platform's notification permission: the composition provides it. */
export const notificationPermissionsProvider = requiredProvider<NotificationPermissions>(
  'notificationPermissionsProvider',
  'The notification permissions must be provided by the composition.',
);

/**
 * The notification permission behind the messages page's banner, read again on every return to
 * the foreground, and whether the user closed the banner in this run of the app.
 */
export class PushPromptController extends Notifier<PushPromptState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, Object.freeze({ status: PushPermissionStatus.unknown, dismissed: false }));
    this.#ref = ref;
    const stop = ref.read(appLifecycleProvider).observe((state) => {
      if (state === 'resumed') void this.refreshPermission();
    });
    ref.onDispose(stop);
    void this.refreshPermission();
  }

  async refreshPermission(): Promise<void> {
    let status: PushPermissionStatus;
    try {
      status = notificationPermissionStatus(await this.#ref.read(notificationPermissionsProvider).status());
    } catch {
      return;
    }
    if (!this.isAlive || status === this.state.status) return;
    this.state = Object.freeze({ ...this.state, status });
  }

  dismiss(): void {
    if (this.state.dismissed) return;
    this.state = Object.freeze({ ...this.state, dismissed: true });
  }

  async openSettings(): Promise<void> {
    await this.#ref.read(notificationPermissionsProvider).openAppSettings();
    // In a browser the open call is the permission prompt itself, and no return to the foreground
    // follows it: the answer is read at once. On the device this reads the same status again.
    if (this.isAlive) await this.refreshPermission();
  }
}

export const pushPromptControllerProvider = notifierProvider(
  'pushPromptControllerProvider',
  (ref) => new PushPromptController(ref),
  { keepAlive: true },
);
