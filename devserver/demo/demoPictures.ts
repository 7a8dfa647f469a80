import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoPortraits, renderPng, type DemoPortrait, type PortraitGender } from './portraits';

/**
 * The sizes the pages show demo pictures at, at three device pixels a point: album photos fill a
 * 360-point-wide screen in 3:4 (the profile's carousel, the feed's cards), portraits are at most
 * 160 points across.
 */
const demoPictureSizes = {
  avatar: 480,
  album: { width: 810, height: 1080 },
} as const;

/** Where rendered pictures are kept between runs (beside the dev database; not in the repository). */
const defaultPictureCacheDir = join(__dirname, '..', 'data', 'pictures');

/**
 * Renders demo pictures once: each is kept in memory for the process (a reset seeds again) and on
 * disk across runs, named by a digest of its drawing, so a changed drawing is rendered anew and
 * a start with a warm cache renders nothing.
 */
export class DemoPictureCache {
  readonly #dir: string | undefined;
  readonly #memory = new Map<string, Buffer>();
  #rendered = 0;

  /** Without a folder nothing is kept on disk. */
  constructor(dir: string | undefined = defaultPictureCacheDir) {
    this.#dir = dir;
  }

  /** How many pictures this cache had to render (a warm disk cache renders none). */
  get rendered(): number {
    return this.#rendered;
  }

  /** The PNG of `svg`; `name` identifies it within this process. */
  png(name: string, svg: () => string): Buffer {
    const known = this.#memory.get(name);
    if (known) return known;
    const drawing = svg();
    const file =
      this.#dir && join(this.#dir, `${createHash('sha256').update(drawing).digest('hex').slice(0, 32)}.png`);
    let bytes = file ? readIfThere(file) : undefined;
    if (!bytes) {
      bytes = renderPng(drawing);
      this.#rendered += 1;
      if (file && this.#dir) keep(this.#dir, file, bytes);
    }
    this.#memory.set(name, bytes);
    return bytes;
  }
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Written beside and renamed into place, so another process never reads half a file. */
function keep(dir: string, file: string, bytes: Buffer): void {
  try {
    mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
  } catch {
    // A folder that cannot be written only costs the next run the rendering.
  }
}

/** The process's cache; tests that want another folder make their own. */
const demoPictureCache = new DemoPictureCache();

/** One demo person's avatar and album photos at the sizes the pages show them. */
export interface DemoPictures {
  avatar(): Buffer;
  /** Album photo number `index` (0, 1, …). */
  albumPhoto(index: number): Buffer;
}

/** `count` people of a seed (see `demoPortraits`) with their pictures drawn through `cache`. */
export function demoPictures(
  name: string,
  count: number,
  options: { readonly seed?: number; readonly genders?: readonly PortraitGender[] },
  cache: DemoPictureCache = demoPictureCache,
): DemoPictures[] {
  return demoPortraits(count, options).map((portrait: DemoPortrait, index) => {
    const { avatar, album } = demoPictureSizes;
    const key = `${name}:${options.seed ?? 1}:${index}`;
    return {
      avatar: () => cache.png(`${key}:avatar`, () => portrait.avatarSvg(avatar)),
      albumPhoto: (photo) =>
        cache.png(`${key}:album:${photo}`, () => portrait.albumSvg(photo, album.width, album.height)),
    };
  });
}
