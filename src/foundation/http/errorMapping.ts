import {
  AppException,
  AppExceptionKind,
  businessAppException,
  isEnvelopeSuccess,
  parseApiEnvelope,
} from '@/foundation/errors';

import { ResponseDecodeError } from './fetchTransport';
import { type HttpResponse } from './httpTypes';
import { passOn, type ErrorDecision, type HttpInterceptor } from './interceptor';
import { TransportError, TransportErrorType } from './transportError';

export const transportMessages = {
  cancelled: 'Request was cancelled.',
  timeout: 'Request timed out.',
  networkOffline: 'Network is unavailable.',
  unknown: 'Unknown network error.',
  unauthorized: 'Request is unauthorized.',
  forbidden: 'Request is forbidden.',
  rateLimited: 'Request was rate limited.',
  unexpectedStatus: 'Unexpected HTTP status code.',
  serverUnavailable: 'Server is unavailable.',
  invalidFormat: 'Response format is invalid.',
} as const;

/** The failure an HTTP status outside 2xx stands for. */
export function appExceptionFromStatus(status: number, cause?: unknown, stackTrace?: string): AppException {
  const options = { statusCode: status, cause, stackTrace };
  if (status === 401)
    return new AppException(AppExceptionKind.unauthorized, transportMessages.unauthorized, options);
  if (status === 403)
    return new AppException(AppExceptionKind.forbidden, transportMessages.forbidden, options);
  if (status === 429)
    return new AppException(AppExceptionKind.rateLimited, transportMessages.rateLimited, options);
  if (status >= 500)
    return new AppException(AppExceptionKind.serverUnavailable, transportMessages.serverUnavailable, options);
  return new AppException(AppExceptionKind.invalidResponse, transportMessages.unexpectedStatus, options);
}

const timeoutTypes: ReadonlySet<TransportErrorType> = new Set([
  TransportErrorType.connectionTimeout,
  TransportErrorType.sendTimeout,
  TransportErrorType.receiveTimeout,
]);

/** The one `AppException` a transport failure stands for; the first matching rule wins. */
export function mapTransportException(
  error: TransportError,
  stackTrace: string | undefined = error.stackTrace,
): AppException {
  if (error.error instanceof AppException) return error.error;
  const base = { cause: error, stackTrace };

  const envelope = error.response ? parseApiEnvelope(error.response.data) : undefined;
  if (envelope && !isEnvelopeSuccess(envelope)) {
    return businessAppException(envelope, error.response?.status, error, stackTrace);
  }
  if (error.type === TransportErrorType.cancel) {
    return new AppException(AppExceptionKind.cancelled, transportMessages.cancelled, base);
  }
  if (timeoutTypes.has(error.type)) {
    return new AppException(AppExceptionKind.timeout, transportMessages.timeout, base);
  }
  if (error.error instanceof ResponseDecodeError) {
    // An accepted status whose body cannot be read.
    return new AppException(AppExceptionKind.invalidResponse, transportMessages.invalidFormat, {
      ...base,
      statusCode: error.response?.status,
    });
  }
  if (error.response && Number.isInteger(error.response.status) && error.response.status > 0) {
    return appExceptionFromStatus(error.response.status, error, stackTrace);
  }
  if (error.type === TransportErrorType.connectionError) {
    return new AppException(AppExceptionKind.networkOffline, transportMessages.networkOffline, base);
  }
  return new AppException(AppExceptionKind.unknown, transportMessages.unknown, base);
}

/**
 * Hands on only the envelope's data of a successful answer, and rejects an envelope whose code is
 * not 0 as a business failure (seen next by the auth, mapping and logging interceptors).
 */
export class EnvelopeInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse): HttpResponse {
    const envelope = parseApiEnvelope(response.data);
    if (!envelope) return response;
    if (!isEnvelopeSuccess(envelope)) {
      throw new TransportError({
        type: TransportErrorType.badResponse,
        options: response.options,
        response,
        error: businessAppException(envelope, response.status),
        message: `The server reported business code ${envelope.codeText ?? 'unknown'}.`,
      });
    }
    // The response belongs to this request alone, so its body is swapped in place.
    if (envelope.hasData) response.data = envelope.data;
    return response;
  }
}

/** Replaces each failure's error object by the `AppException` it stands for. */
export class ErrorMappingInterceptor implements HttpInterceptor {
  onError(error: TransportError): ErrorDecision {
    return passOn(error.withError(mapTransportException(error)));
  }
}

/**
 * Runs a repository call (the request and the parsing of its answer) so that it ends in its data
 * or in an `AppException`: transport failures are mapped, an `AppException` passes unchanged, and
 * anything else (a missing field, a wrong type) is an invalid response.
 */
export async function guardApiCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof TransportError) throw mapTransportException(error);
    if (error instanceof AppException) throw error;
    throw new AppException(AppExceptionKind.invalidResponse, transportMessages.invalidFormat, {
      cause: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}
