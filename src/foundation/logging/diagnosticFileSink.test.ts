/*
 * Checks how the diagnostic sink turns events into stored records and hands them to a writer.
 * Collecting writers show the level filter, the key order and the stack limit; failing writers
 * show that neither a synchronous throw nor a rejected promise gets back to the code that logs.
 */
import { createDiagnosticContext, DiagnosticFileSink, type DiagnosticLogRecord } from './diagnosticFileSink';
import { type LogEvent } from './logEvent';
import { LogLevel } from './logLevel';

/**
 * Sixteen digits still lie below `Number.MAX_SAFE_INTEGER`, so the base-36 id parses back to
 * exactly this number.
 */
const context = createDiagnosticContext(1_780_000_000_123_456);

function event(overrides: Partial<LogEvent> = {}): LogEvent {
  return {
    timeMs: Date.UTC(2026, 4, 26, 8, 30, 0),
    level: LogLevel.warning,
    area: 'im',
    eventName: 'im.login.failed',
    metadata: { attempt: 2 },
    ...overrides,
  };
}

describe('DiagnosticFileSink', () => {
  it('hands warnings and errors to the writer as records in their stored key order', () => {
    const records: DiagnosticLogRecord[] = [];
    const sink = new DiagnosticFileSink({ context, writer: { append: async (r) => void records.push(r) } });
    sink.write(event({ level: LogLevel.info }));
    sink.write(event({ level: LogLevel.debug }));
    sink.write(event());
    sink.write(event({ level: LogLevel.error, stackTrace: 's'.repeat(8001) }));
    expect(records).toHaveLength(2);
    // Comparing JSON text also checks key order, which `toEqual` ignores, and shows that
    // `stack_trace` is left out when the event has none.
    expect(JSON.stringify(records[0])).toBe(
      JSON.stringify({
        timestamp: '2026-05-26T08:30:00.000Z',
        level: 'warning',
        category: 'im',
        message_code: 'im.login.failed',
        metadata: { attempt: 2 },
        session: context,
      }),
    );
    // The limit applies before the dots are added: 8001 characters become 8000 plus three, 8003 in
    // all.
    expect(records[1].stack_trace).toBe(`${'s'.repeat(8000)}...`);
  });

  it('does nothing without a writer and swallows a failing writer', async () => {
    expect(() => new DiagnosticFileSink({ context }).write(event())).not.toThrow();
    // This writer fails through its promise, the one further down throws before returning one; the
    // sink needs separate handling for each.
    const append = jest.fn(() => Promise.reject(new Error('disk')));
    expect(() => new DiagnosticFileSink({ context, writer: { append } }).write(event())).not.toThrow();
    const throwing = new DiagnosticFileSink({
      context,
      writer: {
        append: () => {
          throw new Error('sync');
        },
      },
    });
    expect(() => throwing.write(event())).not.toThrow();
    await Promise.resolve();
    expect(append).toHaveBeenCalledTimes(1);
  });

  it('builds the session context with a base-36 session id', () => {
    expect(context).toMatchObject({ install_id: 'anonymous', flavor: 'prod', platform: 'android' });
    expect(context.session_id).toMatch(/^[0-9a-z]+$/);
    expect(parseInt(context.session_id, 36)).toBe(1_780_000_000_123_456);
  });
});
