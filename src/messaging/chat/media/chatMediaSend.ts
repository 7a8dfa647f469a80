import { type ImageCodecPort, type MediaFilesPort } from '@/platform/media';
import { type PickedMediaAsset } from '@/platform/media/picker';
import { type CompressedVideo, type VideoCompressorPort, type VideoFramesPort } from '@/platform/media/video';
import {
  isMirroredExifOrientation,
  readJpegExifOrientation,
  withUprightExifOrientation,
} from '@/ui/media/exifOrientation';

import { type ChatController, type PreparedVideo } from '../chatController';
import { type QuotedMessage } from '../chatMessage';
import { chatVideoCompression } from './chatVideoCompression';

export { chatVideoCompression };

export const chatMediaLimits = {
  assetsPerPick: 9,
  /** 28 MiB: this size and above is refused. */
  imageBytes: 29_360_128,
  /** 100 MiB: this size and above is refused. */
  videoBytes: 104_857_600,
  videoSeconds: 180,
  imageJpegQuality: 80,
  imageMinSide: 1600,
  /** The longer side of a re-encoded (mirrored) picture. */
  reencodeMaxSide: 1600,
  coverMaxSide: 1280,
} as const;

export const chatMediaTexts = {
  pickFailed: '媒体发送失败',
  unsupported: '暂不支持该媒体类型',
  notImage: '请选择图片',
  imageUnreadable: '图片读取失败',
  imageTooLarge: '图片不能超过 28MB',
  notVideo: '请选择视频',
  videoUnreadable: '视频读取失败',
  videoTooLarge: '视频不能超过 100MB',
  videoTooLong: '视频不能超过 3 分钟',
  coverFailed: '生成视频封面失败',
} as const;

/** What the media sends ask of the chat controller. */
export type ChatMediaSender = Pick<ChatController, 'sendImage' | 'sendVideo'>;

export interface ChatMediaSendDeps {
  readonly sender: ChatMediaSender;
  readonly codec: ImageCodecPort;
  readonly files: MediaFilesPort;
  readonly frames: VideoFramesPort;
  readonly compressor: VideoCompressorPort;
  readonly nowMicros: () => number;
  /** The file's size in bytes, asked when the picker did not tell it; rejects when it cannot be read. */
  readonly fileSize: (path: string) => Promise<number>;
  readonly toast: (text: string) => void;
  readonly isShown: () => boolean;
  readonly logger?: (line: string, error: unknown) => void;
  /** A line for the developer console. */
  readonly debug: (line: string) => void;
}

/** A failure as the developer console gets it: the text, the error, a line break and its stack. */
function debugLine(text: string, error: unknown): string {
  return `${text}${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/** The file's extension without the dot, lower-cased; "mp4" when there is none. */
export function videoTypeOf(path: string): string {
  const name = path.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : 'mp4';
}

function baseName(path: string): string {
  const name = path.split(/[?#]/)[0]!.split('/').pop() ?? 'video';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  // Object URLs end in a UUID; keep what makes a good file name only.
  return stem.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'video';
}

/** How much of a picked picture is read to find its EXIF orientation. */
export const EXIF_PROBE_BYTES = 131_072;
/** How often the compressor is tried before a picture counts as unpreparable. */
export const IMAGE_COMPRESS_ATTEMPTS = 5;

/** Whether the picture is a JPEG stored mirrored (orientation 2, 4, 5 or 7); false when it cannot be read. */
export async function hasMirroredExifOrientation(path: string, deps: ChatMediaSendDeps): Promise<boolean> {
  try {
    const prefix = await deps.files.readPrefix(path, EXIF_PROBE_BYTES);
    return isMirroredExifOrientation(readJpegExifOrientation(prefix));
  } catch {
    return false;
  }
}

/** The size a picture is re-encoded at: as it is within 1600 × 1600, else its longer side 1600 px. */
export function fitWithin1600(size: { readonly width: number; readonly height: number }): {
  width: number;
  height: number;
} {
  const { width, height } = size;
  const side = chatMediaLimits.reencodeMaxSide;
  if (width <= side && height <= side) return { width, height };
  if (height > width) return { width: Math.max(1, Math.round((width * side) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
}

/**
 * A mirrored photo turned upright in its pixels, at most 1600 px on its longer side, written as a
 * JPEG of quality 80 without EXIF to the temporary file `fileName`; undefined when it cannot be decoded.
 */
export async function reencodeMirroredImage(
  path: string,
  fileName: string,
  deps: ChatMediaSendDeps,
): Promise<string | undefined> {
  // The orientation entry is set to upright first so that the decoder does not turn it a second time.
  const { bytes, orientation } = withUprightExifOrientation(await deps.files.readAll(path));
  let image;
  try {
    image = await deps.codec.decode(bytes, orientation);
  } catch {
    return undefined;
  }
  try {
    const { width, height } = fitWithin1600(image);
    const jpeg = await deps.codec.renderJpeg(image, width, height, chatMediaLimits.imageJpegQuality);
    if (jpeg.length === 0) return undefined;
    return (await deps.files.writeTemporary(fileName, jpeg)) || undefined;
  } finally {
    image.release();
  }
}

/** The platform compressor: JPEG 80, upright, no EXIF, kept at least 1600 px wide and high; a few attempts. */
async function compressImage(
  path: string,
  fileName: string,
  deps: ChatMediaSendDeps,
): Promise<string | undefined> {
  const source = await deps.files.readAll(path);
  for (let attempt = 1; attempt <= IMAGE_COMPRESS_ATTEMPTS; attempt++) {
    try {
      const jpeg = await deps.codec.encodeJpeg(source, {
        quality: chatMediaLimits.imageJpegQuality,
        minWidth: chatMediaLimits.imageMinSide,
        minHeight: chatMediaLimits.imageMinSide,
      });
      if (jpeg.length > 0) return (await deps.files.writeTemporary(fileName, jpeg)) || undefined;
    } catch {
      // tried again below
    }
  }
  return undefined;
}

/**
 * The picture as it is sent: a mirrored JPEG re-encoded through the codec, anything else through the
 * platform compressor. Undefined when neither gave a file.
 */
export async function prepareImageForSend(
  path: string,
  deps: ChatMediaSendDeps,
): Promise<string | undefined> {
  const fileName = `chat_img_${deps.nowMicros()}.jpg`;
  try {
    if (await hasMirroredExifOrientation(path, deps))
      return await reencodeMirroredImage(path, fileName, deps);
    return await compressImage(path, fileName, deps);
  } catch {
    return undefined;
  }
}

/** A JPEG of the video's first frame within 1280 × 1280; undefined when none could be made. */
export async function generateVideoCover(
  path: string,
  deps: ChatMediaSendDeps,
  fileName = path,
): Promise<string | undefined> {
  try {
    const cover = await deps.frames.cover(
      path,
      chatMediaLimits.coverMaxSide,
      `${baseName(fileName)}_${deps.nowMicros()}.jpeg`,
    );
    return cover || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The compressed copy of a picked video as it is sent (the picked file stays): its cover drawn
 * again from the output (else the one made before), the output's length and size where it tells
 * them, else what was known before. Undefined when the compression failed.
 */
export async function compressVideoForSend(
  asset: PickedMediaAsset & { readonly path: string },
  durationSeconds: number,
  cover: string,
  deps: ChatMediaSendDeps,
): Promise<PreparedVideo | undefined> {
  let output: CompressedVideo;
  try {
    output = await deps.compressor.compress(asset.path, chatVideoCompression);
  } catch (error) {
    deps.debug(debugLine('video compress failed: ', error));
    return undefined;
  }
  if (!output.path) return undefined;
  const coverPath = (await generateVideoCover(output.path, deps, asset.fileName || asset.path)) ?? cover;
  const outputSeconds = Math.round(output.durationMs / 1000);
  return {
    path: output.path,
    coverPath,
    videoType: output.videoType || videoTypeOf(output.path),
    durationSeconds: outputSeconds > 0 ? outputSeconds : durationSeconds,
    width: output.width >= 1 ? output.width : asset.width,
    height: output.height >= 1 ? output.height : asset.height,
  };
}

/** The length of a video in whole seconds as the platform's player reads it; 0 when it cannot. */
export function probeVideoDurationSeconds(path: string, deps: ChatMediaSendDeps): Promise<number> {
  return deps.frames.durationSeconds(path).catch(() => 0);
}

async function sizeOf(asset: PickedMediaAsset & { readonly path: string }, deps: ChatMediaSendDeps) {
  if (asset.sizeBytes !== undefined) return asset.sizeBytes;
  return deps.fileSize(asset.path);
}

export async function sendPickedImage(
  asset: PickedMediaAsset,
  quoted: QuotedMessage | undefined,
  deps: ChatMediaSendDeps,
): Promise<void> {
  if (asset.kind !== 'image') return deps.toast(chatMediaTexts.notImage);
  const path = asset.path;
  if (!path) return deps.toast(chatMediaTexts.imageUnreadable);
  if (!deps.isShown()) return;
  let size: number;
  try {
    size = await sizeOf({ ...asset, path }, deps);
  } catch {
    if (deps.isShown()) deps.toast(chatMediaTexts.imageUnreadable);
    return;
  }
  if (!deps.isShown()) return;
  if (size >= chatMediaLimits.imageBytes) return deps.toast(chatMediaTexts.imageTooLarge);
  void deps.sender.sendImage({
    path,
    width: asset.width,
    height: asset.height,
    prepare: () => prepareImageForSend(path, deps),
    ...(quoted ? { quoted } : {}),
  });
}

export async function sendPickedVideo(
  asset: PickedMediaAsset,
  quoted: QuotedMessage | undefined,
  deps: ChatMediaSendDeps,
): Promise<void> {
  if (asset.kind !== 'video') return deps.toast(chatMediaTexts.notVideo);
  const path = asset.path;
  if (!path) return deps.toast(chatMediaTexts.videoUnreadable);
  if (!deps.isShown()) return;
  let size: number;
  try {
    size = await sizeOf({ ...asset, path }, deps);
  } catch {
    if (deps.isShown()) deps.toast(chatMediaTexts.videoUnreadable);
    return;
  }
  if (!deps.isShown()) return;
  if (size >= chatMediaLimits.videoBytes) return deps.toast(chatMediaTexts.videoTooLarge);
  let duration = Math.trunc(asset.durationMs / 1000);
  if (duration < 1) {
    duration = await probeVideoDurationSeconds(path, deps);
    if (!deps.isShown()) return;
  }
  // 180.9 s counts as 180 s; 181 s and more are refused.
  if (duration > chatMediaLimits.videoSeconds) return deps.toast(chatMediaTexts.videoTooLong);
  const cover = await generateVideoCover(path, deps, asset.fileName || path);
  if (!deps.isShown()) return;
  if (!cover) return deps.toast(chatMediaTexts.coverFailed);
  const picked = { ...asset, path };
  void deps.sender.sendVideo({
    durationSeconds: duration,
    width: asset.width,
    height: asset.height,
    compress: () => compressVideoForSend(picked, duration, cover, deps),
    ...(quoted ? { quoted } : {}),
    coverPath: cover,
    videoType: videoTypeOf(asset.fileName || path),
    path,
  });
}

/** Sends the picked assets in order; only the first picture or video carries the quote. */
export async function sendPickedAssets(
  assets: readonly PickedMediaAsset[],
  takeQuote: () => QuotedMessage | undefined,
  deps: ChatMediaSendDeps,
): Promise<void> {
  let quoted = takeQuote();
  for (const asset of assets) {
    if (!deps.isShown()) return;
    if (asset.kind === 'image') await sendPickedImage(asset, quoted, deps);
    else if (asset.kind === 'video') await sendPickedVideo(asset, quoted, deps);
    else {
      deps.toast(chatMediaTexts.unsupported);
      continue;
    }
    quoted = undefined;
  }
}

/** Opens the picker and sends what was picked; a failing picker sends nothing and says so. */
export async function pickAndSendMedia(
  pick: (limit: number) => Promise<readonly PickedMediaAsset[]>,
  takeQuote: () => QuotedMessage | undefined,
  deps: ChatMediaSendDeps,
): Promise<void> {
  let assets: readonly PickedMediaAsset[];
  try {
    assets = await pick(chatMediaLimits.assetsPerPick);
  } catch (error) {
    deps.debug(debugLine('media picker failed: ', error));
    deps.logger?.('media picker failed', error);
    deps.toast(chatMediaTexts.pickFailed);
    return;
  }
  if (!deps.isShown() || assets.length === 0) return;
  await sendPickedAssets(assets, takeQuote, deps);
}
