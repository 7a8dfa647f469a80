export {
  DEFAULT_EXIF_ORIENTATION,
  findJpegExifOrientation,
  isMirroredExifOrientation,
  readJpegExifOrientation,
  withUprightExifOrientation,
  type ExifOrientationEntry,
} from './exifOrientation';
export { isPickedImageFile, lastPathSegment, pickedImageFile, type PickedImageFile } from './pickedImageFile';
export { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from './mediaProviders';
export {
  SNACK_BAR_DURATION_MS,
  SnackBar,
  useSnackBar,
  type SnackBarMessage,
  type SnackBarProps,
} from './SnackBar';

export { AvatarCropPage, CROP_FAILURE_SNACK_MS, type AvatarCropPageProps } from './crop/AvatarCropPage';
export { avatarCropResult } from './crop/avatarCropRoute';
export {
  AVATAR_CROP_FAILED_MESSAGE,
  AvatarCropController,
  type AvatarCropDeps,
  type AvatarCropEffect,
  type AvatarCropState,
} from './crop/avatarCropController';
export {
  AVATAR_CROP_EMPTY,
  AVATAR_JPEG_EMPTY,
  AVATAR_JPEG_QUALITY,
  AVATAR_MAX_BYTES,
  AVATAR_SIDE,
  AVATAR_TARGET_SIDES,
  AVATAR_TOO_LARGE,
  compressAvatar,
  cropAvatar,
  writeAvatarFile,
} from './crop/avatarPipeline';
export {
  INITIAL_CROP_TRANSFORM,
  MAX_CROP_SCALE,
  MIN_CROP_SCALE,
  sameCropTransform,
  type CropSquare,
  type CropTransform,
  type Offset,
} from './crop/cropGeometry';

export { PhotoCarousel, type PhotoCarouselProps } from './carousel/PhotoCarousel';
export { PhotoPager, type PhotoPagerProps } from './carousel/PhotoPager';
export { PhotoPageStrip, type PhotoPageStripProps } from './carousel/PhotoPageStrip';
export {
  CAROUSEL_AUTOPLAY_MS,
  CAROUSEL_PAGE_ANIMATION_MS,
  CAROUSEL_PAGE_CURVE,
  PhotoCarouselState,
  type PageViewDriver,
} from './carousel/photoCarouselState';
export {
  pagerKeepsPage,
  photoCarouselItems,
  photoPagerUrls,
  type CarouselPhoto,
  type CarouselPhotoSet,
  type PagerPhotos,
} from './carousel/photoRecords';

export { BoxFillBorderPainter, type BoxFillBorderPainterProps } from './painters/BoxFillBorderPainter';
export { GradientBorder, GradientBorderBox, type GradientBorderBoxProps } from './painters/GradientBorder';
export { LoadingRingPainter, type LoadingRingPainterProps } from './painters/LoadingRingPainter';
export { type PaintGradient } from './painters/paintGradient';
export { TriangleArrowPainter, type TriangleArrowPainterProps } from './painters/TriangleArrowPainter';
export { TYPING_DOTS_MS, TypingDot, TypingDotsBubble } from './painters/TypingDotsBubble';
export {
  VOICE_PULSE_MS,
  VoicePlayingIndicator,
  type VoicePlayingIndicatorProps,
} from './painters/VoicePlayingIndicator';
export { VoicePlayingPainter, type VoicePlayingPainterProps } from './painters/VoicePlayingPainter';

export {
  MICROPHONE_DENIED_MESSAGE,
  RECORDING_FAILED_MESSAGE,
  RECORDING_TOO_SHORT_MESSAGE,
  VOICE_CANCEL_DISTANCE,
  VOICE_MAX_MS,
  VOICE_MIN_MS,
  VOICE_TICK_MS,
  VoiceRecorderController,
  recorderConfig,
  sameRecordingOverlay,
  voiceRecorderLabel,
  type RecordingOverlayState,
  type VoiceRecorderButtonState,
  type VoiceRecorderControllerOptions,
  type VoiceRecorderHost,
} from './voice/voiceRecorderController';
export {
  VOICE_LONG_PRESS_MS,
  VoiceRecorderButton,
  type VoiceRecorderButtonProps,
} from './voice/VoiceRecorderButton';
export {
  VOICE_PLAYBACK_FAILED_MESSAGE,
  VOICE_UNPLAYABLE_MESSAGE,
  VoicePlaybackService,
  audioPlayerFactoryProvider,
  normalizeVoiceUrl,
  voiceAudioSource,
  toggleVoicePlayback,
  voiceClockProvider,
  voicePlaybackServiceFactoryProvider,
  voiceRecorderProvider,
  type VoiceMessageSource,
  type VoicePlaybackCoordinator,
  type VoicePlaybackServiceFactory,
  type VoiceToggleDeps,
} from './voice/voicePlayback';

export {
  PHOTO_PERMISSION_MESSAGE,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  clampGalleryIndex,
  formatVideoClock,
  galleryCounterText,
  gallerySaverProvider,
  mediaFileCacheProvider,
  resolveMediaFile,
  saveMediaToGallery,
  type SavableMediaMessage,
  type SaveOutcome,
} from './gallery/galleryActions';
export {
  GALLERY_PRELOAD_WAIT_MS,
  MediaGalleryController,
  mediaGalleryControllerProvider,
  openMediaGallery,
  type GalleryPlayback,
  type MediaGalleryItem,
  type MediaGalleryRequest,
} from './gallery/mediaGalleryController';
export {
  GalleryImage,
  MediaGalleryHost,
  MediaGalleryPage,
  videoPlayerProvider,
} from './gallery/MediaGallery';
export { VideoGalleryPage, type VideoGalleryPageProps } from './gallery/VideoGalleryPage';
export {
  VIDEO_INIT_FAILED_MESSAGE,
  VIDEO_UNPLAYABLE_MESSAGE,
  setUpVideoPlayer,
  type VideoSetupResult,
} from './gallery/videoPageSetup';
export {
  VideoControlBar,
  VideoPlayBadge,
  ViewerCloseButton,
  videoSliderModel,
} from './gallery/ViewerControls';
export { ZOOM_MAX_SCALE, ZOOM_RESET_MS, ZoomableView, springsBack } from './gallery/ZoomableView';

export {
  DominantColorCache,
  backdropImageUrl,
  dominantColorCache,
  dominantColorGradient,
  fallbackWashColor,
  sampleImageColor,
  type RgbColor,
  type WashGradient,
} from './colour/dominantColor';
export {
  DominantColorBackdrop,
  imagePixelReaderProvider,
  useDominantColor,
} from './colour/DominantColorBackdrop';
export { CachedMediaProbe, type CachedMediaMessage } from './colour/cachedMediaProbe';
export { CachedMediaView } from './colour/CachedMediaView';
