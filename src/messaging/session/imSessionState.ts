import {
  Notifier,
  notifierProvider,
  provider,
  type ProviderListenable,
  type Ref,
} from '@/platform/providers';

import { conversationListControllerProvider } from '../conversations/conversationListController';
import {
  currentImUserIdProvider,
  imSessionMinorModeProvider,
  imSessionUserIdProvider,
  imUserDataCleanerProvider,
  type ImMinorModeState,
} from '../seams';
import { systemNoticeControllerProvider } from '../conversations/systemNoticeController';
import { ImConnectionStatus } from '../im/imTypes';

export {
  currentImUserIdProvider,
  imSessionMinorModeProvider,
  imSessionUserIdProvider,
  imUserDataCleanerProvider,
  type ImMinorModeState,
};

export interface ImConnectionState {
  readonly status: ImConnectionStatus;
  /** Consecutive disconnects; a single one after a success shows nothing. */
  readonly failureCount: number;
  readonly unstable: boolean;
}

/** The IM connection as the messages tab shows it. */
export class ImConnectionStatusNotifier extends Notifier<ImConnectionStatus> {
  #failureCount = 0;
  #unstable = false;

  constructor(ref: Ref) {
    super(ref, ImConnectionStatus.unknown);
  }

  get snapshot(): ImConnectionState {
    return { status: this.state, failureCount: this.#failureCount, unstable: this.#unstable };
  }

  set(failureCount: number, unstable: boolean, status: ImConnectionStatus): void {
    this.#failureCount = failureCount;
    this.#unstable = unstable;
    this.state = status;
  }

  onStatus(status: ImConnectionStatus): void {
    switch (status) {
      case ImConnectionStatus.unknown:
        this.set(0, false, ImConnectionStatus.unknown);
        return;
      case ImConnectionStatus.connecting:
        if (!this.#unstable) this.state = ImConnectionStatus.connecting;
        return;
      case ImConnectionStatus.connected:
        this.set(0, false, ImConnectionStatus.connected);
        return;
      case ImConnectionStatus.disconnected:
        this.#failureCount += 1;
        if (this.#failureCount >= 2) {
          this.#unstable = true;
          this.state = ImConnectionStatus.disconnected;
        }
        return;
    }
  }
}

export const imConnectionStatusProvider = notifierProvider(
  'imConnectionStatusProvider',
  (ref) => new ImConnectionStatusNotifier(ref),
  { keepAlive: true },
);

/**
 * How many times the IM connection came up in this app run (0 before the first): what failed while
 * it was away (user cards, pictures) is tried again when this moves on.
 */
export class ImConnectedCountNotifier extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, ref.read(imConnectionStatusProvider) === ImConnectionStatus.connected ? 1 : 0);
    ref.listen(imConnectionStatusProvider, (previous, next) => {
      if (next === ImConnectionStatus.connected && previous !== ImConnectionStatus.connected) this.state += 1;
    });
  }
}

export const imConnectedCountProvider = notifierProvider(
  'imConnectedCountProvider',
  (ref) => new ImConnectedCountNotifier(ref),
  { keepAlive: true },
);

export const kickedOfflineMessage = '账号已在其他设备登录，请重新登录';

/** Published when the account was signed in on another device; the shell shows it as a toast. */
export type KickedOfflineNotice = {
  readonly sequence: number;
  readonly message: string;
};

export class KickedOfflineNoticeHolder extends Notifier<KickedOfflineNotice | undefined> {
  #counter = 0;

  constructor(ref: Ref) {
    super(ref, undefined);
  }

  publish(): KickedOfflineNotice {
    const notice: KickedOfflineNotice = Object.freeze({
      sequence: this.#counter,
      message: kickedOfflineMessage,
    });
    this.#counter += 1;
    this.state = notice;
    return notice;
  }
}

export const kickedOfflineNoticeProvider = notifierProvider(
  'kickedOfflineNoticeProvider',
  (ref) => new KickedOfflineNoticeHolder(ref),
  { keepAlive: true },
);

/**
 * Providers that follow the IM session (the system notices, the conversation list): rebuilt and
 * read after every IM login, dropped on every teardown.
 */
export const imSessionDependentsProvider = provider<readonly ProviderListenable<unknown>[]>(
  'imSessionDependentsProvider',
  () => [systemNoticeControllerProvider, conversationListControllerProvider],
  { keepAlive: true },
);
