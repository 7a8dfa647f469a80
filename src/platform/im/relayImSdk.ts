/*
 * Answers the SDK's calls by sending requests over RelayTransport and turning the relay's messages
 * and conversations into SDK shapes. initSDK must come before login, and login before sends and
 * queries. A message is drafted first, then sent by the draft's id. With a store, history and the
 * conversation list are served locally once they were read from the relay since the last connect;
 * writes go through one queue that those reads wait for. New and changed messages arrive through
 * the transport's callbacks, are cached and queued for the store, then handed to the listeners.
 */
import { type Scheduler } from '../clock';
import { realScheduler } from '../clock/system';
import { randomHex } from '../crypto';

import {
  ImSdkCode,
  ImSdkError,
  ImSdkElemType,
  ImSdkMessageStatus,
  type ImSdk,
  type ImSdkConversation,
  type ImSdkConversationPage,
  type ImSdkDraft,
  type ImSdkFiles,
  type ImSdkFriendInfo,
  type ImSdkHistoryParams,
  type ImSdkImage,
  type ImSdkListener,
  type ImSdkMessage,
  type ImSdkResult,
  type ImSdkSendParams,
  type ImSdkUserStatus,
} from './imSdk';
import { ImSdkListenerRegistry } from './listenerRegistry';
import { conversationsScope, historyScope, type LocalImStore } from './localImStore';
import { fetchUploader, sniffMedia, type MediaUploader, type MediaUploadKind } from './mediaUpload';
import {
  readConversationPage,
  readConversations,
  readIds,
  readMessage,
  readMessages,
  readNotificationClick,
  readPushMessage,
  readUploadTicket,
  readUserStatuses,
} from './relayFrames';
import {
  RelayEvent,
  RelayOp,
  type ImRelayConnector,
  type ImRelayConversation,
  type ImRelayMessage,
  type ImRelayNotificationClick,
  type ImRelayPushMessage,
} from './relayProtocol';
import {
  notLoggedIn,
  relayResult as result,
  RelayTransport,
  type RelayTransportOptions,
} from './relayTransport';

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
  /** How long a request waits for the relay's answer, through reconnects; 15 s by default. */
  readonly requestTimeoutMs?: number;
  /** How often a live connection is pinged, and how long a ping may go unanswered. */
  readonly heartbeat?: { readonly intervalMs: number; readonly timeoutMs: number };
  readonly scheduler?: Scheduler;
  /**
   * Milliseconds; stamps drafts and failed messages, which the client dates itself.
   */
  readonly nowMs?: () => number;
  /** Puts a media file to the relay's pre-signed upload URL; a fetch PUT by default. */
  readonly upload?: MediaUploader;
  /** Client message ids; random by default. */
  readonly newId?: () => string;
  /**
   * The client's own store of conversations and recent history. With it the client answers the
   * lists from the store, keeps it current from the relay's events and syncs it on login,
   * reconnect and resume; without it every query goes to the relay.
   */
  readonly store?: LocalImStore;
}

/** Relay pages read while the conversation list is synced: at most this many pages of 100. */
const conversationSyncPages = 50;

/** What the push plug-in of this stand-in hears from the relay. */
export interface RelayPushHooks {
  onNotificationClicked?(click: ImRelayNotificationClick): void;
  onPushMessage?(message: ImRelayPushMessage): void;
  /** Every new message, with the offline push record its sender attached. */
  onMessage?(message: ImRelayMessage): void;
}

/** The relay client's calls the push plug-in makes. */
export interface RelayPushSource {
  setPushHooks(hooks: RelayPushHooks): void;
  /**
   * T is the caller's word only: the answer's data is passed on without a check of its shape.
   */
  callRelay<T>(op: string, args?: Readonly<Record<string, unknown>>): Promise<ImSdkResult<T>>;
}

/**
 * Lives in the drafts map under its client message id from creation until the relay returns the
 * stored message; a login, a kick or the session's end clears all drafts. A failed send keeps it,
 * ready to be sent again.
 */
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

function randomId(): string {
  return randomHex(12);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * NaN and infinities count as missing, as does a number in a string: '12' gives undefined.
 */
function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An answer whose data does not have the shape asked for counts as no answer. */
function malformed<T>(answer: ImSdkResult<unknown>): ImSdkResult<T> {
  // With the ok code the caller would take the missing data for success, so the code is replaced;
  // a failure the relay reported keeps its own code and text.
  return answer.code === ImSdkCode.ok
    ? result(ImSdkCode.networkUnreachable, 'the IM relay answered in an unknown shape')
    : result(answer.code, answer.desc);
}

/**
 * Our IM client: the SDK's calls and shapes over the relay's transport (`relayTransport.ts`),
 * which keeps one connection, reconnects and resumes on its own, and bounds every wait.
 */
export class RelayImSdk extends ImSdkListenerRegistry implements ImSdk, RelayPushSource {
  readonly #options: RelayImSdkOptions;
  readonly #nowMs: () => number;
  readonly #newId: () => string;
  readonly #transport: RelayTransport;
  /**
   * Undefined until initSDK has accepted an id; login refuses until then.
   */
  #sdkAppID: number | undefined;
  #listener: ImSdkListener | undefined;
  #pushHooks: RelayPushHooks = {};
  /**
   * Asked for once and kept through logouts and later logins, so the relay sees the same device.
   */
  #deviceId: string | undefined;
  readonly #drafts = new Map<string, Draft>();
  /** The lists the store has had whole from the relay since this session's last (re)connect. */
  readonly #fresh = new Set<string>();
  /** Store writes run one after another; local reads wait for those already asked for. */
  #storeWrites: Promise<void> = Promise.resolve();
  /**
   * The run in progress, shared by callers who ask meanwhile; undefined when none runs.
   */
  #conversationSync: Promise<ImSdkResult> | undefined;
  readonly #messages = new Map<string, ImRelayMessage>();

  constructor(options: RelayImSdkOptions) {
    super();
    this.#options = options;
    this.#nowMs = options.nowMs ?? Date.now;
    this.#newId = options.newId ?? randomId;
    const transportOptions: RelayTransportOptions = {
      connect: options.connect,
      scheduler: options.scheduler ?? realScheduler,
      ...(options.reconnectDelaysMs ? { reconnectDelaysMs: options.reconnectDelaysMs } : {}),
      ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
      ...(options.heartbeat
        ? {
            heartbeatIntervalMs: options.heartbeat.intervalMs,
            heartbeatTimeoutMs: options.heartbeat.timeoutMs,
          }
        : {}),
    };
    this.#transport = new RelayTransport(
      transportOptions,
      {
        // The listener is looked up at each call, so one given by a later initSDK takes over
        // without a new transport.
        onConnecting: () => this.#listener?.onConnecting?.(),
        onReconnected: () => {
          this.#listener?.onConnectSuccess?.();
          // What changed while the connection was down is read again, as after the login.
          this.#resync();
        },
        onReconnectFailed: (code, desc) => this.#listener?.onConnectFailed?.(code, desc),
        onKicked: () => {
          // Drafts belong to one login; after a kick their ids are no longer accepted by
          // sendMessage.
          this.#drafts.clear();
          this.#listener?.onKickedOffline?.();
        },
        onUserSigExpired: () => this.#listener?.onUserSigExpired?.(),
        onMessage: (message) => this.#onMessage(message),
        onEvent: (name, data) => this.#onEvent(name, data),
        onSequenceReset: () => this.#resync(),
      },
      () => ({ sdkAppID: this.#sdkAppID, deviceID: this.#deviceId }),
    );
  }

  /** The logged-in user, while there is one. */
  get loginUser(): string | undefined {
    return this.#transport.session?.userID;
  }

  /** For the push plug-in: the relay's push events. */
  setPushHooks(hooks: RelayPushHooks): void {
    this.#pushHooks = hooks;
  }

  /** For the push plug-in: one request to the relay on the logged-in session. */
  callRelay<T>(op: string, args: Readonly<Record<string, unknown>> = {}): Promise<ImSdkResult<T>> {
    return this.#transport.request<T>(op, args);
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    if (!Number.isSafeInteger(sdkAppID) || sdkAppID <= 0) {
      return result(ImSdkCode.invalidParameters, 'invalid sdkAppID', false);
    }
    // Another app id ends the current session; the same id only swaps the listener and leaves the
    // login alone.
    if (this.#sdkAppID !== undefined && this.#sdkAppID !== sdkAppID) this.#endSession();
    this.#sdkAppID = sdkAppID;
    this.#listener = listener;
    return result(ImSdkCode.ok, '', true);
  }

  /**
   * Opens a session at the transport, finds the device id, logs in, and starts the sync without
   * waiting for it. With a store the result may come before the lists are in; onSyncServerFinish
   * marks the end of the sync.
   */
  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    if (this.#sdkAppID === undefined) return result(ImSdkCode.notInitialised, 'sdk not initialised');
    if (!userID || !userSig) return result(ImSdkCode.invalidParameters, 'userID and userSig are required');
    // A repeated login of the connected user changes nothing: drafts, freshness and connection
    // stay, and no listener is called.
    if (this.#transport.session?.userID === userID && this.#transport.online) return result(ImSdkCode.ok, '');
    this.#drafts.clear();
    const epoch = this.#transport.begin(userID);
    this.#fresh.clear();
    this.#listener?.onConnecting?.();
    if (this.#deviceId === undefined) {
      const given = this.#options.deviceId;
      try {
        this.#deviceId = typeof given === 'string' ? given : await given();
      } catch {
        // A device id that cannot be had does not stop the login; the random one is then kept for
        // this instance.
        this.#deviceId = randomId();
      }
      // A logout or a second login may have come while the device id was awaited; going on would
      // log in for a session that is gone.
      if (!this.#transport.isCurrent(epoch)) return result(ImSdkCode.notLoggedIn, 'login abandoned');
    }
    const answer = await this.#transport.login({ userID, userSig }, epoch);
    if (answer.code !== ImSdkCode.ok) {
      // Only an unreachable relay is reported as a failed connection; a refusal comes back in the
      // result alone.
      if (answer.code === ImSdkCode.networkUnreachable)
        this.#listener?.onConnectFailed?.(answer.code, answer.desc);
      return result(answer.code, answer.desc);
    }
    this.#listener?.onConnectSuccess?.();
    this.#resync();
    return result(ImSdkCode.ok, '');
  }

  async logout(): Promise<ImSdkResult> {
    if (!this.#transport.session) return result(ImSdkCode.ok, '');
    // Offline, the request would only wait for a reconnect. Its answer is not looked at, so the
    // session ends on this device whatever the relay says.
    if (this.#transport.online) await this.#transport.request(RelayOp.logout, {}, 2000);
    this.#endSession();
    return result(ImSdkCode.ok, '');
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
    // The snapshot is checked only when the video is there, so the error names the first missing
    // file.
    const missing = (await this.#missingFile(videoFilePath)) ?? (await this.#missingFile(snapshotPath));
    if (missing) return missing;
    // #uploadMedia reads videoPath and snapshotPath; #toSdkMessage hands out all four path and
    // local URL fields, but to the sender only.
    return this.#draft(ImSdkElemType.video, {
      videoPath: videoFilePath,
      localVideoUrl: videoFilePath,
      snapshotPath,
      localSnapshotUrl: snapshotPath,
      videoType: type,
      duration,
    });
  }

  /**
   * Takes a draft by its id, uploads its media if there is any, sends it and trades the draft for
   * the message the relay stored. The draft is deleted only at the end, so a failed upload or send
   * leaves it for another try with the same id.
   */
  async sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>> {
    const draft = this.#drafts.get(params.id);
    if (!draft) return result(ImSdkCode.messageNotFound, 'no created message with this id');
    if (!this.#transport.session) return notLoggedIn();
    if (!params.receiver) return result(ImSdkCode.invalidParameters, 'receiver is required');
    const uploadFailure = await this.#uploadMedia(draft);
    if (uploadFailure) {
      // The media never left the device: the message stays in the history as failed.
      const failed = this.#draftMessage(params.id, draft, params.receiver, ImSdkMessageStatus.failed);
      // Unlike a failed send below, this returns no message; the failed one is found in the
      // history of the store.
      this.#write((store, owner) => store.putFailed(owner, failed));
      return uploadFailure;
    }
    const answer = await this.#transport.request(RelayOp.send, {
      receiver: params.receiver,
      clientMsgID: params.id,
      elemType: draft.elemType,
      elem: draft.elem,
      ...(params.cloudCustomData === undefined ? {} : { cloudCustomData: params.cloudCustomData }),
      ...(params.offlinePushInfo === undefined ? {} : { offlinePush: params.offlinePushInfo }),
    });
    const stored = readMessage(answer.data);
    if (!stored) {
      // No answer in time (or none of a known shape): the message failed on this device. The draft
      // stays, so sending it again goes out with the same client message id and is stored once.
      const failed = this.#draftMessage(params.id, draft, params.receiver, ImSdkMessageStatus.failed);
      const code = answer.code === ImSdkCode.ok ? ImSdkCode.networkUnreachable : answer.code;
      // Kept with its failed status in the conversation's history, as the chat showed it.
      this.#write((store, owner) => store.putFailed(owner, failed));
      return result(code, answer.desc, this.#toSdkMessage(failed, true));
    }
    this.#drafts.delete(params.id);
    this.#remember(stored);
    this.#write((store, owner) => store.putMessages(owner, [stored]));
    return result(answer.code, answer.desc, this.#toSdkMessage(stored));
  }

  /**
   * Chooses between the store and the relay. A conversation read since the last connect is
   * answered from the store; otherwise the relay's page is written to the store and read back. If
   * the relay fails, a store that was synced before still answers; if there is nothing there
   * either, the call throws, where the client without a store returns a failure.
   */
  async getC2CHistoryMessageList(params: ImSdkHistoryParams): Promise<ImSdkResult<readonly ImSdkMessage[]>> {
    const local = this.#local();
    if (!local) return this.#relayHistory(params);
    const { store, owner } = local;
    const scope = historyScope(params.userID);
    const before = params.lastMsg?.msgID;
    // Waiting for the queue first lets the read see writes asked for before it, such as a message
    // that has just arrived.
    const fromStore = async () => {
      await this.#storeWrites;
      return store.history(owner, params.userID, params.count, before);
    };
    if (this.#fresh.has(scope)) {
      const held = await fromStore();
      // An older page the store does not hold whole is asked of the relay.
      if (held && (held.length >= params.count || !before))
        return result(ImSdkCode.ok, '', this.#rememberAll(held));
    }
    const answer = await this.#transport.request(RelayOp.history, {
      peer: params.userID,
      count: params.count,
      ...(before ? { beforeMsgID: before } : {}),
    });
    const page = readMessages(answer.data);
    if (answer.code === ImSdkCode.ok && page) {
      this.#write((s, o) => s.putHistory(o, params.userID, page, !before));
      // Marked only after the write is queued: should that write fail, the queue clears the mark
      // later, and the next read goes to the relay.
      if (!before) this.#fresh.add(scope);
      // The store's page: the relay's, with the messages that failed here among them.
      const merged = await fromStore();
      return result(ImSdkCode.ok, '', this.#rememberAll(merged ?? page));
    }
    if (await store.isSynced(owner, scope)) {
      const held = await fromStore();
      if (held) return result(ImSdkCode.ok, '', this.#rememberAll(held));
    }
    throw new ImSdkError(answer.code || ImSdkCode.networkUnreachable, answer.desc);
  }

  async #relayHistory(params: ImSdkHistoryParams): Promise<ImSdkResult<readonly ImSdkMessage[]>> {
    const answer = await this.#transport.request(RelayOp.history, {
      peer: params.userID,
      count: params.count,
      ...(params.lastMsg?.msgID ? { beforeMsgID: params.lastMsg.msgID } : {}),
    });
    const messages = readMessages(answer.data);
    if (!messages) return malformed(answer);
    return result(answer.code, answer.desc, this.#rememberAll(messages));
  }

  /**
   * All or nothing from the store: with 2 of 3 ids held, the relay is asked for all 3. The relay
   * may still find fewer than asked, and that counts as ok as long as one was found.
   */
  async findMessages(messageIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkMessage[]>> {
    const local = this.#local();
    if (local && messageIDs.length > 0) {
      await this.#storeWrites;
      const held = await local.store.find(local.owner, messageIDs);
      if (held.length === messageIDs.length) return result(ImSdkCode.ok, '', this.#rememberAll(held));
    }
    const answer = await this.#transport.request(RelayOp.findMessages, { msgIDs: [...messageIDs] });
    const messages = readMessages(answer.data);
    if (answer.code !== ImSdkCode.ok || !messages) return malformed(answer);
    if (messages.length === 0) return result(ImSdkCode.messageNotFound, 'message not found');
    return result(ImSdkCode.ok, '', this.#rememberAll(messages));
  }

  /**
   * With a store the first request, nextSeq '0', gets the whole list as one finished page,
   * whatever count says. Any other nextSeq is a position in the relay's list and goes there. A
   * failed sync is overlooked when the store was synced before; otherwise the call throws.
   */
  async getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    const local = this.#local();
    if (!local || nextSeq !== '0') return this.#relayConversationList(nextSeq, count);
    const { store, owner } = local;
    const synced = this.#fresh.has(conversationsScope) ? undefined : await this.#syncConversations();
    if (synced && synced.code !== ImSdkCode.ok && !(await store.isSynced(owner, conversationsScope))) {
      throw new ImSdkError(synced.code || ImSdkCode.networkUnreachable, synced.desc);
    }
    await this.#storeWrites;
    const conversations = await store.conversations(owner);
    return result(ImSdkCode.ok, '', {
      conversationList: conversations.map((c) => this.#toSdkConversation(c)),
      nextSeq: '0',
      isFinished: true,
    });
  }

  async #relayConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    const answer = await this.#transport.request(RelayOp.conversations, { nextSeq, count });
    const page = readConversationPage(answer.data);
    if (!page) return malformed(answer);
    return result(answer.code, answer.desc, {
      conversationList: page.conversations.map((c) => this.#toSdkConversation(c)),
      nextSeq: page.nextSeq,
      isFinished: page.isFinished,
    });
  }

  async cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.markRead, { conversationID });
    if (answer.code === ImSdkCode.ok) this.#write((store, owner) => store.markRead(owner, conversationID));
    return result(answer.code, answer.desc);
  }

  async getUserStatus(userIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkUserStatus[]>> {
    const answer = await this.#transport.request(RelayOp.userStatus, { userIDs: [...userIDs] });
    const statuses = readUserStatuses(answer.data);
    if (!statuses) return malformed(answer);
    return result(answer.code, answer.desc, statuses);
  }

  async subscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.subscribeStatus, { userIDs: [...userIDs] });
    return result(answer.code, answer.desc);
  }

  async unsubscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.unsubscribeStatus, { userIDs: [...userIDs] });
    return result(answer.code, answer.desc);
  }

  async getBlackList(): Promise<ImSdkResult<readonly ImSdkFriendInfo[]>> {
    const answer = await this.#transport.request(RelayOp.blacklist);
    const ids = readIds(answer.data);
    if (!ids) return malformed(answer);
    // The relay sends bare ids, while the SDK shape wants objects.
    return result(
      answer.code,
      answer.desc,
      ids.map((userID) => ({ userID })),
    );
  }

  /**
   * Asks the relay first; only on its ok are the cached message and the stored one changed, so the
   * three do not drift apart after a failure.
   */
  async setLocalCustomData(msgID: string, localCustomData: string): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.setLocalData, { msgID, data: localCustomData });
    const cached = this.#messages.get(msgID);
    // A copy goes into the cache, because the old object may still wait in a queued store write.
    if (answer.code === ImSdkCode.ok && cached) this.#messages.set(msgID, { ...cached, localCustomData });
    if (answer.code === ImSdkCode.ok)
      this.#write((store, owner) => store.setLocalCustomData(owner, msgID, localCustomData));
    return result(answer.code, answer.desc);
  }

  async getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>> {
    const found = await this.findMessages([msgID]);
    const message = found.data?.[0];
    if (!message) return result(found.code, found.desc);
    return result(ImSdkCode.ok, '', message);
  }

  async doBackground(unreadCount: number): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.background, { unreadCount });
    return result(answer.code, answer.desc);
  }

  async doForeground(): Promise<ImSdkResult> {
    const answer = await this.#transport.request(RelayOp.foreground);
    return result(answer.code, answer.desc);
  }

  // ---- drafts and messages ----

  /**
   * Puts the draft's media files into the relay's object store (once per draft: a retried send
   * reuses the keys) and names them in the elem.
   */
  async #uploadMedia(draft: Draft): Promise<ImSdkResult<never> | undefined> {
    // Text and custom messages have no entry here and pass straight through.
    const files = mediaFilesOf[draft.elemType];
    if (!files || draft.uploaded) return undefined;
    // The keys go into a copy. If the video is stored but the snapshot fails, the draft stays
    // untouched, and the next try uploads both again.
    const elem: Record<string, unknown> = { ...draft.elem };
    for (const [pathField, kind, keyField] of files) {
      const path = text(elem[pathField]) ?? '';
      let bytes: Uint8Array | null = null;
      try {
        // No files option, no read function and a failing read all end as null, and an empty file
        // is refused with them below.
        bytes = (await this.#options.files?.read?.(path)) ?? null;
      } catch {
        bytes = null;
      }
      if (!bytes || bytes.length === 0) return result(ImSdkCode.fileNotFound, `cannot read ${kind} file`);
      const sniffed = sniffMedia(bytes, kind);
      if (!sniffed) return result(ImSdkCode.invalidParameters, `not a ${kind} file of a known type`);
      const ticket = await this.#transport.request(RelayOp.uploadUrl, {
        kind,
        fileExtension: sniffed.extension,
        contentType: sniffed.contentType,
      });
      const granted = readUploadTicket(ticket.data);
      if (ticket.code !== ImSdkCode.ok || !granted)
        return result(ticket.code || ImSdkCode.uploadFailed, ticket.desc || 'no upload URL');
      const { upload_url: uploadUrl, object_key: objectKey } = granted;
      let stored = false;
      try {
        stored = await (this.#options.upload ?? fetchUploader)(uploadUrl, bytes, sniffed.contentType);
      } catch {
        stored = false;
      }
      if (!stored) return result(ImSdkCode.uploadFailed, `the ${kind} upload failed`);
      elem[keyField] = objectKey;
      // WebP and GIF files are recognised without a size, so their elem goes out without width and
      // height.
      if (kind === 'image' && sniffed.width && sniffed.height) {
        elem.width = sniffed.width;
        elem.height = sniffed.height;
      }
      if (kind === 'snapshot' && sniffed.width && sniffed.height) {
        elem.snapshotWidth = sniffed.width;
        elem.snapshotHeight = sniffed.height;
      }
    }
    // Set only after the last file, so uploaded never stands on a draft that lacks a key.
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
    const draft: Draft = { elemType, elem };
    this.#drafts.set(id, draft);
    // The receiver is not known until sendMessage, so the preview has none. It goes to the caller
    // alone, neither cached nor stored.
    const preview = this.#draftMessage(id, draft, '', ImSdkMessageStatus.sending);
    // Forced to self because a draft may be made with no user logged in, when comparing senders
    // would not recognise it.
    return result(ImSdkCode.ok, '', { id, message: this.#toSdkMessage(preview, true) });
  }

  /**
   * Gives the draft the shape of a relay message, so that previews and failed sends pass through
   * the same conversion as real ones. The time is that of this call in whole seconds:
   * 1,700,000,000,999 ms becomes 1,700,000,000. Seq 0 stands for a message without a relay number;
   * #toSdkMessage leaves it out.
   */
  #draftMessage(id: string, draft: Draft, receiver: string, status: number): ImRelayMessage {
    return {
      msgID: id,
      clientMsgID: id,
      sender: this.#transport.session?.userID ?? '',
      receiver,
      timestamp: Math.floor(this.#nowMs() / 1000),
      seq: 0,
      elemType: draft.elemType,
      elem: draft.elem,
      hasRiskContent: false,
      status,
    };
  }

  #remember(message: ImRelayMessage): void {
    // Setting an id again keeps its old place in the map, so entries go by first arrival, not last
    // use.
    this.#messages.set(message.msgID, message);
    // Bounded: the cache only serves lookups of recently seen messages.
    if (this.#messages.size > 5000) {
      // A Map iterates in insertion order, so the first key is the oldest; dropping one for each
      // one added holds the size at 5,000.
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

  /**
   * Converts a relay message as seen from this user's side: userID is the other party. For a
   * message from 7 to 9, user 7 gets userID 9 and user 9 gets userID 7. Elem fields are read
   * through text, num or an array check, since the frame check does not look inside elem.
   */
  #toSdkMessage(message: ImRelayMessage, forceSelf = false): ImSdkMessage {
    const me = this.#transport.user;
    const isSelf = forceSelf || message.sender === me;
    const elem = message.elem;
    // Device paths mean something only on the device that sent the message.
    const local = (key: string) => (isSelf ? text(elem[key]) : undefined);
    const base = {
      msgID: message.msgID,
      isSelf,
      timestamp: message.timestamp,
      ...(message.seq > 0 ? { seq: message.seq } : {}),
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
        // The entries of imageList are handed on unchecked; only a value that is no array becomes
        // an empty list.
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
        // An unknown type still gives a message, with its elemType but no elem, instead of losing
        // it.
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

  // ---- the session and the relay's events ----

  #endSession(): void {
    // The marks in #fresh may stay: without a session #local gives no store to read, and the next
    // login clears them.
    this.#drafts.clear();
    this.#transport.end();
  }

  #local(): { store: LocalImStore; owner: string } | undefined {
    const store = this.#options.store;
    const owner = this.#transport.session?.userID;
    return store && owner ? { store, owner } : undefined;
  }

  /** Queues a write to the store for the logged-in user; a failed write only costs the store's freshness. */
  #write(work: (store: LocalImStore, owner: string) => Promise<void>): void {
    // Store and owner are fixed when the write is asked for, so a write that runs after a change
    // of user still lands with the user it was meant for.
    const local = this.#local();
    if (!local) return;
    // The catch is part of the chain: the queue never rejects, so later writes run and waiting
    // reads go on. Clearing every mark sends the next history or list read back to the relay.
    this.#storeWrites = this.#storeWrites
      .then(() => work(local.store, local.owner))
      .catch(() => {
        this.#fresh.clear();
      });
  }

  /** The relay's whole conversation list into the store; one run at a time. */
  #syncConversations(): Promise<ImSdkResult> {
    // Reads the pages, then replaces the store's list in one write. Callers during a run get the
    // same promise, and the finally, which runs after the assignment, makes room for the next run.
    const running = (this.#conversationSync ??= (async (): Promise<ImSdkResult> => {
      const local = this.#local();
      if (!local) return notLoggedIn();
      const conversations: ImRelayConversation[] = [];
      let nextSeq = '0';
      for (let page = 0; page < conversationSyncPages; page++) {
        const answer = await this.#transport.request(RelayOp.conversations, { nextSeq, count: 100 });
        const read = readConversationPage(answer.data);
        // Returns before the store is touched, so the pages read before a failure never replace
        // the list held.
        if (answer.code !== ImSdkCode.ok || !read) return malformed<undefined>(answer);
        conversations.push(...read.conversations);
        if (read.isFinished) break;
        nextSeq = read.nextSeq;
      }
      let stored = true;
      this.#write(async (store, owner) => {
        try {
          await store.replaceConversations(owner, conversations);
        } catch (error) {
          // #write swallows the error, so this flag tells the run about it; the rethrow is still
          // needed for #write to clear the marks.
          stored = false;
          throw error;
        }
      });
      await this.#storeWrites;
      // Only after the write has finished, so a read that relies on the mark finds the new list.
      if (stored) this.#fresh.add(conversationsScope);
      return result(ImSdkCode.ok, '');
    })().finally(() => (this.#conversationSync = undefined)));
    return running;
  }

  /** After a login, reconnect or resume: the store's lists are read from the relay again. */
  #resync(): void {
    // Cleared at once, so reads made while the sync runs do not take an old list for a current
    // one.
    this.#fresh.clear();
    if (!this.#options.store) {
      this.#syncFinished();
      return;
    }
    // The end of the sync is announced after a failure too, so a listener that waits for it is not
    // left waiting.
    void this.#syncConversations().finally(() => this.#syncFinished());
  }

  #syncFinished(): void {
    // A copy is walked, so a listener may add or remove listeners while it is called.
    for (const listener of [...this.conversationListeners]) listener.onSyncServerFinish?.();
  }

  #onMessage(message: ImRelayMessage): void {
    this.#remember(message);
    // Queued before the listeners are called: a history read that one of them starts waits for
    // this write first.
    this.#write((store, owner) => store.putMessages(owner, [message]));
    const sdkMessage = this.#toSdkMessage(message);
    for (const listener of [...this.advanced]) listener.onRecvNewMessage?.(sdkMessage);
    // The push hook gets the relay's own message, whose offlinePush the SDK shape does not carry.
    this.#pushHooks.onMessage?.(message);
  }

  #onEvent(name: string, data: unknown): void {
    // Unknown event names fall through, and data that does not pass its reader is ignored without
    // a word to the listeners.
    switch (name) {
      case RelayEvent.userStatus: {
        const statuses = readUserStatuses(data);
        if (statuses) this.#listener?.onUserStatusChanged?.(statuses);
        return;
      }
      case RelayEvent.conversationChanged: {
        const conversations = readConversations(data);
        if (!conversations) return;
        const list = conversations.map((c) => this.#toSdkConversation(c));
        // Listeners read the list again: from the store once it holds the change.
        this.#write((store, owner) => store.putConversations(owner, conversations));
        // The queue does not reject, so the listeners are called even when the write failed, with
        // the list from the event. Without a store it is already resolved, and they are called
        // just after this method returns.
        void this.#storeWrites.then(() => {
          for (const listener of [...this.conversationListeners]) listener.onConversationChanged?.(list);
        });
        return;
      }
      case RelayEvent.messageModified: {
        const message = readMessage(data);
        if (!message) return;
        this.#remember(message);
        this.#write((store, owner) => store.putMessages(owner, [message]));
        const sdkMessage = this.#toSdkMessage(message);
        for (const listener of [...this.advanced]) listener.onRecvMessageModified?.(sdkMessage);
        return;
      }
      case RelayEvent.blacklistAdded: {
        const ids = readIds(data);
        if (!ids) return;
        // An addition is reported as objects, a deletion below as bare ids.
        const infos = ids.map((userID) => ({ userID }));
        for (const listener of [...this.friendListeners]) listener.onBlackListAdd?.(infos);
        return;
      }
      case RelayEvent.blacklistDeleted: {
        const ids = readIds(data);
        if (!ids) return;
        for (const listener of [...this.friendListeners]) listener.onBlackListDeleted?.(ids);
        return;
      }
      case RelayEvent.notificationClicked: {
        const click = readNotificationClick(data);
        // Until setPushHooks is called #pushHooks is an empty object, so a click that comes
        // earlier is dropped, not kept for later.
        if (click) this.#pushHooks.onNotificationClicked?.(click);
        return;
      }
      case RelayEvent.pushMessage: {
        const pushed = readPushMessage(data);
        if (pushed) this.#pushHooks.onPushMessage?.(pushed);
        return;
      }
    }
  }
}
