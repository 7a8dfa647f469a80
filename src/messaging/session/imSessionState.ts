import { Notifier, notifierProvider, provider, valueProvider, type Ref } from '@/platform/providers';

/** The IM session's user id while logged in; undefined before the first log-in and after a stop. */
export const imSessionUserIdProvider = valueProvider<string | undefined>(
  'imSessionUserIdProvider',
  () => undefined,
  {
    keepAlive: true,
  },
);

export const kickedOfflineMessage = '账号已在其他设备登录，请重新登录';

/** Published when the account was signed in on another device; the shell shows it as a toast. */
export type KickedOfflineNotice = {
  /** From the holder's own counter, starting at 1; a new notice has a new sequence. */
  readonly sequence: number;
  readonly message: string;
};

export class KickedOfflineNoticeHolder extends Notifier<KickedOfflineNotice | undefined> {
  #nextSequence = 1;

  constructor(ref: Ref) {
    super(ref, undefined);
  }

  publish(): KickedOfflineNotice {
    const notice: KickedOfflineNotice = Object.freeze({
      sequence: this.#nextSequence,
      message: kickedOfflineMessage,
    });
    this.#nextSequence += 1;
    this.state = notice;
    return notice;
  }
}

export const kickedOfflineNoticeProvider = notifierProvider(
  'kickedOfflineNoticeProvider',
  (ref) => new KickedOfflineNoticeHolder(ref),
  { keepAlive: true },
);

/** The sum of the conversations' unread counts; there are no conversations yet. */
export const totalUnreadCountProvider = provider<number>('totalUnreadCountProvider', () => 0, {
  keepAlive: true,
});
