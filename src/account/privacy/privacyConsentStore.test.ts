/*
 * Tests how the consent store turns three separate preference entries into one answer, either a
 * complete acceptance or unknown. Most cases seed raw strings and call read(), so they also cover
 * combinations that writeAccepted would not produce. The last two cover storage failures: a write
 * that stops half-way, which a later read must not take for an acceptance, and a failed read,
 * which must not pass for a missing consent.
 */
import { StorageException } from '@/foundation/errors';
import { PreferencesStore } from '@/foundation/storage';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { PrivacyConsentStore, privacyConsentKeys } from './privacyConsentStore';

/** Preferences whose writes of one key fail, as a full disk or a killed process would leave them. */
class FailingKeyPreferences extends MemoryPreferences {
  constructor(private readonly failingKey: string) {
    super();
  }
  /**
   * The chosen key is rejected before the parent class is reached, so it is never stored, while
   * writes of other keys go through as usual.
   */
  override setString(key: string, value: string): Promise<void> {
    if (key === this.failingKey) return Promise.reject(new Error('disk full'));
    return super.setString(key, value);
  }
}

/**
 * Seeds the preferences directly under full key names, going round writeAccepted, so a case can
 * leave out an entry or give it a malformed value.
 */
async function storeWith(entries: Record<string, string>) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(entries)) await preferences.setString(key, value);
  return new PrivacyConsentStore(new PreferencesStore(preferences));
}

/**
 * Spelled out as literals and not taken from privacyConsentKeys, so a changed key fails the tests.
 * Entries on a user's device are found only under these exact names.
 */
const status = 'prefs.compliance.privacy.status';
const version = 'prefs.compliance.privacy.policy_version';
const updatedAt = 'prefs.compliance.privacy.updated_at';

describe('PrivacyConsentStore', () => {
  it('keeps its entries under the compliance privacy keys', () => {
    // Object.values follows the order in which the keys are declared, so this list has to keep the
    // same order: status, version, time.
    expect(Object.values(privacyConsentKeys).map((key) => key.fullKey)).toEqual([status, version, updatedAt]);
  });

  // Accepted times come back normalised: 16:00 at +08:00 becomes 08:00Z, and a time without a
  // fraction gains .000. February 30th would roll over to March 2nd in 2026, and the store refuses
  // it because the month no longer matches. A bare date fails the pattern, which requires a time
  // and a zone.
  it.each<[string, Record<string, string>, object]>([
    ['nothing stored (first start)', {}, { status: 'unknown' }],
    [
      'a complete acceptance',
      { [status]: 'accepted', [version]: '1.0.00-20260526', [updatedAt]: '2026-05-26T08:00:00.123Z' },
      { status: 'accepted', policyVersion: '1.0.00-20260526', updatedAt: '2026-05-26T08:00:00.123Z' },
    ],
    [
      'an acceptance of an older policy',
      { [status]: 'accepted', [version]: '0.9.00-20250101', [updatedAt]: '2025-01-01T00:00:00Z' },
      { status: 'accepted', policyVersion: '0.9.00-20250101', updatedAt: '2025-01-01T00:00:00.000Z' },
    ],
    [
      'a time written with an offset, read as UTC',
      { [status]: 'accepted', [version]: '1.0.00-20260526', [updatedAt]: '2026-05-26T16:00:00+08:00' },
      { status: 'accepted', policyVersion: '1.0.00-20260526', updatedAt: '2026-05-26T08:00:00.000Z' },
    ],
    ['no time', { [status]: 'accepted', [version]: '1.0.00-20260526' }, { status: 'unknown' }],
    [
      'a time that is not a date',
      { [status]: 'accepted', [version]: 'v', [updatedAt]: 'yesterday' },
      { status: 'unknown' },
    ],
    [
      'an impossible date',
      { [status]: 'accepted', [version]: 'v', [updatedAt]: '2026-02-30T10:00:00Z' },
      { status: 'unknown' },
    ],
    [
      'a date without a time',
      { [status]: 'accepted', [version]: 'v', [updatedAt]: '2026-05-26' },
      { status: 'unknown' },
    ],
    ['no version', { [status]: 'accepted', [updatedAt]: '2026-05-26T08:00:00Z' }, { status: 'unknown' }],
    [
      'another status',
      { [status]: 'declined', [version]: 'v', [updatedAt]: '2026-05-26T08:00:00Z' },
      { status: 'unknown' },
    ],
  ])('reads %s', async (_, entries, expected) => {
    const store = await storeWith(entries);
    await expect(store.read()).resolves.toEqual(expected);
  });

  it('reads an acceptance whose write stopped part-way as unknown', async () => {
    const preferences = new FailingKeyPreferences(updatedAt);
    const store = new PrivacyConsentStore(new PreferencesStore(preferences));
    // The preferences reject with a plain Error, yet a StorageException is expected, so the
    // wrapping done by PreferencesStore is covered here as well.
    await expect(store.writeAccepted('1.0.00-20260526', Date.UTC(2026, 4, 26))).rejects.toBeInstanceOf(
      StorageException,
    );
    // The time is written last, so the status is already in place when the write fails. Reading
    // the status alone would report an acceptance; read() answers unknown because the time is
    // missing.
    expect(await preferences.getString(status)).toBe('accepted');
    await expect(store.read()).resolves.toEqual({ status: 'unknown' });
  });

  it('lets a read error reach the caller', async () => {
    const preferences = new MemoryPreferences();
    // Hits the status, the first entry read() asks for. The error has to come through, since the
    // controller's load() relies on it to show a message instead of treating the user as new.
    preferences.failNext({ only: ['getString'] });
    await expect(new PrivacyConsentStore(new PreferencesStore(preferences)).read()).rejects.toBeInstanceOf(
      StorageException,
    );
  });
});
