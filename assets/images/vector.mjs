// The app's artwork as SVG: shapes in design units, filled with solid colours or gradients, put
// together into one SVG document per picture and rendered to PNG by resvg.
import resvgJs from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';

const { Resvg } = resvgJs;

const num = (n) => String(Math.round(n * 1000) / 1000);

/** '#rgb', '#rrggbb' or '#rrggbbaa' → the colour and its opacity (times `alpha`). */
function colorOf(color, alpha = 1) {
  const h = color.replace('#', '');
  const full = h.length === 3 ? h.replace(/./g, (c) => c + c) : h;
  const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1;
  return { color: `#${full.slice(0, 6)}`, opacity: a * alpha };
}

// ---------------------------------------------------------------- paints

/** A paint: its fill attribute and opacity, with a gradient definition where it has one. */
export const solid = (color, alpha = 1) => {
  const { color: fill, opacity } = colorOf(color, alpha);
  return { fill, opacity };
};

/** stops: [[t, '#rrggbb', alpha?], ...] */
const stopsMarkup = (stops) =>
  stops
    .map(([t, c, a = 1]) => {
      const { color, opacity } = colorOf(c, a);
      return `<stop offset="${num(t)}" stop-color="${color}" stop-opacity="${num(opacity)}"/>`;
    })
    .join('');

export const linear = (x0, y0, x1, y1, stops) => ({
  gradient: (id) =>
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${num(x0)}" y1="${num(y0)}" x2="${num(x1)}" y2="${num(y1)}">${stopsMarkup(stops)}</linearGradient>`,
  opacity: 1,
});

export const radial = (cx, cy, r, stops) => ({
  gradient: (id) =>
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}">${stopsMarkup(stops)}</radialGradient>`,
  opacity: 1,
});

// ---------------------------------------------------------------- shapes
// A shape is an area: a filled path, a stroked path (round caps and joins), a union of shapes, a
// shape with others cut out of it, or a shape moved by a transform.

const filled = (d) => ({ kind: 'fill', d });
const stroked = (d, width) => ({ kind: 'stroke', d, width });
const group = (children) => ({ kind: 'group', children });
const cut = (base, cuts) => ({ kind: 'cut', base, cuts });
const moved = (inner, transform) => ({ kind: 'transform', inner, transform });

const polyline = (points) => points.map(([x, y], i) => `${i ? 'L' : 'M'}${num(x)} ${num(y)}`).join('');

export function circle(cx, cy, r) {
  return ellipse(cx, cy, r, r);
}

export function ellipse(cx, cy, rx, ry) {
  const [a, b] = [num(rx), num(ry)];
  return filled(
    `M${num(cx - rx)} ${num(cy)}A${a} ${b} 0 1 0 ${num(cx + rx)} ${num(cy)}A${a} ${b} 0 1 0 ${num(cx - rx)} ${num(cy)}Z`,
  );
}

export function rrect(x, y, w, h, r = 0) {
  const rr = Math.min(r, w / 2, h / 2);
  if (rr <= 0) return filled(`M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}Z`);
  const q = num(rr);
  const corner = (dx, dy) => `a${q} ${q} 0 0 1 ${num(dx)} ${num(dy)}`;
  return filled(
    `M${num(x + rr)} ${num(y)}h${num(w - 2 * rr)}${corner(rr, rr)}v${num(h - 2 * rr)}${corner(-rr, rr)}` +
      `h${num(2 * rr - w)}${corner(-rr, -rr)}v${num(2 * rr - h)}${corner(rr, -rr)}Z`,
  );
}

/** An open polyline stroked with round caps and joins. */
export function line(points, width) {
  return stroked(polyline(points), width);
}

/** A closed polygon, filled. */
export function polygon(points) {
  return filled(`${polyline(points)}Z`);
}

/** An arc from angle a0 to a1 (radians, 0 = right, clockwise on screen), stroked with round caps. */
export function arc(cx, cy, r, a0, a1, width, steps = 48) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return line(pts, width);
}

/** The shape grown by h on every side. */
function dilated(s, h) {
  switch (s.kind) {
    case 'fill':
      return group([s, stroked(s.d, 2 * h)]);
    case 'stroke':
      return stroked(s.d, s.width + 2 * h);
    case 'group':
      return group(s.children.map((c) => dilated(c, h)));
    case 'cut':
      return cut(
        dilated(s.base, h),
        s.cuts.map((c) => eroded(c, h)),
      );
    case 'transform':
      return moved(dilated(s.inner, h), s.transform);
  }
}

/** The shape shrunk by h on every side (for a union: the union of its shrunk parts). */
function eroded(s, h) {
  switch (s.kind) {
    case 'fill':
      return cut(s, [stroked(s.d, 2 * h)]);
    case 'stroke':
      return s.width > 2 * h ? stroked(s.d, s.width - 2 * h) : group([]);
    case 'group':
      return group(s.children.map((c) => eroded(c, h)));
    case 'cut':
      return cut(
        eroded(s.base, h),
        s.cuts.map((c) => dilated(c, h)),
      );
    case 'transform':
      return moved(eroded(s.inner, h), s.transform);
  }
}

/** The outline of a shape as a band of the given width centred on its edge. */
export function outline(s, width) {
  if (s.kind === 'fill') return stroked(s.d, width);
  return cut(dilated(s, width / 2), [eroded(s, width / 2)]);
}

export function union(...shapes) {
  return group(shapes);
}

export function subtract(a, ...cuts) {
  return cut(a, cuts);
}

export function star(cx, cy, outer, inner, points = 5, rotation = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI) / points;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return polygon(pts);
}

export function heart(cx, cy, size) {
  const pts = [];
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    pts.push([cx + (x / 32) * size, cy - (y / 32) * size - size * 0.05]);
  }
  return polygon(pts);
}

/** Moves a shape; useful for reusing a motif. */
export function translate(s, dx, dy) {
  return moved(s, `translate(${num(dx)} ${num(dy)})`);
}

/** Mirrors a shape left to right around the vertical line x = axis. */
export function mirrorX(s, axis) {
  return moved(s, `matrix(-1 0 0 1 ${num(2 * axis)} 0)`);
}

// ---------------------------------------------------------------- canvas

export class Canvas {
  /** width and height in design units; scale = pixels per unit. */
  constructor(width, height, scale = 1) {
    this.width = width;
    this.height = height;
    this.pw = Math.round(width * scale);
    this.ph = Math.round(height * scale);
    this.defs = [];
    this.body = [];
  }

  #ids = 0;

  #id(prefix) {
    this.#ids += 1;
    return `${prefix}${this.#ids}`;
  }

  /** The area everything is clipped to (with room for the antialiased edge). */
  get #area() {
    return `x="-1" y="-1" width="${num(this.width + 2)}" height="${num(this.height + 2)}"`;
  }

  /** Markup that paints the shape's area with `fill` (a colour or a gradient reference). */
  #draw(s, fill) {
    switch (s.kind) {
      case 'fill':
        return `<path d="${s.d}" fill="${fill}"/>`;
      case 'stroke':
        return `<path d="${s.d}" fill="none" stroke="${fill}" stroke-width="${num(s.width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
      case 'group':
        return s.children.map((c) => this.#draw(c, fill)).join('');
      case 'transform':
        return `<g transform="${s.transform}">${this.#draw(s.inner, fill)}</g>`;
      case 'cut': {
        const id = this.#id('m');
        const inside = this.#draw(s.base, '#FFFFFF') + s.cuts.map((c) => this.#draw(c, '#000000')).join('');
        this.defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" ${this.#area}>${inside}</mask>`);
        return `<rect ${this.#area} fill="${fill}" mask="url(#${id})"/>`;
      }
    }
  }

  fill(s, paint, opacity = 1) {
    let fill = paint.fill;
    if (paint.gradient) {
      const id = this.#id('g');
      this.defs.push(paint.gradient(id));
      fill = `url(#${id})`;
    }
    const alpha = num(paint.opacity * opacity);
    if (s.kind === 'fill' || s.kind === 'stroke') {
      // One path: painted as it is, with the paint in the canvas's own coordinates.
      this.body.push(`<g opacity="${alpha}">${this.#draw(s, fill)}</g>`);
    } else {
      // Several parts (or moved ones): their area is a mask, so overlaps are painted once.
      const id = this.#id('m');
      const inside = this.#draw(s, '#FFFFFF');
      this.defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" ${this.#area}>${inside}</mask>`);
      this.body.push(`<rect ${this.#area} fill="${fill}" opacity="${alpha}" mask="url(#${id})"/>`);
    }
    return this;
  }

  /** Fills the whole canvas. */
  paint(paint, opacity = 1) {
    return this.fill(rrect(-1, -1, this.width + 2, this.height + 2), paint, opacity);
  }

  toSvg() {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.pw}" height="${this.ph}" viewBox="0 0 ${num(this.width)} ${num(this.height)}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }

  toPng() {
    return Buffer.from(new Resvg(this.toSvg(), { fitTo: { mode: 'original' } }).render().asPng());
  }
}
