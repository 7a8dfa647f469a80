/**
 * Choosing a photo: on the device from the photo library (an in-app grid) or the camera, in the
 * browser through its own file chooser.
 */

export interface PhotoAlbum {
  readonly id: string;
  readonly title: string;
  readonly assetCount: number;
  /** The album of every photo on the device; the grid puts the camera tile into this one only. */
  readonly isAllPhotos: boolean;
}

export interface PhotoAsset {
  readonly id: string;
  /** Absent means a photo. */
  readonly mediaType?: 'photo' | 'video';
  /** Milliseconds, for a video. */
  readonly durationMs?: number;
  /** A URI an image view can show (may be a thumbnail or a content URI). */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface PhotoPage {
  readonly assets: readonly PhotoAsset[];
  /** Pass as `after` to get the next page. */
  readonly endCursor?: string;
  readonly hasNextPage: boolean;
}

/** What a library listing holds. */
export type LibraryMedia = 'photos' | 'photosAndVideos';

export interface PhotoLibraryPort {
  /** Asks for read access to the photos (prompting when needed); whether it was granted. */
  requestAccess(): Promise<boolean>;
  /** The album of everything first, then the other albums that hold such assets (photos unless told). */
  albums(media?: LibraryMedia): Promise<readonly PhotoAlbum[]>;
  /** The album's assets, newest first: photos only unless told. */
  photos(album: PhotoAlbum, pageSize: number, after?: string, media?: LibraryMedia): Promise<PhotoPage>;
  /** The local path of the asset's full-size file, not a thumbnail; undefined when the platform has none. */
  originalFilePath(asset: PhotoAsset): Promise<string | undefined>;
}

export interface CameraCaptureOptions {
  readonly lens: 'back' | 'front';
  readonly flash: 'off' | 'on' | 'auto';
  /** Colour of the capture's own controls where the platform lets it be set. */
  readonly themeColor: string;
}

/** A capture that may also record a video, of `minVideoSeconds` to `maxVideoSeconds`. */
export interface CameraMediaOptions extends CameraCaptureOptions {
  readonly minVideoSeconds: number;
  readonly maxVideoSeconds: number;
}

export interface CameraCapturePort {
  /** Takes one photo (video recording off); the path of its file, or undefined when cancelled. */
  capturePhoto(options: CameraCaptureOptions): Promise<string | undefined>;
  /**
   * Takes a photo or records a video (at the highest resolution the camera offers); undefined when
   * cancelled, or for a video shorter than the least length. Rejects when the camera cannot be used.
   */
  captureMedia(options: CameraMediaOptions): Promise<PickedMediaAsset | undefined>;
}

/** A file the user chose in the browser. */
export interface ChosenImageFile {
  readonly fileName: string;
  /** An object URL an image view can show and a fetch can read. */
  readonly path: string;
  /** As the browser reports it; empty when it does not know. */
  readonly contentType: string;
  readonly readBytes: () => Promise<Uint8Array>;
}

export interface ImageFileChooserPort {
  /** Opens the chooser for one image; undefined when the user closed it without a choice. */
  chooseImage(): Promise<ChosenImageFile | undefined>;
}

/** What this platform offers for choosing a photo. */
export type ImageSourcePorts =
  | { readonly kind: 'library'; readonly library: PhotoLibraryPort; readonly camera: CameraCapturePort }
  | { readonly kind: 'fileChooser'; readonly chooser: ImageFileChooserPort };

/** The platform's own gallery picker for one image (the report evidence). */
export interface GalleryImagePickerPort {
  /** Undefined when the user cancels. */
  pickImage(): Promise<ChosenImageFile | undefined>;
  /** Up to `limit` images in the order chosen; empty when the user cancels. */
  pickImages(limit: number): Promise<readonly ChosenImageFile[]>;
}

/** One picture or video the user picked for a chat. */
export interface PickedMediaAsset {
  readonly kind: 'image' | 'video' | 'other';
  /** The full-size, unedited file; undefined when the platform cannot give it. */
  readonly path?: string;
  readonly fileName: string;
  /** As the platform reports it; empty when it does not know. */
  readonly contentType: string;
  /** 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** Milliseconds; 0 for pictures and when unknown. */
  readonly durationMs: number;
  /** Undefined when unknown. */
  readonly sizeBytes?: number;
}

/** Pictures and videos for a chat: the platform's library picker (several at once). */
export interface ChatMediaPickerPort {
  /** Up to `limit` pictures and videos in the order chosen; empty when the user cancels. */
  pickMedia(limit: number): Promise<readonly PickedMediaAsset[]>;
}
