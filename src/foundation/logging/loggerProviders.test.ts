/*
 * Builds provider containers with overridden build mode, preferences and writers, then checks
 * which logger comes out and what reaches the console, the diagnostic writer or real files. The
 * diagnostics switch is loaded asynchronously from preferences, so a test stores the value first,
 * creates the container, and awaits the switch's loaded promise before logging. The last group
 * calls the app redactor directly, without a container.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appFileStoreProvider,
  diagnosticsEnabledKey,
  secureStorageProvider,
  sharedPreferencesProvider,
} from '@/foundation/storage';
import { nodeFileStore } from '@/platform/files/nodeFileStore';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';
import { createContainer } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { CompositeLogger, noopLogger } from './appLogger';
import { BuildMode } from './buildMode';
import { buildModeProvider } from './buildModeProviders';
import { type ConsoleRecord } from './consoleLogSink';
import { diagnosticsEnabledProvider } from './debugSwitches';
import { type DiagnosticLogRecord, type DiagnosticLogWriter } from './diagnosticFileSink';
import { LogLevel } from './logLevel';
import {
  appLogRedactor,
  consoleLogWriterProvider,
  diagnosticLogStoreProvider,
  diagnosticLogWriterProvider,
  loggerProvider,
  logRedactorProvider,
} from './loggerProviders';

interface Setup {
  readonly mode: BuildMode;
  readonly diagnostics?: boolean;
  readonly writer?: DiagnosticLogWriter;
}

async function setUp({ mode, diagnostics, writer }: Setup) {
  const preferences = new MemoryPreferences();
  // An omitted setting leaves the key unset, which is a different case from storing false. The
  // write comes before the container exists so that loading finds it.
  if (diagnostics !== undefined) await preferences.setBool(diagnosticsEnabledKey.fullKey, diagnostics);
  const consoleRecords: ConsoleRecord[] = [];
  const container = createContainer({
    overrides: [
      buildModeProvider.overrideWithValue(mode),
      sharedPreferencesProvider.overrideWithValue(preferences),
      consoleLogWriterProvider.overrideWithValue((r) => consoleRecords.push(r)),
      ...(writer ? [diagnosticLogWriterProvider.overrideWithValue(writer)] : []),
    ],
  });
  // Without this wait a test could read the logger chosen before the stored switch value arrived.
  await container.read(diagnosticsEnabledProvider.notifier).loaded;
  return { container, consoleRecords };
}

describe('loggerProvider', () => {
  it.each([['a release build with diagnostics off', { mode: BuildMode.release, diagnostics: false }]])(
    'is the no-op logger in %s',
    async (_label, setup) => {
      const { container } = await setUp(setup);
      // Compares identity, so an equivalent but newly built silent logger would fail.
      expect(container.read(loggerProvider)).toBe(noopLogger);
      container.dispose();
    },
  );

  it('logs warnings and above to the console outside release builds, redacted', async () => {
    const { container, consoleRecords } = await setUp({ mode: BuildMode.debug });
    const logger = container.read(loggerProvider);
    expect(logger).toBeInstanceOf(CompositeLogger);
    logger.log(LogLevel.info, 'auth.sms_login.start', 'auth');
    const careless = { phone: '13812345678' };
    logger.log(LogLevel.warning, 'auth.sms_login.failed', 'auth', careless);
    // Comparing the whole list also proves that the info event was dropped: two calls, one console
    // record. The phone value is masked although the caller passed it in clear.
    expect(consoleRecords.map((r) => [r.name, r.message])).toEqual([
      ['tavenly.prod.auth.warning', 'auth.sms_login.failed {phone: ***}'],
    ]);
    container.dispose();
  });

  it('adds the diagnostic sink once the stored switch is on, with the plugged-in redactor', async () => {
    const records: DiagnosticLogRecord[] = [];
    // Collects records in memory; void discards the number push returns, so the promise resolves
    // to undefined as the interface asks.
    const writer: DiagnosticLogWriter = { append: async (r) => void records.push(r) };
    const preferences = new MemoryPreferences();
    await preferences.setBool(diagnosticsEnabledKey.fullKey, true);
    const container = createContainer({
      overrides: [
        buildModeProvider.overrideWithValue(BuildMode.release),
        sharedPreferencesProvider.overrideWithValue(preferences),
        diagnosticLogWriterProvider.overrideWithValue(writer),
        logRedactorProvider.overrideWithValue({
          // Text passes unchanged and only the key uid is masked, so the expected metadata shows
          // that field names reach the plugged-in redactor.
          redactText: (t) => t,
          redactValue: (v, k) => (k === 'uid' ? '***' : v),
        }),
      ],
    });
    const seen: unknown[] = [];
    // Firing at once records the logger that exists before the switch has loaded, which is the
    // no-op one. Loading the stored true then causes exactly one more value, hence the length of 2
    // below.
    container.listen(loggerProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    expect(seen).toEqual([noopLogger]);
    await container.read(diagnosticsEnabledProvider.notifier).loaded;
    expect(seen).toHaveLength(2);

    // Read again after loading, because the logger seen first stays the no-op one.
    const logger = container.read(loggerProvider);
    logger.log(LogLevel.info, 'im.login.start', 'im', { uid: 7 });
    logger.log(LogLevel.error, 'im.login.failed', 'im', { uid: 7 });
    // Of the two events only the error arrives, so the diagnostic path drops info in this setup.
    expect(records.map((r) => [r.level, r.message_code, r.metadata])).toEqual([
      ['error', 'im.login.failed', { uid: '***' }],
    ]);
    // A partial match, because the session id is left unchecked here.
    expect(records[0].session).toMatchObject({
      install_id: 'anonymous',
      flavor: 'prod',
      platform: 'android',
    });
    container.dispose();
  });
});

describe('the diagnostics switch and the log files', () => {
  // One temporary folder serves both rows; each row works in its own subfolder, "true" or "false",
  // so the file counts cannot mix.
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'logger-files-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [true, 1],
    [false, 0],
  ])('with the switch %s, a warning of a release build leaves %i log file', async (on, count) => {
    const files = nodeFileStore(join(root, String(on)));
    const preferences = new MemoryPreferences();
    await preferences.setBool(diagnosticsEnabledKey.fullKey, on);
    const container = createContainer({
      overrides: [
        buildModeProvider.overrideWithValue(BuildMode.release),
        sharedPreferencesProvider.overrideWithValue(preferences),
        secureStorageProvider.overrideWithValue(new MemorySecureStore()),
        appFileStoreProvider.overrideWithValue(files),
      ],
    });
    await container.read(diagnosticsEnabledProvider.notifier).loaded;
    container.read(loggerProvider).log(LogLevel.warning, 'im.login.failed', 'im', { attempt: 1 });
    // The log call is not awaited. Reading goes through the same job queue as appending, so once
    // this resolves, an append queued before it has finished and the listing below is stable.
    await container.read(diagnosticLogStoreProvider).readAll();
    expect(await files.list('diagnostic_logs')).toHaveLength(count);
    // With the switch off not even the folder may appear, so neither logging nor reading creates
    // it.
    expect(await files.list('')).toEqual(on ? ['diagnostic_logs'] : []);
    container.dispose();
  });
});

describe('the app redactor', () => {
  // The first three rows place the value under a telling field name; the two note rows bury it in
  // free text, where the key gives no hint.
  it.each([
    ['smsCode', '123456'],
    ['code', '654321'],
    ['accessToken', 'abc.def.ghi'],
    ['note', 'call 13812345678 now'],
    ['note', 'Bearer abcdefghijklmnop'],
  ])('masks %s', (key, value) => {
    const out = JSON.stringify(appLogRedactor.redactValue(value, key));
    expect(out).toContain('***');
    // Picks the part that must be gone: the digit run, or "abc" for both token rows, since that
    // alternative is tried before the longer one. A new row needs a value this pattern matches,
    // otherwise the match is null and indexing it throws.
    expect(out).not.toContain(value.match(/\d{6,}|abc|abcdefghijklmnop/)![0]);
  });
});
