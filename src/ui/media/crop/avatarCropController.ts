/** The avatar crop page's state and work, without any view. */
import { type Clock } from '@/platform/clock';
import { type DecodedImage, type ImageCodecPort, type MediaFilesPort } from '@/platform/media';

import { withUprightExifOrientation } from '../exifOrientation';
import { type PickedImageFile } from '../pickedImageFile';
import { compressAvatar, cropAvatar, writeAvatarFile } from './avatarPipeline';
import {
  clampCropOffset,
  cropSquareFor,
  INITIAL_CROP_TRANSFORM,
  MAX_CROP_SCALE,
  MIN_CROP_SCALE,
  type CropSquare,
  type CropTransform,
  type PixelSize,
  sameCropSquare,
  sameCropTransform,
  type VerticalInsets,
} from './cropGeometry';

export const AVATAR_CROP_FAILED_MESSAGE = '头像裁切失败，请重新选择';

export type AvatarCropEffect =
  /** Leave the page with this result (undefined: cancelled). */
  | { readonly id: number; readonly kind: 'close'; readonly result: PickedImageFile | undefined }
  | { readonly id: number; readonly kind: 'failure'; readonly message: string };

export interface AvatarCropState {
  readonly image: DecodedImage | undefined;
  /** Set when reading or decoding the photo failed. */
  readonly loadError: unknown;
  readonly square: CropSquare;
  readonly transform: CropTransform;
  readonly processing: boolean;
  readonly effect: AvatarCropEffect | undefined;
}

export interface AvatarCropDeps {
  readonly codec: ImageCodecPort;
  readonly files: MediaFilesPort;
  readonly clock: Clock;
}

const NO_SQUARE: CropSquare = Object.freeze({ left: 0, top: 0, side: 0 });

export class AvatarCropController {
  private current: AvatarCropState = {
    image: undefined,
    loadError: undefined,
    square: NO_SQUARE,
    transform: INITIAL_CROP_TRANSFORM,
    processing: false,
    effect: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private alive = false;
  /** Counts activations, so that work started before a deactivation is dropped after a reactivation. */
  private generation = 0;
  /** Once a close is published, nothing else may happen on the page. */
  private closing = false;
  private bytes: Uint8Array | undefined;
  private effectCounter = 0;

  constructor(
    private readonly source: PickedImageFile | undefined,
    private readonly deps: AvatarCropDeps,
  ) {}

  get state(): AvatarCropState {
    return this.current;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is shown; its work may publish results. */
  activate(): void {
    this.alive = true;
    this.generation += 1;
  }

  /** Reads and decodes the photo, upright by its EXIF orientation. */
  async load(): Promise<void> {
    const generation = this.generation;
    const current = () => this.alive && generation === this.generation;
    try {
      if (!this.source) throw new Error('No photo was given to crop.');
      const bytes = await this.source.readBytes();
      if (!current()) return;
      const upright = withUprightExifOrientation(bytes);
      const image = await this.deps.codec.decode(upright.bytes, upright.orientation);
      if (!current()) {
        image.release();
        return;
      }
      this.bytes = bytes;
      this.current.image?.release();
      this.set({ image, loadError: undefined, transform: INITIAL_CROP_TRANSFORM });
    } catch (error) {
      if (current()) this.set({ loadError: error ?? new Error('The photo could not be read.') });
    }
  }

  /** The page's size and its top and bottom system insets. */
  layout(page: PixelSize, insets: VerticalInsets): void {
    const square = cropSquareFor(page, insets);
    if (!sameCropSquare(square, this.current.square)) this.set({ square });
  }

  /**
   * Where a pan or pinch left the photo. The gesture runs on the UI thread and reports here when it
   * ends; the transform is limited again to the square and photo the page has now.
   */
  moveTo(transform: CropTransform): void {
    const { image, square } = this.current;
    if (!image || square.side <= 0) return;
    const scale = Math.min(MAX_CROP_SCALE, Math.max(MIN_CROP_SCALE, transform.scale));
    const next = { scale, offset: clampCropOffset(transform.offset, square.side, image, scale) };
    if (!sameCropTransform(next, this.current.transform)) this.set({ transform: next });
  }

  get canConfirm(): boolean {
    const { image, square, processing } = this.current;
    return !this.closing && !processing && image !== undefined && square.side > 0 && this.bytes !== undefined;
  }

  cancel(): void {
    if (this.closing || this.current.processing) return;
    this.close(undefined);
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    const { image, square, transform } = this.current;
    const generation = this.generation;
    const current = () => this.alive && generation === this.generation;
    this.set({ processing: true });
    let file: PickedImageFile;
    try {
      const png = await cropAvatar(this.deps.codec, image!, square.side, transform);
      const jpeg = await compressAvatar(this.deps.codec, png);
      file = await writeAvatarFile(this.deps.files, this.deps.clock, jpeg);
    } catch {
      if (!current()) return;
      this.set({
        processing: false,
        effect: { id: this.nextEffectId(), kind: 'failure', message: AVATAR_CROP_FAILED_MESSAGE },
      });
      return;
    }
    if (!current()) {
      // Nobody is left to take the file.
      void this.deps.files.remove(file.path).catch(() => undefined);
      return;
    }
    this.close(file);
  }

  acknowledgeEffect(id: number): void {
    if (this.current.effect?.id === id) this.set({ effect: undefined });
  }

  /** The page has gone: later results are dropped and the decoded photo is freed. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    const image = this.current.image;
    this.bytes = undefined;
    if (image) {
      image.release();
      this.set({ image: undefined, processing: false });
    }
  }

  private close(result: PickedImageFile | undefined): void {
    this.closing = true;
    this.set({ effect: { id: this.nextEffectId(), kind: 'close', result } });
  }

  private nextEffectId(): number {
    this.effectCounter += 1;
    return this.effectCounter;
  }

  private set(patch: Partial<AvatarCropState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
}
