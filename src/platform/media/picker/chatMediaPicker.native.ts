import { launchImageLibraryAsync } from 'expo-image-picker';

import { type ChatMediaPickerPort, type PickedMediaAsset } from './index';

/** The system library picker for pictures and videos, unedited, in the order chosen. */
export const chatMediaPicker: ChatMediaPickerPort = {
  async pickMedia(limit) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
      quality: 1,
      allowsEditing: false,
    });
    if (result.canceled) return [];
    return result.assets.slice(0, limit).map((asset): PickedMediaAsset => ({
      kind: asset.type === 'image' ? 'image' : asset.type === 'video' ? 'video' : 'other',
      path: asset.uri || undefined,
      fileName: asset.fileName ?? asset.uri.split('/').pop() ?? asset.uri,
      contentType: asset.mimeType ?? '',
      width: asset.width,
      height: asset.height,
      durationMs: asset.duration ?? 0,
      ...(asset.fileSize !== undefined ? { sizeBytes: asset.fileSize } : {}),
    }));
  },
};
