import { type SecureStorePort } from './index';

// Platforms other than the device (secure.native.ts) and the browser (secure.web.ts) have no secure
// store; Node tests use MemorySecureStore or the web adapter with their own IndexedDB.
const unavailable = () => Promise.reject(new Error('No secure store on this platform'));

export const secureStore = {
  getItem: unavailable,
  setItem: unavailable,
  deleteItem: unavailable,
} satisfies SecureStorePort;
