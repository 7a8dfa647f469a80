/*
 * Loads a picture by URL, scales it down on a canvas and returns the raw pixels with their size.
 */
import { type ImagePixelReader } from './index';

/** The browser decodes the picture and draws a small copy on a canvas; the picture is let go afterwards. */
export const imagePixelReader: ImagePixelReader = {
  async read(url, maxSide) {
    const image = new Image();
    // Set before src so the request uses CORS; otherwise a picture from another origin would make
    // getImageData throw.
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.src = url;
    try {
      await image.decode();
      // Never enlarges: 400x200 with maxSide 100 gives 0.25, so 100x50. The 1 avoids dividing by
      // zero.
      const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight, 1));
      const width = Math.max(1, Math.round(image.naturalWidth * scale));
      const height = Math.max(1, Math.round(image.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas.');
      context.drawImage(image, 0, 0, width, height);
      return { pixels: context.getImageData(0, 0, width, height).data, width, height };
    } finally {
      image.src = '';
    }
  },
};
