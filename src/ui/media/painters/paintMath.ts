/** Geometry and timing of the small hand-drawn views, apart from their views. */

/** A cubic Bézier easing curve from (0, 0) to (1, 1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with s for control points inside 0…1, so bisection finds s for x = t.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (low + high) / 2;
      if (coordinate(x1, x2, s) < t) low = s;
      else high = s;
    }
    return coordinate(y1, y2, s);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** A triangle wave 0 → 1 → 0 over one period of `phase`. */
function triangle(phase: number): number {
  return phase < 0.5 ? 2 * phase : 2 * (1 - phase);
}

const fraction = (value: number) => value - Math.floor(value);

/** Opacity of the voice icon's arc j (0 inner, 1 outer): steady when not playing, pulsing in turn while playing. */
export function voiceArcOpacity(progress: number, isPlaying: boolean, j: number): number {
  if (!isPlaying) return 1;
  return easeInOut(triangle(fraction(progress + 0.18 * j)));
}

/** Lift (px upwards) and opacity of typing dot i at the bubble's animation value. */
export function typingDotPose(value: number, i: number): { readonly lift: number; readonly opacity: number } {
  const phase = fraction(value + 0.18 * i);
  const lift = phase < 0.5 ? 4 * phase : 4 * (1 - phase);
  const opacity = phase < 0.5 ? 0.35 + 1.3 * phase : 1 - 1.3 * (phase - 0.5);
  return { lift, opacity: Math.min(1, Math.max(0.35, opacity)) };
}

/** SVG path of the arc of a circle from `start` over `sweep` radians (clockwise on screen), not joined to the centre. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const x0 = cx + radius * Math.cos(start);
  const y0 = cy + radius * Math.sin(start);
  const x1 = cx + radius * Math.cos(start + sweep);
  const y1 = cy + radius * Math.sin(start + sweep);
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep >= 0 ? 1 : 0;
  return `M${x0} ${y0}A${radius} ${radius} 0 ${large} ${clockwise} ${x1} ${y1}`;
}

/** Corners of the filled arrow triangle in a width × height box. */
export function triangleArrowPoints(
  width: number,
  height: number,
  pointsDown: boolean,
): readonly [number, number][] {
  return pointsDown
    ? [
        [0, 0],
        [width, 0],
        [width / 2, height],
      ]
    : [
        [0, height],
        [width, height],
        [width / 2, 0],
      ];
}

export interface BoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle a border of this width is stroked along, or null when no border is drawn. */
export function boxBorderRect(width: number, height: number, borderWidth: number): BoxRect | null {
  if (!(borderWidth > 0)) return null;
  const inner = {
    x: borderWidth / 2,
    y: borderWidth / 2,
    width: width - borderWidth,
    height: height - borderWidth,
  };
  return inner.width > 0 && inner.height > 0 ? inner : null;
}
