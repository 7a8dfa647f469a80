import * as v from 'valibot';

import { StorageKeyId, type SecureStore } from '@/foundation/storage';
import { decodeJsonRecord, lenientField, wireRecord } from '@/foundation/wire';
import { type Clock } from '@/platform/clock';

import { ImCredentialSource, imProviderName, sdkDirectSendMode, type ImCredential } from './imCredential';

/** The one cached IM credential of the device, with the account it belongs to. */
export const imCredentialKey = StorageKeyId.secure('messages', 'im_credential', 'credential');

const filledText = v.pipe(
  v.string(),
  v.transform((text) => text.trim()),
  v.nonEmpty(),
);

/** The record as `write` lays it out; the environment and the account are compared by the reader. */
const recordSchema = wireRecord('The IM credential record', {
  environment: v.string(),
  accountId: v.string(),
  provider: v.literal(imProviderName),
  sdkAppId: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  userId: filledText,
  userSig: filledText,
  expireAtMs: v.pipe(v.number(), v.safeInteger()),
  sendMode: v.literal(sdkDirectSendMode),
  greetingText: lenientField(v.pipe(v.string(), v.trim())),
  source: v.picklist(Object.values(ImCredentialSource)),
});
type CredentialRecord = v.InferOutput<typeof recordSchema>;

/** Only whose record it is, for a clear that must leave another account's alone. */
const ownerSchema = wireRecord('The IM credential record', { accountId: v.string() });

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
      const record = decodeJsonRecord(recordSchema, text);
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
      const owner = decodeJsonRecord(ownerSchema, text)?.accountId;
      if (owner !== undefined && owner !== accountId) return;
      await this.store.delete(imCredentialKey);
    });
  }

  #check(record: CredentialRecord, accountId: string, marginMs: number): ImCredential | undefined {
    if (record.environment !== this.environment || record.accountId !== accountId) return undefined;
    if (!(this.clock.nowMs() + marginMs < record.expireAtMs)) return undefined;
    return Object.freeze({
      provider: record.provider,
      sdkAppId: record.sdkAppId,
      userId: record.userId,
      userSig: record.userSig,
      expireAtMs: record.expireAtMs,
      sendMode: record.sendMode,
      greetingText: record.greetingText ?? '',
      source: record.source,
    });
  }
}
