export { GenderSelectionPage } from './GenderSelectionPage';
export { GenderStepView, type GenderStepViewProps } from './views/GenderStepView';
export { BasicInfoStepView, type BasicInfoStepViewProps } from './views/BasicInfoStepView';
export { GenderOptionCard, genderArtwork, type GenderOptionCardProps } from './views/GenderOptionCard';
export { GenderLabelPill, type GenderLabelPillProps } from './views/GenderLabelPill';
export { AvatarPickerBox, type AvatarPickerBoxProps } from './views/AvatarPickerBox';
export { NicknameInputRow, type NicknameInputRowProps } from './views/NicknameInputRow';
export { BirthdayInputRow, type BirthdayInputRowProps } from './views/BirthdayInputRow';
export { useTextInputController, useTextInputSnapshot } from './views/useTextInputController';
export {
  initialBirthdayForPicker,
  useProfileCompletionHandlers,
  type ProfileCompletionHandlers,
  type ProfileCompletionPageHost,
} from './views/useProfileCompletionHandlers';
export { useAvatarPicker, type AvatarPicker } from './avatar/useAvatarPicker';
export { avatarFileFromAsset, avatarFileFromChosen, avatarFileFromPath } from './avatar/avatarFiles';
export { BasicInfoStep, GenderSelectionStep, onboardingStepViews } from './OnboardingStepViews';
