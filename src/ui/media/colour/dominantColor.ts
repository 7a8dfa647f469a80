import { imageCacheKeyFor } from '../../images/imageSource';

export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** #A18A98: the wash shown until a picture's own colour is known. */
export const fallbackWashColor: RgbColor = { r: 0xa1, g: 0x8a, b: 0x98 };

function toHsl({ r, g, b }: RgbColor): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): RgbColor {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const channel = (v: number) => Math.round((v + m) * 255);
  return { r: channel(r1), g: channel(g1), b: channel(b1) };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The colour of a picture for its wash: a weighted mean of up to about 1,600 sampled pixels
 * (vivid ones count more; transparent ones and near-white greys not at all), kept only when it has
 * some colour, then held to a middle saturation and a darkish lightness.
 */
export function sampleImageColor(pixels: ArrayLike<number>, width: number, height: number): RgbColor | null {
  if (width <= 0 || height <= 0 || pixels.length < 4 * width * height) return null;
  const n = width * height;
  const step = Math.max(1, Math.floor(n / 1600));
  let red = 0;
  let green = 0;
  let blue = 0;
  let weights = 0;
  for (let i = 0; i < n; i += step) {
    const o = i * 4;
    const r = pixels[o];
    const g = pixels[o + 1];
    const b = pixels[o + 2];
    const a = pixels[o + 3];
    if (a < 64) continue;
    const max = Math.max(r, g, b);
    const chroma = max - Math.min(r, g, b);
    if (chroma < 12 && max > 220) continue;
    const weight = ((chroma / 255) * 3 + 1) * (a / 255);
    red += weight * r;
    green += weight * g;
    blue += weight * b;
    weights += weight;
  }
  if (weights <= 0) return null;
  const mean = {
    r: Math.round(red / weights),
    g: Math.round(green / weights),
    b: Math.round(blue / weights),
  };
  const [h, s, l] = toHsl(mean);
  if (s < 0.08) return null;
  return fromHsl(h, clamp(s, 0.22, 0.58), clamp(l, 0.3, 0.46));
}

export interface WashGradient {
  readonly colors: readonly [string, string, string];
  readonly locations: readonly [number, number, number];
}

/** A change of the wash's colour takes this long. */
export const WASH_CHANGE_MS = 220;

/** The colour a fraction t of the way from one colour to another, channel by channel. */
export function mixColors(from: RgbColor, to: RgbColor, t: number): RgbColor {
  const at = (a: number, b: number) => Math.round(a + (b - a) * t);
  return { r: at(from.r, to.r), g: at(from.g, to.g), b: at(from.b, to.b) };
}

/** Top to bottom: the colour at opacity 0, 0.7 and 1. */
export function dominantColorGradient({ r, g, b }: RgbColor): WashGradient {
  const at = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
  return { colors: [at(0), at(0.7), at(1)], locations: [0, 0.55112, 1] };
}

/**
 * Sampled colours by picture, least recently used dropped first. Keyed like the image cache, so a
 * re-signed URL of the same picture finds its colour and the map does not grow with every signature.
 */
export class DominantColorCache {
  private readonly entries = new Map<string, RgbColor>();

  constructor(readonly capacity = 256) {}

  get size(): number {
    return this.entries.size;
  }

  get(url: string): RgbColor | undefined {
    const key = imageCacheKeyFor(url);
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(url: string, color: RgbColor): void {
    if (url.length === 0) return;
    const key = imageCacheKeyFor(url);
    this.entries.delete(key);
    this.entries.set(key, color);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }
}

export const dominantColorCache = new DominantColorCache();

/** The picture a backdrop samples: the first of the two URLs that is not blank. */
export function backdropImageUrl(record: {
  readonly avatarUrl?: string | null;
  readonly portraitUrl?: string | null;
}): string {
  const first = (record.avatarUrl ?? '').trim();
  return first.length > 0 ? first : (record.portraitUrl ?? '').trim();
}
