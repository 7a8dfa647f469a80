import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import {
  type CameraCapturePort,
  type ImageSourcePorts,
  type PhotoAlbum,
  type PhotoLibraryPort,
} from './index';

const ALL_PHOTOS_ID = '';

export const photoLibrary = {
  async requestAccess() {
    const current = await MediaLibrary.getPermissionsAsync(false, ['photo']);
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await MediaLibrary.requestPermissionsAsync(false, ['photo'])).granted;
  },
  async albums() {
    const total = await MediaLibrary.getAssetsAsync({ first: 1, mediaType: MediaLibrary.MediaType.photo });
    const all: PhotoAlbum = {
      id: ALL_PHOTOS_ID,
      title: '所有照片',
      assetCount: total.totalCount,
      isAllPhotos: true,
    };
    const others = (await MediaLibrary.getAlbumsAsync())
      .filter((album) => album.assetCount > 0)
      .map((album): PhotoAlbum => ({
        id: album.id,
        title: album.title,
        assetCount: album.assetCount,
        isAllPhotos: false,
      }));
    return [all, ...others];
  },
  async photos(album, pageSize, after) {
    const page = await MediaLibrary.getAssetsAsync({
      first: pageSize,
      after,
      album: album.isAllPhotos ? undefined : album.id,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return {
      assets: page.assets.map((asset) => ({
        id: asset.id,
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
      })),
      endCursor: page.endCursor,
      hasNextPage: page.hasNextPage,
    };
  },
  async originalFilePath(asset) {
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
    return info.localUri ?? undefined;
  },
} satisfies PhotoLibraryPort;

export const cameraCapture = {
  async capturePhoto(options) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted.');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: options.lens === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
      quality: 1,
      allowsEditing: false,
      exif: false,
    });
    if (result.canceled) return undefined;
    return result.assets[0]?.uri;
  },
} satisfies CameraCapturePort;

export const imageSourcePorts: ImageSourcePorts = {
  kind: 'library',
  library: photoLibrary,
  camera: cameraCapture,
};
