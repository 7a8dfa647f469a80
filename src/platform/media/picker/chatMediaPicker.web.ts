/*
 * Lets the user choose files in the browser and describes each by an object URL, its type and size
 * and, for pictures and videos, its dimensions. The chooser settles first; the files are then
 * measured side by side, and the result keeps their order. One shared entry holds the open
 * chooser, so a new pick ends the older one with an empty list.
 */
import { type ChatMediaPickerPort, type PickedMediaAsset } from './index';

let pending: { finish: (files: readonly File[]) => void } | null = null;

/** The browser's chooser through a hidden <input type="file">; call it from a click handler. */
function chooseFiles(limit: number): Promise<readonly File[]> {
  pending?.finish([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = limit > 1;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'chat.media.fileInput');
    const entry = {
      finish(files: readonly File[]) {
        // A chooser that has settled or been replaced is no longer `pending`, so its later events
        // do nothing.
        if (pending !== entry) return;
        pending = null;
        input.remove();
        resolve(files);
      },
    };
    pending = entry;
    // The input cannot be given a number, so the surplus is cut here: 12 files at a limit of 9
    // leave the first 9.
    input.addEventListener('change', () => entry.finish(Array.from(input.files ?? []).slice(0, limit)));
    input.addEventListener('cancel', () => entry.finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function imageSize(url: string): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const size = { width: bitmap.width, height: bitmap.height };
    // Frees the decoded pixels at once instead of waiting for garbage collection.
    bitmap.close();
    return size;
  } catch {
    // A picture the browser cannot decode is still handed out, with 0 × 0 as its size.
    return { width: 0, height: 0 };
  }
}

/**
 * Never rejects: an error, or 10 s without metadata, gives zeros, so one bad video cannot fail the
 * whole pick.
 */
function videoFacts(url: string): Promise<{ width: number; height: number; durationMs: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const finish = (facts: { width: number; height: number; durationMs: number }) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve(facts);
    };
    const timer = setTimeout(() => finish({ width: 0, height: 0, durationMs: 0 }), 10_000);
    // A length of 4.2 s becomes 4200 ms; one that is infinite or not a number becomes 0.
    video.addEventListener('loadedmetadata', () =>
      finish({
        width: video.videoWidth,
        height: video.videoHeight,
        durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
      }),
    );
    video.addEventListener('error', () => finish({ width: 0, height: 0, durationMs: 0 }));
    video.src = url;
  });
}

async function asset(file: File): Promise<PickedMediaAsset> {
  const path = URL.createObjectURL(file);
  const common = { path, fileName: file.name, contentType: file.type, sizeBytes: file.size };
  if (file.type.startsWith('image/'))
    return { kind: 'image', ...common, ...(await imageSize(path)), durationMs: 0 };
  if (file.type.startsWith('video/')) return { kind: 'video', ...common, ...(await videoFacts(path)) };
  // `accept` is only a hint to the chooser, so other files can arrive; they are passed on
  // unmeasured.
  return { kind: 'other', ...common, width: 0, height: 0, durationMs: 0 };
}

/** The browser's file chooser for pictures and videos; each file handed out as an object URL. */
export const chatMediaPicker: ChatMediaPickerPort = {
  async pickMedia(limit) {
    const files = await chooseFiles(Math.max(0, limit));
    return Promise.all(files.map(asset));
  },
};
