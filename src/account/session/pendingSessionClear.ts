import { StorageKeyId, type PreferencesStore } from '@/foundation/storage';
import { sha256, toHex, utf8Encode } from '@/platform/crypto';

import { type StoredSession } from './sessionTokens';

/**
 * Set when the stored session had to go but the secure store refused to delete it; the next
 * restore finishes the job. It holds a SHA-256 fingerprint of the refresh token to remove (never
 * the token itself), or "*" when the session could not even be read.
 */
export const pendingSessionClearKey = StorageKeyId.preferences('auth', 'session', 'pending_clear');

const anySession = '*';

function fingerprint(refreshToken: string): string {
  return toHex(sha256(utf8Encode(refreshToken)));
}

export class PendingSessionClearStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Marks the session of this refresh token (or, without one, whatever is stored) for removal. */
  async mark(refreshToken: string | undefined): Promise<void> {
    await this.preferences.writeString(
      pendingSessionClearKey,
      refreshToken === undefined ? anySession : fingerprint(refreshToken),
    );
  }

  async read(): Promise<string | undefined> {
    return this.preferences.readString(pendingSessionClearKey);
  }

  async remove(): Promise<void> {
    await this.preferences.delete(pendingSessionClearKey);
  }

  /** Whether a marker read by `read` names this session. */
  static matches(marker: string, session: StoredSession): boolean {
    return marker === anySession || marker === fingerprint(session.refreshToken);
  }
}
