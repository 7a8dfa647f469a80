/*
 * Feeds hand-built JPEG bytes to the orientation search: files where it must find a value, files
 * where it must give up without throwing, and one file cut off at every length. The rewriting
 * tests then use the search itself to locate the value and to read back the result, so they rely
 * on the earlier tests holding.
 */
import {
  findJpegExifOrientation,
  readJpegExifOrientation,
  withUprightExifOrientation,
} from './exifOrientation';
import { app0, ascii, exif, jpeg, orientation, scan, tiff, widthEntry, xmp } from './exifFixtures';

describe('readJpegExifOrientation', () => {
  // The loops add 16 rows, eight values in both byte orders. The width entry comes first, so the
  // search has to step over a 12-byte entry before it reaches the orientation.
  const found: [string, Uint8Array, number][] = [];
  for (const order of ['II', 'MM'] as const) {
    for (const value of [1, 2, 3, 4, 5, 6, 7, 8])
      found.push([
        `${order} orientation ${value}`,
        jpeg(app0, exif(tiff(order, [widthEntry, orientation(value)]))),
        value,
      ]);
  }
  // These rows vary what surrounds the value. XMP uses the same 0xe1 marker as Exif, so the search
  // must check the header and carry on when it differs. The directory offset counts from the start
  // of the TIFF data, not of the file.
  found.push(
    ['Exif as the first segment', jpeg(exif(tiff('MM', [orientation(6)]))), 6],
    ['fill bytes between segments', jpeg(app0, [0xff, 0xff, 0xff], exif(tiff('II', [orientation(8)]))), 8],
    ['an XMP segment before the Exif one', jpeg(xmp, exif(tiff('MM', [orientation(3)]))), 3],
    [
      'a LONG orientation entry skipped for a later SHORT one',
      jpeg(exif(tiff('II', [orientation(3, 4), orientation(6)]))),
      6,
    ],
    ['a directory further into the TIFF', jpeg(exif(tiff('MM', [orientation(6)], { ifdOffset: 20 }))), 6],
  );
  it.each(found)('finds it: %s', (_, bytes, expected) => {
    expect(readJpegExifOrientation(bytes)).toBe(expected);
  });

  // Each row ends the search at a different point or by different bytes. The offset 0xfffffff0
  // must be read as unsigned: as a signed number it would be −16 and point before the TIFF data
  // instead of past the segment. In the scan row the end-of-image marker is cut off, so it is the
  // start of scan that stops the search.
  const none: [string, Uint8Array][] = [
    ['empty', new Uint8Array()],
    ['a bare start of image', new Uint8Array([0xff, 0xd8, 0xff])],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
    ['a JPEG without EXIF', jpeg(app0)],
    ['only a LONG orientation entry', jpeg(exif(tiff('II', [orientation(6, 4)])))],
    ['an orientation with count 0', jpeg(exif(tiff('MM', [{ ...orientation(6), count: 0 }])))],
    ['a bad byte order', jpeg(exif([...ascii('IM'), ...tiff('II', [orientation(6)]).slice(2)]))],
    ['a TIFF magic other than 42', jpeg(exif(tiff('MM', [orientation(6)], { magic: 43 })))],
    [
      'a directory offset past the segment',
      jpeg(exif(tiff('II', [orientation(6)], { declaredIfdOffset: 0xfffffff0 }))),
    ],
    ['more entries declared than present', jpeg(exif(tiff('MM', [widthEntry], { declaredCount: 500 })))],
    [
      'the Exif segment after the start of scan',
      new Uint8Array([0xff, 0xd8, ...scan.slice(0, -2), ...exif(tiff('II', [orientation(6)]))]),
    ],
    [
      'a segment length below 2',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, ...exif(tiff('II', [orientation(6)]))]),
    ],
    [
      'random bytes after a start of image',
      new Uint8Array([0xff, 0xd8, ...Array.from({ length: 64 }, (_, i) => (i * 89 + 17) & 0xff)]),
    ],
  ];
  it.each(none)('gives nothing: %s', (_, bytes) => {
    expect(readJpegExifOrientation(bytes)).toBeUndefined();
  });

  it('gives nothing for every prefix that ends inside the Exif segment, and the value once it is whole', () => {
    const exifSegment = exif(tiff('MM', [widthEntry, orientation(6)]));
    const bytes = jpeg(app0, exifSegment);
    // 2 bytes for the start of image, then both segments. The entry itself is complete a little
    // earlier, but a segment that runs past the given bytes is not searched at all.
    const exifEnd = 2 + app0.length + exifSegment.length;
    for (let length = 0; length <= bytes.length; length++) {
      // The length is part of both sides so that a failure names the prefix that broke.
      expect([length, readJpegExifOrientation(bytes.subarray(0, length))]).toEqual([
        length,
        length >= exifEnd ? 6 : undefined,
      ]);
    }
  });
});

describe('withUprightExifOrientation', () => {
  it.each(['II', 'MM'] as const)(
    'rewrites only the %s orientation value to 1 and reports the old one',
    (order) => {
      const original = jpeg(app0, exif(tiff(order, [widthEntry, orientation(6)])));
      const before = original.slice();
      const { bytes, orientation: old } = withUprightExifOrientation(original);

      expect(old).toBe(6);
      expect(readJpegExifOrientation(bytes)).toBe(1);
      // The caller's array must stay untouched, as the rewrite works on a copy.
      expect(original).toEqual(before);
      const expected = original.slice();
      const offset = findJpegExifOrientation(original)!.offset;
      // The value 1 as two bytes in the file's own order. Comparing the whole array afterwards
      // proves that nothing else changed.
      expected.set(order === 'II' ? [1, 0] : [0, 1], offset);
      expect(bytes).toEqual(expected);
    },
  );

  it('hands back the same bytes when there is nothing to turn', () => {
    const upright = jpeg(exif(tiff('II', [orientation(1)])));
    const plain = jpeg(app0);
    expect(withUprightExifOrientation(upright)).toEqual({ bytes: upright, orientation: 1 });
    // `toBe` checks identity: without an entry to rewrite, no copy is made.
    expect(withUprightExifOrientation(plain).bytes).toBe(plain);
  });
});
