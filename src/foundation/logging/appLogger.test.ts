/*
 * Checks what reaches the sinks after a call to CompositeLogger: normalised names, shortened
 * texts, bounded metadata, masked secrets, and a logger that survives failing parts. Most cases
 * build the logger with loggerWith and read back what a RecordingSink kept; those that need their
 * own redactor construct it directly. Events are built and handed over within the log call itself,
 * so the assertions can follow it without waiting.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { CompositeLogger } from './appLogger';
import { ConsoleLogSink, type ConsoleRecord } from './consoleLogSink';
import { createDiagnosticContext, DiagnosticFileSink, type DiagnosticLogRecord } from './diagnosticFileSink';
import { type LogEvent, type LogSink } from './logEvent';
import { LogLevel } from './logLevel';
import { type LogRedactor } from './logRedactor';

/**
 * Keeps the event objects themselves, in arrival order. Its write returns nothing, so the logger
 * has no promise to follow.
 */
class RecordingSink implements LogSink {
  readonly events: LogEvent[] = [];
  write(event: LogEvent): void {
    this.events.push(event);
  }
}

/**
 * A fixed time lets timeMs be compared exactly.
 */
const clock = { nowMs: () => 1_780_000_000_000 };

/**
 * Passes neither limits nor a redactor, so cases built on it exercise the app's default limits and
 * masking rules.
 */
function loggerWith(...sinks: LogSink[]) {
  return new CompositeLogger({ sinks, clock });
}

/**
 * The length is asserted first because the logger drops an event it cannot build without throwing;
 * a lost event then fails here and not as a puzzling undefined further on.
 */
function onlyEvent(sink: RecordingSink): LogEvent {
  expect(sink.events).toHaveLength(1);
  return sink.events[0];
}

describe('CompositeLogger normalisation and bounds', () => {
  it('normalises the name and the area', () => {
    const sink = new RecordingSink();
    const logger = loggerWith(sink);
    logger.log(LogLevel.info, '  Auth  SMS   Login ', '');
    // The name '9lives' is not accepted and gives way to the fallback 'log_event', just as the
    // empty area above gives way to 'app'.
    logger.log(LogLevel.info, '9lives', ' IM ');
    expect(sink.events.map((e) => [e.eventName, e.area, e.timeMs])).toEqual([
      ['auth_sms_login', 'app', 1_780_000_000_000],
      ['log_event', 'im', 1_780_000_000_000],
    ]);
    expect(sink.events[0].metadata).toEqual({});
  });

  it('cuts long texts at the top, in lists and one map level down', () => {
    const sink = new RecordingSink();
    const long = 'x'.repeat(300);
    // The limit counts the kept characters only: 300 become 256 plus three dots, 259 in all. The
    // 260-character text under `deeper` is also over the limit but sits two maps down, where
    // cutting no longer reaches.
    const cut = `${'x'.repeat(256)}...`;
    loggerWith(sink).log(LogLevel.info, 'e', 'app', {
      text: long,
      list: [long, 3],
      map: { inner: long, deeper: { inner: 'y'.repeat(260) } },
    });
    expect(onlyEvent(sink).metadata).toEqual({
      text: cut,
      list: [cut, 3],
      map: { inner: cut, deeper: { inner: 'y'.repeat(260) } },
    });
  });

  it('replaces metadata over 4096 UTF-8 bytes by a note of its measured size', () => {
    const sink = new RecordingSink();
    // Each value has 80 characters, under the per-text limit, so none is cut. At three UTF-8 bytes
    // a character the values alone take 20 × 240 = 4800 bytes, though only 1600 characters.
    const fields = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`note_${i}`, '星'.repeat(80)]));
    const expectedSize = Buffer.byteLength(JSON.stringify(fields), 'utf8');
    expect(expectedSize).toBeGreaterThan(4096);
    // Shows that a limit measured in characters would have let this metadata through; only the
    // byte count trips it.
    expect(JSON.stringify(fields).length).toBeLessThan(4096);
    loggerWith(sink).log(LogLevel.warning, 'big', 'app', fields);
    expect(onlyEvent(sink).metadata).toEqual({ truncated: true, metadata_size_bytes: expectedSize });
  });

  it('adds the error type as exception_class, over a caller field of that name, with the error stack', () => {
    const sink = new RecordingSink();
    const logger = loggerWith(sink);
    const error = new AppException(AppExceptionKind.timeout, 'Request timed out.');
    logger.log(LogLevel.warning, 'http_error', 'network', undefined, error);
    // Passes both an error and a stack, and a field that collides with the one the logger adds.
    logger.log(
      LogLevel.warning,
      'x',
      'app',
      { exception_class: 'Mine' },
      new TypeError('t'),
      'explicit stack',
    );
    expect(sink.events[0].metadata).toEqual({ exception_class: 'AppException' });
    // Exact equality holds because the default rules find nothing to mask in this stack.
    expect(sink.events[0].stackTrace).toBe(error.stack);
    expect(sink.events[1].metadata).toEqual({ exception_class: 'TypeError' });
    expect(sink.events[1].stackTrace).toBe('explicit stack');
  });
});

describe('CompositeLogger redaction', () => {
  // Searched for as plain substrings in the serialised output, so an entry added here must not
  // also occur in a harmless field or in the timestamp.
  const secrets = [
    'S3cretAccess',
    '13812345678',
    'hunter22',
    '4321',
    'eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl',
    'refreshXYZ',
  ];

  // Built outside the call on purpose: this is what a careless caller would hand over.
  const secretFields = {
    accessToken: 'S3cretAccess',
    phone: '13812345678',
    note: 'user 13812345678 sent Bearer eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl',
    nested: { password: 'hunter22', list: ['refresh_token=refreshXYZ&x=1'] },
    smsCode: '4321',
    business_code: '10101',
  };

  // Logs at error level so that the console sink, whose minimum is warning, lets it through. The
  // phone number in the error's message reaches the event by way of the stack, whose first line
  // repeats that message.
  function logSecrets(logger: CompositeLogger) {
    logger.log(
      LogLevel.error,
      'auth.sms_login.failed',
      'auth',
      secretFields,
      new Error('login failed for 13812345678'),
    );
  }

  it('reaches every sink: the console, the diagnostic file and any other', () => {
    const other = new RecordingSink();
    const consoleRecords: ConsoleRecord[] = [];
    const fileRecords: DiagnosticLogRecord[] = [];
    const logger = loggerWith(
      new ConsoleLogSink({
        minLevel: LogLevel.warning,
        tag: 'tavenly.prod',
        writer: (r) => consoleRecords.push(r),
      }),
      new DiagnosticFileSink({
        context: createDiagnosticContext(1),
        writer: { append: async (record) => void fileRecords.push(record) },
      }),
      other,
    );
    logSecrets(logger);

    // Serialising whole records catches a secret in whichever field it ends up, the stack
    // included.
    const seen = [JSON.stringify(consoleRecords), JSON.stringify(fileRecords), JSON.stringify(other.events)];
    for (const output of seen) {
      // An empty list would contain no secret either; the length check keeps a sink that wrote
      // nothing from passing.
      expect(output.length).toBeGreaterThan(50);
      for (const secret of secrets) expect(output).not.toContain(secret);
      // The business code must survive, so rules that mask too much fail as well.
      expect(output).toContain('10101');
    }
    // A partial match, since the metadata also holds business_code and the added exception_class.
    // In the list entry masking stops at the ampersand and `x=1` stays.
    expect(other.events[0].metadata).toMatchObject({
      accessToken: '***',
      phone: '***',
      smsCode: '***',
      note: 'user *** sent Bearer ***',
      nested: { password: '***', list: ['refresh_token=***&x=1'] },
    });
    expect(other.events[0].stackTrace).toMatch(/^Error: login failed for \*\*\*/);
  });

  it('uses the plugged-in redactor for every value, with its key, and for the stack', () => {
    const calls: [unknown, string | undefined][] = [];
    const redactor: LogRedactor = {
      redactText: (text) => text.replace(/secret/g, '[x]'),
      redactValue: (value, key) => {
        calls.push([value, key]);
        return key === 'uid' ? '***' : value;
      },
    };
    const a = new RecordingSink();
    const b = new RecordingSink();
    new CompositeLogger({ sinks: [a, b], redactor, clock }).log(
      LogLevel.info,
      'secret.start',
      'auth',
      { uid: 42, keep: 1 },
      undefined,
      'at secret()',
    );
    // Two sinks but one redaction per field: the work is done once, before the event is shared
    // out. The redactor also gets the raw number 42, not its text.
    expect(calls).toEqual([
      [42, 'uid'],
      [1, 'keep'],
    ]);
    for (const sink of [a, b]) {
      // The name shows the order of steps: 'secret.start' is first redacted to '[x].start' and
      // only then normalised to 'x_.start'.
      expect(onlyEvent(sink)).toMatchObject({
        eventName: 'x_.start',
        metadata: { uid: '***', keep: 1 },
        stackTrace: 'at [x]()',
      });
    }
  });

  it('masks a value whose redaction throws and still logs', () => {
    const sink = new RecordingSink();
    const redactor: LogRedactor = {
      redactText: () => {
        throw new Error('bad rule');
      },
      redactValue: () => {
        throw new Error('bad rule');
      },
    };
    new CompositeLogger({ sinks: [sink], redactor, clock }).log(
      LogLevel.info,
      'e',
      'app',
      { a: 'secret' },
      undefined,
      'st',
    );
    // With redactText failing, name and area both turn into the mark, which normalising rejects,
    // so 'e' ends as 'log_event' and 'app' is here the fallback, not the caller's text.
    expect(onlyEvent(sink)).toMatchObject({
      eventName: 'log_event',
      area: 'app',
      metadata: { a: '***' },
      stackTrace: '***',
    });
  });
});

describe('CompositeLogger sink isolation', () => {
  it('keeps going after a sink throws or rejects, and never throws to the caller', async () => {
    // Placed after both failing sinks, so it gets its event only if the loop carries on past each
    // of them.
    const last = new RecordingSink();
    const logger = loggerWith(
      {
        write: () => {
          throw new Error('sink down');
        },
      },
      { write: () => Promise.reject(new Error('later')) },
      last,
    );
    expect(() => logger.log(LogLevel.error, 'e', 'app')).not.toThrow();
    // Gives the rejected write a turn of the job queue to settle inside the test.
    await Promise.resolve();
    expect(last.events).toHaveLength(1);
  });
});
