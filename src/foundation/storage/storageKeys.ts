import { StorageKeyId } from './storageKeyId';

/** The diagnostic-log AES key, as base64url text. */
export const localLogEncryptionKey = StorageKeyId.secure('logging', 'local_log', 'encryption_key');

/** Bool: diagnostic file logging switch. */
export const diagnosticsEnabledKey = StorageKeyId.preferences('debug', 'diagnostics', 'local_log_enabled');

/** Bool: full console logging of HTTP traffic. */
export const networkFullConsoleKey = StorageKeyId.preferences(
  'debug',
  'network_logging',
  'full_console_enabled',
);
