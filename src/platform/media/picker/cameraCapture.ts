import { type CameraCapturePort } from './index';

/** Where there is no platform (Node, tests) there is no camera; tests use the memory camera. */
export const cameraCapture: CameraCapturePort = {
  capturePhoto: async () => undefined,
  captureMedia: async () => undefined,
};
