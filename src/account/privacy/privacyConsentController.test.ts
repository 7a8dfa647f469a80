import { sharedPreferencesProvider } from '@/foundation/storage';
import { JsMethodChannel } from '@/platform/channels/jsMethodChannel';
import { PrivacySentryStandIn } from '@/platform/channels/privacySentryStandIn';
import { FakeClock } from '@/platform/clock/fake';
import { createContainer, type Override } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { privacyConsentControllerProvider } from './privacyConsentController';
import { PrivacySentryChannel } from './privacySentryChannel';
import {
  privacyClockProvider,
  privacySentryChannelProvider,
  privacySentryNativeProvider,
} from './privacyProviders';

/**
 * Months count from zero in Date.UTC, so 4 is May, and the final 42 is milliseconds, which appears
 * as .042 in the expected text.
 */
const acceptedAtMs = Date.UTC(2026, 4, 26, 8, 30, 15, 42);

function app(preferences = new MemoryPreferences(), overrides: readonly Override[] = []) {
  const native = new PrivacySentryStandIn();
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      privacyClockProvider.overrideWithValue(new FakeClock(acceptedAtMs)),
      privacySentryNativeProvider.overrideWithValue(native),
      ...overrides,
    ],
  });
  return {
    preferences,
    native,
    controller: () => container.read(privacyConsentControllerProvider.notifier),
    // A function and not a value, because the controller replaces its state object on each change
    // and a value read here would stay at the initial state.
    state: () => container.read(privacyConsentControllerProvider),
  };
}

/**
 * Collects every key present and not just the three expected ones, so an extra entry would fail
 * the comparison too.
 */
async function stored(preferences: MemoryPreferences): Promise<Record<string, string | null>> {
  const entries: Record<string, string | null> = {};
  for (const key of (await preferences.keys()).sort()) entries[key] = await preferences.getString(key);
  return entries;
}

describe('PrivacyConsentController', () => {
  it('starts unknown, stores an acceptance in UTC, and tells the native side again at the next start', async () => {
    const first = app();
    expect(first.state()).toEqual({ status: 'unknown' });

    await first.controller().accept();
    expect(first.state()).toEqual({
      status: 'accepted',
      policyVersion: '1.0.00-20260526',
      acceptedAt: '2026-05-26T08:30:15.042Z',
    });
    expect(await stored(first.preferences)).toEqual({
      'prefs.compliance.privacy.policy_version': '1.0.00-20260526',
      'prefs.compliance.privacy.status': 'accepted',
      'prefs.compliance.privacy.updated_at': '2026-05-26T08:30:15.042Z',
    });
    expect(first.native.markCount).toBe(1);

    const restarted = app(first.preferences);
    await restarted.controller().load();
    expect(restarted.state()).toEqual(first.state());
    expect(restarted.native.markCount).toBe(1);
  });

  it('keeps the status when the acceptance cannot be stored, and tells nobody', async () => {
    const { preferences, native, controller, state } = app();
    // The status is the first entry written, so failing the next setString stops the acceptance
    // before anything is stored. The state is set only after the write, which is why it is still
    // unknown below.
    preferences.failNext({ only: ['setString'] });
    await expect(controller().accept()).rejects.toThrow();
    expect(state()).toEqual({ status: 'unknown' });
    expect(native.markCount).toBe(0);
    // The user can simply try again.
    await controller().accept();
    expect(state().status).toBe('accepted');
  });

  // Both cases end in unknown, but only the failed read carries a message; a first start with
  // empty preferences is not an error.
  it.each([
    ['finds nothing', () => undefined, { status: 'unknown' }],
    [
      'cannot read the preferences',
      (preferences: MemoryPreferences) => preferences.failNext({ only: ['getString'] }),
      { status: 'unknown', message: '隐私状态读取失败，请重试' },
    ],
  ])('loads as unknown when it %s, without telling the native side', async (_, prepare, expected) => {
    const { preferences, native, controller, state } = app();
    prepare(preferences);
    await controller().load();
    expect(state()).toEqual(expected);
    expect(native.markCount).toBe(0);
  });

  it('declines without writing, can ask again, and never takes an acceptance back', async () => {
    const { preferences, controller, state } = app();
    await controller().decline();
    expect(state()).toEqual({ status: 'declined' });
    expect(await preferences.keys()).toEqual([]);

    controller().reopen();
    expect(state()).toEqual({ status: 'unknown' });

    await controller().accept();
    // Once accepted, decline() returns early and reopen() acts only on a refused status, so
    // neither of these calls changes anything.
    await controller().decline();
    controller().reopen();
    expect(state().status).toBe('accepted');
  });

  // The two cases fail at different points: one has a channel with nothing behind it, the other
  // throws while the provider is being read, before any call is made. The controller keeps both
  // steps inside one try block, and by then the acceptance is already stored and published.
  it.each<[string, Override]>([
    [
      'the native side has no handler',
      privacySentryChannelProvider.overrideWithValue(
        new PrivacySentryChannel(new JsMethodChannel('tavenly/privacy_sentry')),
      ),
    ],
    [
      'the channel cannot even be built',
      privacySentryChannelProvider.overrideWith(() => {
        throw new Error('no channel');
      }),
    ],
  ])('accepts all the same when %s', async (_, override) => {
    const { controller, state } = app(new MemoryPreferences(), [override]);
    await controller().accept();
    expect(state().status).toBe('accepted');
  });
});
