import { type GalleryImagePickerPort } from './index';

/** Where there is no platform (Node, tests) nothing can be picked; tests put their own picker in its place. */
export const galleryImagePicker: GalleryImagePickerPort = {
  pickImage: async () => undefined,
  pickImages: async () => [],
};
