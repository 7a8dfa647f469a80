/*
 * Connects the push plug-in to the chat: it registers and unregisters the device, logs what the
 * plug-in reports, and turns a tapped notification into the chat to open. Registration runs in
 * order: foreground notifications off, logging listener on, then the register call, whose click
 * callback is what hands a tap to the caller. A non-zero code from register or unregister is
 * thrown, while one from the foreground switch or the id lookup is just logged. Of message texts
 * and registration ids the log gets presence flags and lengths. The added listener is kept between
 * register and unregister, so both must run on the same instance.
 */
import * as v from 'valibot';

import { LogLevel, type AppLogger, type LogFields } from '@/foundation/logging';
import { decodeJsonRecord, lenientField, wireRecord } from '@/foundation/wire';
import { type ChatPushIntent } from '@/navigation';
import {
  type PushClickData,
  type PushMessageData,
  type PushPlugin,
  type PushPluginListener,
} from '@/platform/push/pushTypes';
import { provider } from '@/platform/providers';

import { forwardingLogger } from '../im/imProviders';
import { pushPluginProvider } from '../seams';

const area = 'push';
/**
 * Longest wait, in milliseconds, for the native add to answer before a warning is logged;
 * registration does not wait for it.
 */
const listenerAddTimeoutMs = 2000;

/** A tapped notification as the push plug-in hands it over. */
export interface PushNotificationClick {
  /** The push record's ext text; may be empty. */
  readonly ext: string;
  /** The one-to-one sender. */
  readonly userId?: string;
  readonly groupId?: string;
}

export class ChatPushException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Restores the prototype that extending Error loses on an ES5 target, so instanceof
    // ChatPushException holds there too.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ChatPushException';
  }

  override toString(): string {
    return `ChatPushException(code: ${this.code}, message: ${this.message})`;
  }
}

/**
 * Logs the length of the plug-in's description, not its text: code 5 with "busy" gives code 5 and
 * desc_length 4. An empty or absent description adds no length.
 */
function codeFields(code: number, desc: string | undefined): LogFields {
  return desc ? { code, desc_length: desc.length } : { code };
}

function filled(text: string | undefined): boolean {
  return text !== undefined && text.length > 0;
}

/**
 * Turns down the empty string as well as other kinds of value; the ?? in the intent below would
 * keep an empty conversation id.
 */
const filledText = lenientField(v.pipe(v.string(), v.nonEmpty()));

/** What the app reads of a notification's ext; either key may be missing or of another kind. */
const extSchema = wireRecord('The notification ext', {
  conversationID: filledText,
  messageKind: filledText,
});

/**
 * The chat to open for a tapped notification: none for a group notification or when no peer can
 * be found in the user id or in the ext's "c2c_" conversation id.
 */
export function chatPushIntentFromPayload(
  ext: string,
  groupId: string | undefined,
  userId: string | undefined,
): ChatPushIntent | undefined {
  // An empty group id counts as none. A filled one ends the search before the ext is decoded.
  if (groupId) return undefined;
  // When decoding yields no record both fields are undefined, and a user id alone can still open a
  // chat.
  const { conversationID: conversationId, messageKind } = decodeJsonRecord(extSchema, ext) ?? {};
  let peer: string | undefined;
  // The user id wins over the ext. Without one, "c2c_9" loses its four-character prefix and gives
  // peer "9"; a bare "c2c_" leaves an empty peer, which the next check turns into no intent.
  if (userId) peer = userId;
  else if (conversationId?.startsWith('c2c_')) peer = conversationId.slice(4);
  if (!peer) return undefined;
  return Object.freeze({
    conversationId: conversationId ?? `c2c_${peer}`,
    peerId: peer,
    ...(messageKind === undefined ? {} : { messageKind }),
  });
}

/**
 * Drives the push plug-in: registers after each IM login (with its own notifications off in the
 * foreground and a listener that logs), unregisters on teardown.
 */
export class ChatPushListener {
  /**
   * Set before the native add answers and cleared once the plug-in has removed it; while set, no
   * second listener is added.
   */
  #listener: PushPluginListener | undefined;

  constructor(
    private readonly plugin: PushPlugin,
    private readonly logger: AppLogger,
  ) {}

  #log(level: LogLevel, event: string, fields?: LogFields, error?: unknown): void {
    this.logger.log(level, event, area, fields, error);
  }

  async register(onClick: (click: PushNotificationClick) => void): Promise<void> {
    await this.disableForegroundNotification();
    await this.addListener();
    // The caller gets ext as a string in every case, but an empty user or group id as undefined,
    // so it can test the ids for presence alone.
    const answer = await this.plugin.registerPush((click: PushClickData) =>
      onClick({
        ext: click.ext ?? '',
        userId: click.userID || undefined,
        groupId: click.groupID || undefined,
      }),
    );
    if (answer.code !== 0) throw new ChatPushException(answer.code, answer.desc || 'register push failed');
    this.#log(LogLevel.info, 'chat_push.register.success');
    // Runs after success is settled: a failed id lookup is caught and logged there and does not
    // fail the registration.
    await this.logRegistrationId(answer.data);
  }

  /**
   * A listener that can't be removed does not stop the push itself from being unregistered. It
   * then stays in the field, so the next unregister tries again.
   */
  async unregister(): Promise<void> {
    const listener = this.#listener;
    if (listener) {
      try {
        await this.plugin.removePushListener(listener);
        this.#listener = undefined;
      } catch (error) {
        this.#log(LogLevel.warning, 'chat_push.listener.remove.failed', undefined, error);
      }
    }
    const answer = await this.plugin.unRegisterPush();
    if (answer.code !== 0) throw new ChatPushException(answer.code, answer.desc || 'unregister push failed');
    this.#log(LogLevel.info, 'chat_push.unregister.success');
  }

  async disableForegroundNotification(): Promise<void> {
    // A non-zero code is only logged and register goes on; a rejected call passes through and ends
    // register before the listener is added.
    const answer = await this.plugin.disablePostNotificationInForeground(true);
    if (answer.code !== 0) {
      this.#log(
        LogLevel.warning,
        'chat_push.foreground_notification.disable.failed',
        codeFields(answer.code, answer.desc),
      );
    } else {
      this.#log(LogLevel.info, 'chat_push.foreground_notification.disabled');
    }
  }

  async addListener(): Promise<void> {
    if (this.#listener) return;
    const lengthOf = (text: string | undefined) => (text === undefined ? undefined : text.length);
    const listener: PushPluginListener = {
      onRecvPushMessage: (message: PushMessageData) =>
        this.#log(LogLevel.info, 'chat_push.message.received', {
          has_title: filled(message.title),
          has_desc: filled(message.desc),
          has_ext: filled(message.ext),
          has_message_id: filled(message.messageID),
          title_length: lengthOf(message.title),
          desc_length: lengthOf(message.desc),
          ext_length: lengthOf(message.ext),
        }),
      onRevokePushMessage: (messageId: string) =>
        this.#log(LogLevel.info, 'chat_push.message.revoked', { has_message_id: filled(messageId) }),
      onNotificationClicked: (click: PushClickData) =>
        this.#log(LogLevel.info, 'chat_push.listener.notification.clicked', {
          has_ext: filled(click.ext),
          ext_length: lengthOf(click.ext),
        }),
    };
    // Recorded before the plug-in answers, so unregister can also remove a listener whose add is
    // still under way.
    this.#listener = listener;
    this.#log(LogLevel.info, 'chat_push.listener.added');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('adding the push listener timed out')), listenerAddTimeoutMs);
    });
    // Not awaited, so a plug-in that doesn't answer can't hold up register. After 2000 ms the
    // timeout wins the race and a warning is logged, but the add itself is not cancelled. The
    // timer is cleared whichever side wins.
    void Promise.race([this.plugin.addPushListener(listener), timeout])
      .then(
        () => this.#log(LogLevel.debug, 'chat_push.listener.native.added'),
        (error: unknown) =>
          this.#log(LogLevel.warning, 'chat_push.listener.native.add.failed', undefined, error),
      )
      .finally(() => clearTimeout(timer));
  }

  async logRegistrationId(data: unknown): Promise<void> {
    // Accepts an id of any kind: the number 42 becomes "42", length 2. Null, undefined and blank
    // text become empty, and the plug-in is then asked for the id.
    const id = data === undefined || data === null ? '' : String(data).trim();
    if (id) {
      this.#log(LogLevel.info, 'chat_push.registration_id', {
        registration_id_length: id.length,
        source: 'register_push',
      });
      return;
    }
    try {
      const answer = await this.plugin.getRegistrationID();
      if (answer.code !== 0) {
        this.#log(
          LogLevel.warning,
          'chat_push.registration_id.fetch.failed',
          codeFields(answer.code, answer.desc),
        );
        return;
      }
      const fetched = (answer.data ?? '').trim();
      this.#log(LogLevel.info, 'chat_push.registration_id', {
        has_registration_id: fetched.length > 0,
        registration_id_length: fetched.length,
        source: 'get_registration_id',
      });
    } catch (error) {
      this.#log(LogLevel.warning, 'chat_push.registration_id.fetch.failed', undefined, error);
    }
  }
}

export { pushPluginProvider };

export const chatPushListenerProvider = provider<ChatPushListener>(
  'chatPushListenerProvider',
  (ref) => new ChatPushListener(ref.read(pushPluginProvider), forwardingLogger(ref)),
  { keepAlive: true },
);
