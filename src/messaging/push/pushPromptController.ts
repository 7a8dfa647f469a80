import { PushPermissionStatus } from '@/platform/permissions';
import { permissionServiceProvider } from '@/platform/permissions/permissionServiceProvider';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { appLifecycleProvider } from '../seams';

export interface PushPromptState {
  readonly status: PushPermissionStatus;
  readonly dismissed: boolean;
}

export { appLifecycleProvider };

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
      status = await this.#ref.read(permissionServiceProvider).notificationStatus();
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
    await this.#ref.read(permissionServiceProvider).openAppSettings();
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
