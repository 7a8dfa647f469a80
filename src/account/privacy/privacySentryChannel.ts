import { type MethodChannel } from '@/platform/channels';

/** Tells the app's native side that the privacy policy was accepted. */
export class PrivacySentryChannel {
  constructor(private readonly channel: MethodChannel) {}

  /** Nothing is read from the answer, and every failure is swallowed: the consent stands regardless. */
  async markPrivacyAccepted(): Promise<void> {
    try {
      await this.channel.invokeMethod('markPrivacyAccepted');
    } catch {
      // No handler, or the native side failed: nothing depends on the notice.
    }
  }
}
