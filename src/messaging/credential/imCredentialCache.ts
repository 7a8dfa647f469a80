import { StorageKeyId, type SecureStore } from '@/foundation/storage';
import { type Clock } from '@/platform/clock';

import { ImCredentialSource, imProviderName, sdkDirectSendMode, type ImCredential } from './imCredential';

/** The one cached IM credential of the device, with the account it belongs to. */
export const imCredentialKey = StorageKeyId.secure('messages', 'im_credential', 'credential');

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

function decodeRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The secure-store copy of the IM credential. Operations run strictly one after another, each
 * behind the completion of the one before, whether that succeeded or failed.
 */
export class ImCredentialCache {
  #tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly environment: string,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  /** A credential of the account that stays valid for more than `marginMs`; a record that is foreign, broken or expired is deleted. */
  read(accountId: string, marginMs: number): Promise<ImCredential | undefined> {
    return this.#serial(async () => {
      const text = await this.store.read(imCredentialKey);
      if (text === undefined) return undefined;
      const record = decodeRecord(text);
      const credential = record && this.#check(record, accountId, marginMs);
      if (credential) return credential;
      if (!record || !this.#check(record, accountId, 0)) await this.store.delete(imCredentialKey);
      return undefined;
    });
  }

  write(accountId: string, credential: ImCredential): Promise<void> {
    return this.#serial(() =>
      this.store.write(
        imCredentialKey,
        JSON.stringify({
          environment: this.environment,
          accountId,
          cachedAtMs: this.clock.nowMs(),
          provider: credential.provider,
          sdkAppId: credential.sdkAppId,
          userId: credential.userId,
          userSig: credential.userSig,
          expireAtMs: credential.expireAtMs,
          sendMode: credential.sendMode,
          greetingText: credential.greetingText,
          source: credential.source,
        }),
      ),
    );
  }

  /** Deletes the record unless it decodes as another account's. */
  clear(accountId: string): Promise<void> {
    return this.#serial(async () => {
      const text = await this.store.read(imCredentialKey);
      if (text === undefined) return;
      const record = decodeRecord(text);
      if (record && record.accountId !== accountId) return;
      await this.store.delete(imCredentialKey);
    });
  }

  #check(record: Record<string, unknown>, accountId: string, marginMs: number): ImCredential | undefined {
    const { environment, provider, sdkAppId, userId, userSig, expireAtMs, sendMode, greetingText, source } =
      record;
    if (environment !== this.environment || record.accountId !== accountId) return undefined;
    if (provider !== imProviderName) return undefined;
    if (!isInteger(sdkAppId) || sdkAppId <= 0) return undefined;
    if (!isFilledText(userId) || !isFilledText(userSig)) return undefined;
    if (!isInteger(expireAtMs) || sendMode !== sdkDirectSendMode) return undefined;
    if (typeof source !== 'string' || !Object.values<string>(ImCredentialSource).includes(source))
      return undefined;
    if (!(this.clock.nowMs() + marginMs < expireAtMs)) return undefined;
    return Object.freeze({
      provider: imProviderName,
      sdkAppId,
      userId: userId.trim(),
      userSig: userSig.trim(),
      expireAtMs,
      sendMode: sdkDirectSendMode,
      greetingText: typeof greetingText === 'string' ? greetingText.trim() : '',
      source: source as ImCredentialSource,
    });
  }
}
