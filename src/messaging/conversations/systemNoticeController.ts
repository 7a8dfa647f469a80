import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { imServiceProvider } from '../im/imProviders';
import { systemAccountUserId, type ImMessage, type ImTextMessage } from '../im/imTypes';

export const SystemNoticeAction = {
  /** The voice introduction was rejected: the notice offers to record a new one. */
  profileVoiceFailed: 'profileVoiceFailed',
} as const;
export type SystemNoticeAction = (typeof SystemNoticeAction)[keyof typeof SystemNoticeAction];

export interface SystemNotice {
  /** The IM message id. */
  readonly id: string;
  readonly text: string;
  /** The IM message's time, milliseconds since the epoch; shown in local time. */
  readonly time: number;
  readonly action?: SystemNoticeAction;
}

export const systemNoticePageSize = 20;

/** The action a notice's cloud custom data names, if any. */
export function actionOf(cloudCustomData: string | undefined): SystemNoticeAction | undefined {
  const text = cloudCustomData?.trim();
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>).kind === 'profile.voice.failed'
    ? SystemNoticeAction.profileVoiceFailed
    : undefined;
}

/** Only texts the system account sent are notices; the user's own texts in that conversation are not. */
function isNoticeMessage(message: ImMessage): message is ImTextMessage {
  return message.type === 'ImTextMessage' && message.peerId === systemAccountUserId && !message.isSelf;
}

function noticeOf(message: ImTextMessage): SystemNotice {
  const action = actionOf(message.cloudCustomData);
  return Object.freeze({
    id: message.id,
    text: message.text,
    time: message.timestampMs,
    ...(action ? { action } : {}),
  });
}

/** The current notices with the new ones (a new one replaces one with its id), oldest first. */
export function mergeNotices(
  current: readonly SystemNotice[],
  added: readonly SystemNotice[],
): readonly SystemNotice[] {
  const byId = new Map<string, SystemNotice>();
  for (const notice of current) byId.set(notice.id, notice);
  for (const notice of added) byId.set(notice.id, notice);
  return Object.freeze([...byId.values()].sort((a, b) => a.time - b.time));
}

/** The system account's notices, oldest first: its IM history page by page and what arrives live. */
export class SystemNoticeController extends Notifier<readonly SystemNotice[]> {
  readonly #ref: Ref;
  #cursor: string | undefined;
  #isLoadingOlder = false;
  #hasMore = true;

  constructor(ref: Ref) {
    super(ref, Object.freeze([]));
    this.#ref = ref;
    const service = ref.watch(imServiceProvider);
    const subscription = service.receivedMessages.listen((message) => {
      if (this.isAlive && isNoticeMessage(message))
        this.state = mergeNotices(this.state, [noticeOf(message)]);
    });
    ref.onDispose(() => {
      void subscription.cancel();
    });
    void this.#loadPage(undefined);
  }

  /** Id of the oldest message of the last page loaded. */
  get cursor(): string | undefined {
    return this.#cursor;
  }

  get isLoadingOlder(): boolean {
    return this.#isLoadingOlder;
  }

  get hasMore(): boolean {
    return this.#hasMore;
  }

  /** Loads the newest page again and merges it in; notices loaded earlier stay. */
  async reload(): Promise<void> {
    this.#cursor = undefined;
    this.#hasMore = true;
    await this.#loadPage(undefined);
  }

  async loadOlder(): Promise<void> {
    if (this.#cursor !== undefined) await this.#loadPage(this.#cursor);
  }

  async #loadPage(cursor: string | undefined): Promise<void> {
    if (this.#isLoadingOlder || !this.#hasMore) return;
    this.#isLoadingOlder = true;
    try {
      const page = await this.#ref.read(imServiceProvider).messageHistory(systemAccountUserId, cursor);
      if (!this.isAlive) return;
      if (page.length > 0) this.#cursor = page[0].id;
      this.#hasMore = page.length >= systemNoticePageSize;
      this.state = mergeNotices(this.state, page.filter(isNoticeMessage).map(noticeOf));
    } catch {
      // Silent: the list keeps what it had and the paging flags stay.
    } finally {
      this.#isLoadingOlder = false;
    }
  }
}

/** Rebuilt when the IM service is replaced and after every IM login. */
export const systemNoticeControllerProvider = notifierProvider(
  'systemNoticeControllerProvider',
  (ref) => new SystemNoticeController(ref),
  { keepAlive: true },
);
