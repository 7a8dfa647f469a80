/*
 * Reads a video's cover and length through a video element that is never added to the page. Both
 * methods wait for `loadVideo`, read what they need and release the element in `finally`. Failures
 * do not reach the caller as rejections: they become undefined for a cover and 0 for a length. The
 * cover is returned as an object URL, which keeps its JPEG in memory until it is revoked.
 */
import { type VideoFramesPort } from './index';

const LOAD_TIMEOUT_MS = 10_000;

/** A muted, unseen video element with the file loaded as far as its metadata (or its first frame). */
function loadVideo(path: string, until: 'loadedmetadata' | 'loadeddata'): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = setTimeout(() => fail(new Error('The video did not load.')), LOAD_TIMEOUT_MS);
    // Shared by both outcomes: with the timer and the listeners gone, a late event cannot act on a
    // promise that is already settled.
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener(until, onReady);
      video.removeEventListener('error', onError);
    };
    const fail = (error: Error) => {
      done();
      video.removeAttribute('src');
      reject(error);
    };
    const onReady = () => {
      done();
      resolve(video);
    };
    const onError = () => fail(new Error('The video cannot be read.'));
    // The listeners are in place before `src` is set, since setting it starts the load.
    video.addEventListener(until, onReady);
    video.addEventListener('error', onError);
    video.src = path;
  });
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  // Removing `src` alone does not unload the file; `load()` makes the element drop it.
  video.load();
}

/** The browser's own video element, its first frame drawn onto a canvas. */
export const videoFrames: VideoFramesPort = {
  async cover(path, maxSide) {
    let video: HTMLVideoElement | undefined;
    try {
      video = await loadVideo(path, 'loadeddata');
      const { videoWidth: width, videoHeight: height } = video;
      // A file with sound but no picture loads with a size of 0 × 0, which would leave nothing to
      // draw.
      if (!(width > 0 && height > 0)) return undefined;
      // For 1920 × 1080 and a `maxSide` of 720 the scale is 0.375, giving 720 × 405. The cap of 1
      // keeps small videos at their own size.
      const scale = Math.min(1, maxSide / Math.max(width, height));
      const canvas = document.createElement('canvas');
      // A very narrow picture could round to 0: 2 pixels at a scale of 0.18 make 0.36. A canvas
      // without area yields no image, hence the minimum of 1.
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      // `toBlob` passes null when the image cannot be made, so the result is checked before a URL
      // is created.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
      return blob && blob.size > 0 ? URL.createObjectURL(blob) : undefined;
    } catch {
      return undefined;
    } finally {
      if (video) release(video);
    }
  },
  async durationSeconds(path) {
    let video: HTMLVideoElement | undefined;
    try {
      video = await loadVideo(path, 'loadedmetadata');
      // The duration is NaN or infinite when the browser does not know the length, as with a
      // stream; both give 0.
      return Number.isFinite(video.duration) ? Math.trunc(video.duration) : 0;
    } catch {
      return 0;
    } finally {
      if (video) release(video);
    }
  },
};
