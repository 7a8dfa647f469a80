export {
  LocalMediaKind,
  SqliteLocalMediaStore,
  bytesMediaSource,
  defaultExtension,
  isMediaExtension,
  mediaStoreDatabaseName,
  mediaStoreFolder,
  relativePathFor,
  stripKeyPrefix,
  type EvictionResult,
  type ImportMediaRequest,
  type LocalMediaEntry,
  type LocalMediaSource,
  type LocalMediaStore,
  type SqliteLocalMediaStoreOptions,
  type StoredMedia,
} from './localMediaStore';
export { localMediaStoreProvider, mediaStoreBudgetBytes } from './mediaStoreProviders';
