import { type Page } from '@playwright/test';

/**
 * A video recorded in the page: a moving, detailed canvas picture with a tone, through MediaRecorder
 * (VP8 and Opus in WebM) at a high bit rate, so that a compressor has real work. Real time: a
 * 20-second clip takes 20 seconds.
 */
export async function recordCanvasVideo(
  page: Page,
  { width, height, seconds }: { width: number; height: number; seconds: number },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, seconds }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const sink = audio.createMediaStreamDestination();
      tone.frequency.value = 440;
      tone.connect(sink);
      tone.start();
      const stream = new MediaStream([
        ...canvas.captureStream(30).getVideoTracks(),
        ...sink.stream.getAudioTracks(),
      ]);
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8,opus',
        videoBitsPerSecond: 8_000_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(1000);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const draw = () => {
          const t = (performance.now() - started) / 1000;
          for (let band = 0; band < 12; band++) {
            context.fillStyle = `hsl(${(band * 30 + t * 90) % 360} 80% 55%)`;
            context.fillRect(0, (band * height) / 12, width, height / 12 + 1);
          }
          for (let i = 0; i < 60; i++) {
            context.fillStyle = i % 2 ? '#1A1A1A' : '#FFFFFF';
            const x = (i * 197 + t * (120 + i * 7)) % width;
            const y = (i * 89 + t * (60 + i * 3)) % height;
            context.fillRect(x, y, 24 + (i % 5) * 12, 24 + (i % 7) * 10);
          }
          context.fillStyle = '#000000';
          context.font = `${Math.round(height / 8)}px sans-serif`;
          context.fillText(t.toFixed(2), width / 3, height / 2);
          if (t < seconds) setTimeout(draw, 1000 / 30);
          else resolve();
        };
        draw();
      });
      recorder.stop();
      await stopped;
      tone.stop();
      await audio.close();
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, seconds },
  );
  return Buffer.from(base64, 'base64');
}

/** An EXIF segment (little-endian TIFF) holding only an orientation. */
function exifOrientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4); // IFD0 right after the header
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  // 22..25: no next directory
  const data = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = data.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), data]);
}

/**
 * A JPEG drawn in the page whose stored pixels are red on the left and blue on the right, with an
 * EXIF orientation put right after its start marker: with orientation 2 the upright picture is blue
 * on the left.
 */
export async function twoColourJpeg(page: Page, orientation: number): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FF0000';
    context.fillRect(0, 0, 200, 200);
    context.fillStyle = '#0000FF';
    context.fillRect(200, 0, 200, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const plain = Buffer.from(base64, 'base64');
  return Buffer.concat([plain.subarray(0, 2), exifOrientationSegment(orientation), plain.subarray(2)]);
}

/**
 * The colours (r, g, b) at the left and right quarter of the picture at `url`, read from its stored
 * pixels (any EXIF orientation ignored), and whether the file carries EXIF at all.
 */
export async function storedColours(
  page: Page,
  url: string,
): Promise<{ left: number[]; right: number[]; hasExif: boolean; width: number; height: number }> {
  return page.evaluate(async (source) => {
    const bytes = new Uint8Array(await (await fetch(source)).arrayBuffer());
    const marker = [0x45, 0x78, 0x69, 0x66, 0, 0];
    let hasExif = false;
    for (let i = 0; i + 6 <= Math.min(bytes.length, 131_072) && !hasExif; i++)
      hasExif = marker.every((value, k) => bytes[i + k] === value);
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number) =>
      Array.from(context.getImageData(Math.round(x), Math.round(bitmap.height / 2), 1, 1).data.slice(0, 3));
    return {
      left: at(bitmap.width / 4),
      right: at((bitmap.width * 3) / 4),
      hasExif,
      width: bitmap.width,
      height: bitmap.height,
    };
  }, url);
}
