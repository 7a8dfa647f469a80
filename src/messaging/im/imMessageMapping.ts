/*
 * Turns SDK message and conversation records into the app's frozen records. `toImMessage` builds
 * the fields shared by all kinds first, then adds those of the element type, and gives undefined
 * when there is nothing to show. It is asynchronous only because a sound message may need its URL
 * looked up through a function the caller passes in. SDK times and durations are taken as seconds
 * and leave here as milliseconds.
 */
import {
  ImSdkElemType,
  ImSdkImageType,
  type ImSdkConversation,
  type ImSdkImage,
  type ImSdkMessage,
} from '@/platform/im/imSdk';

import { ImLastMessageKind, ImMessageSendStatus, type ImConversation, type ImMessage } from './imTypes';

/**
 * Maps null and '' to undefined, so that a `??` chain moves on to its next candidate instead of
 * stopping at an empty string.
 */
function nonEmpty(value: string | undefined | null): string | undefined {
  return value ? value : undefined;
}

/** The status of a message: its status, or its UI status when that is absent or the UI status is 6. */
export function sendStatusOf(message: ImSdkMessage): ImMessageSendStatus {
  // With status 2 and UI status 6 the value read is 6, which gives `unknown`; with no status and
  // UI status 2 it gives `sent`.
  const status = message.status === undefined || message.uiStatus === 6 ? message.uiStatus : message.status;
  switch (status) {
    case 1:
      return ImMessageSendStatus.sending;
    case 2:
      return ImMessageSendStatus.sent;
    case 3:
      return ImMessageSendStatus.failed;
    default:
      return ImMessageSendStatus.unknown;
  }
}

/**
 * An entry of the right type but without a URL is passed over, which lets the caller fall back to
 * another size.
 */
function firstImageOfType(list: readonly ImSdkImage[], type: number): ImSdkImage | undefined {
  return list.find((image) => image.type === type && !!image.url);
}

/**
 * The app's record of an SDK message, or undefined for a kind the app does not show (custom,
 * file, location, face, tips) or a message without its element. `onlineSoundUrl` is asked for a
 * sound message whose element carries no URL; its failure leaves the URL empty.
 */
export async function toImMessage(
  message: ImSdkMessage,
  onlineSoundUrl: (message: ImSdkMessage) => Promise<string | undefined>,
): Promise<ImMessage | undefined> {
  // A timestamp of 100 becomes 100000. The `sequence` key is left out altogether when the SDK
  // gives none or 0, and `||` makes an empty `userID` fall through to `sender`.
  const common = {
    id: message.msgID ?? '',
    isSelf: message.isSelf ?? false,
    timestampMs: (message.timestamp ?? 0) * 1000,
    ...(message.seq !== undefined && message.seq > 0 ? { sequence: message.seq } : {}),
    peerId: message.userID || message.sender || '',
    hasRiskContent: message.hasRiskContent ?? false,
    localCustomData: nonEmpty(message.localCustomData),
    cloudCustomData: nonEmpty(message.cloudCustomData),
    status: sendStatusOf(message),
  };
  switch (message.elemType) {
    case ImSdkElemType.text: {
      const text = message.textElem?.text;
      // Only a missing text drops the message; an empty string is still converted.
      if (text === undefined || text === null) return undefined;
      return Object.freeze({ ...common, type: 'ImTextMessage', text });
    }
    case ImSdkElemType.image: {
      const elem = message.imageElem;
      if (!elem) return undefined;
      const list = elem.imageList ?? [];
      const original = firstImageOfType(list, ImSdkImageType.original);
      const thumbnail = firstImageOfType(list, ImSdkImageType.thumbnail);
      const large = firstImageOfType(list, ImSdkImageType.large);
      // Same order as `originalUrl`, so width and height describe the image behind that URL. If
      // only a thumbnail has a URL, it serves as both.
      const sized = original ?? large ?? thumbnail;
      return Object.freeze({
        ...common,
        type: 'ImImageMessage',
        localPath: elem.path ?? '',
        originalUrl: (original ?? large ?? thumbnail)?.url,
        thumbnailUrl: (thumbnail ?? large ?? original)?.url,
        width: sized?.width,
        height: sized?.height,
      });
    }
    case ImSdkElemType.sound: {
      const elem = message.soundElem;
      if (!elem) return undefined;
      let url = nonEmpty(elem.url);
      if (!url) {
        try {
          // Awaited inside the try block, so a rejected lookup costs only the URL and not the
          // whole message.
          url = nonEmpty(await onlineSoundUrl(message));
        } catch {
          url = undefined;
        }
      }
      return Object.freeze({
        ...common,
        type: 'ImVoiceMessage',
        localPath: nonEmpty(elem.localUrl) ?? nonEmpty(elem.path),
        url,
        durationMs: (elem.duration ?? 0) * 1000,
        fileSize: elem.dataSize,
      });
    }
    case ImSdkElemType.video: {
      const elem = message.videoElem;
      if (!elem) return undefined;
      // Local files and remote URLs stay in separate fields; for each file the `local…Url` value
      // wins over the plain path.
      return Object.freeze({
        ...common,
        type: 'ImVideoMessage',
        videoPath: nonEmpty(elem.localVideoUrl) ?? nonEmpty(elem.videoPath),
        videoUrl: nonEmpty(elem.videoUrl),
        snapshotPath: nonEmpty(elem.localSnapshotUrl) ?? nonEmpty(elem.snapshotPath),
        snapshotUrl: nonEmpty(elem.snapshotUrl),
        durationMs: (elem.duration ?? 0) * 1000,
        videoType: nonEmpty(elem.videoType),
        snapshotWidth: elem.snapshotWidth,
        snapshotHeight: elem.snapshotHeight,
      });
    }
    default:
      return undefined;
  }
}

function lastMessageKind(elemType: number | undefined): ImLastMessageKind {
  switch (elemType) {
    case ImSdkElemType.text:
      return ImLastMessageKind.text;
    case ImSdkElemType.image:
      return ImLastMessageKind.image;
    case ImSdkElemType.video:
      return ImLastMessageKind.video;
    case ImSdkElemType.sound:
      return ImLastMessageKind.sound;
    default:
      return ImLastMessageKind.unknown;
  }
}

/**
 * Text is filled in only for a text message, so other kinds must be told apart by
 * `lastMessageKind`. Without a last message the kind is `unknown` and the time 0.
 */
export function toImConversation(conversation: ImSdkConversation): ImConversation {
  const last = conversation.lastMessage;
  return Object.freeze({
    conversationId: conversation.conversationID ?? '',
    peerUserId: conversation.userID ?? '',
    showName: conversation.showName,
    faceUrl: conversation.faceUrl,
    lastMessageText: last?.elemType === ImSdkElemType.text ? last.textElem?.text : undefined,
    lastMessageKind: last ? lastMessageKind(last.elemType) : ImLastMessageKind.unknown,
    lastMessageTimeMs: last ? (last.timestamp ?? 0) * 1000 : 0,
    unreadCount: conversation.unreadCount ?? 0,
  });
}
