import { AppException } from '@/foundation/errors';
import { LogLevel, loggerProvider, type LogFields } from '@/foundation/logging';
import { type Ref } from '@/platform/providers';

/** The name of the error's run-time type, as a log field shows it. */
export function exceptionClass(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name.length > 0 ? name : typeof error;
}

/** The stack of where the failure began: an `AppException`'s own trace, else the error's stack. */
export function stackOf(error: unknown): string | undefined {
  if (error instanceof AppException && error.stackTrace !== undefined) return error.stackTrace;
  return error instanceof Error ? error.stack : undefined;
}

/**
 * What a failure event says about its error: the kind and business code of an `AppException`
 * (null when it has none), the type name of anything else.
 */
export function failureLogFields(error: unknown): LogFields {
  if (error instanceof AppException) return { exception_kind: error.kind, business_code: error.code ?? null };
  return { exception_class: exceptionClass(error) };
}

/** Events of the area "auth"; a failing logger never breaks an auth operation. */
export class AuthLog {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    this.#ref = ref;
  }

  info(eventName: string, fields: LogFields = {}): void {
    this.write(LogLevel.info, eventName, fields);
  }

  warning(eventName: string, fields: LogFields = {}): void {
    this.write(LogLevel.warning, eventName, fields);
  }

  /** A warning about a failure: `fields` with the error's `failureLogFields`, the error and its stack. */
  failed(eventName: string, fields: LogFields, error: unknown): void {
    this.write(LogLevel.warning, eventName, { ...fields, ...failureLogFields(error) }, error, stackOf(error));
  }

  private write(
    level: LogLevel,
    eventName: string,
    fields: LogFields,
    error?: unknown,
    stack?: string,
  ): void {
    try {
      this.#ref.read(loggerProvider).log(level, eventName, 'auth', fields, error, stack);
    } catch {
      // Logging is best effort.
    }
  }
}
