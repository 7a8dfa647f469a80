// The profile feature's screens. The composition loads this entry on demand, after the first
// frame, so the start runs none of their code.
export { ProfileDetailPage } from './detail/ProfileDetailPage';
export { ProfileEditPage } from './edit/ProfileEditPage';
export { VoiceIntroPage } from './voice/VoiceIntroPage';
export { BlacklistPage } from './relations/BlacklistPage';
export { RelationListPage } from './relations/RelationListPage';
