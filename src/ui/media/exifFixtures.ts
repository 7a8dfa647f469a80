/** Small JPEG byte sequences for tests: markers, segments and a TIFF directory, put together by hand. */
export type Order = 'II' | 'MM';
export interface Entry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  readonly value: number;
}

export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export interface TiffOptions {
  readonly magic?: number;
  /** Where the directory is written. */
  readonly ifdOffset?: number;
  /** Where the header says it is, when that differs. */
  readonly declaredIfdOffset?: number;
  readonly declaredCount?: number;
}

export function tiff(order: Order, entries: readonly Entry[], options: TiffOptions = {}) {
  const little = order === 'II';
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => {
    const big = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    return little ? big.reverse() : big;
  };
  const ifdOffset = options.ifdOffset ?? 8;
  const bytes = [
    ...ascii(order),
    ...u16(options.magic ?? 42),
    ...u32(options.declaredIfdOffset ?? ifdOffset),
  ];
  while (bytes.length < ifdOffset) bytes.push(0);
  bytes.push(...u16(options.declaredCount ?? entries.length));
  // A SHORT sits in the first two bytes of the 4-byte value field.
  for (const e of entries)
    bytes.push(
      ...u16(e.tag),
      ...u16(e.type),
      ...u32(e.count),
      ...(e.type === 3 ? [...u16(e.value), 0, 0] : u32(e.value)),
    );
  bytes.push(0, 0, 0, 0); // no next directory
  return bytes;
}

export const segment = (marker: number, data: readonly number[]) => [
  0xff,
  marker,
  (data.length + 2) >> 8,
  (data.length + 2) & 0xff,
  ...data,
];
export const app0 = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const exif = (body: readonly number[]) => segment(0xe1, [...ascii('Exif'), 0, 0, ...body]);
export const xmp = segment(0xe1, ascii('XMP\0<x:xmpmeta/>'));
export const scan = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0xd9];
export const jpeg = (...segments: (readonly number[])[]) =>
  new Uint8Array([0xff, 0xd8, ...segments.flat(), ...scan]);
export const orientation = (value: number, type = 3): Entry => ({ tag: 0x0112, type, count: 1, value });
export const widthEntry: Entry = { tag: 0x0100, type: 4, count: 1, value: 4032 };
