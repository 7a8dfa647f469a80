/*
 * Passes both kinds of pick on to the image file chooser and adds nothing of its own.
 */
import { imageFileChooser } from './imageSourcePorts.web';
import { type GalleryImagePickerPort } from './index';

/** The browser's file chooser. */
export const galleryImagePicker: GalleryImagePickerPort = {
  pickImage: () => imageFileChooser.chooseImage(),
  pickImages: (limit) => imageFileChooser.chooseImages(limit),
};
