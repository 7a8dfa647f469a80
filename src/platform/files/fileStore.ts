import { type FileStore } from './index';

// Platforms other than the device (fileStore.native.ts) and the browser (fileStore.web.ts) have no
// app file store; Node code uses nodeFileStore with a folder of its own.
const unavailable = () => Promise.reject(new Error('No file store on this platform'));

export const fileStore = {
  write: unavailable,
  append: unavailable,
  read: unavailable,
  stat: unavailable,
  remove: unavailable,
  rename: unavailable,
  list: unavailable,
} satisfies FileStore;
