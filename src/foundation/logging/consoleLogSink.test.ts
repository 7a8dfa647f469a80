/*
 * Exercises the console sink with a writer that pushes records into an array, so expectations
 * compare whole records and nothing is printed. Events come from shared defaults with a few fields
 * replaced, go through a sink of the chosen level, and the array is read straight after `write`.
 * That needs no waiting because the sink calls its writer synchronously.
 */
import { ConsoleLogSink, type ConsoleRecord } from './consoleLogSink';
import { type LogEvent } from './logEvent';
import { LogLevel } from './logLevel';

/**
 * The defaults pass a sink at warning level and have empty metadata, so the message is then the
 * bare event name. Overrides are spread last and win over the defaults.
 */
function event(overrides: Partial<LogEvent>): LogEvent {
  return {
    timeMs: 5,
    level: LogLevel.warning,
    area: 'auth',
    eventName: 'auth.restore.failed',
    metadata: {},
    ...overrides,
  };
}

function sinkWithRecords(minLevel: LogLevel = LogLevel.warning) {
  const records: ConsoleRecord[] = [];
  const sink = new ConsoleLogSink({ minLevel, tag: 'tavenly.prod', writer: (r) => records.push(r) });
  return { sink, records };
}

describe('ConsoleLogSink', () => {
  it('drops events below its level and names records tag.area.level', () => {
    const { sink, records } = sinkWithRecords();
    sink.write(event({ level: LogLevel.info }));
    sink.write(event({ level: LogLevel.debug }));
    sink.write(event({ level: LogLevel.warning }));
    sink.write(event({ level: LogLevel.error, area: 'im' }));
    expect(records.map((r) => [r.name, r.message, r.level])).toEqual([
      ['tavenly.prod.auth.warning', 'auth.restore.failed', 0],
      ['tavenly.prod.im.error', 'auth.restore.failed', 0],
    ]);
  });

  it('writes metadata as {key: value} with lists in brackets and texts unquoted, with the error class and stack', () => {
    const { sink, records } = sinkWithRecords();
    sink.write(
      event({
        metadata: {
          reason: 'inactive_or_state_changed',
          ids: ['a', 2],
          inner: { ok: true, none: null },
          exception_class: 'AppException',
        },
        stackTrace: 'at restore()',
      }),
    );
    expect(records).toEqual([
      {
        name: 'tavenly.prod.auth.warning',
        level: 0,
        timeMs: 5,
        message:
          'auth.restore.failed {reason: inactive_or_state_changed, ids: [a, 2], inner: {ok: true, none: null}, exception_class: AppException}',
        error: 'AppException',
        stackTrace: 'at restore()',
      },
    ]);
  });

  it('writes a full network event as one record per line of indented JSON', () => {
    const { sink, records } = sinkWithRecords(LogLevel.debug);
    const metadata = {
      method: 'GET',
      full_uri: 'https://api.test/a',
      headers: { accept: 'application/json' },
      exception_class: 'E',
    };
    sink.write(
      event({
        level: LogLevel.debug,
        area: 'network',
        eventName: 'http_request',
        metadata,
        stackTrace: 'st',
      }),
    );
    // The raw metadata can serve as the expectation because strings and plain objects come through
    // the sink's formatting unchanged. The result is nine records: the event name, the opening
    // brace, six lines of content and the closing brace.
    const lines = `http_request\n${JSON.stringify(metadata, null, 2)}`.split('\n');
    expect(records.map((r) => r.message)).toEqual(lines);
    expect(records[0]).toMatchObject({ error: 'E', stackTrace: 'st', name: 'tavenly.prod.network.debug' });
    // Error and stack belong to the first record alone; repeating them would print the same stack
    // once per JSON line.
    expect(records.slice(1).every((r) => r.error === undefined && r.stackTrace === undefined)).toBe(true);
  });

  it('keeps a network event without full_uri in one record', () => {
    const { sink, records } = sinkWithRecords(LogLevel.debug);
    // Area and name match a full network event here, so the absent `full_uri` key is what selects
    // the one-line form.
    sink.write(event({ area: 'network', eventName: 'http_response', metadata: { status_code: 200 } }));
    expect(records.map((r) => r.message)).toEqual(['http_response {status_code: 200}']);
  });
});
