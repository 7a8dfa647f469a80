import { encodePng, encodePngRgba } from './png';

/** The picture puzzle of one captcha lot: what the user sees, and where the piece belongs. */
export interface CaptchaPuzzle {
  readonly width: number;
  readonly height: number;
  /** The background with the gap cut into it (PNG, RGB). */
  readonly background: Buffer;
  /** A strip as tall as the picture holding the piece at its height, transparent elsewhere (PNG, RGBA). */
  readonly piece: Buffer;
  readonly pieceWidth: number;
  /** The piece strip's left edge when it sits in the gap; never sent to the client. */
  readonly target: number;
}

export const puzzleSize = { width: 320, height: 160 } as const;
/** The square body of the piece and the knobs on its top and right side. */
const body = 40;
const knob = 8;
const outline = 2;
export const pieceWidth = body + knob + outline * 2;

type Random = () => number;

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** A landscape: sky, sun, three ranges of hills and a little grain, in colours chosen by `random`. */
function drawLandscape(width: number, height: number, random: Random): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  const hue = random() * 360;
  const skyTop = hsl(hue, 0.55, 0.78);
  const skyBottom = hsl((hue + 30) % 360, 0.6, 0.9);
  const sun = { x: width * (0.15 + random() * 0.7), y: height * (0.15 + random() * 0.2), r: height * 0.12 };
  const ranges = [0, 1, 2].map((layer) => ({
    base: height * (0.45 + layer * 0.15),
    waves: [0, 1, 2].map(() => ({
      amplitude: height * (0.04 + random() * 0.07),
      length: width * (0.2 + random() * 0.5),
      phase: random() * Math.PI * 2,
    })),
    colour: hsl((hue + 120 + layer * 25) % 360, 0.35 + layer * 0.1, 0.62 - layer * 0.14),
  }));
  // The hills' ridge lines depend on the column alone.
  const ridges = ranges.map((range) =>
    Float64Array.from({ length: width }, (_, x) =>
      range.waves.reduce(
        (sum, w) => sum + w.amplitude * Math.sin((x / w.length) * Math.PI * 2 + w.phase),
        range.base,
      ),
    ),
  );
  for (let y = 0; y < height; y += 1) {
    const t = y / (height - 1);
    const sky = skyTop.map((c, i) => c + (skyBottom[i] - c) * t);
    for (let x = 0; x < width; x += 1) {
      let colour = sky;
      const d = Math.hypot(x - sun.x, y - sun.y);
      if (d < sun.r) colour = [255, 244, 214];
      else if (d < sun.r * 2.2) {
        const glow = (1 - (d - sun.r) / (sun.r * 1.2)) * 0.5;
        colour = colour.map((c) => c + (255 - c) * glow);
      }
      for (let layer = 0; layer < ranges.length; layer += 1) {
        const ridge = ridges[layer][x];
        if (y >= ridge) {
          const shade = 1 - ((y - ridge) / height) * 0.5;
          colour = ranges[layer].colour.map((c) => c * shade);
        }
      }
      const grain = (random() - 0.5) * 10;
      const at = (y * width + x) * 3;
      pixels[at] = clamp(colour[0] + grain);
      pixels[at + 1] = clamp(colour[1] + grain);
      pixels[at + 2] = clamp(colour[2] + grain);
    }
  }
  return pixels;
}

/** Whether a point (relative to the piece's box) lies in the piece: a square with a knob on top and one on the right. */
function inPiece(px: number, py: number): boolean {
  const left = outline;
  const top = outline + knob;
  if (px >= left && px < left + body && py >= top && py < top + body) return true;
  if (Math.hypot(px - (left + body / 2), py - top) <= knob) return true;
  return Math.hypot(px - (left + body), py - (top + body / 2)) <= knob;
}

function onEdge(px: number, py: number): boolean {
  if (inPiece(px, py)) {
    return (
      !inPiece(px - outline, py) ||
      !inPiece(px + outline, py) ||
      !inPiece(px, py - outline) ||
      !inPiece(px, py + outline)
    );
  }
  return false;
}

/** Draws a puzzle: the piece's place is random, at least one piece width away from the left edge. */
export function drawPuzzle(random: Random): CaptchaPuzzle {
  const { width, height } = puzzleSize;
  const pieceHeight = body + knob + outline * 2;
  const target = Math.floor(pieceWidth * 1.5 + random() * (width - pieceWidth * 2.5 - 4));
  const top = Math.floor(4 + random() * (height - pieceHeight - 8));
  const scene = drawLandscape(width, height, random);
  const background = Uint8Array.from(scene);
  const piece = new Uint8Array(pieceWidth * height * 4);
  for (let py = 0; py < pieceHeight; py += 1) {
    for (let px = 0; px < pieceWidth; px += 1) {
      if (!inPiece(px, py)) continue;
      const x = target + px;
      const y = top + py;
      const from = (y * width + x) * 3;
      const to = (y * pieceWidth + px) * 4;
      const edge = onEdge(px, py);
      for (let i = 0; i < 3; i += 1) {
        const original = scene[from + i];
        piece[to + i] = edge ? 255 : original;
        background[from + i] = edge ? clamp(original + (255 - original) * 0.6) : clamp(original * 0.35);
      }
      piece[to + 3] = edge ? 235 : 255;
    }
  }
  return {
    width,
    height,
    background: encodePng(width, height, background),
    piece: encodePngRgba(pieceWidth, height, piece),
    pieceWidth,
    target,
  };
}
