/*
 * Offers the device's photo library and the camera as sources of pictures. Once access is granted,
 * a caller lists the albums, pages through one of them and asks for the file behind a chosen
 * asset. No state is kept between calls: the album and the cursor come back in from the caller.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { cameraCapture } from './cameraCapture.native';
import { type ImageSourcePorts, type LibraryMedia, type PhotoAlbum, type PhotoLibraryPort } from './index';

/**
 * Without a value the choice is photos alone.
 */
const mediaTypes = (media: LibraryMedia | undefined) =>
  media === 'photosAndVideos'
    ? [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video]
    : MediaLibrary.MediaType.photo;

const ALL_PHOTOS_ID = '';

export const photoLibrary = {
  async requestAccess() {
    const current = await MediaLibrary.getPermissionsAsync(false, ['photo']);
    if (current.granted) return true;
    // The system will not show its prompt again, so the answer is no without asking.
    if (!current.canAskAgain) return false;
    return (await MediaLibrary.requestPermissionsAsync(false, ['photo'])).granted;
  },
  async albums(media?: LibraryMedia) {
    // One asset is requested merely to learn `totalCount`.
    const total = await MediaLibrary.getAssetsAsync({ first: 1, mediaType: mediaTypes(media) });
    const all: PhotoAlbum = {
      id: ALL_PHOTOS_ID,
      title: media === 'photosAndVideos' ? '全部' : '所有照片',
      assetCount: total.totalCount,
      isAllPhotos: true,
    };
    // Empty albums are left out, while the entry for everything comes first even when its count is
    // 0.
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
  async photos(album: PhotoAlbum, pageSize: number, after?: string, media?: LibraryMedia) {
    // Newest first, as `false` means descending. Passing a page's `endCursor` as `after` gives the
    // next page.
    const page = await MediaLibrary.getAssetsAsync({
      first: pageSize,
      after,
      album: album.isAllPhotos ? undefined : album.id,
      mediaType: mediaTypes(media),
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return {
      assets: page.assets.map((asset) => ({
        id: asset.id,
        ...(asset.mediaType === MediaLibrary.MediaType.video
          ? { mediaType: 'video' as const, durationMs: Math.round(asset.duration * 1000) }
          : {}),
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
      })),
      endCursor: page.endCursor,
      hasNextPage: page.hasNextPage,
    };
  },
  async originalFilePath(asset) {
    // An original kept only in the cloud is downloaded first, so this can take time and need a
    // connection.
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
    return info.localUri ?? undefined;
  },
} satisfies PhotoLibraryPort;

export const imageSourcePorts: ImageSourcePorts = {
  kind: 'library',
  library: photoLibrary,
  camera: cameraCapture,
};
