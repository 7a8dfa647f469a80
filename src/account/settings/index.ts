export { AccountApi, accountApiPaths } from './accountApi';
export {
  readAccountCancellationResponse,
  readAccountInfo,
  readChangePhoneResponse,
  type AccountCancellationRequest,
  type AccountCancellationResponse,
  type AccountInfo,
  type ChangePhoneRequest,
  type ChangePhoneResponse,
  type UserCardBatchRequest,
} from './accountWire';
export {
  AccountRepository,
  accountCancellationReason,
  type AccountProfileSummary,
  type ChangePhoneResult,
} from './accountRepository';
export { accountApiProvider, accountRepositoryProvider } from './accountProviders';
export {
  AccountDeletionController,
  AccountDeletionEffectKind,
  accountDeletionControllerProvider,
  accountDeletionMessages,
  type AccountDeletionEffect,
  type AccountDeletionState,
} from './accountDeletionController';
