// A tiny vector rasteriser for the app's artwork: shapes are signed distance functions in design
// units, filled with solid colours or gradients, anti-aliased analytically and written as RGBA PNGs.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

// ---------------------------------------------------------------- colours and paints

export function hex(color, alpha = 1) {
  const h = color.replace('#', '');
  // Three digits are doubled, so '#0af' reads as 00aaff; otherwise the first six digits give the
  // colour.
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h.slice(0, 6), 16);
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  // Channels run from 0 to 1 and are not premultiplied; an opacity in the string multiplies with
  // the argument, so '#ffffff80' with alpha 0.5 gives about 0.25.
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a * alpha];
}

function mix(a, b, t) {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/**
 * Stops must ascend by position. Two at the same position make a hard edge: exactly there the
 * earlier colour is returned, just past it blending starts from the later one.
 */
function sampleStops(stops, t) {
  const u = Math.min(1, Math.max(0, t));
  if (u <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    const [t0, c0] = stops[i - 1];
    if (u <= t1) return mix(c0, c1, t1 === t0 ? 1 : (u - t0) / (t1 - t0));
  }
  return stops[stops.length - 1][1];
}

/** A paint is a function (x, y) → [r, g, b, a] in design units. */
export const solid = (color, alpha = 1) => {
  // A ready [r, g, b, a] array is used as it stands, without applying alpha.
  const c = typeof color === 'string' ? hex(color, alpha) : color;
  return () => c;
};

/** stops: [[t, '#rrggbb', alpha?], ...] */
const toStops = (stops) => stops.map(([t, c, a = 1]) => [t, hex(c, a)]);

export function linear(x0, y0, x1, y1, stops) {
  const s = toStops(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Coinciding end points would divide by zero; with 1 instead, t is 0 everywhere and the first
  // stop fills the shape.
  const len2 = dx * dx + dy * dy || 1;
  // Projects the point onto the axis: from (0,0) to (0,10), the point (3,5) gives 50 / 100 = 0.5,
  // whatever its x.
  return (x, y) => sampleStops(s, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx, cy, r, stops) {
  const s = toStops(stops);
  return (x, y) => sampleStops(s, Math.hypot(x - cx, y - cy) / r);
}

// ---------------------------------------------------------------- shapes (signed distance, bounding box)

const shape = (sdf, box) => ({ sdf, box });

export function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);
}

export function ellipse(cx, cy, rx, ry) {
  // Scaling by the smaller radius is exact only for circles. With radii 10 and 5, a point 2 units
  // beyond the right tip reads as 1, so the soft edge is wider there.
  const m = Math.min(rx, ry);
  return shape(
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );
}

export function rrect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Limiting the radius to half the shorter side turns an oversized one into a pill.
  const rr = Math.min(r, w / 2, h / 2);
  return shape(
    (px, py) => {
      // Measures from a core rectangle inset by the radius. For a 10 × 10 box with radius 2, the
      // middle of the right edge gives qx = 2 and qy = -3, so the result is 2 + 0 - 2 = 0.
      const qx = Math.abs(px - cx) - w / 2 + rr;
      const qy = Math.abs(py - cy) - h / 2 + rr;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    [x, y, x + w, y + h],
  );
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to the segment is what makes the caps round; the fallback of 1 lets a repeated
  // point act as a dot.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** An open polyline stroked with round caps and joins. */
export function line(points, width) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const h = width / 2;
  return shape(
    (x, y) => {
      let d = Infinity;
      for (let i = 1; i < points.length; i++) {
        // Taking the nearest segment merges them into one area, so a translucent stroke does not
        // darken where segments meet.
        d = Math.min(
          d,
          segmentDistance(x, y, points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]),
        );
      }
      return d - h;
    },
    [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
  );
}

/** A closed polygon, filled. */
export function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape(
    (x, y) => {
      let d = Infinity;
      let inside = false;
      // j trails i and starts at the last point, which closes the polygon without repeating its
      // first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
        // Even-odd test: each edge crossed by a ray to the right flips the state. Horizontal edges
        // fail the first condition, so the division never sees equal y values.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

/** An arc from angle a0 to a1 (radians, 0 = right, clockwise on screen), stroked with round caps. */
export function arc(cx, cy, r, a0, a1, width, steps = 48) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    // The curve is made of straight chords, so a large radius may need more steps to look smooth.
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return line(pts, width);
}

/** The outline of a shape as a band of the given width centred on its edge. */
export function outline(s, width) {
  const h = width / 2;
  const [x0, y0, x1, y1] = s.box;
  // The absolute value folds the inside outward: with width 4, a point 3 units inside gives 3 - 2
  // = 1 and stays unpainted.
  return shape((x, y) => Math.abs(s.sdf(x, y)) - h, [x0 - h, y0 - h, x1 + h, y1 + h]);
}

export function union(...shapes) {
  const boxes = shapes.map((s) => s.box);
  return shape(
    (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.sdf(x, y));
      return d;
    },
    [
      Math.min(...boxes.map((b) => b[0])),
      Math.min(...boxes.map((b) => b[1])),
      Math.max(...boxes.map((b) => b[2])),
      Math.max(...boxes.map((b) => b[3])),
    ],
  );
}

export function subtract(a, ...cuts) {
  return shape((x, y) => {
    let d = a.sdf(x, y);
    // Negating a cut swaps its inside and outside, and the maximum keeps points in the base but
    // outside every cut. The base's box still fits, as cutting cannot enlarge it.
    for (const c of cuts) d = Math.max(d, -c.sdf(x, y));
    return d;
  }, a.box);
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
    // The curve's x spans -16 to 16, so dividing by 32 makes the heart exactly `size` wide; y is
    // subtracted because canvas y grows downwards.
    pts.push([cx + (x / 32) * size, cy - (y / 32) * size - size * 0.05]);
  }
  return polygon(pts);
}

/** Moves a shape; useful for reusing a motif. */
export function translate(s, dx, dy) {
  const [x0, y0, x1, y1] = s.box;
  // The sample point moves the opposite way to the shape, while the box moves with it.
  return shape((x, y) => s.sdf(x - dx, y - dy), [x0 + dx, y0 + dy, x1 + dx, y1 + dy]);
}

/** Mirrors a shape left to right around the vertical line x = axis. */
export function mirrorX(s, axis) {
  const [x0, y0, x1, y1] = s.box;
  // Mirroring swaps left and right, so the box edges trade places to stay in order: around axis
  // 50, 10 to 20 becomes 80 to 90.
  return shape((x, y) => s.sdf(2 * axis - x, y), [2 * axis - x1, y0, 2 * axis - x0, y1]);
}

// ---------------------------------------------------------------- canvas

export class Canvas {
  /** width and height in design units; scale = pixels per unit. */
  constructor(width, height, scale = 1) {
    this.scale = scale;
    this.pw = Math.round(width * scale);
    this.ph = Math.round(height * scale);
    this.data = new Float32Array(this.pw * this.ph * 4); // premultiplied
  }

  fill(s, paint, opacity = 1) {
    const { scale, pw, ph, data } = this;
    const [bx0, by0, bx1, by1] = s.box;
    // The soft edge reaches half a pixel beyond the shape, hence the extra pixel around the box.
    // Clamping keeps indices on the canvas, and a shape wholly outside leaves the loops empty.
    const x0 = Math.max(0, Math.floor(bx0 * scale) - 1);
    const y0 = Math.max(0, Math.floor(by0 * scale) - 1);
    const x1 = Math.min(pw - 1, Math.ceil(bx1 * scale) + 1);
    const y1 = Math.min(ph - 1, Math.ceil(by1 * scale) + 1);
    for (let py = y0; py <= y1; py++) {
      const y = (py + 0.5) / scale;
      for (let px = x0; px <= x1; px++) {
        const x = (px + 0.5) / scale;
        // Distance in pixels becomes coverage: half a pixel inside is 1, on the edge 0.5, half a
        // pixel outside 0.
        const cover = Math.min(1, Math.max(0, 0.5 - s.sdf(x, y) * scale));
        if (cover <= 0) continue;
        const c = paint(x, y);
        const a = c[3] * cover * opacity;
        if (a <= 0) continue;
        const i = (py * pw + px) * 4;
        const k = 1 - a;
        // Paints over what is already there, so call order is stacking order. Half-opaque red on
        // opaque white gives green 0 + 1 × 0.5 = 0.5 and alpha 0.5 + 0.5 = 1.
        data[i] = c[0] * a + data[i] * k;
        data[i + 1] = c[1] * a + data[i + 1] * k;
        data[i + 2] = c[2] * a + data[i + 2] * k;
        data[i + 3] = a + data[i + 3] * k;
      }
    }
    return this;
  }

  /** Fills the whole canvas. */
  paint(paint, opacity = 1) {
    // Works from the rounded pixel size, which can exceed the design size: 3 units at scale 1.5
    // become 5 pixels, or 3.33 units.
    return this.fill(rrect(-1, -1, this.pw / this.scale + 2, this.ph / this.scale + 2), paint, opacity);
  }

  toPng() {
    const { pw, ph, data } = this;
    const rgba = new Uint8Array(pw * ph * 4);
    for (let i = 0; i < pw * ph; i++) {
      const a = data[i * 4 + 3];
      const o = i * 4;
      // PNG stores straight alpha, so colour is divided by alpha again; fully transparent pixels
      // stay zero, avoiding 0 / 0.
      if (a > 0) {
        rgba[o] = Math.round(Math.min(1, data[o] / a) * 255);
        rgba[o + 1] = Math.round(Math.min(1, data[o + 1] / a) * 255);
        rgba[o + 2] = Math.round(Math.min(1, data[o + 2] / a) * 255);
      }
      rgba[o + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(pw, ph, rgba);
  }
}

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The shift makes the result unsigned, as writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(body).copy(out, 8);
  // The checksum covers type and body but not the length, so both must be written before it.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must go to a, then b, then c, because decoders repeat the same choice. For 50, 60 and 40,
  // p is 70 and b is nearest.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes 8-bit RGBA, choosing per row the filter with the smallest sum of residuals. */
export function encodePng(width, height, rgba) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // The first row is predicted from a row of zeros.
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = -1;
    let bestScore = Infinity;
    let bestBytes = null;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Residuals wrap to a byte and are scored by signed size: 3 predicted as 5 stores 254 but
        // costs 2.
        const v = (row[i] - pred) & 255;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        // Copied because the next filter overwrites the candidate buffer.
        bestBytes = Buffer.from(candidate);
      }
    }
    raw[y * (stride + 1)] = best;
    bestBytes.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
