/*
 * Keeps photos, camera results and file choices in memory behind the picker ports, so a test
 * decides each answer and can check afterwards what was asked. The library is filled through its
 * add methods and then read back through albums and pages, with album entries and original paths
 * held in two maps. The camera calls a replaceable function, while the chooser takes its answers
 * from a queue. Requests are recorded or counted before an answer is given, so cancelled and
 * failing ones show up too.
 */
import {
  type CameraCaptureOptions,
  type CameraCapturePort,
  type CameraMediaOptions,
  type LibraryMedia,
  type PickedMediaAsset,
  type ChosenImageFile,
  type ImageFileChooserPort,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibraryPort,
  type PhotoPage,
} from './index';

/** A photo library in memory: albums of assets with the path of each full-size file. */
export class MemoryPhotoLibrary implements PhotoLibraryPort {
  granted = true;
  readonly pageRequests: { albumId: string; pageSize: number; after?: string; media?: LibraryMedia }[] = [];
  /**
   * Keyed by album id. A Map keeps insertion order, so the all-photos entry set in the constructor
   * stays first in albums().
   */
  private readonly contents = new Map<string, { album: PhotoAlbum; assets: PhotoAsset[] }>();
  /**
   * Keyed by asset id; an undefined value stands for an asset whose full-size file the platform
   * cannot give.
   */
  private readonly originals = new Map<string, string | undefined>();

  constructor() {
    this.contents.set('all', {
      album: { id: 'all', title: '所有照片', assetCount: 0, isAllPhotos: true },
      assets: [],
    });
  }

  /** Adds a photo to the all-photos album and, when named, to another album. */
  addPhoto(id: string, originalPath: string | undefined, albumTitle?: string): PhotoAsset {
    return this.add({ id, uri: `thumb://${id}`, width: 800, height: 600 }, originalPath, albumTitle);
  }

  /** Adds a video, listed only where videos are asked for. */
  addVideo(id: string, originalPath: string | undefined, durationMs: number): PhotoAsset {
    const asset: PhotoAsset = {
      id,
      mediaType: 'video',
      durationMs,
      uri: `thumb://${id}`,
      width: 1920,
      height: 1080,
    };
    return this.add(asset, originalPath);
  }

  private add(asset: PhotoAsset, originalPath: string | undefined, albumTitle?: string): PhotoAsset {
    const { id } = asset;
    this.originals.set(id, originalPath);
    this.push('all', asset);
    if (albumTitle !== undefined) {
      if (!this.contents.has(albumTitle)) {
        this.contents.set(albumTitle, {
          album: { id: albumTitle, title: albumTitle, assetCount: 0, isAllPhotos: false },
          assets: [],
        });
      }
      this.push(albumTitle, asset);
    }
    return asset;
  }

  private push(albumId: string, asset: PhotoAsset): void {
    // The entry must exist already: the constructor makes 'all', and add() makes a named album
    // before pushing to it.
    const entry = this.contents.get(albumId)!;
    entry.assets.push(asset);
    // Replaces the album object instead of changing it, so an album handed out earlier keeps its
    // old count.
    entry.album = { ...entry.album, assetCount: entry.assets.length };
  }

  async requestAccess(): Promise<boolean> {
    return this.granted;
  }

  async albums(): Promise<readonly PhotoAlbum[]> {
    return [...this.contents.values()].map((entry) => entry.album);
  }

  async photos(
    album: PhotoAlbum,
    pageSize: number,
    after?: string,
    media?: LibraryMedia,
  ): Promise<PhotoPage> {
    this.pageRequests.push({ albumId: album.id, pageSize, after, ...(media ? { media } : {}) });
    // Filtering comes before paging, so a cursor is a position in the filtered list and holds only
    // for the same media value. An unknown album gives an empty page.
    const assets = (this.contents.get(album.id)?.assets ?? []).filter(
      (asset) => media === 'photosAndVideos' || asset.mediaType !== 'video',
    );
    // With 5 photos and a page size of 2, the first page ends at cursor '2'; after '4' the slice
    // holds one photo, end is 5 and hasNextPage is false.
    const start = after === undefined ? 0 : Number(after);
    const slice = assets.slice(start, start + pageSize);
    const end = start + slice.length;
    return { assets: slice, endCursor: String(end), hasNextPage: end < assets.length };
  }

  async originalFilePath(asset: PhotoAsset): Promise<string | undefined> {
    return this.originals.get(asset.id);
  }
}

/** A camera whose next photo (or capture) the test decides: a path or asset, undefined (cancelled) or an error. */
export class MemoryCamera implements CameraCapturePort {
  readonly captures: (CameraCaptureOptions | CameraMediaOptions)[] = [];
  /**
   * A function rather than a value, so that it can also reject. It stays in force for later
   * captures until the test replaces it.
   */
  next: () => Promise<string | undefined> = async () => undefined;
  nextMedia: () => Promise<PickedMediaAsset | undefined> = async () => undefined;

  capturePhoto(options: CameraCaptureOptions): Promise<string | undefined> {
    this.captures.push(options);
    return this.next();
  }

  captureMedia(options: CameraMediaOptions): Promise<PickedMediaAsset | undefined> {
    this.captures.push(options);
    return this.nextMedia();
  }
}

/** A browser file chooser that answers with the queued choices in order (then with none). */
export class MemoryFileChooser implements ImageFileChooserPort {
  readonly queue: (ChosenImageFile | undefined | Error)[] = [];
  opened = 0;

  async chooseImage(): Promise<ChosenImageFile | undefined> {
    this.opened += 1;
    // An empty queue shifts out undefined, the same answer as a chooser closed without a choice.
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
