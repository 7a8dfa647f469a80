import { type Scheduler, type TimerHandle } from '../clock';
import { realScheduler } from '../clock/system';
import { randomHex } from '../crypto';

import {
  ImSdkCode,
  ImSdkElemType,
  ImSdkMessageStatus,
  type ImSdk,
  type ImSdkAdvancedMsgListener,
  type ImSdkConversation,
  type ImSdkConversationListener,
  type ImSdkConversationPage,
  type ImSdkDraft,
  type ImSdkFiles,
  type ImSdkFriendInfo,
  type ImSdkFriendshipListener,
  type ImSdkHistoryParams,
  type ImSdkImage,
  type ImSdkListener,
  type ImSdkMessage,
  type ImSdkResult,
  type ImSdkSendParams,
  type ImSdkUserStatus,
} from './imSdk';
import {
  RelayEvent,
  RelayOp,
  type ClientFrame,
  type ImRelayConnection,
  type ImRelayConnector,
  type ImRelayConversation,
  type ImRelayMessage,
  type ImRelayNotificationClick,
  type ImRelayPushMessage,
  type RelayFrame,
} from './relayProtocol';
import { fetchUploader, sniffMedia, type MediaUploader, type MediaUploadKind } from './mediaUpload';

export interface RelayImSdkOptions {
  readonly connect: ImRelayConnector;
  /**
   * Names this device at the relay: a second device logging in as the same user kicks this one.
   * A function is asked once, at the first login.
   */
  readonly deviceId: string | (() => Promise<string>);
  /** Checks the media files of the create calls; without it every path counts as present. */
  readonly files?: ImSdkFiles;
  /** Waits between reconnect attempts after a lost connection; the last one repeats. */
  readonly reconnectDelaysMs?: readonly number[];
  readonly scheduler?: Scheduler;
  readonly nowMs?: () => number;
  /** Puts a media file to the relay's pre-signed upload URL; a fetch PUT by default. */
  readonly upload?: MediaUploader;
  /** Client message ids; random by default. */
  readonly newId?: () => string;
}

/** What the push plug-in of this stand-in hears from the relay. */
export interface RelayPushHooks {
  onNotificationClicked?(click: ImRelayNotificationClick): void;
  onPushMessage?(message: ImRelayPushMessage): void;
  /** Every new message, with the offline push record its sender attached. */
  onMessage?(message: ImRelayMessage): void;
}

interface PendingRequest {
  readonly id: number;
  readonly frame: string;
  readonly resolve: (result: ImSdkResult<unknown>) => void;
}

interface Draft {
  readonly elemType: number;
  elem: Readonly<Record<string, unknown>>;
  /** The media files are in the object store and the elem names them. */
  uploaded?: boolean;
}

/** The files of a media elem to upload: the elem's path field, the upload kind, the key field to fill. */
const mediaFilesOf: Record<number, readonly (readonly [string, MediaUploadKind, string])[]> = {
  [ImSdkElemType.image]: [['path', 'image', 'objectKey']],
  [ImSdkElemType.sound]: [['path', 'sound', 'objectKey']],
  [ImSdkElemType.video]: [
    ['videoPath', 'video', 'videoObjectKey'],
    ['snapshotPath', 'snapshot', 'snapshotObjectKey'],
  ],
};

type Session = { readonly userID: string; readonly userSig: string };

const defaultReconnectDelaysMs = [250, 500, 1000, 2000, 5000];

function randomId(): string {
  return randomHex(12);
}

function result<T>(code: number, desc: string, data?: T): ImSdkResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

const notLoggedIn = () => result<never>(ImSdkCode.notLoggedIn, 'not logged in');

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Our IM client: one connection to the relay at a time, reconnecting on its own after a lost
 * connection and resuming from the last message it handled. Requests made while it reconnects
 * wait and go out once it is back; a send is retried with its client message id, so the relay
 * stores it once.
 */
export class RelayImSdk implements ImSdk {
  readonly #options: RelayImSdkOptions;
  readonly #scheduler: Scheduler;
  readonly #nowMs: () => number;
  readonly #newId: () => string;
  #sdkAppID: number | undefined;
  #listener: ImSdkListener | undefined;
  readonly #advanced = new Set<ImSdkAdvancedMsgListener>();
  readonly #conversationListeners = new Set<ImSdkConversationListener>();
  readonly #friendListeners = new Set<ImSdkFriendshipListener>();
  #pushHooks: RelayPushHooks = {};

  #session: Session | undefined;
  /** The user of the connection being opened or open. */
  #connectionUser: string | undefined;
  #connection: ImRelayConnection | undefined;
  #online = false;
  /** Abandons reconnect loops and answers of an older session. */
  #epoch = 0;
  #reconnectTimer: TimerHandle | undefined;
  #reconnectAttempt = 0;
  /** The last inbox sequence handled, and whose inbox it is. */
  #lastSeq: number | undefined;
  #lastSeqUser: string | undefined;
  #nextRequestId = 1;
  #deviceId: string | undefined;
  readonly #pending = new Map<number, PendingRequest>();
  readonly #drafts = new Map<string, Draft>();
  readonly #messages = new Map<string, ImRelayMessage>();

  constructor(options: RelayImSdkOptions) {
    this.#options = options;
    this.#scheduler = options.scheduler ?? realScheduler;
    this.#nowMs = options.nowMs ?? Date.now;
    this.#newId = options.newId ?? randomId;
  }

  /** The logged-in user, while there is one. */
  get loginUser(): string | undefined {
    return this.#session?.userID;
  }

  /** For the push plug-in: the relay's push events. */
  setPushHooks(hooks: RelayPushHooks): void {
    this.#pushHooks = hooks;
  }

  /** For the push plug-in: one request to the relay on the logged-in session. */
  callRelay<T>(op: string, args: Readonly<Record<string, unknown>> = {}): Promise<ImSdkResult<T>> {
    return this.#request<T>(op, args);
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    if (!Number.isSafeInteger(sdkAppID) || sdkAppID <= 0) {
      return result(ImSdkCode.invalidParameters, 'invalid sdkAppID', false);
    }
    if (this.#sdkAppID !== undefined && this.#sdkAppID !== sdkAppID) this.#endSession();
    this.#sdkAppID = sdkAppID;
    this.#listener = listener;
    return result(ImSdkCode.ok, '', true);
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    if (this.#sdkAppID === undefined) return result(ImSdkCode.notInitialised, 'sdk not initialised');
    if (!userID || !userSig) return result(ImSdkCode.invalidParameters, 'userID and userSig are required');
    if (this.#session?.userID === userID && this.#online) return result(ImSdkCode.ok, '');
    if (this.#session) this.#endSession();
    const epoch = ++this.#epoch;
    if (this.#lastSeqUser !== userID) {
      this.#lastSeq = undefined;
      this.#lastSeqUser = userID;
    }
    this.#listener?.onConnecting?.();
    if (this.#deviceId === undefined) {
      const given = this.#options.deviceId;
      try {
        this.#deviceId = typeof given === 'string' ? given : await given();
      } catch {
        this.#deviceId = randomId();
      }
      if (epoch !== this.#epoch) return result(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    const answer = await this.#open({ userID, userSig }, false, epoch);
    if (answer.code !== ImSdkCode.ok) {
      if (answer.code === ImSdkCode.networkUnreachable)
        this.#listener?.onConnectFailed?.(answer.code, answer.desc);
      return result(answer.code, answer.desc);
    }
    this.#listener?.onConnectSuccess?.();
    for (const listener of [...this.#conversationListeners]) listener.onSyncServerFinish?.();
    return result(ImSdkCode.ok, '');
  }

  async logout(): Promise<ImSdkResult> {
    if (!this.#session) return result(ImSdkCode.ok, '');
    if (this.#online) await this.#request(RelayOp.logout, {}, 2000);
    this.#endSession();
    return result(ImSdkCode.ok, '');
  }

  async addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.#advanced.add(listener);
  }

  async removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.#advanced.delete(listener);
  }

  async addConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.#conversationListeners.add(listener);
  }

  async removeConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.#conversationListeners.delete(listener);
  }

  async addFriendListener(listener: ImSdkFriendshipListener): Promise<void> {
    this.#friendListeners.add(listener);
  }

  async removeFriendListener(listener: ImSdkFriendshipListener): Promise<void> {
    this.#friendListeners.delete(listener);
  }

  async createTextMessage(textValue: string): Promise<ImSdkResult<ImSdkDraft>> {
    return this.#draft(ImSdkElemType.text, { text: textValue });
  }

  async createSoundMessage(soundPath: string, duration: number): Promise<ImSdkResult<ImSdkDraft>> {
    const missing = await this.#missingFile(soundPath);
    if (missing) return missing;
    return this.#draft(ImSdkElemType.sound, { path: soundPath, localUrl: soundPath, duration });
  }

  async createImageMessage(imagePath: string): Promise<ImSdkResult<ImSdkDraft>> {
    const missing = await this.#missingFile(imagePath);
    if (missing) return missing;
    return this.#draft(ImSdkElemType.image, { path: imagePath, imageList: [] });
  }

  async createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImSdkResult<ImSdkDraft>> {
    const missing = (await this.#missingFile(videoFilePath)) ?? (await this.#missingFile(snapshotPath));
    if (missing) return missing;
    return this.#draft(ImSdkElemType.video, {
      videoPath: videoFilePath,
      localVideoUrl: videoFilePath,
      snapshotPath,
      localSnapshotUrl: snapshotPath,
      videoType: type,
      duration,
    });
  }

  async sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>> {
    const draft = this.#drafts.get(params.id);
    if (!draft) return result(ImSdkCode.messageNotFound, 'no created message with this id');
    if (!this.#session) return notLoggedIn();
    if (!params.receiver) return result(ImSdkCode.invalidParameters, 'receiver is required');
    const uploadFailure = await this.#uploadMedia(draft);
    if (uploadFailure) return uploadFailure;
    const answer = await this.#request<ImRelayMessage>(RelayOp.send, {
      receiver: params.receiver,
      clientMsgID: params.id,
      elemType: draft.elemType,
      elem: draft.elem,
      ...(params.cloudCustomData === undefined ? {} : { cloudCustomData: params.cloudCustomData }),
      ...(params.offlinePushInfo === undefined ? {} : { offlinePush: params.offlinePushInfo }),
    });
    if (!answer.data) return result(answer.code, answer.desc);
    this.#drafts.delete(params.id);
    this.#remember(answer.data);
    return result(answer.code, answer.desc, this.#toSdkMessage(answer.data));
  }

  async getC2CHistoryMessageList(params: ImSdkHistoryParams): Promise<ImSdkResult<readonly ImSdkMessage[]>> {
    const answer = await this.#request<ImRelayMessage[]>(RelayOp.history, {
      peer: params.userID,
      count: params.count,
      ...(params.lastMsg?.msgID ? { beforeMsgID: params.lastMsg.msgID } : {}),
    });
    return result(answer.code, answer.desc, answer.data && this.#rememberAll(answer.data));
  }

  async findMessages(messageIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkMessage[]>> {
    const answer = await this.#request<ImRelayMessage[]>(RelayOp.findMessages, { msgIDs: [...messageIDs] });
    if (answer.code !== ImSdkCode.ok || !answer.data) return result(answer.code, answer.desc);
    if (answer.data.length === 0) return result(ImSdkCode.messageNotFound, 'message not found');
    return result(ImSdkCode.ok, '', this.#rememberAll(answer.data));
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    const answer = await this.#request<{
      conversations: ImRelayConversation[];
      nextSeq: string;
      isFinished: boolean;
    }>(RelayOp.conversations, { nextSeq, count });
    if (!answer.data) return result(answer.code, answer.desc);
    return result(answer.code, answer.desc, {
      conversationList: answer.data.conversations.map((c) => this.#toSdkConversation(c)),
      nextSeq: answer.data.nextSeq,
      isFinished: answer.data.isFinished,
    });
  }

  async cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.markRead, { conversationID });
    return result(answer.code, answer.desc);
  }

  async getUserStatus(userIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkUserStatus[]>> {
    return this.#request<ImSdkUserStatus[]>(RelayOp.userStatus, { userIDs: [...userIDs] });
  }

  async subscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.subscribeStatus, { userIDs: [...userIDs] });
    return result(answer.code, answer.desc);
  }

  async unsubscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.unsubscribeStatus, { userIDs: [...userIDs] });
    return result(answer.code, answer.desc);
  }

  async getBlackList(): Promise<ImSdkResult<readonly ImSdkFriendInfo[]>> {
    const answer = await this.#request<string[]>(RelayOp.blacklist);
    return result(
      answer.code,
      answer.desc,
      answer.data?.map((userID) => ({ userID })),
    );
  }

  async setLocalCustomData(msgID: string, localCustomData: string): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.setLocalData, { msgID, data: localCustomData });
    const cached = this.#messages.get(msgID);
    if (answer.code === ImSdkCode.ok && cached) this.#messages.set(msgID, { ...cached, localCustomData });
    return result(answer.code, answer.desc);
  }

  async getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>> {
    const found = await this.findMessages([msgID]);
    const message = found.data?.[0];
    if (!message) return result(found.code, found.desc);
    return result(ImSdkCode.ok, '', message);
  }

  async doBackground(unreadCount: number): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.background, { unreadCount });
    return result(answer.code, answer.desc);
  }

  async doForeground(): Promise<ImSdkResult> {
    const answer = await this.#request(RelayOp.foreground);
    return result(answer.code, answer.desc);
  }

  // ---- drafts and messages ----

  /**
   * Puts the draft's media files into the relay's object store (once per draft: a retried send
   * reuses the keys) and names them in the elem.
   */
  async #uploadMedia(draft: Draft): Promise<ImSdkResult<never> | undefined> {
    const files = mediaFilesOf[draft.elemType];
    if (!files || draft.uploaded) return undefined;
    const elem: Record<string, unknown> = { ...draft.elem };
    for (const [pathField, kind, keyField] of files) {
      const path = text(elem[pathField]) ?? '';
      let bytes: Uint8Array | null = null;
      try {
        bytes = (await this.#options.files?.read?.(path)) ?? null;
      } catch {
        bytes = null;
      }
      if (!bytes || bytes.length === 0) return result(ImSdkCode.fileNotFound, `cannot read ${kind} file`);
      const sniffed = sniffMedia(bytes, kind);
      if (!sniffed) return result(ImSdkCode.invalidParameters, `not a ${kind} file of a known type`);
      const ticket = await this.#request<{ upload_url?: unknown; object_key?: unknown }>(RelayOp.uploadUrl, {
        kind,
        fileExtension: sniffed.extension,
        contentType: sniffed.contentType,
      });
      const uploadUrl = text(ticket.data?.upload_url);
      const objectKey = text(ticket.data?.object_key);
      if (ticket.code !== ImSdkCode.ok || !uploadUrl || !objectKey)
        return result(ticket.code || ImSdkCode.uploadFailed, ticket.desc || 'no upload URL');
      let stored = false;
      try {
        stored = await (this.#options.upload ?? fetchUploader)(uploadUrl, bytes, sniffed.contentType);
      } catch {
        stored = false;
      }
      if (!stored) return result(ImSdkCode.uploadFailed, `the ${kind} upload failed`);
      elem[keyField] = objectKey;
      if (kind === 'image' && sniffed.width && sniffed.height) {
        elem.width = sniffed.width;
        elem.height = sniffed.height;
      }
      if (kind === 'snapshot' && sniffed.width && sniffed.height) {
        elem.snapshotWidth = sniffed.width;
        elem.snapshotHeight = sniffed.height;
      }
    }
    draft.elem = elem;
    draft.uploaded = true;
    return undefined;
  }

  async #missingFile(path: string): Promise<ImSdkResult<never> | undefined> {
    const files = this.#options.files;
    if (!path || (files && !(await files.exists(path)))) {
      return result(ImSdkCode.fileNotFound, `file not found: ${path}`);
    }
    return undefined;
  }

  #draft(elemType: number, elem: Readonly<Record<string, unknown>>): ImSdkResult<ImSdkDraft> {
    const id = this.#newId();
    this.#drafts.set(id, { elemType, elem });
    const me = this.#session?.userID ?? '';
    const preview: ImRelayMessage = {
      msgID: id,
      clientMsgID: id,
      sender: me,
      receiver: '',
      timestamp: Math.floor(this.#nowMs() / 1000),
      seq: 0,
      elemType,
      elem,
      hasRiskContent: false,
      status: ImSdkMessageStatus.sending,
    };
    return result(ImSdkCode.ok, '', { id, message: this.#toSdkMessage(preview, true) });
  }

  #remember(message: ImRelayMessage): void {
    this.#messages.set(message.msgID, message);
    // Bounded: the cache only serves lookups of recently seen messages.
    if (this.#messages.size > 5000) {
      const oldest = this.#messages.keys().next().value;
      if (oldest !== undefined) this.#messages.delete(oldest);
    }
  }

  #rememberAll(messages: readonly ImRelayMessage[]): ImSdkMessage[] {
    return messages.map((message) => {
      this.#remember(message);
      return this.#toSdkMessage(message);
    });
  }

  #toSdkMessage(message: ImRelayMessage, forceSelf = false): ImSdkMessage {
    const me = this.#session?.userID ?? this.#connectionUser;
    const isSelf = forceSelf || message.sender === me;
    const elem = message.elem;
    // Device paths mean something only on the device that sent the message.
    const local = (key: string) => (isSelf ? text(elem[key]) : undefined);
    const base = {
      msgID: message.msgID,
      isSelf,
      timestamp: message.timestamp,
      userID: isSelf ? message.receiver : message.sender,
      sender: message.sender,
      hasRiskContent: message.hasRiskContent,
      ...(message.localCustomData ? { localCustomData: message.localCustomData } : {}),
      ...(message.cloudCustomData ? { cloudCustomData: message.cloudCustomData } : {}),
      status: message.status,
      elemType: message.elemType,
    };
    switch (message.elemType) {
      case ImSdkElemType.text:
        return { ...base, textElem: { text: text(elem.text) } };
      case ImSdkElemType.image:
        return {
          ...base,
          imageElem: {
            path: local('path'),
            imageList: Array.isArray(elem.imageList) ? (elem.imageList as ImSdkImage[]) : [],
          },
        };
      case ImSdkElemType.sound:
        return {
          ...base,
          soundElem: {
            url: text(elem.url),
            localUrl: local('localUrl'),
            path: local('path'),
            duration: num(elem.duration),
            dataSize: num(elem.dataSize),
          },
        };
      case ImSdkElemType.video:
        return {
          ...base,
          videoElem: {
            localVideoUrl: local('localVideoUrl'),
            videoPath: local('videoPath'),
            videoUrl: text(elem.videoUrl),
            localSnapshotUrl: local('localSnapshotUrl'),
            snapshotPath: local('snapshotPath'),
            snapshotUrl: text(elem.snapshotUrl),
            duration: num(elem.duration),
            videoType: text(elem.videoType),
            snapshotWidth: num(elem.snapshotWidth),
            snapshotHeight: num(elem.snapshotHeight),
          },
        };
      case ImSdkElemType.custom:
        return { ...base, customElem: { data: text(elem.data) } };
      default:
        return base;
    }
  }

  #toSdkConversation(conversation: ImRelayConversation): ImSdkConversation {
    return {
      conversationID: conversation.conversationID,
      userID: conversation.userID,
      unreadCount: conversation.unreadCount,
      ...(conversation.lastMessage ? { lastMessage: this.#toSdkMessage(conversation.lastMessage) } : {}),
    };
  }

  // ---- the connection ----

  /** Connects and logs in; on success the connection is the live one. */
  async #open(session: Session, resume: boolean, epoch: number): Promise<ImSdkResult> {
    let connection: ImRelayConnection;
    try {
      connection = await this.#options.connect();
    } catch {
      return result(ImSdkCode.networkUnreachable, 'network unreachable: the IM relay cannot be reached');
    }
    if (epoch !== this.#epoch) {
      connection.close();
      return result(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    const loginId = this.#nextRequestId++;
    const answer = new Promise<ImSdkResult>((resolve) => {
      let answered = false;
      connection.onFrame((raw) => {
        const frame = parseFrame(raw);
        if (!frame) return;
        if (!answered && frame.t === 'res' && frame.id === loginId) {
          answered = true;
          resolve(result(frame.code, frame.desc));
          return;
        }
        if (this.#connection === connection) this.#onFrame(frame);
      });
      connection.onClose(() => {
        if (!answered) {
          answered = true;
          resolve(result(ImSdkCode.networkUnreachable, 'connection closed during login'));
        }
        if (this.#connection === connection) this.#onConnectionLost();
      });
    });
    // Frames that follow the login answer (the backlog) belong to this connection.
    this.#connection = connection;
    this.#connectionUser = session.userID;
    this.#send(connection, {
      t: 'req',
      id: loginId,
      op: RelayOp.login,
      args: {
        sdkAppID: this.#sdkAppID,
        userID: session.userID,
        userSig: session.userSig,
        deviceID: this.#deviceId,
        resume,
        ...(this.#lastSeq === undefined ? {} : { lastSeq: this.#lastSeq }),
      },
    });
    const outcome = await answer;
    if (epoch !== this.#epoch) {
      if (this.#connection === connection) this.#connection = undefined;
      connection.close();
      return result(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    if (outcome.code !== ImSdkCode.ok) {
      if (this.#connection === connection) this.#connection = undefined;
      connection.close();
      return outcome;
    }
    this.#session = session;
    this.#online = true;
    this.#reconnectAttempt = 0;
    for (const pending of [...this.#pending.values()].sort((a, b) => a.id - b.id)) {
      connection.send(pending.frame);
    }
    return outcome;
  }

  #onConnectionLost(): void {
    this.#connection = undefined;
    this.#online = false;
    if (!this.#session) return;
    this.#listener?.onConnecting?.();
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#reconnectTimer || !this.#session) return;
    const delays = this.#options.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    const delay = delays[Math.min(this.#reconnectAttempt, delays.length - 1)] ?? 1000;
    this.#reconnectAttempt += 1;
    const epoch = this.#epoch;
    this.#reconnectTimer = this.#scheduler.setTimeout(() => {
      this.#reconnectTimer = undefined;
      void this.#reconnect(epoch);
    }, delay);
  }

  async #reconnect(epoch: number): Promise<void> {
    const session = this.#session;
    if (!session || epoch !== this.#epoch || this.#online) return;
    const answer = await this.#open(session, true, epoch);
    if (epoch !== this.#epoch) return;
    if (answer.code === ImSdkCode.ok) {
      this.#listener?.onConnectSuccess?.();
      // What changed while the connection was down is read again, as after the login.
      for (const listener of [...this.#conversationListeners]) listener.onSyncServerFinish?.();
      return;
    }
    if (answer.code === ImSdkCode.kickedOffline) {
      this.#endSession();
      this.#listener?.onKickedOffline?.();
      return;
    }
    if (answer.code === ImSdkCode.userSigExpired || answer.code === ImSdkCode.userSigInvalid) {
      this.#listener?.onUserSigExpired?.();
      return;
    }
    this.#listener?.onConnectFailed?.(answer.code, answer.desc);
    this.#scheduleReconnect();
  }

  /** Forgets the session: the connection closes and waiting requests answer "not logged in". */
  #endSession(): void {
    this.#epoch += 1;
    this.#session = undefined;
    this.#online = false;
    this.#scheduler.clear(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
    this.#reconnectAttempt = 0;
    this.#drafts.clear();
    const connection = this.#connection;
    this.#connection = undefined;
    connection?.close();
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of waiting) pending.resolve(notLoggedIn());
  }

  #request<T>(
    op: string,
    args: Readonly<Record<string, unknown>> = {},
    timeoutMs?: number,
  ): Promise<ImSdkResult<T>> {
    if (!this.#session) return Promise.resolve(notLoggedIn());
    const id = this.#nextRequestId++;
    const frame = JSON.stringify({ t: 'req', id, op, args } satisfies ClientFrame);
    return new Promise<ImSdkResult<T>>((resolve) => {
      let timer: TimerHandle | undefined;
      const finish = (answer: ImSdkResult<unknown>) => {
        this.#scheduler.clear(timer);
        if (this.#pending.get(id)?.resolve === finish) this.#pending.delete(id);
        resolve(answer as ImSdkResult<T>);
      };
      this.#pending.set(id, { id, frame, resolve: finish });
      if (timeoutMs !== undefined) {
        timer = this.#scheduler.setTimeout(
          () => finish(result(ImSdkCode.networkUnreachable, 'timed out')),
          timeoutMs,
        );
      }
      if (this.#online && this.#connection) this.#connection.send(frame);
    });
  }

  #send(connection: ImRelayConnection, frame: ClientFrame): void {
    connection.send(JSON.stringify(frame));
  }

  #onFrame(frame: RelayFrame): void {
    switch (frame.t) {
      case 'res': {
        const pending = this.#pending.get(frame.id);
        if (pending) pending.resolve(result(frame.code, frame.desc, frame.data));
        return;
      }
      case 'msg':
        this.#onMessage(frame.seq, frame.message);
        return;
      case 'evt':
        this.#onEvent(frame.name, frame.data);
        return;
    }
  }

  #onMessage(seq: number, message: ImRelayMessage): void {
    const connection = this.#connection;
    if (this.#lastSeq !== undefined && seq <= this.#lastSeq) {
      if (connection) this.#send(connection, { t: 'ack', seq: this.#lastSeq });
      return;
    }
    this.#lastSeq = seq;
    this.#remember(message);
    const sdkMessage = this.#toSdkMessage(message);
    for (const listener of [...this.#advanced]) listener.onRecvNewMessage?.(sdkMessage);
    this.#pushHooks.onMessage?.(message);
    if (connection) this.#send(connection, { t: 'ack', seq });
  }

  #onEvent(name: string, data: unknown): void {
    switch (name) {
      case RelayEvent.kicked:
        this.#endSession();
        this.#listener?.onKickedOffline?.();
        return;
      case RelayEvent.userSigExpired:
        this.#listener?.onUserSigExpired?.();
        return;
      case RelayEvent.userStatus:
        if (Array.isArray(data)) this.#listener?.onUserStatusChanged?.(data as ImSdkUserStatus[]);
        return;
      case RelayEvent.conversationChanged:
        if (Array.isArray(data)) {
          const list = (data as ImRelayConversation[]).map((c) => this.#toSdkConversation(c));
          for (const listener of [...this.#conversationListeners]) listener.onConversationChanged?.(list);
        }
        return;
      case RelayEvent.messageModified: {
        const message = data as ImRelayMessage;
        if (!message || typeof message.msgID !== 'string') return;
        this.#remember(message);
        const sdkMessage = this.#toSdkMessage(message);
        for (const listener of [...this.#advanced]) listener.onRecvMessageModified?.(sdkMessage);
        return;
      }
      case RelayEvent.blacklistAdded:
        if (Array.isArray(data)) {
          const infos = (data as unknown[]).map((id) => ({ userID: text(id) }));
          for (const listener of [...this.#friendListeners]) listener.onBlackListAdd?.(infos);
        }
        return;
      case RelayEvent.blacklistDeleted:
        if (Array.isArray(data)) {
          const ids = (data as unknown[]).filter((id): id is string => typeof id === 'string');
          for (const listener of [...this.#friendListeners]) listener.onBlackListDeleted?.(ids);
        }
        return;
      case RelayEvent.notificationClicked:
        this.#pushHooks.onNotificationClicked?.(data as ImRelayNotificationClick);
        return;
      case RelayEvent.pushMessage:
        this.#pushHooks.onPushMessage?.(data as ImRelayPushMessage);
        return;
    }
  }
}

function parseFrame(raw: string): RelayFrame | undefined {
  try {
    const frame = JSON.parse(raw) as RelayFrame;
    return typeof frame === 'object' && frame !== null ? frame : undefined;
  } catch {
    return undefined;
  }
}
