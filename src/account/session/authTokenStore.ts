import * as v from 'valibot';

import { StorageKeyId, type SecureStore } from '@/foundation/storage';
import { decodeJsonRecord, wireRecord } from '@/foundation/wire';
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

const utcDateTime = v.pipe(
  v.string(),
  v.regex(isoUtcDateTime),
  v.transform((text) => Date.parse(text)),
  v.finite(),
  v.transform((ms) => new Date(ms)),
);
const filledText = v.pipe(v.string(), v.nonEmpty());

/** The stored record of `environment`; other keys (the token type) are not read back. */
function sessionRecord(environment: string) {
  return wireRecord('The session record', {
    accessToken: filledText,
    refreshToken: filledText,
    accessExpiresAt: utcDateTime,
    refreshExpiresAt: utcDateTime,
    environment: v.literal(environment),
  });
}

/**
 * The one signed-in session, kept as one JSON record in the secure store. Every operation runs
 * under one first-in first-out lock, in call order, and reads the store again (nothing is held in
 * memory). The stored refresh token is the session's identity: the compare operations only act
 * while the record still holds the refresh token the caller started from.
 */
export class AuthTokenStore {
  private lockTail: Promise<void> = Promise.resolve();
  private readonly recordSchema: ReturnType<typeof sessionRecord>;

  constructor(
    private readonly secureStore: SecureStore,
    /** The app flavor's name; a record written under another one is unusable. */
    readonly environment: string,
    private readonly clock: Clock,
  ) {
    this.recordSchema = sessionRecord(environment);
  }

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
    const record = decodeJsonRecord(this.recordSchema, text);
    if (!record) return undefined;
    const { accessToken, refreshToken, accessExpiresAt, refreshExpiresAt } = record;
    return Object.freeze({ accessToken, refreshToken, accessExpiresAt, refreshExpiresAt });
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
