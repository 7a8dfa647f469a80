/*
 * Keeps the state of one open chat as a frozen snapshot that is replaced on each change. Pages,
 * pushed messages, status updates and send results all go through `#update`, which orders the rows
 * and hands the change to `copyChatState`. A send first shows a row with a temp id, then
 * `mergeMessage` folds the repository's answer into that row while its row key stays. Text and
 * voice refuse to start while `isSending` is set, whereas images and videos wait their turn in a
 * queue. Code that resumes after an await checks `isAlive` before it touches the state and reads
 * the messages again, since they may have changed meanwhile.
 */
import { LogLevel, type AppLogger } from '@/foundation/logging';
import { ConversationType } from '@/navigation';
import { type Clock } from '@/platform/clock';
import { Notifier, type ProviderListenable, type Ref } from '@/platform/providers';

import { type Subscription } from '../im/broadcast';
import {
  chatMessage,
  ChatMessageStatus,
  withStatus,
  type ChatImageMessage,
  type ChatMessage,
  type ChatTextMessage,
  type ChatVideoMessage,
  type ChatVoiceMessage,
  type QuotedMessage,
} from './chatMessage';
import { chatPageSize, type ChatRepository } from './chatRepository';

/** The family key of a chat's controller; equal keys share one controller. */
export interface ChatControllerArgs {
  readonly conversationId: string;
  readonly type: ConversationType;
  readonly peerId: string;
  /**
   * Passed to the repository as `greeting` on a first-page load, and only when the type is `ai`.
   */
  readonly aiGreeting?: string;
}

export interface ChatState {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * True from construction, because the constructor starts the first load itself; `loadOlder`
   * refuses to run while it is set.
   */
  readonly isLoading: boolean;
  readonly isLoadingOlder: boolean;
  /**
   * Stays true as long as the last page came back full; `loadOlder` does nothing once it is false.
   */
  readonly hasMore: boolean;
  /** A successful `loadOlder` ran since the controller was built or last reloaded. */
  readonly hasLoadedOlder: boolean;
  /**
   * True while a text or voice send runs or media jobs are pending. It blocks `sendText` and
   * `sendVoice`, but not `sendImage` or `sendVideo`.
   */
  readonly isSending: boolean;
  /**
   * The text of the latest failure. It survives unrelated changes and goes away only through a
   * change with `clearError`.
   */
  readonly error?: string;
}

export const initialChatState: ChatState = Object.freeze({
  messages: [],
  isLoading: true,
  isLoadingOlder: false,
  hasMore: true,
  hasLoadedOlder: false,
  isSending: false,
});

/**
 * Leaving `error` out means "keep the current one", so removing it needs the separate `clearError`
 * flag.
 */
type StateChange = Partial<Omit<ChatState, 'error'>> & {
  readonly error?: string;
  readonly clearError?: boolean;
};

/**
 * Applies a change on top of a state. With an error of "A" in the state, `{}` keeps "A", `{ error:
 * 'B' }` gives "B", and `{ clearError: true }` removes it, even if `error` is passed as well.
 */
export function copyChatState(state: ChatState, change: StateChange): ChatState {
  // Both error fields are taken out before the spread, so `clearError` never ends up as a key of
  // the state.
  const { clearError, error, ...fields } = change;
  const next: Record<string, unknown> = { ...state, ...fields };
  const nextError = clearError ? undefined : (error ?? state.error);
  // The key is deleted rather than set to undefined, so a state without an error has no `error`
  // property at all.
  if (nextError === undefined) delete next.error;
  else next.error = nextError;
  // The freeze is shallow: it guards the state's own fields, not the messages array. Methods here
  // therefore build a new array instead of changing the one in the state.
  return Object.freeze(next) as unknown as ChatState;
}

/**
 * The user-facing texts that end up in `ChatState.error`.
 */
export const chatTexts = {
  loadFailed: '消息加载失败，请重试',
  olderFailed: '历史消息加载失败，请重试',
  sendFailed: '发送失败，请重试',
  rejected: '消息审核未通过，已被拦截',
  aiReplyFailed: 'AI 回复失败，请稍后重试',
  reportFailed: '举报失败，请稍后重试',
  voiceFailed: '语音发送失败，请重试',
  imagePrepareFailed: '图片处理失败',
  imageFailed: '图片发送失败，请重试',
  videoPrepareFailed: '视频处理失败',
  videoFailed: '视频发送失败，请重试',
} as const;

/** A compressed video ready to send. */
export interface PreparedVideo {
  readonly path: string;
  readonly coverPath: string;
  readonly videoType: string;
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
}

/** What the controller needs besides its repository. */
export interface ChatControllerDeps {
  /**
   * Asked again for each operation rather than once, so it should return the same repository for a
   * type if that repository holds state.
   */
  readonly repositoryOf: (type: ConversationType) => ChatRepository;
  readonly clock: Pick<Clock, 'nowMs' | 'nowMicros'>;
  readonly logger: AppLogger;
  /** The controller's own provider, listened to while a send runs so that leaving the page does not end it. */
  readonly self?: ProviderListenable<unknown>;
}

/** A message's row key: the id it was first shown with, so a row keeps its place when a temp id gives way. */
export function chatRowKey(message: ChatMessage): string {
  return message.rowKey ?? message.id;
}

function optional<T>(update: T | undefined, existing: T | undefined): T | undefined {
  return update ?? existing;
}

/**
 * The update's id, author, time and status; media fields from the update where it has them. Text
 * messages and messages of different kinds are replaced as they are. The row key is kept.
 */
export function mergeMessage(existing: ChatMessage, update: ChatMessage): ChatMessage {
  // The first id wins for good. A row first shown as `temp-text-5-1` and then merged with id `m9`
  // gets the row key `temp-text-5-1`; a later update for `m9` finds that key already set and keeps
  // it. While the ids are equal and no key is set, none is added.
  const rowKey = existing.rowKey ?? (existing.id !== update.id ? existing.id : undefined);
  let merged: ChatMessage;
  if (existing.kind === 'image' && update.kind === 'image') {
    // `localPath` is the exception among the image fields: it comes from the update alone, so an
    // update without one drops the local file. Videos and voice messages keep theirs.
    merged = chatMessage<ChatImageMessage>({
      ...update,
      url: optional(update.url, existing.url),
      thumbnailUrl: optional(update.thumbnailUrl, existing.thumbnailUrl),
      width: optional(update.width, existing.width),
      height: optional(update.height, existing.height),
      quoted: optional(update.quoted, existing.quoted),
      localPath: update.localPath,
    });
  } else if (existing.kind === 'video' && update.kind === 'video') {
    merged = chatMessage<ChatVideoMessage>({
      ...update,
      localPath: optional(update.localPath, existing.localPath),
      url: optional(update.url, existing.url),
      snapshotPath: optional(update.snapshotPath, existing.snapshotPath),
      snapshotUrl: optional(update.snapshotUrl, existing.snapshotUrl),
      videoType: optional(update.videoType, existing.videoType),
      snapshotWidth: optional(update.snapshotWidth, existing.snapshotWidth),
      snapshotHeight: optional(update.snapshotHeight, existing.snapshotHeight),
      quoted: optional(update.quoted, existing.quoted),
    });
  } else if (existing.kind === 'voice' && update.kind === 'voice') {
    merged = chatMessage<ChatVoiceMessage>({
      ...update,
      localPath: optional(update.localPath, existing.localPath),
      url: optional(update.url, existing.url),
      quoted: optional(update.quoted, existing.quoted),
    });
  } else {
    merged = update;
  }
  // An update may arrive without a sequence. Losing the known one would make `inServerOrder` treat
  // a stored message as unsent and tie it to whatever row stands before it.
  if (merged.sequence === undefined && existing.sequence !== undefined)
    merged = Object.freeze({ ...merged, sequence: existing.sequence });
  if (rowKey === undefined || merged.rowKey === rowKey) return merged;
  return Object.freeze({ ...merged, rowKey });
}

/**
 * Puts a freshly loaded first page together with what is already shown (sends and incoming messages
 * that arrived while it loaded): the page's messages in its order, a shown message with the same id
 * merged into its entry, and the shown messages the page does not hold after them in their order.
 */
export function mergeFirstPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  // A copy is returned, so the caller never shares the page's own array.
  if (shown.length === 0) return [...page];
  const shownById = new Map(shown.map((message) => [message.id, message]));
  const pageIds = new Set(page.map((message) => message.id));
  // The page's entry is passed as the update, so its status and time win, while the shown row
  // lends its row key and any media fields the page lacks.
  const merged = page.map((message) => {
    const existing = shownById.get(message.id);
    return existing ? mergeMessage(existing, message) : message;
  });
  // With `[b, temp]` shown and a page of `[a, b]`, the result is `[a, b, temp]`: the send still on
  // its way is not lost.
  for (const message of shown) if (!pageIds.has(message.id)) merged.push(message);
  return merged;
}

/**
 * The messages in the IM server's order, which both sides of the chat share: the messages it has
 * stored (those with a sequence) are sorted by their sequence, so an acknowledged send moves before
 * a message the server stored ahead of it. A message without one (a send on its way, a failed one,
 * an AI row) stays right after the message it followed.
 */
function inServerOrder(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  // Each group is one sequenced message plus the unsequenced ones that follow it, so they move
  // together. Sequences 5, none, 3 form the groups [5, none] and [3], and come out as 3, 5, none.
  const groups: { sequence: number; messages: ChatMessage[] }[] = [];
  let sorted = true;
  for (const message of messages) {
    const last = groups[groups.length - 1];
    if (message.sequence === undefined) {
      // Only messages ahead of the first sequenced one get here without a group. They share a
      // single group at -Infinity, which keeps them at the front after sorting.
      if (last) last.messages.push(message);
      else groups.push({ sequence: -Infinity, messages: [message] });
      continue;
    }
    // Comparing neighbours is enough: if no group is lower than the one before it, the whole list
    // is in order and the input is returned untouched.
    if (last && message.sequence < last.sequence) sorted = false;
    groups.push({ sequence: message.sequence, messages: [message] });
  }
  if (sorted) return messages;
  // Array sort is stable: groups of one sequence keep their order.
  return groups.sort((a, b) => a.sequence - b.sequence).flatMap((group) => group.messages);
}

interface MediaJob {
  readonly run: () => Promise<void>;
}

/**
 * One open chat: its messages, paging, the peer's incoming messages and status updates, optimistic
 * sends (text and voice one at a time, images and videos through a queue), the AI answering
 * indicator, read marks and hiding reported messages.
 */
export class ChatController extends Notifier<ChatState> {
  readonly #subscriptions: Subscription[] = [];
  /**
   * Media jobs not yet started; the running one has already been taken off.
   */
  #sendQueue: MediaJob[] = [];
  /**
   * Counts waiting jobs and the running one, so it can be above zero while the queue is empty.
   */
  #pendingMediaSends = 0;
  #queueRunning = false;
  #tempCounter = 0;
  /**
   * Lets `#keepAlive` avoid listening to a provider that is already being torn down.
   */
  #disposed = false;

  constructor(
    private readonly ref: Ref,
    readonly args: ChatControllerArgs,
    private readonly deps: ChatControllerDeps,
  ) {
    super(ref, initialChatState);
    const repository = deps.repositoryOf(args.type);
    ref.onDispose(() => {
      this.#disposed = true;
      // `splice(0)` empties the list as it hands the subscriptions over, so none is cancelled
      // twice.
      for (const subscription of this.#subscriptions.splice(0)) void subscription.cancel();
      // Jobs that have not started are discarded. One that is already running goes on, and its
      // `isAlive` checks keep it from writing to the state.
      this.#sendQueue = [];
    });
    // Subscribed before the first load starts, so a message that arrives during the load is shown
    // and then kept by `mergeFirstPage`.
    this.#subscriptions.push(
      repository.incomingMessages(args.peerId).listen((message) => this.onIncoming(message)),
      repository.statusUpdates(args.peerId).listen((message) => this.onStatusUpdate(message)),
    );
    void this.loadMessages(repository);
  }

  get pendingMediaSends(): number {
    return this.#pendingMediaSends;
  }

  /**
   * The single place where this class assigns its state. Ordering runs only when the change
   * carries messages, so toggling a flag keeps the same array.
   */
  #update(change: StateChange): void {
    this.state = copyChatState(
      this.state,
      change.messages ? { ...change, messages: inServerOrder(change.messages) } : change,
    );
  }

  #repository(): ChatRepository {
    return this.deps.repositoryOf(this.args.type);
  }

  #log(event: string, error: unknown): void {
    this.deps.logger.log(LogLevel.warning, event, 'im', {}, error);
  }

  /** Holds the controller's provider until the returned release is called. */
  #keepAlive(): () => void {
    // Without a `self` provider, or after disposal, there is nothing to hold, and callers get a
    // release that does nothing.
    const self = this.deps.self;
    if (!self || this.#disposed) return () => {};
    const release = this.ref.container.listen(self, () => {});
    // Makes a second call of the release harmless.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  }

  /**
   * Loads the first page and merges it into what is shown. A failure leaves the shown messages in
   * place and sets only the error, so the call does not reject when the repository fails.
   */
  async loadMessages(repository: ChatRepository): Promise<void> {
    let page: Awaited<ReturnType<ChatRepository['loadMessages']>>;
    try {
      page = await repository.loadMessages({
        conversationId: this.args.conversationId,
        peerId: this.args.peerId,
        ...(this.args.type === ConversationType.ai && this.args.aiGreeting !== undefined
          ? { greeting: this.args.aiGreeting }
          : {}),
      });
    } catch {
      if (!this.isAlive) return;
      this.#update({ isLoading: false, error: chatTexts.loadFailed });
      return;
    }
    if (!this.isAlive) return;
    // The messages are read here, after the await, so rows added during the load take part in the
    // merge. A page with fewer than `chatPageSize` entries ends paging; `fetchedCount` is
    // preferred where the repository gives it, since the returned list may differ in length from
    // what was fetched.
    this.#update({
      messages: mergeFirstPage(this.state.messages, page),
      isLoading: false,
      hasMore: (page.fetchedCount ?? page.length) >= chatPageSize,
      clearError: true,
    });
    void this.markRead();
  }

  /**
   * Shown messages stay on screen while the page loads and are merged with it afterwards. Setting
   * `isLoading` also holds off `loadOlder` until the load ends.
   */
  reload(): Promise<void> {
    this.#update({ isLoading: true, hasMore: true, hasLoadedOlder: false, clearError: true });
    return this.loadMessages(this.#repository());
  }

  async loadOlder(): Promise<void> {
    const state = this.state;
    // The oldest shown message serves as the paging cursor, so an empty list has nothing to page
    // from. `isLoadingOlder` keeps repeated scroll events from fetching the same page twice.
    if (state.isLoading || state.isLoadingOlder || !state.hasMore || state.messages.length === 0) return;
    this.#update({ isLoadingOlder: true, clearError: true });
    let older: Awaited<ReturnType<ChatRepository['loadMessages']>>;
    try {
      older = await this.#repository().loadMessages({
        conversationId: this.args.conversationId,
        peerId: this.args.peerId,
        before: state.messages[0]!.id,
      });
    } catch {
      if (!this.isAlive) return;
      this.#update({ isLoadingOlder: false, error: chatTexts.olderFailed });
      return;
    }
    if (!this.isAlive) return;
    // Built from the current state, not the snapshot taken before the await, so a message that
    // appeared meanwhile is not added a second time.
    const shown = new Set(this.state.messages.map((message) => message.id));
    const fresh = older.filter((message) => !shown.has(message.id));
    // If the history ends exactly on a full page, `hasMore` stays true, and the next call gets an
    // empty page and turns it off.
    this.#update({
      messages: [...fresh, ...this.state.messages],
      isLoadingOlder: false,
      hasMore: (older.fetchedCount ?? older.length) >= chatPageSize,
      hasLoadedOlder: true,
    });
  }

  /**
   * Repository failures are logged and swallowed, which is why callers can start this without
   * awaiting it. System chats are skipped.
   */
  async markRead(): Promise<void> {
    if (this.args.type === ConversationType.system) return;
    try {
      await this.#repository().markConversationRead(this.args.conversationId);
    } catch (error) {
      this.#log('chat.markRead.failed', error);
    }
  }

  /**
   * Recognises a failed AI answer with no text. `onIncoming` turns it into an error text instead
   * of showing an empty row.
   */
  isAiReplyFailure(message: ChatMessage): boolean {
    return (
      this.args.type === ConversationType.ai &&
      !message.isMine &&
      message.status === ChatMessageStatus.failed &&
      message.kind === 'text' &&
      message.text === ''
    );
  }

  /**
   * Drops the peer's `responding` rows. Outside AI chats the same array comes back unfiltered.
   */
  withoutRespondingIndicator(messages: readonly ChatMessage[]): readonly ChatMessage[] {
    if (this.args.type !== ConversationType.ai) return messages;
    return messages.filter((message) => message.isMine || message.status !== ChatMessageStatus.responding);
  }

  /**
   * Handles a pushed message: an empty AI failure becomes an error, an unknown id is appended, and
   * a known id is merged into its row, so a repeated delivery adds no duplicate.
   */
  onIncoming(message: ChatMessage): void {
    if (!this.isAlive) return;
    if (this.isAiReplyFailure(message)) {
      this.#update({
        messages: this.withoutRespondingIndicator(this.state.messages),
        error: chatTexts.aiReplyFailed,
      });
      return;
    }
    const messages = this.state.messages;
    const index = messages.findIndex((existing) => existing.id === message.id);
    if (index < 0) {
      this.#update({ messages: [...this.withoutRespondingIndicator(messages), message] });
      // Only a new message from the peer marks the chat as read; the user's own messages do not.
      if (!message.isMine) void this.markRead();
      return;
    }
    const next = [...messages];
    next[index] = mergeMessage(messages[index]!, message);
    this.#update({ messages: next });
  }

  onStatusUpdate(message: ChatMessage): void {
    if (!this.isAlive) return;
    const messages = this.state.messages;
    const index = messages.findIndex((existing) => existing.id === message.id);
    // An update for a message that is not shown is ignored rather than added.
    if (index < 0) return;
    const next = [...messages];
    next[index] = mergeMessage(messages[index]!, message);
    // A rejected message keeps its row, now with the rejected status, and the reason is shown as
    // the chat's error.
    if (message.status === ChatMessageStatus.rejected)
      this.#update({ messages: next, error: chatTexts.rejected });
    else this.#update({ messages: next, clearError: true });
  }

  /**
   * "temp-" + kind + "-" + microseconds + "-" + a counter of this controller: unique even where
   * the clock's resolution is coarse.
   */
  tempId(kind: string): string {
    // One counter serves all kinds and is raised before use: the third id, made for an image at
    // 5000 microseconds, is `temp-img-5000-3`.
    this.#tempCounter += 1;
    return `temp-${kind}-${this.deps.clock.nowMicros()}-${this.#tempCounter}`;
  }

  /**
   * Adds an optimistic row at the end. It has no sequence yet, so `inServerOrder` keeps it behind
   * the message it follows. Starting a new send also clears the previous error.
   */
  appendMessage(message: ChatMessage): void {
    this.#update({ messages: [...this.state.messages, message], clearError: true });
  }

  /**
   * Swaps the temp row for the repository's result. From then on the row carries the result's id,
   * which is what `onStatusUpdate` looks for, while its row key is still the temp id.
   */
  replaceSentMessage(tempId: string, sent: ChatMessage): void {
    const messages = this.state.messages.map((message) =>
      message.id === tempId ? mergeMessage(message, sent) : message,
    );
    // A send can fail without throwing: a result with the `failed` status gets the general send
    // error here.
    if (sent.status === ChatMessageStatus.failed) this.#update({ messages, error: chatTexts.sendFailed });
    else this.#update({ messages, clearError: true });
  }

  /**
   * The row stays in the list under its temp id, with its status changed to failed.
   */
  markFailed(tempId: string, text: string): void {
    const messages = this.state.messages.map((message) =>
      message.id === tempId ? withStatus(message, ChatMessageStatus.failed) : message,
    );
    this.#update({ messages, error: text });
  }

  /**
   * Removes an earlier indicator before adding the new one, so there is at most one. `onIncoming`
   * takes it away when an answer or a failure arrives.
   */
  startAiResponding(): void {
    const indicator = chatMessage<ChatTextMessage>({
      kind: 'text',
      id: this.tempId('ai-responding'),
      isMine: false,
      time: this.deps.clock.nowMs(),
      status: ChatMessageStatus.responding,
      text: '',
    });
    this.#update({ messages: [...this.withoutRespondingIndicator(this.state.messages), indicator] });
  }

  #ref() {
    return { conversationId: this.args.conversationId, peerId: this.args.peerId };
  }

  /**
   * Leaves `isSending` on while media jobs are pending: a text that finishes with two images still
   * queued changes nothing, and `runSendQueue` calls this again once the queue is empty.
   */
  #sendingDone(): void {
    if (this.isAlive && this.#pendingMediaSends === 0) this.#update({ isSending: false });
  }

  /**
   * Blank text and calls made during another send are ignored without an error. The trimmed text
   * is what gets both shown and sent.
   */
  async sendText(text: string, quoted?: QuotedMessage): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.state.isSending) return;
    // Taken before the first await, so leaving the page mid-send does not dispose the controller.
    const release = this.#keepAlive();
    const local = chatMessage<ChatTextMessage>({
      kind: 'text',
      id: this.tempId('text'),
      isMine: true,
      time: this.deps.clock.nowMs(),
      status: ChatMessageStatus.sending,
      quoted,
      text: trimmed,
    });
    this.#update({ isSending: true });
    this.appendMessage(local);
    try {
      const sent = await this.#repository().sendText({ ...this.#ref(), text: trimmed, quoted });
      if (this.isAlive) {
        this.replaceSentMessage(local.id, sent);
        // The indicator appears only once the question counts as sent; a failed question will get
        // no answer.
        if (this.args.type === ConversationType.ai && sent.status === ChatMessageStatus.sent)
          this.startAiResponding();
      }
    } catch {
      if (this.isAlive) this.markFailed(local.id, chatTexts.sendFailed);
    }
    this.#sendingDone();
    // Released last, after the final state change, because the controller may be disposed once
    // nothing holds it.
    release();
  }

  /**
   * Follows the same steps as `sendText`, with the recorded file as the row's `localPath` so that
   * it is there before the upload finishes.
   */
  async sendVoice(durationMs: number, filePath: string, quoted?: QuotedMessage): Promise<void> {
    if (this.state.isSending) return;
    const release = this.#keepAlive();
    const local = chatMessage<ChatVoiceMessage>({
      kind: 'voice',
      id: this.tempId('voice'),
      isMine: true,
      time: this.deps.clock.nowMs(),
      status: ChatMessageStatus.sending,
      quoted,
      localPath: filePath,
      durationMs,
    });
    this.#update({ isSending: true });
    this.appendMessage(local);
    try {
      const sent = await this.#repository().sendVoice({ ...this.#ref(), filePath, durationMs, quoted });
      if (this.isAlive) this.replaceSentMessage(local.id, sent);
    } catch {
      if (this.isAlive) this.markFailed(local.id, chatTexts.voiceFailed);
    }
    this.#sendingDone();
    release();
  }

  /**
   * Shows the picked file at once and queues the upload. It does not check `isSending`, so several
   * images can be sent in a row.
   */
  sendImage(request: {
    readonly path: string;
    readonly width: number;
    readonly height: number;
    readonly prepare: () => Promise<string | undefined>;
    readonly quoted?: QuotedMessage;
  }): Promise<void> {
    const local = chatMessage<ChatImageMessage>({
      kind: 'image',
      id: this.tempId('img'),
      isMine: true,
      time: this.deps.clock.nowMs(),
      status: ChatMessageStatus.sending,
      quoted: request.quoted,
      localPath: request.path,
      width: request.width,
      height: request.height,
    });
    this.appendMessage(local);
    return this.enqueueMediaSend(async () => {
      // Preparation runs inside the job, so images are processed one after another and only when
      // their turn comes.
      const prepared = await request.prepare();
      if (!this.isAlive) return;
      // An undefined or empty path counts as failed preparation: nothing is uploaded and the row
      // is marked failed.
      if (!prepared) {
        this.markFailed(local.id, chatTexts.imagePrepareFailed);
        return;
      }
      try {
        const sent = await this.#repository().sendImage({
          ...this.#ref(),
          filePath: prepared,
          width: request.width,
          height: request.height,
          quoted: request.quoted,
        });
        if (this.isAlive) this.replaceSentMessage(local.id, sent);
      } catch (error) {
        this.#log('chat.image.send.failed', error);
        if (this.isAlive) this.markFailed(local.id, chatTexts.imageFailed);
      }
    });
  }

  sendVideo(request: {
    readonly durationSeconds: number;
    readonly width: number;
    readonly height: number;
    readonly compress: () => Promise<PreparedVideo | undefined>;
    readonly quoted?: QuotedMessage;
    readonly coverPath: string;
    readonly videoType: string;
    readonly path: string;
  }): Promise<void> {
    // The row is built from the request, before compression. The duration is converted to
    // milliseconds: 12 seconds become 12000.
    const local = chatMessage<ChatVideoMessage>({
      kind: 'video',
      id: this.tempId('video'),
      isMine: true,
      time: this.deps.clock.nowMs(),
      status: ChatMessageStatus.sending,
      quoted: request.quoted,
      localPath: request.path,
      snapshotPath: request.coverPath,
      durationMs: request.durationSeconds * 1000,
      videoType: request.videoType,
      snapshotWidth: request.width,
      snapshotHeight: request.height,
    });
    this.appendMessage(local);
    return this.enqueueMediaSend(async () => {
      const prepared = await request.compress();
      if (!this.isAlive) return;
      if (!prepared) {
        this.markFailed(local.id, chatTexts.videoPrepareFailed);
        return;
      }
      try {
        // The upload uses the compressed file with its own cover, type and duration, not the
        // values the row was first shown with.
        const sent = await this.#repository().sendVideo({
          ...this.#ref(),
          videoPath: prepared.path,
          coverPath: prepared.coverPath,
          videoType: prepared.videoType,
          durationSeconds: prepared.durationSeconds,
          quoted: request.quoted,
        });
        if (this.isAlive) this.replaceSentMessage(local.id, sent);
      } catch {
        if (this.isAlive) this.markFailed(local.id, chatTexts.videoFailed);
      }
    });
  }

  /** Queues a media send; the returned promise settles when that job has run (or was dropped). */
  enqueueMediaSend(job: () => Promise<void>): Promise<void> {
    const release = this.#keepAlive();
    // Counted before the job is queued, so a text send that finishes meanwhile cannot switch
    // `isSending` off.
    this.#pendingMediaSends += 1;
    this.#update({ isSending: true });
    return new Promise<void>((resolve, reject) => {
      this.#sendQueue.push({
        // Settles the promise given to the caller and releases the hold whether the job succeeds
        // or fails. Since the failure goes to that promise, it does not stop the queue.
        run: async () => {
          try {
            await job();
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          } finally {
            release();
          }
        },
      });
      void this.runSendQueue();
    });
  }

  /**
   * Runs the queued jobs strictly one at a time, in the order they were added.
   */
  async runSendQueue(): Promise<void> {
    // A call during a run can return at once, because the running loop checks the queue again
    // after each job and picks up the new one.
    if (this.#queueRunning) return;
    this.#queueRunning = true;
    while (this.#sendQueue.length > 0) {
      const job = this.#sendQueue.shift()!;
      try {
        await job.run();
      } catch {
        // The job's own promise carries its failure.
      }
      // Lowered after success and failure alike. Two queued images take the count from 2 to 1 to
      // 0, and only then does `#sendingDone` clear `isSending`.
      this.#pendingMediaSends -= 1;
    }
    this.#queueRunning = false;
    this.#sendingDone();
  }

  /**
   * Records local files for media received from a human peer. Failures are only logged, and the
   * shown row stays as it was.
   */
  async localiseReceivedMedia(message: ChatMessage, filePath: string, coverPath?: string): Promise<void> {
    if (this.args.type !== ConversationType.human || message.isMine) return;
    // The repository gets the row as currently shown, because the caller's copy may be out of
    // date.
    const current = this.state.messages.find((existing) => existing.id === message.id);
    if (!current) return;
    try {
      const updated = await this.#repository().localiseReceivedMedia({
        conversationId: this.args.conversationId,
        message: current,
        filePath,
        ...(coverPath !== undefined ? { coverPath } : {}),
      });
      if (!updated || !this.isAlive) return;
      // Looked up again after the await, as the row may have moved or been hidden. An index of -1
      // yields undefined and ends the method.
      const index = this.state.messages.findIndex((existing) => existing.id === message.id);
      const latest = this.state.messages[index];
      if (!latest || latest.status !== ChatMessageStatus.sent) return;
      const next = [...this.state.messages];
      // Takes the new file details but keeps the row's present status, so the repository's copy
      // cannot set it back.
      next[index] = mergeMessage(latest, withStatus(updated, latest.status));
      this.#update({ messages: next });
    } catch (error) {
      this.#log('chat.received_media.localize.failed', error);
    }
  }

  /**
   * Hides a message only after the repository has accepted it. False without an error text means
   * the message does not qualify: it must be a sent message from a human peer.
   */
  async reportAndHide(message: ChatMessage): Promise<boolean> {
    if (
      this.args.type !== ConversationType.human ||
      message.isMine ||
      message.status !== ChatMessageStatus.sent
    )
      return false;
    try {
      await this.#repository().hideReportedMessage(message, this.args.peerId);
    } catch (error) {
      this.#log('chat.message.report_hide.failed', error);
      if (this.isAlive) this.#update({ error: chatTexts.reportFailed });
      return false;
    }
    if (this.isAlive)
      this.#update({
        messages: this.state.messages.filter((existing) => existing.id !== message.id),
        clearError: true,
      });
    // The result reflects the repository call, so it is true even if the controller was disposed
    // meanwhile and no row was removed.
    return true;
  }
}
