import { type RelayPushSource } from '../im/relayImSdk';
import { type ImRelayMessage } from '../im/relayProtocol';

import {
  type PushClickData,
  type PushMessageData,
  type PushPlugin,
  type PushPluginListener,
  type PushResult,
} from './pushTypes';

/**
 * The push plug-in over our IM client: registration is the relay's, and so are the notifications
 * and taps. `onBackgroundMessage`, when given, hears every message that arrives while
 * `isInBackground` answers true, with the offline push record its sender attached.
 */
export class RelayPushPlugin implements PushPlugin {
  readonly #listeners = new Set<PushPluginListener>();
  #onClick: ((click: PushClickData) => void) | undefined;
  /** Taps heard before the click callback was registered (the tap that started the app). */
  readonly #unclaimed: PushClickData[] = [];
  #foregroundDisabled = false;

  constructor(
    private readonly sdk: RelayPushSource,
    private readonly background?: {
      isInBackground(): boolean;
      onBackgroundMessage(message: PushMessageData, sender: string): void;
    },
  ) {
    sdk.setPushHooks({
      onNotificationClicked: (click) => this.clicked(click),
      onPushMessage: (message) => {
        for (const listener of [...this.#listeners]) listener.onRecvPushMessage?.(message);
      },
      onMessage: (message) => this.#received(message),
    });
  }

  /** Whether the plug-in was asked not to post notifications while the app is in the foreground. */
  get foregroundNotificationsDisabled(): boolean {
    return this.#foregroundDisabled;
  }

  /** A tap on a notification: the listeners hear it, then the registered click callback. */
  clicked(click: PushClickData): void {
    for (const listener of [...this.#listeners]) listener.onNotificationClicked?.(click);
    if (this.#onClick) this.#onClick(click);
    else this.#unclaimed.push(click);
  }

  async disablePostNotificationInForeground(disable: boolean): Promise<PushResult> {
    this.#foregroundDisabled = disable;
    return { code: 0 };
  }

  async addPushListener(listener: PushPluginListener): Promise<void> {
    this.#listeners.add(listener);
  }

  async removePushListener(listener: PushPluginListener): Promise<void> {
    this.#listeners.delete(listener);
  }

  async registerPush(onNotificationClicked: (click: PushClickData) => void): Promise<PushResult<string>> {
    this.#onClick = onNotificationClicked;
    const answer = await this.sdk.callRelay<string>('pushRegister');
    for (const click of this.#unclaimed.splice(0)) onNotificationClicked(click);
    return { code: answer.code, desc: answer.desc, data: answer.data };
  }

  async getRegistrationID(): Promise<PushResult<string>> {
    const answer = await this.sdk.callRelay<string>('pushRegistrationId');
    return { code: answer.code, desc: answer.desc, data: answer.data };
  }

  async unRegisterPush(): Promise<PushResult> {
    const answer = await this.sdk.callRelay('pushUnregister');
    if (answer.code === 0) this.#onClick = undefined;
    return { code: answer.code, desc: answer.desc };
  }

  #received(message: ImRelayMessage): void {
    const background = this.background;
    if (!background || !background.isInBackground()) return;
    const push = message.offlinePush;
    if (!push || push.disablePush === true) return;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    background.onBackgroundMessage(
      { title: text(push.title), desc: text(push.desc), ext: text(push.ext), messageID: message.msgID },
      message.sender,
    );
  }
}
