/*
 * Maps an expo-image-picker asset to the app's own asset type, filling in what the picker leaves
 * out.
 */
import { type ImagePickerAsset } from 'expo-image-picker';

import { type PickedMediaAsset } from './index';

/** An image picker's asset (library or camera) as the app's picked asset. */
export function pickedFromImagePicker(asset: ImagePickerAsset): PickedMediaAsset {
  return {
    kind: asset.type === 'image' ? 'image' : asset.type === 'video' ? 'video' : 'other',
    path: asset.uri || undefined,
    fileName: asset.fileName ?? asset.uri.split('/').pop() ?? asset.uri,
    contentType: asset.mimeType ?? '',
    width: asset.width,
    height: asset.height,
    durationMs: asset.duration ?? 0,
    ...(asset.fileSize !== undefined ? { sizeBytes: asset.fileSize } : {}),
  };
}
