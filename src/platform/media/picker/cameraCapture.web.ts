/**
 * The camera in the browser: a full-page live preview of getUserMedia with a shutter, and for
 * videos a MediaRecorder. Where the browser has no getUserMedia, a file input with `capture` lets
 * the system take the picture. Call it from a click handler.
 */
import {
  type CameraCaptureOptions,
  type CameraCapturePort,
  type CameraMediaOptions,
  type PickedMediaAsset,
} from './index';

/**
 * Used twice: for the camera stream to arrive, and then, counted from when the page is shown, for
 * its first picture.
 */
const START_TIMEOUT_MS = 15_000;

/**
 * The capture whose page is open, or null. It is shared by the whole module so that a new capture
 * can end the older one, which then resolves with undefined.
 */
let pending: { finish: (asset: PickedMediaAsset | undefined) => void } | null = null;

/**
 * `style` is spread last, so a caller can override the defaults, as the shutter does with its
 * background.
 */
function button(text: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('data-testid', testId);
  element.setAttribute('aria-label', text);
  Object.assign(element.style, {
    border: 'none',
    color: '#FFFFFF',
    fontSize: '16px',
    cursor: 'pointer',
    background: 'transparent',
    ...style,
  });
  return element;
}

/**
 * Settles with whichever comes first, the work or the timer. The timer is cleared once the work
 * settles, and a rejection that is not an Error is wrapped in one.
 */
function bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (
        clearTimeout(timer),
        reject(error instanceof Error ? error : new Error(String(error)))
      ),
    );
  });
}

/**
 * The order is the preference: MP4 is tried before the two WebM forms, and the first the browser
 * can record is taken.
 */
function recorderType(): string {
  for (const type of ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'])
    if (MediaRecorder.isTypeSupported(type)) return type;
  return '';
}

/**
 * The asset's path is a new object URL for the blob. The content type loses its parameters, so
 * `video/webm;codecs=vp8,opus` becomes `video/webm`.
 */
function fileAsset(
  blob: Blob,
  kind: 'image' | 'video',
  size: { width: number; height: number },
  durationMs: number,
) {
  const extension = kind === 'image' ? 'jpg' : blob.type.startsWith('video/mp4') ? 'mp4' : 'webm';
  return {
    kind,
    path: URL.createObjectURL(blob),
    fileName: `camera_${Date.now()}.${extension}`,
    contentType: blob.type.split(';')[0] ?? '',
    ...size,
    durationMs,
    sizeBytes: blob.size,
  } satisfies PickedMediaAsset;
}

/** The system's own capture through a file input, where the page cannot show a camera itself. */
function captureThroughInput(
  options: CameraCaptureOptions,
  video: boolean,
): Promise<PickedMediaAsset | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = video ? 'image/*,video/*' : 'image/*';
    // `user` asks for the camera facing the user, `environment` for the one facing away.
    input.setAttribute('capture', options.lens === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      if (!file) return resolve(undefined);
      const kind = file.type.startsWith('video/') ? 'video' : 'image';
      // The file is not opened to be measured, so width, height and duration are given as 0.
      resolve(fileAsset(file, kind, { width: 0, height: 0 }, 0));
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function captureInPage(
  options: CameraCaptureOptions,
  video: CameraMediaOptions | undefined,
): Promise<PickedMediaAsset | undefined> {
  // Ends a capture whose page is still open, which stops its tracks before the camera is asked for
  // again.
  pending?.finish(undefined);
  // The `ideal` sizes are wishes, so a smaller camera still starts. Sound is requested just for
  // videos, which spares a photo the microphone prompt.
  const stream = await bounded(
    navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: options.lens === 'front' ? 'user' : 'environment',
        width: { ideal: 4096 },
        height: { ideal: 2160 },
      },
      audio: video !== undefined,
    }),
    START_TIMEOUT_MS,
    'The camera did not start.',
  );
  return new Promise((resolve) => {
    const page = document.createElement('div');
    page.setAttribute('data-testid', 'camera.capture');
    Object.assign(page.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000000',
      display: 'flex',
      flexDirection: 'column',
    });
    const preview = document.createElement('video');
    preview.setAttribute('data-testid', 'camera.preview');
    // Keeps the microphone from being played back through the speakers, and lets the preview start
    // by itself where browsers block autoplay with sound.
    preview.muted = true;
    preview.playsInline = true;
    preview.autoplay = true;
    preview.srcObject = stream;
    Object.assign(preview.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'contain' });
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-around',
      padding: '20px 12px 32px',
    });
    const cancel = button('取消', 'camera.cancel', {});
    const shutter = button('拍照', 'camera.shutter', {
      width: '72px',
      height: '72px',
      borderRadius: '36px',
      background: options.themeColor,
    });
    const record = button('录像', 'camera.record', {});
    bar.append(cancel, shutter, ...(video ? [record] : []));
    page.append(preview, bar);
    document.body.appendChild(page);

    let recorder: MediaRecorder | undefined;
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    // Cancel, photo, video, timeout and a newer capture all leave the page through `finish`, so
    // the clean-up is in one place.
    const entry = {
      finish(asset: PickedMediaAsset | undefined) {
        // The first outcome wins. `pending` is cleared before the recorder is stopped, so the
        // `onstop` that follows, or a late timer, cannot finish this capture again.
        if (pending !== entry) return;
        pending = null;
        clearTimeout(stopTimer);
        if (recorder && recorder.state !== 'inactive') recorder.stop();
        // Lets go of the camera and microphone; removing the page alone would leave them running.
        for (const track of stream.getTracks()) track.stop();
        page.remove();
        resolve(asset);
      },
    };
    pending = entry;
    // Read afresh at each use, since the video element reports 0 × 0 until the stream's metadata
    // has loaded.
    const frameSize = () => ({ width: preview.videoWidth, height: preview.videoHeight });

    cancel.addEventListener('click', () => entry.finish(undefined));
    shutter.addEventListener('click', () => {
      const { width, height } = frameSize();
      // Before the first picture the press is ignored and the page stays open.
      if (!(width > 0 && height > 0)) return;
      const canvas = document.createElement('canvas');
      // The canvas takes the stream's own pixel size, not the size of the preview on screen, so
      // the photo keeps its full resolution.
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(preview, 0, 0, width, height);
      canvas.toBlob(
        (blob) => {
          // A failed encoding gives null; the page then stays open for another try.
          if (blob) entry.finish(fileAsset(blob, 'image', { width, height }, 0));
        },
        'image/jpeg',
        0.92,
      );
    });
    record.addEventListener('click', () => {
      if (!video) return;
      // The same button ends a running recording, and `onstop` does the rest.
      if (recorder && recorder.state === 'recording') {
        recorder.stop();
        return;
      }
      const type = recorderType();
      const active = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      // The handlers hold on to `active`, because `recorder` is cleared when a recording stops and
      // may later hold the next one.
      recorder = active;
      const chunks: Blob[] = [];
      // This clock only runs forward, so a change of the system time cannot distort the length.
      const started = performance.now();
      active.ondataavailable = (event) => chunks.push(event.data);
      // Runs after a second press, the time limit or `finish`. The buttons are reset before the
      // length is checked, so a clip that is too short leaves the page ready for another: with a
      // least length of 1 s, 600 ms is dropped and 1200 ms is taken.
      active.onstop = () => {
        clearTimeout(stopTimer);
        const durationMs = Math.round(performance.now() - started);
        recorder = undefined;
        record.textContent = '录像';
        shutter.disabled = false;
        // Shorter than the least length: nothing is taken, the camera stays open.
        if (durationMs < video.minVideoSeconds * 1000) return;
        const blob = new Blob(chunks, { type: active.mimeType || 'video/webm' });
        entry.finish(fileAsset(blob, 'video', frameSize(), durationMs));
      };
      // Delivers data about once a second. The last piece arrives before the stop event, so
      // `onstop` finds all the chunks in place.
      active.start(1000);
      record.textContent = '停止';
      shutter.disabled = true;
      // At 180 s this fires after 180,000 ms and takes the same way through `onstop` as a press of
      // the button.
      stopTimer = setTimeout(
        () => active.state === 'recording' && active.stop(),
        video.maxVideoSeconds * 1000,
      );
    });
    // A camera that never shows a picture ends the capture instead of waiting for ever.
    setTimeout(() => {
      // Comparing with `entry` keeps this timer from ending a newer capture.
      if (pending === entry && !(preview.videoWidth > 0)) entry.finish(undefined);
    }, START_TIMEOUT_MS);
    // A refused play is ignored here; if no picture follows, the timer above ends the capture.
    void preview.play().catch(() => undefined);
  });
}

function capture(options: CameraCaptureOptions, video?: CameraMediaOptions) {
  // Browsers leave out `mediaDevices` on pages outside a secure context, such as plain HTTP, so
  // those use the file input.
  if (!navigator.mediaDevices?.getUserMedia) return captureThroughInput(options, video !== undefined);
  return captureInPage(options, video);
}

export const cameraCapture = {
  async capturePhoto(options) {
    return (await capture(options))?.path;
  },
  // The options are passed twice because the second argument is what turns video on.
  captureMedia: (options) => capture(options, options),
} satisfies CameraCapturePort;
