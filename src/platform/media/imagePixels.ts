import { type ImagePixelReader } from './index';

/** Where pixels cannot be read (Node, the device build for now): every read rejects, and the wash keeps its default. */
export const imagePixelReader: ImagePixelReader = {
  read: () => Promise.reject(new Error('Image pixels cannot be read on this platform.')),
};
