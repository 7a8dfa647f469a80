import { type PreferencesStore, StorageKeyId } from '@/foundation/storage';

import { type PrivacyConsentRecord, PrivacyConsentStatus } from './privacyConsentTypes';

export const privacyConsentKeys = Object.freeze({
  status: StorageKeyId.preferences('compliance', 'privacy', 'status'),
  policyVersion: StorageKeyId.preferences('compliance', 'privacy', 'policy_version'),
  updatedAt: StorageKeyId.preferences('compliance', 'privacy', 'updated_at'),
});

const acceptedValue = 'accepted';

// Date and time, optional seconds and fraction, and a zone (Z or an offset); a bare date or a time
// without a zone is not an instant.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Reads an ISO-8601 date and time as UTC text ending in Z; undefined when it is not one. */
export function parseUtcTime(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  const match = isoDateTime.exec(trimmed);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '0'] = match;
  const ms = Date.parse(trimmed.toUpperCase());
  if (!Number.isFinite(ms)) return undefined;
  // Date.parse rolls impossible fields over (February 30th) on some engines; refuse them instead.
  const check = new Date(
    Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)),
  );
  if (
    check.getUTCMonth() !== Number(month) - 1 ||
    check.getUTCDate() !== Number(day) ||
    check.getUTCHours() !== Number(hour) ||
    check.getUTCMinutes() !== Number(minute) ||
    check.getUTCSeconds() !== Number(second)
  ) {
    return undefined;
  }
  return new Date(ms).toISOString();
}

/** The three preference entries that remember an acceptance. Only an acceptance is ever written. */
export class PrivacyConsentStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** A complete acceptance, or unknown. Storage errors propagate. */
  async read(): Promise<PrivacyConsentRecord> {
    const status = await this.preferences.readString(privacyConsentKeys.status);
    if (status !== acceptedValue) return { status: PrivacyConsentStatus.unknown };
    const policyVersion = await this.preferences.readString(privacyConsentKeys.policyVersion);
    const updatedAt = parseUtcTime(await this.preferences.readString(privacyConsentKeys.updatedAt));
    // Any stored version counts: an older policy accepted earlier is still an acceptance.
    if (policyVersion === undefined || updatedAt === undefined)
      return { status: PrivacyConsentStatus.unknown };
    return { status: PrivacyConsentStatus.accepted, policyVersion, updatedAt };
  }

  /** Writes status, version and time in this order; the first failure stops and propagates. */
  async writeAccepted(version: string, timeMs: number): Promise<void> {
    const updatedAt = new Date(timeMs).toISOString();
    await this.preferences.writeString(privacyConsentKeys.status, acceptedValue);
    await this.preferences.writeString(privacyConsentKeys.policyVersion, version);
    await this.preferences.writeString(privacyConsentKeys.updatedAt, updatedAt);
  }
}
