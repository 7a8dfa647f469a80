import { notImplemented } from './index';
import { JsMethodChannel } from './jsMethodChannel';

export const installChannelName = 'tavenly/install_channel';

/**
 * The app's native side of "tavenly/install_channel": it answers the distribution channel the package
 * was stamped with, or nothing for a package that was not stamped (as a development build is).
 */
export class InstallChannelStandIn {
  readonly channel = new JsMethodChannel(installChannelName);
  private calls = 0;

  constructor(stamped: string | null = null) {
    this.channel.setMethodCallHandler((method) => {
      if (method !== 'getInstallChannel') return notImplemented;
      this.calls += 1;
      return stamped;
    });
  }

  /** How many times the channel was asked. */
  get callCount(): number {
    return this.calls;
  }
}
