// The profile feature's screens and the views other features' screens show. The composition
// loads this entry on demand, after the first frame, so the start runs none of their code.
export { BirthdayPickerSheet, type BirthdayPickerSheetProps } from './pickers/BirthdayPickerSheet';
export { useBirthdayPicker, type BirthdayPicker } from './pickers/useBirthdayPicker';
export { ProfileDetailPage } from './detail/ProfileDetailPage';
export { ProfileEditPage } from './edit/ProfileEditPage';
export { VoiceIntroPage } from './voice/VoiceIntroPage';
export { ReportSheet, type ReportSheetProps } from './report/ReportSheet';
export { BlacklistPage } from './relations/BlacklistPage';
export { RelationListPage } from './relations/RelationListPage';
