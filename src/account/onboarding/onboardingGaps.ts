import { authRepositoryProvider } from '@/account/session/sessionProviders';
import { type ProfileGaps } from '@/account/session/authRepository';
import { asyncProvider } from '@/platform/providers';

/**
 * What the profile of the user on the gender page still lacks. Read while that page is shown: a user
 * who left the new-user on-boarding before its end (a restart between the steps) has no nickname or
 * birthday yet either, and goes through the whole of it again.
 */
export const onboardingProfileGapsProvider = asyncProvider<ProfileGaps>(
  'onboardingProfileGapsProvider',
  (ref) => ref.read(authRepositoryProvider).fetchProfileGaps(),
);

/** Whether the basic-information step is still to come after the gender. */
export function needsBasicInfo(gaps: ProfileGaps): boolean {
  return gaps.nickname || gaps.birthday;
}
