import { launchImageLibraryAsync } from 'expo-image-picker';

import { type ChatMediaPickerPort } from './index';
import { pickedFromImagePicker } from './pickerAssets.native';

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
    return result.assets.slice(0, limit).map(pickedFromImagePicker);
  },
};
