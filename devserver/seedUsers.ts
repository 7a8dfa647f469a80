import { type DevServerContext, nowSeconds } from './context';
import { putObject } from './objectStore';

/** A demo account as the seed writes it: its row and the pictures and voice it owns. */
export interface SeededUser {
  readonly uid: number;
  readonly phone: string;
  readonly nickname: string;
  readonly gender: number;
  readonly birthday: string;
  readonly details: Readonly<Record<string, string>>;
  /** The avatar's PNG; without one the user has no avatar. */
  readonly avatar?: Buffer;
  /** The album's PNGs, first photo first. */
  readonly albumPhotos?: readonly Buffer[];
  /** A voice introduction as a WAV. */
  readonly voice?: { readonly seconds: number; readonly wav: Buffer };
  readonly certLevel?: number;
}

/**
 * Stores a demo account's pictures and voice under the keys the seed uses, then its users row;
 * call it inside the seed's transaction.
 */
export function insertSeededUser(
  ctx: DevServerContext,
  user: SeededUser,
  createdAt: number = nowSeconds(ctx),
): void {
  let avatarKey: string | null = null;
  if (user.avatar) {
    avatarKey = `avatar/${user.uid}/seed.png`;
    putObject(ctx, avatarKey, { uid: user.uid, assetType: 1, contentType: 'image/png', data: user.avatar });
  }
  const photoKeys = (user.albumPhotos ?? []).map((data, index) => {
    const key = `photo/${user.uid}/seed-${index + 1}.png`;
    putObject(ctx, key, { uid: user.uid, assetType: 2, contentType: 'image/png', data });
    return key;
  });
  let voiceKey: string | null = null;
  if (user.voice) {
    voiceKey = `voice/${user.uid}/seed.wav`;
    putObject(ctx, voiceKey, { uid: user.uid, assetType: 3, contentType: 'audio/wav', data: user.voice.wav });
  }
  ctx.db
    .prepare(
      'INSERT INTO users (uid, phone, nickname, gender, birthday, avatar_key, photo_keys, voice_key, voice_seconds, details, cert_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      user.uid,
      user.phone,
      user.nickname,
      user.gender,
      user.birthday,
      avatarKey,
      JSON.stringify(photoKeys),
      voiceKey,
      user.voice?.seconds ?? null,
      JSON.stringify(user.details),
      user.certLevel ?? 0,
      createdAt,
    );
}
