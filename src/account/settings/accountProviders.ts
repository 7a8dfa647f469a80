import { apiClientProvider } from '@/foundation/http';
import { provider } from '@/platform/providers';

import { AccountApi } from './accountApi';
import { AccountRepository } from './accountRepository';

export const accountApiProvider = provider(
  'accountApiProvider',
  (ref) => new AccountApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

export const accountRepositoryProvider = provider(
  'accountRepositoryProvider',
  (ref) => new AccountRepository(ref.watch(accountApiProvider)),
  { keepAlive: true },
);
