import * as ImagePicker from 'expo-image-picker';

import { type CameraCaptureOptions, type CameraCapturePort, type CameraMediaOptions } from './index';
import { pickedFromImagePicker } from './pickerAssets.native';

/**
 * The system camera through the image picker: full quality, back or front lens, unedited. The
 * system camera keeps its own flash setting; the picker cannot switch it.
 */
async function launch(options: CameraCaptureOptions, video?: CameraMediaOptions) {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission was not granted.');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: video ? ['images', 'videos'] : ['images'],
    cameraType: options.lens === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    quality: 1,
    allowsEditing: false,
    exif: false,
    ...(video
      ? {
          videoMaxDuration: video.maxVideoSeconds,
          videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
        }
      : {}),
  });
  return result.canceled ? undefined : result.assets[0];
}

export const cameraCapture = {
  async capturePhoto(options) {
    return (await launch(options))?.uri;
  },
  async captureMedia(options) {
    const asset = await launch(options, options);
    if (!asset) return undefined;
    const picked = pickedFromImagePicker(asset);
    // The camera stops at the longest length itself; one too short is dropped.
    if (
      picked.kind === 'video' &&
      picked.durationMs > 0 &&
      picked.durationMs < options.minVideoSeconds * 1000
    )
      return undefined;
    return picked;
  },
} satisfies CameraCapturePort;
