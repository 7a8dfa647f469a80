import { apiClientProvider, profileUploadClientProvider } from '@/foundation/http';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { galleryImagePicker } from '@/platform/media/picker/galleryImagePicker';
import { provider } from '@/platform/providers';
import { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from '@/ui/media/mediaProviders';

import { ProfileApi } from './profileApi';
import { ProfileImagePicker } from './profileImagePicker';
import { ProfileObjectUploader } from './profileObjectUploader';
import { ProfileDetailRepository, ProfileRepository } from './profileRepository';
import { type CompressionDeps } from './report/evidence';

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

export const profileDetailRepositoryProvider = provider(
  'profileDetailRepositoryProvider',
  (ref) => new ProfileDetailRepository(ref.watch(profileApiProvider)),
  { keepAlive: true },
);

/** The gallery picker of the report evidence; tests put their own in its place. */
export const profileImagePickerProvider = provider(
  'profileImagePickerProvider',
  () => new ProfileImagePicker(galleryImagePicker),
  {
    keepAlive: true,
  },
);

/** What the JPEG step of the uploads works with. */
export const profileCompressionProvider = provider<CompressionDeps>(
  'profileCompressionProvider',
  (ref) => ({
    codec: ref.watch(imageCodecProvider),
    files: ref.watch(mediaFilesProvider),
    clock: ref.watch(mediaClockProvider),
  }),
  { keepAlive: true },
);
