export {
  calendarDate,
  calendarDateOfMs,
  compareCalendarDates,
  daysInMonth,
  formatCalendarDate,
  isLeapYear,
  sameDayYearsBefore,
  type CalendarDate,
} from './calendarDate';
export {
  mimeTypeForImagePath,
  pickedImageFromUploadSource,
  uploadExtensionOf,
  uploadSource,
  uploadSourceFromPickedImage,
  type UploadSource,
} from './uploadSource';
export {
  ProfileAssetType,
  profileSubmitJson,
  profileUpdateResultOf,
  readMyProfile,
  readUploadTicket,
  readUserSummary,
  type MyProfile,
  type ProfileSubmitBody,
  type ProfileUpdateResult,
  type ProfileUserBrief,
  type UploadTicket,
  type UploadTicketRequest,
  type UserSummary,
} from './profileWire';
export { ProfileApi, profileApiPaths } from './profileApi';
export { ProfileObjectUploader, type UploadTarget } from './profileObjectUploader';
export {
  ProfileRepository,
  profileSubmitBodyOf,
  type AvatarSubmitFields,
  type ProfileUpdateFields,
} from './profileRepository';
export {
  profileApiProvider,
  profileClockProvider,
  profileObjectUploaderProvider,
  profileRepositoryProvider,
} from './profileProviders';
export {
  EARLIEST_PICKER_DATE,
  birthdayPickerStart,
  clampPickerDate,
  daysInMonthCapped,
  monthsInYearCapped,
  selectBirthdayDay,
  selectBirthdayMonth,
  selectBirthdayYear,
  type BirthdayPickerState,
} from './pickers/birthdayWheels';
export { BirthdayPickerSheet, type BirthdayPickerSheetProps } from './pickers/BirthdayPickerSheet';
export { useBirthdayPicker, type BirthdayPicker } from './pickers/useBirthdayPicker';
