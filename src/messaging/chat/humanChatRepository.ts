/*
 * Turns IM messages into chat records and sends text, voice, images and video for one user's
 * chats. A media send first copies the file into the local store, hands the stored path to the IM
 * service, then writes the store's key into the message's local data. Reading goes the other way:
 * toChatMessage resolves those keys back to paths, and history pages, both live streams and the
 * result of each send pass through it. Hiding a reported message and localising a downloaded file
 * write to the same local data, so the member names there must match what toChatMessage reads.
 */
import { LogLevel, type AppLogger } from '@/foundation/logging';
import {
  isMediaExtension,
  LocalMediaKind,
  type LocalMediaSource,
  type LocalMediaStore,
} from '@/foundation/media';

import { type BroadcastStream, type Subscription } from '../im/broadcast';
import { type ImService } from '../im/imService';
import { type ImMessage } from '../im/imTypes';
import {
  chatMessage,
  chatStatusOf,
  ChatMessageStatus,
  parseLocalData,
  parseReply,
  replyCustomData,
  type ChatImageMessage,
  type ChatMessage,
  type ChatTextMessage,
  type ChatVideoMessage,
  type ChatVoiceMessage,
} from './chatMessage';
import { type ChatConversationRef, type ChatMessagePage, type ChatRepository } from './chatRepository';

/** What the human chat needs of the IM service. */
export type HumanChatIm = Pick<
  ImService,
  | 'sendText'
  | 'sendVoice'
  | 'sendImage'
  | 'sendVideo'
  | 'messageHistory'
  | 'markConversationRead'
  | 'setLocalCustomData'
  | 'receivedMessages'
  | 'modifiedMessages'
>;

/** Reads a file of this device for the media store. */
export type MediaFileReader = (path: string) => LocalMediaSource;

/** Whether a path names a file on this device. */
export type FileProbe = (path: string) => Promise<boolean>;

/**
 * Messages of the errors that #sent throws when a send yields no usable message.
 */
export const humanChatTexts = {
  textFailed: 'IM 文本消息发送失败',
  voiceFailed: 'IM 语音消息发送失败',
  imageFailed: 'IM 图片消息发送失败',
  videoFailed: 'IM 视频消息发送失败',
} as const;

/** The file name's extension, lower-cased, when the media store keeps it as it is; else the default. */
export function extensionOf(path: string, fallback: string): string {
  // Splitting on both separators keeps dots in folder names out of the search: 'C:\v1.2\Shot.JPG'
  // gives 'Shot.JPG' and then 'jpg', while '/v1.2/shot' has no dot left and gives the fallback.
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return fallback;
  const extension = name.slice(dot + 1).toLowerCase();
  return isMediaExtension(extension) ? extension : fallback;
}

/**
 * Absent and null both read as undefined, so callers can fall back with ??. A value of another
 * type throws, which rejects the toChatMessage call that asked for it.
 */
function textMember(data: Readonly<Record<string, unknown>> | undefined, key: string): string | undefined {
  const value = data?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`local data "${key}" must be a text`);
  return value;
}

/**
 * Follows the same rules as textMember, and also refuses NaN and the infinities.
 */
function numberMember(data: Readonly<Record<string, unknown>> | undefined, key: string): number | undefined {
  const value = data?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`local data "${key}" must be a number`);
  // Drops the fraction towards zero, so a stored 719.6 reads as 719.
  return Math.trunc(value);
}

/** The stream `source` keeps, converted one at a time so that order holds; nothing-results dropped. */
function convertedStream(
  source: BroadcastStream<ImMessage>,
  keep: (message: ImMessage) => boolean,
  convert: (message: ImMessage) => Promise<ChatMessage | undefined>,
  onError: (error: unknown) => void,
): BroadcastStream<ChatMessage> {
  // Each listen call gets its own inner subscription, queue and cancelled flag, so one listener's
  // cancel does not touch another, and a message is converted once per listener.
  return {
    listen: (onData): Subscription => {
      // The promise chain is the queue. Converting a voice message waits for the media store, and
      // a text arriving just after it would overtake it if conversions ran side by side.
      let chain = Promise.resolve();
      let cancelled = false;
      const inner = source.listen((message) => {
        // Filtering happens before queuing, so messages of other peers never hold up this one.
        if (!keep(message)) return;
        // The rejection handler turns a failed conversion back into a fulfilled chain: that
        // message is reported and dropped, and the next one is still converted.
        chain = chain
          .then(() => convert(message))
          .then(
            (converted) => {
              // The flag is checked after the conversion because messages may already be queued
              // when the listener cancels.
              if (converted && !cancelled) onData(converted);
            },
            (error: unknown) => onError(error),
          );
      });
      return {
        cancel: async () => {
          // Set before the inner cancel is awaited, so a conversion finishing during that wait is
          // not delivered.
          cancelled = true;
          await inner.cancel();
        },
      };
    },
  };
}

/**
 * One-to-one chats with other users over the IM service; every sent or received media file is kept
 * in the local media store under `userId`, its key written to the message's local data.
 */
export class HumanChatRepository implements ChatRepository {
  /**
   * The existence probe is used only when localising received media; the sends go straight to
   * readFile.
   */
  constructor(
    private readonly im: HumanChatIm,
    private readonly media: LocalMediaStore,
    readonly userId: string,
    private readonly readFile: MediaFileReader,
    private readonly fileExists: FileProbe,
    private readonly logger: AppLogger,
  ) {}

  /**
   * A missing or empty key returns without asking the store, and a null answer becomes undefined.
   * Callers then fall back to the path the IM message itself carries.
   */
  async #resolve(key: string | undefined): Promise<string | undefined> {
    if (!key) return undefined;
    const path = await this.media.resolve(key);
    return path ?? undefined;
  }

  /** The chat record of an IM message; nothing when it is hidden on this device or of another kind. */
  async toChatMessage(message: ImMessage): Promise<ChatMessage | undefined> {
    const local = parseLocalData(message.localCustomData);
    // Only the exact value true hides a message; hideReportedMessage writes it. Undefined here
    // makes history pages and streams leave the message out.
    if (local?.reportedHidden === true) return undefined;
    // Members shared by the four kinds. The quoted message comes from the cloud custom data,
    // whereas media keys and the hidden flag come from the local data.
    const common = {
      id: message.id,
      isMine: message.isSelf,
      time: message.timestampMs,
      sequence: message.sequence,
      status: chatStatusOf(message),
      quoted: parseReply(message.cloudCustomData),
    };
    switch (message.type) {
      case 'ImTextMessage':
        return chatMessage<ChatTextMessage>({ ...common, kind: 'text', text: message.text });
      case 'ImImageMessage': {
        // The size in the IM message wins, and the one kept by sendImage or localiseReceivedMedia
        // fills a gap: no width with a local w of 1080 gives 1080. Because of ??, a width of 0
        // counts as present.
        const width = message.width ?? numberMember(local, 'w');
        const height = message.height ?? numberMember(local, 'h');
        // The stored copy takes precedence over the message's own localPath, which is used when
        // there is no key or the store finds no file for it.
        const stored = await this.#resolve(textMember(local, 'localKey'));
        return chatMessage<ChatImageMessage>({
          ...common,
          kind: 'image',
          localPath: stored ?? message.localPath,
          url: message.originalUrl,
          thumbnailUrl: message.thumbnailUrl,
          width,
          height,
        });
      }
      case 'ImVideoMessage': {
        // The two keys are resolved separately, since localiseReceivedMedia can record a video
        // without a cover. Each path falls back on its own.
        const video = await this.#resolve(textMember(local, 'videoKey'));
        const snapshot = await this.#resolve(textMember(local, 'snapKey'));
        return chatMessage<ChatVideoMessage>({
          ...common,
          kind: 'video',
          localPath: video ?? message.videoPath,
          snapshotPath: snapshot ?? message.snapshotPath,
          url: message.videoUrl,
          snapshotUrl: message.snapshotUrl,
          durationMs: message.durationMs,
          videoType: message.videoType,
          snapshotWidth: message.snapshotWidth,
          snapshotHeight: message.snapshotHeight,
        });
      }
      case 'ImVoiceMessage': {
        const audio = await this.#resolve(textMember(local, 'audioKey'));
        return chatMessage<ChatVoiceMessage>({
          ...common,
          kind: 'voice',
          localPath: audio ?? message.localPath,
          url: message.url,
          durationMs: message.durationMs,
        });
      }
      // Other IM message types have no chat record; callers treat this like a hidden message.
      default:
        return undefined;
    }
  }

  async loadMessages(request: ChatConversationRef & { readonly before?: string }): Promise<ChatMessagePage> {
    const history = await this.im.messageHistory(request.peerId, request.before);
    const messages: ChatMessage[] = [];
    // Converts one message after another, which keeps the order the history came in.
    for (const message of history) {
      const converted = await this.toChatMessage(message);
      if (converted) messages.push(converted);
    }
    // fetchedCount counts the messages before filtering: 20 fetched with 3 hidden gives 17 records
    // and a count of 20, so a filtered page can be told from a short one. The count is a property
    // of the array itself, and a copy made by map or spread loses it.
    return Object.assign(messages, { fetchedCount: history.length });
  }

  /**
   * A message that fails to convert is logged as a warning and skipped; the listener sees no
   * error.
   */
  incomingMessages(peerId: string): BroadcastStream<ChatMessage> {
    return convertedStream(
      this.im.receivedMessages,
      (message) => message.peerId === peerId,
      (message) => this.toChatMessage(message),
      (error) => this.logger.log(LogLevel.warning, 'chat.incoming.convert.failed', 'im', {}, error),
    );
  }

  /**
   * An update carries the whole record converted anew, not just the changed status, so a listener
   * can replace the old record by its id.
   */
  statusUpdates(peerId: string): BroadcastStream<ChatMessage> {
    return convertedStream(
      this.im.modifiedMessages,
      (message) => message.peerId === peerId,
      (message) => this.toChatMessage(message),
      (error) => this.logger.log(LogLevel.warning, 'chat.update.convert.failed', 'im', {}, error),
    );
  }

  /**
   * Common end of the sends: checks that the IM service returned a message, records the media
   * keys, then converts. Without a message it throws the given failure text and writes nothing.
   */
  async #sent(message: ImMessage | undefined, failure: string, localData?: object): Promise<ChatMessage> {
    if (!message) throw new Error(failure);
    let sent = message;
    if (localData !== undefined) {
      const json = JSON.stringify(localData);
      try {
        await this.im.setLocalCustomData(json, message.id);
        // The copy carries the keys just written, so the conversion below resolves the stored
        // files without fetching the message again. After a failed write the plain message is
        // converted and its own paths are used.
        sent = Object.freeze({ ...message, localCustomData: json });
      } catch (error) {
        // The peer has the message: it is sent. Only this device's media keys are missing.
        this.logger.log(
          LogLevel.warning,
          'chat.local_data.write.failed',
          'im',
          { msg_id: message.id },
          error,
        );
      }
    }
    const converted = await this.toChatMessage(sent);
    if (!converted) throw new Error(failure);
    return converted;
  }

  async sendText(
    request: ChatConversationRef & { readonly text: string; readonly quoted?: ChatMessage['quoted'] },
  ) {
    const message = await this.im.sendText(request.peerId, request.text, replyCustomData(request.quoted));
    return this.#sent(message, humanChatTexts.textFailed);
  }

  async sendVoice(
    request: ChatConversationRef & {
      readonly filePath: string;
      readonly durationMs: number;
      readonly quoted?: ChatMessage['quoted'];
    },
  ) {
    // The key is drawn first because it is needed twice: for the import and as audioKey in the
    // local data. The import comes before the send, so a file that cannot be stored rejects the
    // call before anything goes out.
    const key = this.media.randomKey(LocalMediaKind.audio);
    const stored = await this.media.importFile({
      userId: this.userId,
      conversationId: request.conversationId,
      kind: LocalMediaKind.audio,
      source: this.readFile(request.filePath),
      mediaKey: key,
      extension: extensionOf(request.filePath, 'm4a'),
      durationMs: request.durationMs,
    });
    // Whole seconds, rounded up and held between 1 and 60: 1200 ms gives 2, 0 gives 1 and 75000
    // gives 60. The store above still receives the exact milliseconds.
    const seconds = Math.min(60, Math.max(1, Math.ceil(request.durationMs / 1000)));
    const message = await this.im.sendVoice(
      request.peerId,
      stored.path,
      seconds,
      replyCustomData(request.quoted),
    );
    return this.#sent(message, humanChatTexts.voiceFailed, { audioKey: key });
  }

  async sendImage(
    request: ChatConversationRef & {
      readonly filePath: string;
      readonly width: number;
      readonly height: number;
      readonly quoted?: ChatMessage['quoted'];
    },
  ) {
    // Unlike voice and video, no key or extension is passed in; both are taken from the store's
    // result below.
    const stored = await this.media.importFile({
      userId: this.userId,
      conversationId: request.conversationId,
      kind: LocalMediaKind.image,
      source: this.readFile(request.filePath),
    });
    const message = await this.im.sendImage(request.peerId, stored.path, replyCustomData(request.quoted));
    // w and h let toChatMessage give a size when the IM message has none.
    return this.#sent(message, humanChatTexts.imageFailed, {
      localKey: stored.mediaKey,
      ext: stored.extension,
      w: request.width,
      h: request.height,
    });
  }

  async sendVideo(
    request: ChatConversationRef & {
      readonly videoPath: string;
      readonly coverPath: string;
      readonly videoType: string;
      readonly durationSeconds: number;
      readonly quoted?: ChatMessage['quoted'];
    },
  ) {
    // Video and cover have separate keys, and both are imported before the send. The store takes
    // milliseconds and the IM service seconds, so a durationSeconds of 12 is stored as 12000 and
    // sent as 12.
    const videoKey = this.media.randomKey(LocalMediaKind.video);
    const snapKey = this.media.randomKey(LocalMediaKind.videoSnapshot);
    const video = await this.media.importFile({
      userId: this.userId,
      conversationId: request.conversationId,
      kind: LocalMediaKind.video,
      source: this.readFile(request.videoPath),
      mediaKey: videoKey,
      extension: request.videoType,
      durationMs: request.durationSeconds * 1000,
    });
    const cover = await this.media.importFile({
      userId: this.userId,
      conversationId: request.conversationId,
      kind: LocalMediaKind.videoSnapshot,
      source: this.readFile(request.coverPath),
      mediaKey: snapKey,
      extension: 'jpg',
    });
    const message = await this.im.sendVideo(
      request.peerId,
      video.path,
      cover.path,
      request.durationSeconds,
      request.videoType,
      replyCustomData(request.quoted),
    );
    return this.#sent(message, humanChatTexts.videoFailed, {
      videoKey,
      snapKey,
      videoType: request.videoType,
    });
  }

  markConversationRead(conversationId: string): Promise<void> {
    return this.im.markConversationRead(conversationId);
  }

  /**
   * Does nothing for the user's own messages or for those whose status is not sent.
   */
  async hideReportedMessage(message: ChatMessage, peerId: string): Promise<void> {
    if (message.isMine || message.status !== ChatMessageStatus.sent) return;
    const recent = await this.im.messageHistory(peerId);
    const found = recent.find((candidate) => candidate.id === message.id);
    // Local data is written as one whole string, so the members found are merged in first:
    // {"audioKey":"k"} becomes {"audioKey":"k","reportedHidden":true} and the media key survives.
    const local = (found && parseLocalData(found.localCustomData)) ?? {};
    await this.im.setLocalCustomData(JSON.stringify({ ...local, reportedHidden: true }), message.id);
  }

  /**
   * An undefined or empty path counts as not existing, without a call to the probe.
   */
  async #existing(path: string | undefined): Promise<boolean> {
    return path !== undefined && path !== '' && (await this.fileExists(path));
  }

  /**
   * Copies a downloaded file into the media store, records its key and returns the record with the
   * new path. Undefined means nothing was done: the message is the user's own or not sent, the
   * file is missing, a local copy already exists, or the kind has no media. The key is written
   * only after the import succeeds, and here a failed write rejects the call, unlike in #sent.
   */
  async localiseReceivedMedia(request: {
    readonly conversationId: string;
    readonly message: ChatMessage;
    readonly filePath: string;
    readonly coverPath?: string;
  }): Promise<ChatMessage | undefined> {
    const { message, filePath, conversationId } = request;
    if (message.isMine || message.status !== ChatMessageStatus.sent) return undefined;
    if (!(await this.#existing(filePath))) return undefined;
    const base = { userId: this.userId, conversationId, source: this.readFile(filePath) };
    if (message.kind === 'voice') {
      // An existing local file ends the call, so passing in the returned record again does not
      // import a second copy while the stored file is there.
      if (await this.#existing(message.localPath)) return undefined;
      const key = this.media.randomKey(LocalMediaKind.audio);
      const stored = await this.media.importFile({
        ...base,
        kind: LocalMediaKind.audio,
        mediaKey: key,
        extension: extensionOf(filePath, 'm4a'),
        durationMs: message.durationMs,
      });
      await this.im.setLocalCustomData(JSON.stringify({ audioKey: key }), message.id);
      return chatMessage<ChatVoiceMessage>({ ...message, localPath: stored.path });
    }
    if (message.kind === 'video') {
      if (await this.#existing(message.localPath)) return undefined;
      const videoKey = this.media.randomKey(LocalMediaKind.video);
      // The || makes an empty videoType count as missing; the file name's extension comes next,
      // and mp4 last.
      const video = await this.media.importFile({
        ...base,
        kind: LocalMediaKind.video,
        mediaKey: videoKey,
        extension: message.videoType || extensionOf(filePath, 'mp4'),
        durationMs: message.durationMs,
      });
      // The cover is optional. Without one, snapKey stays out of the local data and the record
      // keeps the snapshotPath it had.
      let snapKey: string | undefined;
      let snapshotPath = message.snapshotPath;
      if (request.coverPath && (await this.#existing(request.coverPath))) {
        snapKey = this.media.randomKey(LocalMediaKind.videoSnapshot);
        // Does not spread base, whose source is the video file and not the cover.
        const cover = await this.media.importFile({
          userId: this.userId,
          conversationId,
          source: this.readFile(request.coverPath),
          kind: LocalMediaKind.videoSnapshot,
          mediaKey: snapKey,
          extension: extensionOf(request.coverPath, 'jpg'),
          ...(message.snapshotWidth !== undefined ? { widthPx: message.snapshotWidth } : {}),
          ...(message.snapshotHeight !== undefined ? { heightPx: message.snapshotHeight } : {}),
        });
        snapshotPath = cover.path;
      }
      await this.im.setLocalCustomData(
        JSON.stringify({
          videoKey,
          ...(snapKey ? { snapKey } : {}),
          ...(message.videoType ? { videoType: message.videoType } : {}),
        }),
        message.id,
      );
      return chatMessage<ChatVideoMessage>({ ...message, localPath: video.path, snapshotPath });
    }
    if (message.kind === 'image') {
      if (await this.#existing(message.localPath)) return undefined;
      const stored = await this.media.importFile({
        ...base,
        kind: LocalMediaKind.image,
        extension: extensionOf(filePath, 'jpg'),
        ...(message.width !== undefined ? { widthPx: message.width } : {}),
        ...(message.height !== undefined ? { heightPx: message.height } : {}),
      });
      // Uses the same member names as sendImage, so toChatMessage reads sent and received images
      // alike.
      await this.im.setLocalCustomData(
        JSON.stringify({
          localKey: stored.mediaKey,
          ext: stored.extension,
          ...(message.width !== undefined ? { w: message.width } : {}),
          ...(message.height !== undefined ? { h: message.height } : {}),
        }),
        message.id,
      );
      return chatMessage<ChatImageMessage>({ ...message, localPath: stored.path });
    }
    // Reached by kinds without a media file, such as text.
    return undefined;
  }
}
