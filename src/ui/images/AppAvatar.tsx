import { AppImage, type CornerRadii } from './AppImage';
import { ImagePlaceholderBox } from './ImagePlaceholderBox';
import { AssetImageSource, FileImageSource, NetworkImageSource } from './imageSource';

export type AppAvatarGender = 'male' | 'female';

export const DEFAULT_AVATAR_MALE = 'assets/images/auth_gender_male.png';
export const DEFAULT_AVATAR_FEMALE = 'assets/images/auth_gender_female.png';

/** The default picture of a gender; female also when the gender is not known. */
export function defaultAvatarPath(gender: AppAvatarGender | null | undefined): string {
  return gender === 'male' ? DEFAULT_AVATAR_MALE : DEFAULT_AVATAR_FEMALE;
}

export interface AppAvatarProps {
  readonly avatarUrl?: string | null;
  /** A picture on the device; wins over avatarUrl. */
  readonly localPath?: string | null;
  readonly gender?: AppAvatarGender | null;
  readonly size: number;
  /** Default 999 on every corner: a circle. */
  readonly borderRadius?: CornerRadii;
  readonly semanticLabel?: string;
  readonly excludeFromSemantics?: boolean;
  /** Fade-in of the loaded picture and fade-out of its placeholder, in ms (default 250). */
  readonly fadeDuration?: number;
  /** A picture that failed is tried again when this changes. */
  readonly retryKey?: number;
  readonly testID?: string;
}

/**
 * A user's avatar: the local file when there is one, else the network picture, else (and when
 * loading fails) the default picture of the gender.
 */
export function AppAvatar({
  avatarUrl,
  localPath,
  gender,
  size,
  borderRadius = 999,
  semanticLabel,
  excludeFromSemantics,
  fadeDuration = 250,
  retryKey,
  testID = 'avatar',
}: AppAvatarProps) {
  const fallback = (
    <AppImage
      testID={`${testID}.default`}
      source={new AssetImageSource(defaultAvatarPath(gender))}
      width={size}
      height={size}
      fit="cover"
      borderRadius={borderRadius}
      decodeAtDisplaySize
      semanticLabel={semanticLabel}
      excludeFromSemantics={excludeFromSemantics}
    />
  );
  const path = localPath?.trim();
  const url = avatarUrl?.trim();
  const source = path ? new FileImageSource(path) : url ? new NetworkImageSource(url) : null;
  if (!source) return fallback;
  return (
    <AppImage
      testID={`${testID}.image`}
      source={source}
      width={size}
      height={size}
      fit="cover"
      borderRadius={borderRadius}
      decodeAtDisplaySize
      fadeInDuration={fadeDuration}
      fadeOutDuration={fadeDuration}
      retryKey={retryKey}
      semanticLabel={semanticLabel}
      excludeFromSemantics={excludeFromSemantics}
      placeholderBuilder={() => (
        <ImagePlaceholderBox
          width={size}
          height={size}
          borderRadius={borderRadius}
          testID={`${testID}.placeholder`}
        />
      )}
      errorBuilder={() => fallback}
    />
  );
}
