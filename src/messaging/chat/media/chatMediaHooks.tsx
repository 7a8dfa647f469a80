/*
 * Does the media work of a chat page: sending picked media, the viewer, voice playback, saving,
 * and keeping received files on the device. `createChatMediaHooks` makes one session per call and
 * wraps it as the functions and components the page uses; the session reads its services from the
 * container as it needs them. Voices and the viewer share one playback slot, so starting one
 * medium first stops the other. Work that waits checks that the page is still shown and the
 * session not disposed before it opens the gallery or files a download.
 */
import { LogLevel, buildModeProvider, isReleaseBuild, loggerProvider } from '@/foundation/logging';
import { type VideoSource } from '@/platform/media/video';
import { type ProviderContainer } from '@/platform/providers';
import { FileImageSource, NetworkImageSource, type AppImageSource } from '@/ui/images/imageSource';
import {
  gallerySaverProvider,
  mediaFileCacheProvider,
  saveMediaToGallery,
} from '@/ui/media/gallery/galleryActions';
import { type GalleryOrigin } from '@/ui/media/gallery/heroFlight';
import { openMediaGallery, type MediaGalleryItem } from '@/ui/media/gallery/mediaGalleryController';
import { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from '@/ui/media/mediaProviders';
import { VoiceRecorderButton } from '@/ui/media/voice/VoiceRecorderButton';
import {
  toggleVoicePlayback,
  voicePlaybackServiceFactoryProvider,
  type VoicePlaybackService,
} from '@/ui/media/voice/voicePlayback';

import { ChatMessageStatus, type ChatMessage, type ChatVoiceMessage } from '../chatMessage';
import { chatControllerProvider } from '../chatProviders';
import { type ChatMediaContext, type ChatMediaHooks, type ChatTalkButtonProps } from '../page/ChatPage';
import { type ChatPeerCardPhoto } from '../page/ChatPeerCard';
import { isVideoPhotoUrl, peerPhotoId } from '../page/chatListModel';
import { chatLocalFilesProvider, isShowablePath } from './chatLocalFiles';
import { pickAndSendMedia, type ChatMediaSendDeps } from './chatMediaSend';
import { ChatMediaPickerHost, ChatMediaPickerStore } from './ChatMediaPicker';
import { chatMediaSourcesProvider, videoCompressorProvider, videoFramesProvider } from './chatMediaProviders';

/** The hero tag a bubble and its viewer page share. */
export const chatHeroTag = (id: string) => `chat_preview_img_${id}`;

/** The chat's pictures and videos as viewer items, in message order; messages without a source give none. */
export function messageViewerItems(
  messages: readonly ChatMessage[],
  withHeroTags = true,
  localCopies: ReadonlyMap<string, string> = new Map(),
): MediaGalleryItem[] {
  // A showable path is used as it is. A path of the app's store counts only if `localCopies` has
  // an opened URL for it; otherwise the caller goes on to the remote address.
  const local = (path: string | undefined) =>
    isShowablePath(path) ? path : path ? localCopies.get(path) : undefined;
  const items: MediaGalleryItem[] = [];
  for (const message of messages) {
    if (message.kind === 'image') {
      // With `||`, an empty address also falls through to the thumbnail.
      const remote = message.url || message.thumbnailUrl;
      const localPath = local(message.localPath);
      const source: AppImageSource | undefined = localPath
        ? new FileImageSource(localPath)
        : remote
          ? new NetworkImageSource(remote)
          : undefined;
      // Messages can drop out here, so an item's index is not its message's index; the opener
      // finds the tapped one by id.
      if (!source) continue;
      items.push({
        kind: 'image',
        id: message.id,
        source,
        ...(withHeroTags ? { heroTag: chatHeroTag(message.id) } : {}),
      });
    } else if (message.kind === 'video') {
      const localPath = local(message.localPath);
      const source: VideoSource | undefined = localPath
        ? { kind: 'file', path: localPath }
        : message.url
          ? { kind: 'network', url: message.url }
          : undefined;
      if (!source) continue;
      // The cover is resolved apart from the video, so a local cover may go with a remote video or
      // the reverse. Having none does not drop the item.
      const coverPath = local(message.snapshotPath);
      const cover: AppImageSource | undefined = coverPath
        ? new FileImageSource(coverPath)
        : message.snapshotUrl
          ? new NetworkImageSource(message.snapshotUrl)
          : undefined;
      items.push({
        kind: 'video',
        id: message.id,
        source,
        ...(cover ? { cover } : {}),
        durationMs: message.durationMs ?? 0,
      });
    }
  }
  return items;
}

/** The peer card's photos and videos as viewer items; a photo without a URL gives none. */
export function peerPhotoViewerItems(photos: readonly ChatPeerCardPhoto[]): MediaGalleryItem[] {
  const items: MediaGalleryItem[] = [];
  for (const photo of photos) {
    // Trimmed first, so that the blank check, the video test and the viewer all see the same
    // address.
    const url = photo.url.trim();
    if (url === '') continue;
    const id = peerPhotoId(photo);
    if (isVideoPhotoUrl(url))
      items.push({ kind: 'video', id, source: { kind: 'network', url }, durationMs: 0 });
    else items.push({ kind: 'image', id, source: new NetworkImageSource(url), heroTag: chatHeroTag(id) });
  }
  return items;
}

/**
 * The media of one chat page: picking and sending, the viewer, voice playback with one medium at a
 * time, saving, and filing received media once in the local media store.
 */
export class ChatMediaSession {
  /**
   * The medium holding the playback slot, with the function that stops it; undefined when nothing
   * is registered.
   */
  #pending: { readonly id: string; readonly stop: () => Promise<void> } | undefined;
  /**
   * Keys of the filings and video prefetches under way. A key is removed when its work ends,
   * whether it succeeded or not, so that a later call can try again.
   */
  readonly #localising = new Set<string>();
  /** What the local media store handed out for this page's voice copies (playable as they are). */
  readonly #openedCopies = new Set<string>();
  #voice: VoicePlaybackService | undefined;
  #voiceDone: (() => void) | undefined;
  /**
   * The voice marked as playing. A tap on this id means stop, a tap on another means start.
   */
  #playingId: string | undefined;
  /**
   * The context of the latest voice tap. The service's completion callback brings none of its own,
   * so the page is told through this one.
   */
  #context: ChatMediaContext | undefined;
  #disposed = false;

  constructor(private readonly container: Pick<ProviderContainer, 'read'>) {}

  #log(event: string, error: unknown): void {
    this.container.read(loggerProvider).log(LogLevel.warning, event, 'im', {}, error);
  }

  #controller(context: ChatMediaContext) {
    return this.container.read(chatControllerProvider(context.controllerArgs).notifier);
  }

  /**
   * The clock and the shown check are passed as functions, because sending goes on after this call
   * and needs their values at that later time.
   */
  #sendDeps(context: ChatMediaContext): ChatMediaSendDeps {
    const files = this.container.read(mediaFilesProvider);
    return {
      sender: this.#controller(context),
      codec: this.container.read(imageCodecProvider),
      files,
      frames: this.container.read(videoFramesProvider),
      compressor: this.container.read(videoCompressorProvider),
      nowMicros: () => this.container.read(mediaClockProvider).nowMicros(),
      fileSize: (path) => files.size(path),
      toast: (text) => context.showMessage(text),
      isShown: () => !this.#disposed && context.isShown(),
      logger: (line, error) => this.#log('chat.media.pick.failed', error ?? line),
      debug: (line) => {
        if (!isReleaseBuild(this.container.read(buildModeProvider))) console.log(line);
      },
    };
  }

  /** The picker this page shows; `ChatMediaPickerHost` draws it. */
  readonly picker = new ChatMediaPickerStore();

  pickAndSend(context: ChatMediaContext): void {
    const sources = this.container.read(chatMediaSourcesProvider);
    // The limit comes from the sending code when it calls back to open the picker. `takeQuote` is
    // handed over as a bare function, so it must not depend on `this`.
    void pickAndSendMedia(
      (limit) => this.picker.open(sources, limit),
      context.takeQuote,
      this.#sendDeps(context),
    );
  }

  // ---- one medium at a time ----

  async registerPlayback(id: string, stop: () => Promise<void>): Promise<void> {
    // A medium that registers again keeps its first `stop`, and is not stopped by its own second
    // call.
    if (this.#pending?.id === id) return;
    const previous = this.#pending;
    // Emptied before the wait, so that a stop requested meanwhile does not stop the old medium
    // twice. The new one takes the slot only after the old has stopped, and a failing stop is
    // ignored so that it cannot block the new medium.
    this.#pending = undefined;
    if (previous) await previous.stop().catch(() => undefined);
    this.#pending = { id, stop };
  }

  clearPlayback(id: string): void {
    // The id is compared because a late clear from an earlier medium must not free the slot of the
    // one that replaced it.
    if (this.#pending?.id === id) this.#pending = undefined;
  }

  async stopActivePlayback(): Promise<void> {
    const previous = this.#pending;
    this.#pending = undefined;
    if (previous) await previous.stop().catch(() => undefined);
  }

  // ---- received media ----

  localiseReceivedMediaOnce(
    context: ChatMediaContext,
    message: ChatMessage,
    path: string,
    cover?: string,
  ): void {
    if (message.isMine || path === '') return;
    // Path and cover are part of the key, so another file for the same message is a filing of its
    // own. Message `a` with path `blob:x` and no cover gives `a:blob:x:`.
    const key = `${message.id}:${path}:${cover ?? ''}`;
    if (this.#localising.has(key)) return;
    this.#localising.add(key);
    void this.#controller(context)
      .localiseReceivedMedia(message, path, cover)
      .finally(() => this.#localising.delete(key));
  }

  prefetchReceivedVideo(context: ChatMediaContext, message: ChatMessage): void {
    if (message.kind !== 'video' || message.isMine || isShowablePath(message.localPath) || !message.url)
      return;
    // Made from the id alone, since the file's path is unknown before the download. It keeps a
    // second opening from fetching the same video while the first still runs.
    const key = `${message.id}:video`;
    if (this.#localising.has(key)) return;
    this.#localising.add(key);
    const cache = this.container.read(mediaFileCacheProvider);
    const url = message.url;
    const snapshotUrl = message.snapshotUrl;
    void (async () => {
      try {
        const video = await cache.fetch(url);
        // Fetched after the video, and filed together with it. If the cover has an address but its
        // download fails, this attempt files nothing.
        const cover = snapshotUrl ? await cache.fetch(snapshotUrl) : undefined;
        // The page may have gone during the downloads, and the controller should not be asked to
        // file for it then.
        if (context.isShown() && !this.#disposed)
          await this.#controller(context).localiseReceivedMedia(message, video, cover);
      } catch {
        // A later opening tries again.
      } finally {
        this.#localising.delete(key);
      }
    })();
  }

  /**
   * Tries the cheapest source first: a path that opens as it is, then the store's copy, then a
   * download for a peer's voice. Null means no file was found, which is also the answer for the
   * user's own voice without a copy; the playback code can still use the remote address.
   */
  async resolveVoiceFile(context: ChatMediaContext, message: ChatVoiceMessage): Promise<string | null> {
    if (isShowablePath(message.localPath)) return message.localPath;
    const copy = await this.container.read(chatLocalFilesProvider).urlOf(message.localPath);
    if (copy) {
      // Remembered so that the `fileExists` check in `toggleVoice` accepts this path without
      // asking the download cache about it.
      this.#openedCopies.add(copy);
      return copy;
    }
    if (message.isMine || !message.url) return null;
    try {
      const path = await this.container.read(mediaFileCacheProvider).fetch(message.url);
      // Filing is started but not awaited, so the voice need not wait for it to play.
      if (context.isShown() && !this.#disposed) this.localiseReceivedMediaOnce(context, message, path);
      return path;
    } catch {
      return null;
    }
  }

  // ---- viewer, voice, saving ----

  async openViewer(
    context: ChatMediaContext,
    message: ChatMessage,
    withHero: boolean,
    origin?: GalleryOrigin | null,
  ): Promise<void> {
    // Started without waiting, so the download does not hold up the viewer.
    if (message.kind === 'video') this.prefetchReceivedVideo(context, message);
    // Copies are looked up for the whole chat, not just the tapped message, because the viewer
    // receives all of its pictures and videos.
    const copies = await this.#localCopies(context.messages);
    const items = messageViewerItems(context.messages, withHero, copies);
    // When the gallery did not open, the picture is not fetched either.
    if (!(await this.#showGallery(context, items, message.id, origin))) return;
    // The full picture of a peer's image is downloaded by the viewer; keep it on this device.
    if (
      message.kind === 'image' &&
      !message.isMine &&
      message.url &&
      !isShowablePath(message.localPath) &&
      !copies.has(message.localPath)
    ) {
      const url = message.url;
      void this.container
        .read(mediaFileCacheProvider)
        .fetch(url)
        .then((path) => {
          if (context.isShown() && !this.#disposed) this.localiseReceivedMediaOnce(context, message, path);
        })
        .catch(() => undefined);
    }
  }

  /** What the media store holds for the chat's pictures and videos, so that the viewer shows it offline. */
  async #localCopies(messages: readonly ChatMessage[]): Promise<Map<string, string>> {
    // A set, so that a path used by several messages is opened once. Paths that can be shown
    // directly are left out, as the item builder takes them without a copy.
    const paths = new Set<string>();
    for (const message of messages) {
      if (message.kind !== 'image' && message.kind !== 'video') continue;
      if (message.localPath && !isShowablePath(message.localPath)) paths.add(message.localPath);
      if (message.kind === 'video' && message.snapshotPath && !isShowablePath(message.snapshotPath))
        paths.add(message.snapshotPath);
    }
    const files = this.container.read(chatLocalFilesProvider);
    const copies = new Map<string, string>();
    await Promise.all(
      [...paths].map(async (path) => {
        const url = await files.urlOf(path);
        // A path the store cannot open stays out of the map, and its message is then shown from
        // the remote address.
        if (url) copies.set(path, url);
      }),
    );
    return copies;
  }

  async openPeerPhotos(
    context: ChatMediaContext,
    photo: ChatPeerCardPhoto,
    shown: readonly ChatPeerCardPhoto[],
    origin?: GalleryOrigin | null,
  ): Promise<void> {
    // The items carry the ids that `peerPhotoId` makes, which is how the tapped photo is found
    // among them. A photo with a blank address has no item, so nothing opens.
    await this.#showGallery(context, peerPhotoViewerItems(shown), peerPhotoId(photo), origin);
  }

  /**
   * Opens the gallery on the items at the one with this id, once other playback has stopped; false
   * when it could not (no such item, or the chat is gone meanwhile).
   */
  async #showGallery(
    context: ChatMediaContext,
    items: Parameters<typeof openMediaGallery>[2],
    id: string,
    origin?: GalleryOrigin | null,
  ): Promise<boolean> {
    // Looked up before anything is stopped, so a tap that opens nothing does not interrupt a
    // voice.
    const index = items.findIndex((item) => item.id === id);
    if (index < 0) return false;
    await this.stopActivePlayback();
    // Asked after the wait, since the user may have left the chat while the old medium was
    // stopping.
    if (!context.isShown() || this.#disposed) return false;
    await openMediaGallery(
      this.container,
      index,
      items,
      {
        // Media played in the gallery use the same slot as the voices, so each can stop the other.
        beginPlayback: (playbackId, stop) => this.registerPlayback(playbackId, stop),
        clearPlayback: (playbackId) => this.clearPlayback(playbackId),
        origin,
      },
      () => context.isShown() && !this.#disposed,
    );
    return true;
  }

  /**
   * Makes the service on first use and keeps it, with a single completion listener, until
   * `dispose`. A session that plays no voice never creates one.
   */
  #voiceService(): VoicePlaybackService {
    if (!this.#voice) {
      const service = this.container.read(voicePlaybackServiceFactoryProvider)();
      this.#voiceDone = service.onCompleted(() => {
        // Kept in a local, because `#setPlaying(undefined)` erases the id that `clearPlayback`
        // needs next.
        const id = this.#playingId;
        if (id === undefined) return;
        this.#setPlaying(undefined);
        this.clearPlayback(id);
      });
      this.#voice = service;
    }
    return this.#voice;
  }

  #setPlaying(id: string | undefined): void {
    this.#playingId = id;
    // The session's own record changes even after disposal; the page is no longer told by then.
    if (!this.#disposed) this.#context?.setPlaying(id);
  }

  toggleVoice(context: ChatMediaContext, message: ChatVoiceMessage): void {
    this.#context = context;
    // The user's own voice can also be played when it was rejected. One still sending or failed
    // cannot, whoever sent it.
    const canPlay =
      message.status === ChatMessageStatus.sent ||
      (message.isMine && message.status === ChatMessageStatus.rejected);
    if (!canPlay || this.#disposed) return;
    const cache = this.container.read(mediaFileCacheProvider);
    void toggleVoicePlayback(
      { id: message.id, isMine: message.isMine, localPath: message.localPath, remoteUrl: message.url },
      this.#playingId === message.id,
      {
        service: this.#voiceService(),
        coordinator: {
          beginPlayback: (id, stop) => this.registerPlayback(id, stop),
          clearPlayback: (id) => this.clearPlayback(id),
          resolveVoiceFile: () => this.resolveVoiceFile(context, message),
        },
        // Copies opened from the store pass at once. Other paths must be showable and known to the
        // cache, and a cache check that fails counts as no file.
        fileExists: async (path) =>
          this.#openedCopies.has(path) ||
          (isShowablePath(path) && (await cache.exists(path).catch(() => false))),
        isShown: () => context.isShown() && !this.#disposed,
        setPlaying: (playing) => {
          if (playing) this.#setPlaying(message.id);
          else if (this.#playingId === message.id) this.#setPlaying(undefined);
        },
        showMessage: (text) => context.showMessage(text),
      },
    );
  }

  save(context: ChatMediaContext, message: ChatMessage): void {
    if (message.status !== ChatMessageStatus.sent) return;
    const deps = {
      saver: this.container.read(gallerySaverProvider),
      cache: this.container.read(mediaFileCacheProvider),
      showMessage: (text: string) => context.showMessage(text),
    };
    // A store path is not showable, so it is left out here and the saver works from the remote
    // address instead.
    const localPath = isShowablePath(
      message.kind === 'image' || message.kind === 'video' ? message.localPath : undefined,
    )
      ? (message as { localPath?: string }).localPath
      : undefined;
    // Pictures bring the thumbnail as a second address, videos have just their own. Other kinds of
    // message do nothing.
    if (message.kind === 'image')
      void saveMediaToGallery(
        { kind: 'image', localPath, remoteUrl: message.url, secondUrl: message.thumbnailUrl },
        deps,
      );
    else if (message.kind === 'video')
      void saveMediaToGallery({ kind: 'video', localPath, remoteUrl: message.url }, deps);
  }

  /** The page is shown (again, where a page's effects run twice). */
  attach(): void {
    // Without this, a page whose effects were run, cleaned up and run again would keep a disposed
    // session, and voice taps would return at once.
    this.#disposed = false;
  }

  dispose(): void {
    // A repeated call does nothing until `attach` has made the session live again.
    if (this.#disposed) return;
    // Comes before the voice service is disposed, so the medium's stop function is called while
    // its player still exists. It is not awaited, as this method is synchronous.
    void this.stopActivePlayback();
    // Answers a waiting pick with an empty list, so the sending code does not hang on a picker
    // that is no longer drawn.
    this.picker.close();
    this.#disposed = true;
    this.#voiceDone?.();
    this.#voice?.dispose();
    // Dropped so that the first voice after another `attach` makes a new service instead of using
    // the disposed one.
    this.#voice = undefined;
  }
}

/** The chat's hold-to-talk button: recording starts 20 ms after the finger lands. */
function ChatTalkButton({ isSending, onVoiceRecorded, showMessage, onRecordingStatus }: ChatTalkButtonProps) {
  return (
    <VoiceRecorderButton
      testID="chat.input.talk"
      disabled={isSending}
      longPressMs={20}
      askMicrophoneAtOnce
      onVoiceRecorded={onVoiceRecorded}
      onOverlayChange={(state) => onRecordingStatus?.(state)}
      showMessage={showMessage}
      style={{
        height: 46,
        borderRadius: 34,
        backgroundColor: '#F7F9FA',
        borderWidth: 1,
        borderColor: '#EDEFF0',
      }}
    />
  );
}

/** Everything the chat page does with media, for one page; dispose it with the page. */
export function createChatMediaHooks(
  container: Pick<ProviderContainer, 'read'>,
): ChatMediaHooks & { readonly attach: () => void; readonly dispose: () => void } {
  // Every function below closes over this one session, so call the factory once per page and not
  // on each render. `Overlay` is made here too; a new component identity per render would make
  // React unmount and remount the picker.
  const session = new ChatMediaSession(container);
  const Overlay = () => <ChatMediaPickerHost store={session.picker} />;
  return {
    Overlay,
    pickAndSend: (context) => session.pickAndSend(context),
    openViewer: (context, message, withHero, origin) =>
      void session.openViewer(context, message, withHero, origin),
    openPeerPhotos: (context, photo, shown, origin) =>
      void session.openPeerPhotos(context, photo, shown, origin),
    toggleVoice: (context, message) => session.toggleVoice(context, message),
    save: (context, message) => session.save(context, message),
    fileExists: isShowablePath,
    stopPlayback: () => void session.stopActivePlayback(),
    // Asks the cache alone and does not touch the session, so it neither files a message's media
    // nor takes the playback slot.
    lookupMediaFile: (url) => container.read(mediaFileCacheProvider).lookup(url),
    localise: (context, message, path, cover) =>
      session.localiseReceivedMediaOnce(context, message, path, cover),
    TalkButton: ChatTalkButton,
    attach: () => session.attach(),
    dispose: () => session.dispose(),
  };
}
