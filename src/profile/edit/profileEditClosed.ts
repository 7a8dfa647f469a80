import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

/**
 * Counts the closings of the profile edit page, so a page that opened it (the me tab) can load what
 * the edits changed once it is shown again.
 */
export class ProfileEditClosedNotifier extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }

  recordClosed(): void {
    this.state = this.state + 1;
  }
}

export const profileEditClosedProvider = notifierProvider(
  'profileEditClosedProvider',
  (ref) => new ProfileEditClosedNotifier(ref),
  { keepAlive: true },
);
