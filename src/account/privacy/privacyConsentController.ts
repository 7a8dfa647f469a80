import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import {
  currentPrivacyPolicyVersion,
  initialPrivacyConsentState,
  isPrivacyConsentRefused,
  type PrivacyConsentState,
  PrivacyConsentStatus,
  privacyLoadFailedMessage,
} from './privacyConsentTypes';
import {
  privacyClockProvider,
  privacyConsentStoreProvider,
  privacySentryChannelProvider,
} from './privacyProviders';

/**
 * The privacy consent: nothing that touches personal data runs before it is accepted. Only an
 * acceptance is stored; a decline lasts until the app closes (or, where it cannot close, until the
 * user reopens the question).
 */
export class PrivacyConsentController extends Notifier<PrivacyConsentState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, initialPrivacyConsentState);
    this.#ref = ref;
  }

  /** The start-up load. A failed read leaves the status unknown with a message, so the dialog asks again. */
  async load(): Promise<void> {
    const before = this.state;
    try {
      const record = await this.#ref.read(privacyConsentStoreProvider).read();
      if (!this.isAlive || this.state !== before) return;
      if (record.status === PrivacyConsentStatus.accepted) {
        this.state = {
          status: PrivacyConsentStatus.accepted,
          policyVersion: record.policyVersion,
          acceptedAt: record.updatedAt,
        };
        // The native side forgets between runs; it is told again at every start.
        await this.notifyNativeAccepted();
      } else {
        this.state = initialPrivacyConsentState;
      }
    } catch {
      if (!this.isAlive || this.state !== before) return;
      this.state = { status: PrivacyConsentStatus.unknown, message: privacyLoadFailedMessage };
    }
  }

  /** Stores and publishes the acceptance, then tells the native side. A failed write propagates and changes nothing. */
  async accept(): Promise<void> {
    const timeMs = this.#ref.read(privacyClockProvider).nowMs();
    await this.#ref.read(privacyConsentStoreProvider).writeAccepted(currentPrivacyPolicyVersion, timeMs);
    if (!this.isAlive) return;
    this.state = {
      status: PrivacyConsentStatus.accepted,
      policyVersion: currentPrivacyPolicyVersion,
      acceptedAt: new Date(timeMs).toISOString(),
    };
    await this.notifyNativeAccepted();
  }

  /** The user says no. Nothing is written; an acceptance is never taken back this way. */
  async decline(): Promise<void> {
    if (this.state.status === PrivacyConsentStatus.accepted) return;
    this.state = { status: PrivacyConsentStatus.declined };
  }

  /** Asks again after a decline, where the app could not close. */
  reopen(): void {
    if (isPrivacyConsentRefused(this.state.status)) this.state = initialPrivacyConsentState;
  }

  /** Tells the native side of the acceptance; every failure, reading the channel included, is ignored. */
  async notifyNativeAccepted(): Promise<void> {
    try {
      await this.#ref.read(privacySentryChannelProvider).markPrivacyAccepted();
    } catch {
      // The consent is valid without the notice.
    }
  }
}

export const privacyConsentControllerProvider = notifierProvider(
  'privacyConsentControllerProvider',
  (ref) => new PrivacyConsentController(ref),
  { keepAlive: true },
);
