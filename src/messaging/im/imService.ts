/*
 * Wraps the IM SDK so that the app sees its own records, streams and result types. `initSdk` hands
 * over the callbacks; these convert what arrives and put it on broadcast controllers, which
 * `dispose` closes after removing the listeners. The four send methods share `#sendMessage`, which
 * creates a draft, sends it with a push record and builds the app's message from the answer. SDK
 * failures arrive mostly as answer codes: some methods log them and return a fallback, others
 * raise. The user id stored by `login` feeds the push record, so login belongs before sending.
 */
import { LogLevel, type AppLogger, type LogFields } from '@/foundation/logging';
import { type Clock } from '@/platform/clock';
import {
  ImSdkCode,
  ImSdkUserStatusType,
  type ImSdk,
  type ImSdkAdvancedMsgListener,
  type ImSdkConversationListener,
  type ImSdkDraft,
  type ImSdkFriendshipListener,
  type ImSdkListener,
  type ImSdkMessage,
  type ImSdkResult,
  type ImSdkUserStatus,
} from '@/platform/im/imSdk';

import { BroadcastController, type BroadcastStream } from './broadcast';
import { sendStatusOf, toImConversation, toImMessage } from './imMessageMapping';
import {
  ImConnectionStatus,
  ImLoginFailureKind,
  ImMessageSendStatus,
  ImSdkException,
  ImSessionEvent,
  imMessageWithStatus,
  type BlacklistChange,
  type ImConversation,
  type ImImageMessage,
  type ImLoginResult,
  type ImMessage,
  type ImOfflinePushRecord,
  type ImTextMessage,
  type ImVideoMessage,
  type ImVoiceMessage,
  type UserOnlineStatus,
} from './imTypes';

const area = 'im';
const pushArea = 'push';
const historyPageSize = 20;
const conversationPageSize = 100;

/** The app's display name, the title of every offline push. */
export const offlinePushTitle = '栖语星';

/** The result fields every SDK log line carries. */
function resultFields(code: number | undefined, desc: string | undefined): LogFields {
  return { code, desc };
}

/**
 * For log lines that carry the code without the description; several of them log the description's
 * length instead.
 */
function codeField(code: number | undefined): LogFields {
  return { code };
}

/**
 * Keeps order and duplicates; callers that need distinct ids put the result into a set.
 */
function trimmedIds(ids: readonly string[]): string[] {
  return ids.map((id) => id.trim()).filter((id) => id.length > 0);
}

/**
 * The value goes into both the push record's `ext` and the send log, so renaming one changes what
 * readers of either see.
 */
type MessageKind = 'text' | 'sound' | 'video' | 'image';

/**
 * The app's one gateway to the IM SDK: initialisation, login and logout, the SDK's callbacks as
 * seven broadcast streams, sending, history, conversations, user status, the blacklist, local
 * data and the offline-push app state. It holds no login policy; the IM session controller does.
 */
export class ImService {
  readonly #sdk: ImSdk;
  readonly #logger: AppLogger;
  readonly #clock: Pick<Clock, 'nowMs'>;

  /**
   * The controllers live as long as the service. Once `dispose` has closed them they stay closed,
   * so a disposed service cannot be started again with working streams.
   */
  readonly #received = new BroadcastController<ImMessage>();
  readonly #modified = new BroadcastController<ImMessage>();
  readonly #conversations = new BroadcastController<readonly ImConversation[]>();
  readonly #userStatus = new BroadcastController<readonly UserOnlineStatus[]>();
  readonly #connection = new BroadcastController<ImConnectionStatus>();
  readonly #session = new BroadcastController<ImSessionEvent>();
  readonly #blacklist = new BroadcastController<BlacklistChange>();

  /**
   * Kept because removal passes the SDK the same objects that were registered; undefined means
   * there is nothing to remove.
   */
  #advancedListener: ImSdkAdvancedMsgListener | undefined;
  #conversationListener: ImSdkConversationListener | undefined;
  #friendshipListener: ImSdkFriendshipListener | undefined;
  #currentUserId: string | undefined;

  constructor(sdk: ImSdk, logger: AppLogger, clock: Pick<Clock, 'nowMs'>) {
    this.#sdk = sdk;
    this.#logger = logger;
    this.#clock = clock;
  }

  get receivedMessages(): BroadcastStream<ImMessage> {
    return this.#received.stream;
  }
  get modifiedMessages(): BroadcastStream<ImMessage> {
    return this.#modified.stream;
  }
  get conversationUpdates(): BroadcastStream<readonly ImConversation[]> {
    return this.#conversations.stream;
  }
  get userStatusUpdates(): BroadcastStream<readonly UserOnlineStatus[]> {
    return this.#userStatus.stream;
  }
  get connectionStatus(): BroadcastStream<ImConnectionStatus> {
    return this.#connection.stream;
  }
  get sessionEvents(): BroadcastStream<ImSessionEvent> {
    return this.#session.stream;
  }
  get blacklistChanges(): BroadcastStream<BlacklistChange> {
    return this.#blacklist.stream;
  }

  /** The IM user of the last successful login; cleared by logout. */
  get currentUserId(): string | undefined {
    return this.#currentUserId;
  }

  /**
   * Log lines fall under the `im` area unless the caller names another, as the offline-push
   * methods do.
   */
  #log(level: LogLevel, event: string, fields?: LogFields, logArea = area): void {
    this.#logger.log(level, event, logArea, fields);
  }

  /**
   * Public, so a status can also be reported from outside the SDK callbacks and reach the same
   * subscribers.
   */
  emitConnectionStatus(status: ImConnectionStatus): void {
    this.#connection.add(status);
  }

  // ---- lifecycle ----

  async initSdk(sdkAppId: number): Promise<void> {
    // This listener goes in with the init call itself; the other three are registered only after
    // init has succeeded.
    const listener: ImSdkListener = {
      onConnecting: () => {
        this.emitConnectionStatus(ImConnectionStatus.connecting);
        this.#log(LogLevel.debug, 'im.connecting');
      },
      onConnectSuccess: () => {
        this.emitConnectionStatus(ImConnectionStatus.connected);
        this.#log(LogLevel.info, 'im.connect.success');
      },
      onConnectFailed: (code, desc) => {
        this.emitConnectionStatus(ImConnectionStatus.disconnected);
        this.#log(LogLevel.error, 'im.connect.failed', resultFields(code, desc));
      },
      onKickedOffline: () => {
        // Being kicked offline or having an expired signature is only reported. Neither the stored
        // user id nor the connection status changes here; the subscriber decides what follows.
        this.#log(LogLevel.warning, 'im.session.kicked_offline');
        this.#session.add(ImSessionEvent.kickedOffline);
      },
      onUserSigExpired: () => {
        this.#log(LogLevel.warning, 'im.session.user_sig_expired');
        this.#session.add(ImSessionEvent.userSigExpired);
      },
      onUserStatusChanged: (statuses) => {
        // Entries without a user id are passed on with an empty one, so subscribers should match
        // on the ids they know.
        this.#userStatus.add(statuses.map(toOnlineStatus));
      },
    };
    const answer = await this.#sdk.initSDK(sdkAppId, listener);
    // Success is `data` being exactly true; an answer without data counts as a failure whatever
    // its code says.
    const initialised = answer.data === true;
    this.#log(initialised ? LogLevel.info : LogLevel.error, 'im.init', {
      ...codeField(answer.code),
      ok: initialised,
    });
    if (!initialised) {
      // Subscribers hear of the failure before the caller gets the exception. No removable
      // listener has been stored at this point, so a later `dispose` has none to remove.
      this.emitConnectionStatus(ImConnectionStatus.disconnected);
      throw new ImSdkException(
        'init',
        ImService.classifyLoginFailure(answer.code, answer.desc),
        answer.code,
        answer.desc,
      );
    }
    // The callbacks do not wait for the conversion. A sound message that needs a URL lookup can
    // therefore reach the stream after a message that came in later.
    const advanced: ImSdkAdvancedMsgListener = {
      onRecvNewMessage: (message) => {
        void this.#forward(message, this.#received, 'im.message.received', false);
      },
      onRecvMessageModified: (message) => {
        void this.#forward(message, this.#modified, 'im.message.modified', true);
      },
    };
    await this.#sdk.addAdvancedMsgListener(advanced);
    // Stored only after the SDK has accepted it. If a later registration fails, `dispose` still
    // removes the listeners that were added before it.
    this.#advancedListener = advanced;
    // Whatever the callback reports, the list is fetched anew and sent out whole, so subscribers
    // replace their list and do not merge changes.
    const refresh = () => {
      void this.refreshConversations();
    };
    const conversations: ImSdkConversationListener = {
      onSyncServerFinish: refresh,
      onNewConversation: refresh,
      onConversationChanged: refresh,
      onConversationDeleted: refresh,
    };
    await this.#sdk.addConversationListener(conversations);
    this.#conversationListener = conversations;
    // A missing `userID` becomes an empty string here and is dropped in `#blacklistChanged`.
    const friendship: ImSdkFriendshipListener = {
      onBlackListAdd: (infos) =>
        this.#blacklistChanged(
          infos.map((info) => info.userID ?? ''),
          true,
        ),
      onBlackListDeleted: (ids) => this.#blacklistChanged(ids, false),
    };
    await this.#sdk.addFriendListener(friendship);
    this.#friendshipListener = friendship;
  }

  async #forward(
    sdkMessage: ImSdkMessage,
    target: BroadcastController<ImMessage>,
    event: string,
    withRisk: boolean,
  ): Promise<void> {
    const message = await this.toImMessage(sdkMessage);
    // The closed check has to come after the await, because the service may be disposed while the
    // conversion runs; it also keeps the log line from being written.
    if (!message || target.isClosed) return;
    this.#log(LogLevel.info, event, {
      from: message.peerId,
      kind: message.type,
      ...(withRisk ? { risk: message.hasRiskContent } : {}),
    });
    target.add(message);
  }

  #blacklistChanged(ids: readonly string[], added: boolean): void {
    // [' 8 ', '8', ''] becomes a set with the single id '8'. If nothing is left, no event is sent.
    const userIds = new Set(trimmedIds(ids));
    if (userIds.size === 0 || this.#blacklist.isClosed) return;
    this.#blacklist.add(Object.freeze({ userIds, added }));
  }

  /**
   * A refused login is returned as a result with a failure kind, whereas a failed `initSdk`
   * throws. The refusal leaves the stored user id as it was and emits no connection status.
   */
  async login(userId: string, userSig: string): Promise<ImLoginResult> {
    const answer = await this.#sdk.login(userId, userSig);
    const success = answer.code === ImSdkCode.ok;
    if (success) {
      this.#currentUserId = userId;
      this.emitConnectionStatus(ImConnectionStatus.connected);
    }
    this.#log(success ? LogLevel.info : LogLevel.error, success ? 'im.login.success' : 'im.login.failed', {
      ...resultFields(answer.code, answer.desc),
      user_id: userId,
    });
    if (success) return Object.freeze({ success: true, desc: '' });
    return Object.freeze({
      success: false,
      failureKind: ImService.classifyLoginFailure(answer.code, answer.desc),
      code: answer.code,
      desc: answer.desc,
    });
  }

  async logout(): Promise<void> {
    // The id is cleared only after the SDK call has completed; if that call rejects, the user
    // stays set.
    await this.#sdk.logout();
    this.#currentUserId = undefined;
  }

  /**
   * Tells the SDK the app has gone to the background, with the unread count. A non-zero code only
   * raises the log level; the caller is not told.
   */
  async onBackground(unreadCount: number): Promise<void> {
    const answer = await this.#sdk.doBackground(unreadCount);
    this.#log(
      answer.code === 0 ? LogLevel.info : LogLevel.warning,
      'im.offline_push.background',
      { ...codeField(answer.code), unread_count: unreadCount, desc_length: answer.desc.length },
      pushArea,
    );
  }

  async onForeground(): Promise<void> {
    const answer = await this.#sdk.doForeground();
    this.#log(
      answer.code === 0 ? LogLevel.info : LogLevel.warning,
      'im.offline_push.foreground',
      { ...codeField(answer.code), desc_length: answer.desc.length },
      pushArea,
    );
  }

  /**
   * Listeners go first, so that the SDK stops calling in, and the streams are closed after that.
   * Each reference is cleared once removed, so a second call finds nothing to remove and merely
   * closes closed controllers. The SDK user is not logged out here.
   */
  async dispose(): Promise<void> {
    if (this.#advancedListener) {
      await this.#sdk.removeAdvancedMsgListener(this.#advancedListener);
      this.#advancedListener = undefined;
    }
    if (this.#conversationListener) {
      await this.#sdk.removeConversationListener(this.#conversationListener);
      this.#conversationListener = undefined;
    }
    if (this.#friendshipListener) {
      await this.#sdk.removeFriendListener(this.#friendshipListener);
      this.#friendshipListener = undefined;
    }
    for (const controller of [
      this.#received,
      this.#modified,
      this.#conversations,
      this.#userStatus,
      this.#connection,
      this.#session,
      this.#blacklist,
    ]) {
      await controller.close();
    }
  }

  /**
   * Supplies the mapping with its URL lookup. Without a message id there is nothing to ask for, so
   * the sound message simply stays without a URL.
   */
  toImMessage(message: ImSdkMessage): Promise<ImMessage | undefined> {
    return toImMessage(message, async (sound) => {
      if (!sound.msgID) return undefined;
      const answer = await this.#sdk.getMessageOnlineUrl(sound.msgID);
      return answer.data?.soundElem?.url;
    });
  }

  static classifyLoginFailure(code: number | undefined, desc: string | undefined): ImLoginFailureKind {
    // Lower-casing first lets "Bad USERSIG given" match "usersig"; a missing description becomes
    // an empty text, and the code alone decides.
    const text = (desc ?? '').toLowerCase();
    // Network signs are tested before signature signs: code 70003 with "usersig check timeout" is
    // a network failure. Swapping the two checks would turn such a timeout into a credential
    // failure.
    if (
      code === 9512 ||
      text.includes('address_unreachable') ||
      text.includes('network') ||
      text.includes('timeout')
    ) {
      return ImLoginFailureKind.network;
    }
    if (
      (code !== undefined && [70001, 70003, 70009, 70013].includes(code)) ||
      text.includes('usersig') ||
      text.includes('user_sig')
    ) {
      return ImLoginFailureKind.credentialInvalid;
    }
    // Catches wordings without "usersig", such as "sig has expired". A second word is required
    // because "sig" alone also occurs inside unrelated words.
    if (text.includes('sig') && (text.includes('invalid') || text.includes('expire'))) {
      return ImLoginFailureKind.credentialInvalid;
    }
    return ImLoginFailureKind.unknown;
  }

  // ---- sending ----

  sendText(receiverId: string, text: string, cloudCustomData?: string): Promise<ImTextMessage | undefined> {
    return this.#sendMessage({
      receiverId,
      kind: 'text',
      description: ImService.pushDescription(text),
      cloudCustomData,
      create: () => this.#sdk.createTextMessage(text),
      // The SDK's own message is used when it converts to a text message; otherwise the record is
      // built from the fallback fields and the text that was passed in.
      finish: (converted, status, fallback) =>
        converted?.type === 'ImTextMessage'
          ? imMessageWithStatus(converted, status)
          : Object.freeze({ ...fallback, type: 'ImTextMessage', text }),
    });
  }

  sendVoice(
    receiverId: string,
    localPath: string,
    durationSeconds: number,
    cloudCustomData?: string,
  ): Promise<ImVoiceMessage | undefined> {
    return this.#sendMessage({
      receiverId,
      kind: 'sound',
      description: '[语音]',
      cloudCustomData,
      extraFields: { duration_s: durationSeconds },
      create: () => this.#sdk.createSoundMessage(localPath, durationSeconds),
      finish: (converted, status, fallback) => {
        // Covers both an undefined conversion and one of another kind. The duration is given in
        // seconds, so 4 becomes 4000 ms.
        if (converted?.type !== 'ImVoiceMessage') {
          return Object.freeze({
            ...fallback,
            type: 'ImVoiceMessage',
            localPath,
            durationMs: durationSeconds * 1000,
          });
        }
        if (converted.localPath) return imMessageWithStatus(converted, status);
        // Without this the sender's own message would have no file to play locally; the remaining
        // fields stay as the SDK returned them.
        return Object.freeze({ ...converted, localPath, status });
      },
    });
  }

  sendVideo(
    receiverId: string,
    videoPath: string,
    snapshotPath: string,
    durationSeconds: number,
    videoType: string,
    cloudCustomData?: string,
  ): Promise<ImVideoMessage | undefined> {
    return this.#sendMessage({
      receiverId,
      kind: 'video',
      description: '[视频]',
      cloudCustomData,
      extraFields: { duration_s: durationSeconds },
      create: () => this.#sdk.createVideoMessage(videoPath, videoType, durationSeconds, snapshotPath),
      finish: (converted, status, fallback) => {
        if (converted?.type !== 'ImVideoMessage') {
          return Object.freeze({
            ...fallback,
            type: 'ImVideoMessage',
            videoPath,
            snapshotPath,
            videoType,
            durationMs: durationSeconds * 1000,
          });
        }
        // Both paths must be present to take the SDK's record as it is. If either is missing, `||`
        // below fills only the empty fields from the arguments.
        if (converted.videoPath && converted.snapshotPath) return imMessageWithStatus(converted, status);
        return Object.freeze({
          ...converted,
          videoPath: converted.videoPath || videoPath,
          snapshotPath: converted.snapshotPath || snapshotPath,
          videoType: converted.videoType || videoType,
          hasRiskContent: false,
          status,
        });
      },
    });
  }

  sendImage(
    receiverId: string,
    localPath: string,
    cloudCustomData?: string,
  ): Promise<ImImageMessage | undefined> {
    return this.#sendMessage({
      receiverId,
      kind: 'image',
      description: '[图片]',
      cloudCustomData,
      create: () => this.#sdk.createImageMessage(localPath),
      finish: (converted, status, fallback) => {
        // The fallback has no width, height or URLs, so a view must cope with a local path alone.
        if (converted?.type !== 'ImImageMessage')
          return Object.freeze({ ...fallback, type: 'ImImageMessage', localPath });
        if (converted.localPath) return imMessageWithStatus(converted, status);
        return Object.freeze({ ...converted, localPath, hasRiskContent: false, status });
      },
    });
  }

  /**
   * The shared path of the four send methods. `create` makes the draft, and `finish` picks between
   * the converted message and the fallback fields, since only the caller knows which fields its
   * kind needs.
   */
  async #sendMessage<M extends ImMessage>(send: {
    receiverId: string;
    kind: MessageKind;
    description: string;
    cloudCustomData?: string;
    extraFields?: LogFields;
    create: () => Promise<ImSdkResult<ImSdkDraft>>;
    finish: (converted: ImMessage | undefined, status: ImMessageSendStatus, fallback: FallbackFields) => M;
  }): Promise<M | undefined> {
    const created = await send.create();
    const draft = created.data;
    // No draft means the SDK refused the input, for example a missing file. Nothing was sent, so
    // the method ends before the outcome log.
    if (!draft) return undefined;
    const answer = await this.#sdk.sendMessage({
      id: draft.id,
      receiver: send.receiverId,
      ...(send.cloudCustomData === undefined ? {} : { cloudCustomData: send.cloudCustomData }),
      offlinePushInfo: this.offlinePushInfo(send.receiverId, send.kind, send.description),
    });
    const sent = answer.data;
    if (!sent) return undefined;
    // The answer code comes before the message's own status: code 20007 with a message of status 2
    // gives `failed`, not `sent`.
    const status = answer.code !== 0 ? ImMessageSendStatus.failed : sendStatusOf(sent);
    this.sendOutcomeLog(answer.code, answer.desc, send.kind, send.receiverId, send.extraFields);
    // Undefined if the returned message lacks its element, which is the case the fallback fields
    // exist for.
    const converted = await this.toImMessage(sent);
    // Built from what the sender knows: the clock's time instead of the SDK's, the receiver as the
    // peer, and the draft id when the sent message has none.
    const fallback: FallbackFields = {
      id: sent.msgID || draft.id || '',
      isSelf: true,
      timestampMs: this.#clock.nowMs(),
      peerId: send.receiverId,
      hasRiskContent: false,
      localCustomData: undefined,
      cloudCustomData: send.cloudCustomData,
      status,
    };
    return send.finish(converted, status, fallback);
  }

  /** The notification text of a text message: white space collapsed, at most 80 characters and "...". */
  static pushDescription(text: string): string {
    // Collapsing comes before counting, so line breaks and indentation do not use up the 80
    // characters.
    const collapsed = text.replace(/\s+/g, ' ').trim();
    if (collapsed.length === 0) return '收到一条新消息';
    // `Array.from` splits by code point, so the cut cannot fall inside a surrogate pair, as a
    // slice of the string could.
    const characters = Array.from(collapsed);
    if (characters.length <= 80) return collapsed;
    return `${characters.slice(0, 80).join('')}...`;
  }

  offlinePushInfo(receiverId: string, kind: string, description: string): ImOfflinePushRecord {
    // The receiver's device opens the conversation with the sender, so the sender's id is wanted:
    // user 42 writing to 9 gives `c2c_42`.
    const id = this.#currentUserId ?? receiverId;
    return Object.freeze({
      title: offlinePushTitle,
      desc: description,
      ext: JSON.stringify({ conversationID: `c2c_${id}`, messageKind: kind }),
      disablePush: false,
      iOSSound: 'default',
      ignoreIOSBadge: false,
      vivoClassification: 1,
      huaweiCategory: 'IM',
    });
  }

  sendOutcomeLog(
    code: number,
    desc: string,
    kind: string,
    receiverId: string,
    extraFields?: LogFields,
  ): void {
    // `extraFields` adds what only some kinds have, such as `duration_s`. The message text is not
    // among the fields.
    const fields = { to: receiverId, kind, ...extraFields };
    if (code === 0) this.#log(LogLevel.info, 'im.message.sent', fields);
    else
      this.#log(LogLevel.warning, 'im.message.send.failed', {
        ...fields,
        ...codeField(code),
        desc_length: desc.length,
      });
  }

  // ---- queries ----

  async messageHistory(userId: string, cursorMessageId?: string): Promise<ImMessage[]> {
    let lastMsg: ImSdkMessage | undefined;
    let list: readonly ImSdkMessage[] | undefined;
    // Without a cursor, `lastMsg` stays undefined and the request carries no starting point. With
    // one, the SDK wants the message object and not its id, so it is looked up first.
    if (cursorMessageId) {
      const found = await this.#sdk.findMessages([cursorMessageId]);
      lastMsg = found.code === ImSdkCode.ok ? found.data?.[0] : undefined;
      // An empty list also skips the request below. Asking without `lastMsg` would bring back the
      // first page, which the caller would then add a second time.
      if (!lastMsg) list = [];
    }
    if (list === undefined) {
      const answer = await this.#sdk.getC2CHistoryMessageList({
        userID: userId,
        count: historyPageSize,
        lastMsg,
      });
      list = answer.data ?? [];
    }
    const converted: ImMessage[] = [];
    // Converted one after another to keep the SDK's order. Kinds that are not shown drop out, so a
    // page can hold fewer than 20 records without being the last.
    for (const message of list) {
      const record = await this.toImMessage(message);
      if (record) converted.push(record);
    }
    // The SDK's page runs from newest to oldest, and callers get it oldest first.
    return converted.reverse();
  }

  /**
   * Makes a single request for up to 100 conversations; an answer without a list gives an empty
   * array.
   */
  async conversations(): Promise<ImConversation[]> {
    const answer = await this.#sdk.getConversationList('0', conversationPageSize);
    return (answer.data?.conversationList ?? []).map(toImConversation);
  }

  async refreshConversations(): Promise<void> {
    // The SDK callbacks start this without awaiting it, so an error has to end here; otherwise it
    // would become an unhandled rejection.
    try {
      const list = await this.conversations();
      this.#conversations.add(Object.freeze(list));
    } catch (error) {
      this.#log(LogLevel.warning, 'im.conversations.refresh.failed', { desc: String(error) });
    }
  }

  async markConversationRead(conversationId: string): Promise<void> {
    const answer = await this.#sdk.cleanConversationUnreadMessageCount(conversationId);
    if (answer.code !== 0) {
      this.#log(LogLevel.warning, 'im.conversation.markRead.failed', {
        conversation_id: conversationId,
        ...resultFields(answer.code, answer.desc),
      });
      // Unread counts have not changed after a failure, so there is no list to refresh.
      return;
    }
    this.#log(LogLevel.info, 'im.conversation.markRead.success', { conversation_id: conversationId });
    await this.refreshConversations();
  }

  /**
   * Gives one entry per non-blank id in request order, whatever the SDK leaves out. For [' 1 ',
   * '2', '3', ''] it asks for 1, 2 and 3, and a user missing from the answer is reported offline.
   */
  async userStatuses(userIds: readonly string[]): Promise<UserOnlineStatus[]> {
    const ids = trimmedIds(userIds);
    if (ids.length === 0) return [];
    const answer = await this.#sdk.getUserStatus(ids);
    if (answer.code !== 0) {
      this.#log(LogLevel.warning, 'im.user_status.fetch.failed', resultFields(answer.code, answer.desc));
      // A failed request looks to the caller like everybody being offline; only the log tells the
      // difference.
      return ids.map((userId) => Object.freeze({ userId, isOnline: false }));
    }
    // Keyed by the trimmed id, because the requested ids are trimmed too and would not match
    // otherwise.
    const byId = new Map<string, UserOnlineStatus>();
    for (const entry of answer.data ?? []) {
      const status = toOnlineStatus(entry);
      if (status.userId) byId.set(status.userId, status);
    }
    return ids.map((userId) => byId.get(userId) ?? Object.freeze({ userId, isOnline: false }));
  }

  /**
   * Changes for these users arrive through `userStatusUpdates`. A refusal is logged and not
   * raised, so completion does not prove that the subscription holds.
   */
  async subscribeUserStatus(userIds: readonly string[]): Promise<void> {
    const ids = trimmedIds(userIds);
    if (ids.length === 0) return;
    const answer = await this.#sdk.subscribeUserStatus(ids);
    if (answer.code !== 0) {
      this.#log(LogLevel.warning, 'im.user_status.subscribe.failed', resultFields(answer.code, answer.desc));
    }
  }

  async unsubscribeUserStatus(userIds: readonly string[]): Promise<void> {
    const ids = trimmedIds(userIds);
    if (ids.length === 0) return;
    const answer = await this.#sdk.unsubscribeUserStatus(ids);
    if (answer.code !== 0) {
      this.#log(
        LogLevel.warning,
        'im.user_status.unsubscribe.failed',
        resultFields(answer.code, answer.desc),
      );
    }
  }

  /**
   * Reads the whole list once, while `blacklistChanges` carries later additions and removals. A
   * failure is logged and gives an empty set.
   */
  async blacklist(): Promise<Set<string>> {
    const answer = await this.#sdk.getBlackList();
    if (answer.code !== 0) {
      this.#log(LogLevel.warning, 'im.blacklist.fetch.failed', resultFields(answer.code, answer.desc));
      return new Set();
    }
    return new Set(trimmedIds((answer.data ?? []).map((entry) => entry.userID ?? '')));
  }

  async setLocalCustomData(data: string, messageId: string): Promise<void> {
    // The SDK takes the message id first and the data second, the reverse of this method's own
    // order; both are strings, so the compiler would not notice a swap.
    const answer = await this.#sdk.setLocalCustomData(messageId, data);
    if (answer.code === 0) return;
    this.#log(LogLevel.warning, 'im.localCustomData.setFailed', {
      msg_id: messageId,
      ...resultFields(answer.code, answer.desc),
    });
    // Logged and raised, so a caller cannot take the data for stored. The kind is `unknown`
    // because the login classification does not apply here.
    throw new ImSdkException('setLocalCustomData', ImLoginFailureKind.unknown, answer.code, answer.desc);
  }
}

/**
 * The fields shared by the message kinds, derived from the text message by leaving out its two own
 * ones.
 */
type FallbackFields = Omit<ImTextMessage, 'type' | 'text'>;

/**
 * Used for both the pushed changes and the queried statuses, so ids are trimmed alike. Any status
 * type other than online, including a missing one, counts as offline.
 */
function toOnlineStatus(entry: ImSdkUserStatus): UserOnlineStatus {
  return Object.freeze({
    userId: (entry.userID ?? '').trim(),
    isOnline: entry.statusType === ImSdkUserStatusType.online,
  });
}
