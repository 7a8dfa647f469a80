import { notImplemented } from './index';
import { JsMethodChannel } from './jsMethodChannel';

export const privacySentryChannelName = 'tavenly/privacy_sentry';

/**
 * The app's native privacy guard: until it is told that the user accepted the privacy policy, the
 * native side keeps personal-data collection of its libraries switched off.
 */
export class PrivacySentryStandIn {
  readonly channel = new JsMethodChannel(privacySentryChannelName);
  private accepted = false;
  private marks = 0;

  constructor() {
    this.channel.setMethodCallHandler((method) => {
      if (method !== 'markPrivacyAccepted') return notImplemented;
      this.accepted = true;
      this.marks += 1;
      return null;
    });
  }

  /** Whether the native side was told of an acceptance in this process. */
  get privacyAccepted(): boolean {
    return this.accepted;
  }

  /** How many times it was told. */
  get markCount(): number {
    return this.marks;
  }
}
