import { AppException, AppExceptionKind } from './appException';
import { nonEmptyString } from './textHelpers';

/**
 * The backend's response wrapper {code, msg or message, data}. A body counts as an envelope when
 * it is a JSON object with a "code" key; code 0 is success, anything else is a business failure.
 */
export interface ApiEnvelope {
  /**
   * The business code; 0 is success. Undefined when the body's "code" is not an integer (a real
   * number, a text of letters, null, ...): such a body is a failure, never a success.
   */
  readonly code: number | undefined;
  /** The code as the business code of an `AppException`: its decimal text, or the odd value's text. */
  readonly codeText: string | undefined;
  /** The envelope's "msg", else its "message"; for a failure without either, the fallback message. */
  readonly message: string;
  /** Whether the object has the key "data" (even with a null value). */
  readonly hasData: boolean;
  readonly data: unknown;
}

/** Message of a failed envelope that carries no "msg" or "message" of its own. */
export const missingEnvelopeMessage = '请求失败，请稍后重试';

const integerText = /^[+-]?\d+$/;

/** Undefined when the body is not an envelope, or is a success without a message of its own. */
export function parseApiEnvelope(value: unknown): ApiEnvelope | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const body = value as Record<string, unknown>;
  if (!hasOwn(body, 'code')) return undefined;

  const rawCode = body.code;
  const code = readIntegerCode(rawCode);
  const ownMessage = nonEmptyString(body.msg) ?? nonEmptyString(body.message);
  if (code === 0 && ownMessage === undefined) return undefined;

  const hasData = hasOwn(body, 'data');
  return {
    code,
    codeText: code !== undefined ? String(code) : oddCodeText(rawCode),
    message: ownMessage ?? missingEnvelopeMessage,
    hasData,
    data: hasData ? body.data : undefined,
  };
}

/** Whether the envelope reports success (code 0). */
export function isEnvelopeSuccess(envelope: ApiEnvelope): boolean {
  return envelope.code === 0;
}

/** The business failure that a non-zero envelope stands for. */
export function businessAppException(
  envelope: ApiEnvelope,
  statusCode?: number,
  cause?: unknown,
  stackTrace?: string,
): AppException {
  return new AppException(AppExceptionKind.business, envelope.message, {
    code: envelope.codeText,
    statusCode,
    cause,
    stackTrace,
  });
}

function readIntegerCode(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw + 0 : undefined;
  if (typeof raw === 'string') {
    const text = raw.trim();
    if (!integerText.test(text)) return undefined;
    const parsed = Number(text);
    // -0 becomes 0, so "-0" reads as success like "0".
    return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
  }
  return undefined;
}

function oddCodeText(raw: unknown): string | undefined {
  if (typeof raw === 'string') return raw.trim().length > 0 ? raw.trim() : undefined;
  if (typeof raw === 'number' || typeof raw === 'boolean' || typeof raw === 'bigint') return String(raw);
  return undefined;
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}
