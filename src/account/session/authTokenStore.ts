import { decodeJson } from '@/foundation/errors';
import { StorageKeyId, type SecureStore } from '@/foundation/storage';
import { type Clock } from '@/platform/clock';

import { type SessionTokens, type StoredSession } from './sessionTokens';

export const tokenPairKey = StorageKeyId.secure('auth', 'session', 'token_pair');

/** Single-value keys of an older layout; nothing writes them any more, they are only deleted. */
export const legacyTokenKeys: readonly StorageKeyId[] = [
  StorageKeyId.secure('auth', 'session', 'access_token'),
  StorageKeyId.secure('auth', 'session', 'refresh_token'),
  StorageKeyId.secure('auth', 'session', 'access_expires_at'),
  StorageKeyId.secure('auth', 'session', 'refresh_expires_at'),
];

const isoUtcDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

function parseUtcDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || !isoUtcDateTime.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * The one signed-in session, kept as one JSON record in the secure store. Every operation runs
 * under one first-in first-out lock, in call order, and reads the store again (nothing is held in
 * memory). The stored refresh token is the session's identity: the compare operations only act
 * while the record still holds the refresh token the caller started from.
 */
export class AuthTokenStore {
  private lockTail: Promise<void> = Promise.resolve();

  constructor(
    private readonly secureStore: SecureStore,
    /** The app flavor's name; a record written under another one is unusable. */
    readonly environment: string,
    private readonly clock: Clock,
  ) {}

  readSession(): Promise<StoredSession | undefined> {
    return this.runLocked(() => this.readRecord());
  }

  saveTokens(tokens: SessionTokens): Promise<void> {
    return this.runLocked(() => this.writeRecord(tokens));
  }

  clear(): Promise<void> {
    return this.runLocked(() => this.deleteRecordAndLegacyKeys());
  }

  /** Deletes the stored session only while it still holds this refresh token. */
  deleteIfRefreshTokenMatches(refreshToken: string): Promise<boolean> {
    return this.runLocked(async () => {
      const session = await this.readRecord();
      if (!session || session.refreshToken !== refreshToken) return false;
      await this.deleteRecordAndLegacyKeys();
      return true;
    });
  }

  /** Replaces the stored session only while it still holds the expected refresh token. */
  saveTokensIfRefreshTokenMatches(
    tokens: SessionTokens,
    issuedAtMs: number,
    expectedRefreshToken: string,
  ): Promise<boolean> {
    return this.runLocked(async () => {
      const session = await this.readRecord();
      if (!session || session.refreshToken !== expectedRefreshToken) return false;
      await this.writeRecord(tokens, issuedAtMs);
      return true;
    });
  }

  /**
   * Runs the action after every earlier locked action has finished, whether it succeeded or not.
   * Not re-entrant: an action must not call a locked operation of this store.
   */
  runLocked<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.lockTail;
    let release!: () => void;
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.lockTail = previous.then(() => done);
    return previous.then(async () => {
      try {
        return await action();
      } finally {
        release();
      }
    });
  }

  private async readRecord(): Promise<StoredSession | undefined> {
    const text = await this.secureStore.read(tokenPairKey);
    if (text === undefined) {
      await this.purgeLegacyKeysIfPresent();
      return undefined;
    }
    const session = this.parseRecord(text);
    if (!session) await this.deleteRecordAndLegacyKeys();
    return session;
  }

  private parseRecord(text: string): StoredSession | undefined {
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    const accessToken = nonEmptyText(record.accessToken);
    const refreshToken = nonEmptyText(record.refreshToken);
    const accessExpiresAtMs = parseUtcDateTime(record.accessExpiresAt);
    const refreshExpiresAtMs = parseUtcDateTime(record.refreshExpiresAt);
    if (
      accessToken === undefined ||
      refreshToken === undefined ||
      accessExpiresAtMs === undefined ||
      refreshExpiresAtMs === undefined ||
      record.environment !== this.environment
    ) {
      return undefined;
    }
    return Object.freeze({
      accessToken,
      refreshToken,
      accessExpiresAt: new Date(accessExpiresAtMs),
      refreshExpiresAt: new Date(refreshExpiresAtMs),
    });
  }

  private async writeRecord(tokens: SessionTokens, issuedAtMs: number = this.clock.nowMs()): Promise<void> {
    const record = {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessExpiresAt: new Date(issuedAtMs + tokens.expiresIn * 1000).toISOString(),
      refreshExpiresAt: new Date(issuedAtMs + tokens.refreshExpiresIn * 1000).toISOString(),
      tokenType: tokens.tokenType,
      environment: this.environment,
    };
    await this.purgeLegacyKeys();
    await this.secureStore.write(tokenPairKey, JSON.stringify(record));
  }

  private async deleteRecordAndLegacyKeys(): Promise<void> {
    await this.secureStore.delete(tokenPairKey);
    await this.purgeLegacyKeys();
  }

  private async purgeLegacyKeys(): Promise<void> {
    for (const key of legacyTokenKeys) await this.secureStore.delete(key);
  }

  private async purgeLegacyKeysIfPresent(): Promise<void> {
    const values = await Promise.all(legacyTokenKeys.map((key) => this.secureStore.read(key)));
    if (values.some((value) => value !== undefined)) await this.purgeLegacyKeys();
  }
}
