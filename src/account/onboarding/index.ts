export { MINIMUM_AGE_YEARS, formatBirthday, latestAllowedBirthDate, meetsMinimumAge } from './ageRule';
export { genderConfirmationMessage, onboardingTexts } from './onboardingTexts';
export { onboardingClockProvider } from './onboardingProviders';
export {
  NICKNAME_MAX_LENGTH,
  NICKNAME_MIN_LENGTH,
  ProfileCompletionEffectKind,
  ProfileCompletionGender,
  buildCompletedUser,
  copyProfileCompletionState,
  genderCodeOf,
  initialProfileCompletionState,
  isNicknameLengthAllowed,
  limitTypedNickname,
  type CompletedUserBlock,
  type ProfileCompletionChanges,
  type ProfileCompletionEffect,
  type ProfileCompletionState,
} from './profileCompletionState';
export {
  ProfileCompletionController,
  profileCompletionControllerProvider,
} from './profileCompletionController';
export {
  OnboardingGenderController,
  initialOnboardingGenderState,
  onboardingGenderControllerProvider,
  type OnboardingGenderEffect,
  type OnboardingGenderState,
} from './onboardingGenderController';
export { TextInputController, type TextInputSnapshot, type TextSelection } from './textInputController';
export { avatarPickerSettings, imageSourcePortsProvider } from './avatar/avatarPickerProviders';
