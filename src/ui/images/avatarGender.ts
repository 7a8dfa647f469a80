import { type AppAvatarGender } from './AppAvatar';

const male = new Set(['1', 'male', 'm', '男', '男生']);
const female = new Set(['2', 'female', 'f', '女', '女生']);

/** A gender as the server writes it, as the default avatar it picks; anything unknown picks none. */
export function parseAvatarGender(gender: string | null | undefined): AppAvatarGender | undefined {
  const text = gender?.trim().toLowerCase();
  if (text === undefined) return undefined;
  if (male.has(text)) return 'male';
  if (female.has(text)) return 'female';
  return undefined;
}
