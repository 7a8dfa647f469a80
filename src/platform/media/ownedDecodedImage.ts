import { type DecodedImage } from './index';

/** A decoded picture and its display copy, both let go by the first `release`. */
export abstract class OwnedDecodedImage<
  P extends { readonly width: number; readonly height: number },
> implements DecodedImage {
  private released = false;

  constructor(
    readonly picture: P,
    readonly uri: string,
  ) {}

  get width(): number {
    return this.picture.width;
  }

  get height(): number {
    return this.picture.height;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.free();
  }

  /** Frees the picture and the display copy at `uri`; runs once. */
  protected abstract free(): void;
}
