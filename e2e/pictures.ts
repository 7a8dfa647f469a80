import { encodePng } from '../devserver/png';

/** A width × height RGB PNG whose pixel at (x, y) is `pixel(x, y)`, for the uploads of the browser tests. */
export function rgbPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgb.set(pixel(x, y), (y * width + x) * 3);
  }
  return encodePng(width, height, rgb);
}
