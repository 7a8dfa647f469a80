import { appFileStoreProvider, secureStoreProvider } from '@/foundation/storage';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { CompositeLogger, noopLogger, type AppLogger } from './appLogger';
import { isReleaseBuild } from './buildMode';
import { buildModeProvider } from './buildModeProviders';
import { ConsoleLogSink, consoleLogTag, developerConsoleWriter, type ConsoleWriter } from './consoleLogSink';
import { diagnosticsEnabledProvider } from './debugSwitches';
import { DiagnosticLogStore, LogCipher, LogKeyProvider } from './diagnosticLogStore';
import { createDiagnosticContext, DiagnosticFileSink, type DiagnosticLogWriter } from './diagnosticFileSink';
import { type LogSink } from './logEvent';
import { LogLevel } from './logLevel';
import { appLogRedactor, type LogRedactor } from './logRedactor';

export { appLogRedactor };

export const logRedactorProvider = provider<LogRedactor>('logRedactorProvider', () => appLogRedactor, {
  keepAlive: true,
});

export const consoleLogWriterProvider = provider<ConsoleWriter>(
  'consoleLogWriterProvider',
  () => developerConsoleWriter,
  { keepAlive: true },
);

/** Seals diagnostic lines under the key kept in the secure store. */
export const logCipherProvider = provider(
  'logCipherProvider',
  (ref) => new LogCipher(new LogKeyProvider(ref.watch(secureStoreProvider))),
  { keepAlive: true },
);

/** The encrypted diagnostic log files. */
export const diagnosticLogStoreProvider = provider(
  'diagnosticLogStoreProvider',
  (ref) =>
    new DiagnosticLogStore({
      files: ref.watch(appFileStoreProvider),
      cipher: ref.watch(logCipherProvider),
      clock: systemClock,
    }),
  { keepAlive: true },
);

/** Where diagnostic records go: the encrypted log store. */
export const diagnosticLogWriterProvider = provider<DiagnosticLogWriter | undefined>(
  'diagnosticLogWriterProvider',
  (ref) => ref.watch(diagnosticLogStoreProvider),
  { keepAlive: true },
);

/** Fixed when first built, so each app run writes its own diagnostic session. */
export const diagnosticContextProvider = provider(
  'diagnosticContextProvider',
  () => createDiagnosticContext(systemClock.nowMicros()),
  { keepAlive: true },
);

/**
 * The app logger: the console (warnings and above) outside release builds, plus the diagnostic
 * files while the diagnostics switch is on; with neither, the no-op logger. Rebuilt when the
 * switch changes.
 */
export const loggerProvider = provider<AppLogger>(
  'loggerProvider',
  (ref) => {
    const release = isReleaseBuild(ref.watch(buildModeProvider));
    const diagnostics = ref.watch(diagnosticsEnabledProvider);
    const sinks: LogSink[] = [];
    if (!release) {
      sinks.push(
        new ConsoleLogSink({
          minLevel: LogLevel.warning,
          tag: consoleLogTag,
          writer: ref.watch(consoleLogWriterProvider),
        }),
      );
    }
    if (diagnostics) {
      const writer = ref.watch(diagnosticLogWriterProvider);
      if (writer !== undefined) {
        sinks.push(
          new DiagnosticFileSink({
            writer,
            context: ref.watch(diagnosticContextProvider),
            minLevel: LogLevel.warning,
          }),
        );
      }
    }
    if (sinks.length === 0) return noopLogger;
    return new CompositeLogger({ sinks, redactor: ref.watch(logRedactorProvider), clock: systemClock });
  },
  { keepAlive: true },
);
