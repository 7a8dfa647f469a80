/*
 * Writes PNG files with zlib as the only help, and draws a simple portrait to put in one. Both
 * encoders copy the pixels into rows that start with a filter byte, compress them and wrap the
 * parts with chunk, which adds length and checksum. drawAvatar fills an RGB buffer and hands it to
 * encodePng.
 */
import { deflateSync } from 'node:zlib';

/**
 * Worked out once at load: one entry for each byte value, so that crc32 needs a single lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, since writeUInt32BE throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data while the length counts the data alone, so IEND has length 0
  // but still a checksum over its four letters.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit depth, truecolour, default compression, filter and interlace
  // Each row is one byte longer than its pixels: a 2 by 2 image takes 14 bytes, and its second row
  // starts at 7.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 3 + 1)] = 0; // filter type none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes 8-bit RGBA pixels (row-major, 4 bytes each) as a PNG. */
export function encodePngRgba(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // As in encodePng, but with colour type 6, truecolour with alpha.
  header.set([8, 6, 0, 0, 0], 8);
  // Buffer.alloc fills with zeros, so each row's filter byte already says "none" and the loop
  // copies pixels only.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = readonly [number, number, number];

/** A demo portrait: a diagonal gradient between two colours with a light head-and-shoulders shape. */
export function drawAvatar(size: number, from: Rgb, to: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 3);
  const head = { x: size / 2, y: size * 0.4, r: size * 0.18 };
  // The centre lies below the picture, so only the top of the circle shows: at size 100 it is at y
  // 102 with radius 38, and the shoulders begin at 64.
  const body = { x: size / 2, y: size * 1.02, r: size * 0.38 };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Runs from 0 in the top left corner to 1 in the bottom right: at size 100 that is 198 /
      // 198.
      const t = (x + y) / (2 * (size - 1));
      let colour = from.map((c, i) => Math.round(c + (to[i] - c) * t));
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = (x - body.x) ** 2 + (y - body.y) ** 2 <= body.r ** 2;
      // Three quarters of the way to white: 100 becomes 216.
      if (inHead || inBody) colour = colour.map((c) => Math.round(c + (255 - c) * 0.75));
      pixels.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, pixels);
}
