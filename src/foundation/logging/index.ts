export { LogLevel, isLogLevelAtLeast, logLevelRank, logLevels } from './logLevel';
export {
  appLogLimits,
  networkConsoleLogLimits,
  type LogEvent,
  type LogLimits,
  type LogMetadata,
  type LogSink,
  type LogValue,
} from './logEvent';
export {
  boundMetadata,
  normalizeEventName,
  runtimeTypeName,
  toJsonSafeValue,
  truncateLogString,
  utf8ByteLength,
} from './logFormat';
export { appLogRedactor, redactedMark, type LogRedactor } from './logRedactor';
export {
  CompositeLogger,
  NoopLogger,
  noopLogger,
  type AppLogger,
  type CompositeLoggerOptions,
  type LogFields,
} from './appLogger';
export {
  ConsoleLogSink,
  consoleLogMessage,
  consoleLogTag,
  developerConsoleWriter,
  formatConsoleValue,
  isFullNetworkEvent,
  type ConsoleLogSinkOptions,
  type ConsoleRecord,
  type ConsoleWriter,
} from './consoleLogSink';
export {
  DiagnosticFileSink,
  createDiagnosticContext,
  diagnosticStackTraceLimit,
  truncateStackTrace,
  type DiagnosticContext,
  type DiagnosticFileSinkOptions,
  type DiagnosticLogRecord,
  type DiagnosticLogWriter,
} from './diagnosticFileSink';
export { BuildMode, currentBuildMode, isReleaseBuild } from './buildMode';
export { buildModeProvider, isNotReleaseBuildProvider } from './buildModeProviders';
export {
  DiagnosticsEnabledNotifier,
  NetworkFullConsoleNotifier,
  diagnosticsEnabledProvider,
  httpConsoleLoggingProvider,
  networkFullConsoleProvider,
  restoreFullConsoleLoggingSwitch,
} from './debugSwitches';
export {
  consoleLogWriterProvider,
  diagnosticContextProvider,
  diagnosticLogStoreProvider,
  diagnosticLogWriterProvider,
  logCipherProvider,
  logRedactorProvider,
  loggerProvider,
} from './loggerProviders';
export {
  DiagnosticLineCodec,
  DiagnosticLogStore,
  LogCipher,
  LogKeyProvider,
  UnsupportedLogPayloadError,
  diagnosticCompactionPeriodMs,
  diagnosticLogFileName,
  diagnosticLogFolder,
  diagnosticRecordFromJson,
  diagnosticRecordJson,
  diagnosticRetention,
  normalizeLogPart,
  type DiagnosticLogStoreOptions,
  type DiagnosticRetention,
} from './diagnosticLogStore';
