// Helpers shared by tests; app code never imports this folder.
export { deferred, settle, waitFor, type Deferred } from './async';
export * from './recordingLogger';
