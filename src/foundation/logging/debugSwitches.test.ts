/*
 * Checks how the two debug switches move from off to their loaded value, using in-memory
 * preferences and a fixed build mode. Reading a switch creates its notifier, whose constructor
 * starts the load, so the tests first see false and then await `loaded` before checking the
 * result. The network switch falls back to the build mode when nothing is stored; the diagnostics
 * switch has no such fallback and stays off.
 */
import {
  diagnosticsEnabledKey,
  networkFullConsoleKey,
  sharedPreferencesProvider,
} from '@/foundation/storage';
import { createContainer } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { BuildMode } from './buildMode';
import { buildModeProvider } from './buildModeProviders';
import {
  diagnosticsEnabledProvider,
  httpConsoleLoggingProvider,
  networkFullConsoleProvider,
  restoreFullConsoleLoggingSwitch,
} from './debugSwitches';

/**
 * Without `preferences` the preferences provider is left as it is, which gives the case where none
 * have been registered.
 */
function containerWith(mode: BuildMode, preferences?: MemoryPreferences) {
  return createContainer({
    overrides: [
      buildModeProvider.overrideWithValue(mode),
      ...(preferences ? [sharedPreferencesProvider.overrideWithValue(preferences)] : []),
    ],
  });
}

describe('full-console switch', () => {
  // Columns are build mode, stored value, loaded switch and HTTP console result. The last row
  // separates the final two: a stored true turns the switch on in a release build, yet HTTP
  // logging stays off.
  it.each([
    [BuildMode.debug, undefined, true, true],
    [BuildMode.release, undefined, false, false],
    [BuildMode.debug, false, false, false],
    [BuildMode.debug, true, true, true],
    [BuildMode.release, true, true, false],
  ])('in a %s build with %p stored is %p (http console %p)', async (mode, stored, expected, httpConsole) => {
    const preferences = new MemoryPreferences();
    // With undefined nothing is written, so the load has to take its build-mode fallback.
    if (stored !== undefined) await preferences.setBool(networkFullConsoleKey.fullKey, stored);
    const container = containerWith(mode, preferences);
    expect(container.read(networkFullConsoleProvider)).toBe(false);
    await container.read(networkFullConsoleProvider.notifier).loaded;
    expect(container.read(networkFullConsoleProvider)).toBe(expected);
    expect(container.read(httpConsoleLoggingProvider)).toBe(httpConsole);
    container.dispose();
  });

  it('is restored again by the start-up helper', async () => {
    const preferences = new MemoryPreferences();
    const container = containerWith(BuildMode.debug, preferences);
    await container.read(networkFullConsoleProvider.notifier).loaded;
    // The first load found nothing and, in a debug build, set the switch to true. Storing false
    // does not change it by itself, so the false seen below can only come from the second read.
    await preferences.setBool(networkFullConsoleKey.fullKey, false);
    await restoreFullConsoleLoggingSwitch(container);
    expect(container.read(networkFullConsoleProvider)).toBe(false);
    container.dispose();
  });
});

describe('diagnostics switch', () => {
  it('takes the stored value once loaded', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool(diagnosticsEnabledKey.fullKey, true);
    const container = containerWith(BuildMode.release, preferences);
    expect(container.read(diagnosticsEnabledProvider)).toBe(false);
    await container.read(diagnosticsEnabledProvider.notifier).loaded;
    expect(container.read(diagnosticsEnabledProvider)).toBe(true);
    container.dispose();
  });

  // These run in a debug build on purpose: the network switch would turn on there with nothing
  // stored, while diagnostics must remain false.
  it.each([
    ['nothing is stored', async (p: MemoryPreferences) => void p],
    ['the read fails', async (p: MemoryPreferences) => p.failNext({ times: 5 })],
    [
      'another type is stored',
      async (p: MemoryPreferences) => p.setString(diagnosticsEnabledKey.fullKey, 'true'),
    ],
  ])('stays off when %s', async (_label, prepare) => {
    const preferences = new MemoryPreferences();
    await prepare(preferences);
    const container = containerWith(BuildMode.debug, preferences);
    await container.read(diagnosticsEnabledProvider.notifier).loaded;
    expect(container.read(diagnosticsEnabledProvider)).toBe(false);
    container.dispose();
  });

  it('stays off without registered preferences, and drops a load that finishes after disposal', async () => {
    const bare = containerWith(BuildMode.debug);
    await bare.read(diagnosticsEnabledProvider.notifier).loaded;
    expect(bare.read(diagnosticsEnabledProvider)).toBe(false);
    bare.dispose();

    const preferences = new MemoryPreferences();
    await preferences.setBool(diagnosticsEnabledKey.fullKey, true);
    const container = containerWith(BuildMode.debug, preferences);
    // Taking the notifier starts its load, and disposal follows before that load can finish. The
    // stored true must then be discarded by the `isAlive` check. State is read from the notifier
    // itself because the container is already disposed.
    const notifier = container.read(diagnosticsEnabledProvider.notifier);
    container.dispose();
    await notifier.loaded;
    expect(notifier.state).toBe(false);
  });
});
