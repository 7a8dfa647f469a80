import { type ImageCodecPort } from './index';

const unavailable = () => Promise.reject(new Error('No image codec on this platform.'));

/** Where there is no platform (Node, tests): every call rejects; tests use the memory codec. */
export const imageCodec = {
  decode: unavailable,
  renderSquarePng: unavailable,
  encodeJpeg: unavailable,
  renderJpeg: unavailable,
} satisfies ImageCodecPort;
