import { apiClientProvider, profileUploadClientProvider } from '@/foundation/http';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { ProfileApi } from './profileApi';
import { ProfileObjectUploader } from './profileObjectUploader';
import { ProfileRepository } from './profileRepository';

export const profileApiProvider = provider(
  'profileApiProvider',
  (ref) => new ProfileApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

export const profileObjectUploaderProvider = provider(
  'profileObjectUploaderProvider',
  (ref) => new ProfileObjectUploader(ref.watch(profileUploadClientProvider)),
  { keepAlive: true },
);

export const profileRepositoryProvider = provider(
  'profileRepositoryProvider',
  (ref) => new ProfileRepository(ref.watch(profileApiProvider), ref.watch(profileObjectUploaderProvider)),
  { keepAlive: true },
);

/** Today for the profile pickers; tests override it. */
export const profileClockProvider = provider<Clock>('profileClockProvider', () => systemClock, {
  keepAlive: true,
});
