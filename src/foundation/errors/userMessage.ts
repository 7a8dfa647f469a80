import { AppException, AppExceptionKind } from './appException';

/**
 * The text a page shows for a failed call: the backend's own message when it refused the request
 * with a business answer, otherwise the feature's Chinese fallback (transport and format failures
 * carry developer texts that users should not see).
 */
export function userFacingMessage(error: unknown, fallback: string): string {
  if (!(error instanceof AppException)) return fallback;
  const fromBackend = error.kind === AppExceptionKind.business || error.code !== undefined;
  const message = error.message.trim();
  return fromBackend && message !== '' ? message : fallback;
}
