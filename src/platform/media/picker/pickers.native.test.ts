/*
 * Runs the device pickers, the camera and the photo library against fake native modules. A test
 * queues a native answer, calls the app's port, then checks both the options that crossed to the
 * native side and the value that came back. Where nothing is queued the defaults apply: picks are
 * cancelled, the camera permission is granted and the library is empty. Several tests expect
 * exactly one native call, so the call records have to start empty for each test.
 */
import { File, Paths } from 'expo-file-system';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Camera from './cameraCapture.native';
import type * as ChatPicker from './chatMediaPicker.native';
import type * as GalleryPicker from './galleryImagePicker.native';
import type * as ImageSources from './imageSourcePorts.native';

// expo-image-picker's Kotlin side reads ImagePickerOptions: allowsEditing, allowsMultipleSelection,
// quality (0–1), selectionLimit (0 is no limit), base64, exif, mediaTypes ("images", "videos",
// "livePhotos"), videoMaxDuration, aspect, shape, cameraType ("back" / "front"), orderedSelection,
// defaultTab, legacy. It answers { canceled, assets: [{ uri, width, height, type, fileName,
// fileSize, mimeType, duration (ms), exif, assetId }] } (assets null when cancelled).
const picker = installNativeModule('ExponentImagePicker', {
  launchImageLibraryAsync: answers<unknown>({ canceled: true, assets: null }),
  launchCameraAsync: answers<unknown>({ canceled: true, assets: null }),
  requestCameraPermissionsAsync: answers<unknown>({ granted: true, status: 'granted' }),
  getCameraPermissionsAsync: answers<unknown>({ granted: true, status: 'granted' }),
  requestMediaLibraryPermissionsAsync: answers<unknown>({ granted: true, status: 'granted' }),
  getMediaLibraryPermissionsAsync: answers<unknown>({ granted: true, status: 'granted' }),
  getPendingResultAsync: answers<unknown>(null),
});
// expo-media-library's legacy Kotlin module: getPermissionsAsync / requestPermissionsAsync(writeOnly,
// granularPermissions), getAssetsAsync(AssetsOptions: first, after, album, sortBy as
// "<key> ASC|DESC" texts, mediaType, createdAfter, createdBefore, resolveWithFullInfo),
// getAlbumsAsync(options), getAssetInfoAsync(id, options).
const library = installNativeModule('ExpoMediaLibrary', {
  getPermissionsAsync: answers<unknown>({ granted: false, canAskAgain: true, status: 'undetermined' }),
  requestPermissionsAsync: answers<unknown>({ granted: true, canAskAgain: true, status: 'granted' }),
  getAssetsAsync: answers<unknown>({ assets: [], endCursor: '0', hasNextPage: false, totalCount: 0 }),
  getAlbumsAsync: answers<unknown>([]),
  getAssetInfoAsync: answers<unknown>({}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  CHANGE_LISTENER_NAME: 'mediaLibraryDidChange',
  // The constants the Kotlin module exports (each name maps to itself).
  MediaType: { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown', all: 'all' },
  SortBy: {
    default: 'default',
    creationTime: 'creationTime',
    modificationTime: 'modificationTime',
    mediaType: 'mediaType',
    width: 'width',
    height: 'height',
    duration: 'duration',
  },
});
/**
 * These load only after the fake native modules above are installed. An ordinary import would run
 * before that, which is why the imports at the top bring in types alone.
 */
const { chatMediaPicker } = jest.requireActual<typeof ChatPicker>('./chatMediaPicker.native');
const { galleryImagePicker } = jest.requireActual<typeof GalleryPicker>('./galleryImagePicker.native');
const { photoLibrary } = jest.requireActual<typeof ImageSources>('./imageSourcePorts.native');
const { cameraCapture } = jest.requireActual<typeof Camera>('./cameraCapture.native');

/**
 * The option names the native picker reads. A misspelt or unsupported name would otherwise be
 * passed along without any test noticing.
 */
const optionNames = new Set([
  'allowsEditing',
  'allowsMultipleSelection',
  'quality',
  'selectionLimit',
  'base64',
  'exif',
  'mediaTypes',
  'videoMaxDuration',
  'aspect',
  'shape',
  'cameraType',
  'orderedSelection',
  'defaultTab',
  'legacy',
]);
/** The options the native side was handed, each of them one it reads. */
function handed(method: jest.Mock): Record<string, unknown> {
  // Exactly one call is required, so a test has to use this helper before it launches the same
  // picker a second time.
  expect(method).toHaveBeenCalledTimes(1);
  const [options] = method.mock.calls[0] as [Record<string, unknown>];
  // Comparing the leftover names with an empty list, rather than checking a flag, makes a failure
  // print the names that do not belong.
  expect(Object.keys(options).filter((name) => !optionNames.has(name))).toEqual([]);
  return options;
}

/**
 * The null duration is what a picture carries; the chat picker has to turn it into 0.
 */
const image = {
  uri: 'file:///data/user/0/com.qiyuxing.app/cache/ImagePicker/a.jpg',
  width: 4000,
  height: 3000,
  type: 'image',
  fileName: 'IMG_1.jpg',
  fileSize: 2_100_000,
  mimeType: 'image/jpeg',
  duration: null,
  exif: null,
  assetId: '31',
};
/**
 * The null fileName forces the name to be taken from the URI, hence 'b.mp4' in the expected
 * result.
 */
const video = {
  uri: 'file:///data/user/0/com.qiyuxing.app/cache/ImagePicker/b.mp4',
  width: 1920,
  height: 1080,
  type: 'video',
  fileName: null,
  fileSize: 9_000_000,
  mimeType: 'video/mp4',
  duration: 12_500,
  exif: null,
  assetId: '32',
};

describe('chat media picker on the device (expo-image-picker)', () => {
  it('asks for pictures and videos, unedited, at most the limit, in the order chosen', async () => {
    // Three assets come back for a limit of 2, as from a picker that does not keep to
    // selectionLimit.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [image, video, image] });
    const picked = await chatMediaPicker.pickMedia(2);
    expect(handed(picker.launchImageLibraryAsync)).toEqual({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 2,
      orderedSelection: true,
      quality: 1,
      allowsEditing: false,
    });
    // Only the first two assets remain, in the order given: the port cuts the list to the limit
    // itself instead of relying on the native option.
    expect(picked).toEqual([
      {
        kind: 'image',
        path: image.uri,
        fileName: 'IMG_1.jpg',
        contentType: 'image/jpeg',
        width: 4000,
        height: 3000,
        durationMs: 0,
        sizeBytes: 2_100_000,
      },
      {
        kind: 'video',
        path: video.uri,
        fileName: 'b.mp4',
        contentType: 'video/mp4',
        width: 1920,
        height: 1080,
        durationMs: 12_500,
        sizeBytes: 9_000_000,
      },
    ]);
  });

  it('answers nothing when the user cancels', async () => {
    // Nothing is queued, so the default answer applies, whose assets are null rather than an empty
    // list; the port still has to give an array.
    expect(await chatMediaPicker.pickMedia(9)).toEqual([]);
  });
});

describe('gallery image picker on the device (expo-image-picker)', () => {
  it('picks one image at quality 0.88 with its metadata and reads its bytes from the file', async () => {
    // A file with known contents is written first, because readBytes has to read from the URI the
    // picker answered with.
    const file = new File(Paths.cache, 'picked.jpg');
    file.write(new Uint8Array([0xff, 0xd8, 0xff]));
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...image, uri: file.uri }],
    });
    const chosen = await galleryImagePicker.pickImage();
    // toEqual pins the whole set of options, so one added with a defined value fails here as well
    // as one that is missing.
    expect(handed(picker.launchImageLibraryAsync)).toEqual({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.88,
      exif: true,
    });
    // The name comes from the URI here: the asset still says IMG_1.jpg, yet picked.jpg is
    // expected. The chat picker prefers the asset's own fileName.
    expect(chosen).toMatchObject({ fileName: 'picked.jpg', path: file.uri, contentType: 'image/jpeg' });
    expect(await chosen!.readBytes()).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The queued answer is used up, so this second pick gets the default cancelled one. It follows
    // the handed() check, which allows a single launch.
    expect(await galleryImagePicker.pickImage()).toBeUndefined();
  });

  it('picks several images in order, at most the limit', async () => {
    // One asset more than the limit, and one without a MIME type, cover the cut and the fallback
    // in the same pick.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [image, { ...image, uri: 'file:///c/2.png', mimeType: null }, image],
    });
    const chosen = await galleryImagePicker.pickImages(2);
    expect(handed(picker.launchImageLibraryAsync)).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 2,
      orderedSelection: true,
    });
    // The second image keeps its place with an empty content type: the type is not worked out from
    // the .png ending. The third asset is dropped.
    expect(chosen.map(({ fileName, contentType }) => [fileName, contentType])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['2.png', ''],
    ]);
    // Cancelling a multiple pick gives an empty list, where the single pick gives undefined.
    expect(await galleryImagePicker.pickImages(3)).toEqual([]);
  });
});

describe('camera capture on the device (expo-image-picker)', () => {
  // The rows hold the lens the app asks for and the cameraType the native side should receive.
  it.each([
    ['front', 'front'],
    ['back', 'back'],
  ] as const)('takes one photo with the %s lens, unedited and without metadata', async (lens, cameraType) => {
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [image] });
    expect(await cameraCapture.capturePhoto({ lens, flash: 'off', themeColor: '#000' })).toBe(image.uri);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // Neither flash nor themeColor appears among the options, so both settings stop at the port
    // and do not reach the native camera.
    expect(handed(picker.launchCameraAsync)).toEqual({
      mediaTypes: ['images'],
      cameraType,
      quality: 1,
      allowsEditing: false,
      exif: false,
    });
  });

  it('answers undefined when cancelled, and refuses without the camera permission', async () => {
    // The permission is granted by default and the launch answers cancelled, so this call does
    // open the camera, once.
    expect(
      await cameraCapture.capturePhoto({ lens: 'back', flash: 'off', themeColor: '#000' }),
    ).toBeUndefined();
    // Applies to the next request only; a refusal has to reject, so that a caller can tell it from
    // a cancelled capture.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(
      cameraCapture.capturePhoto({ lens: 'back', flash: 'off', themeColor: '#000' }),
    ).rejects.toThrow();
    // Still the one launch from the cancelled capture above: without the permission the camera is
    // not opened at all.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });
});

describe('photo library on the device (expo-media-library)', () => {
  // Each row gives the present permission, the answer to a prompt (null where none is expected),
  // the result, and whether a prompt is shown. Only a permission that is not granted but can still
  // be asked for leads to a prompt.
  it.each([
    ['already granted', { granted: true, canAskAgain: true }, null, true, false],
    [
      'asked and granted',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      true,
      true,
    ],
    [
      'asked and refused',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: false },
      false,
      true,
    ],
    ['refused for good', { granted: false, canAskAgain: false }, null, false, false],
  ])('access %s', async (_case, current, asked, granted, prompted) => {
    library.getPermissionsAsync.mockResolvedValueOnce(current);
    if (asked) library.requestPermissionsAsync.mockResolvedValueOnce(asked);
    expect(await photoLibrary.requestAccess()).toBe(granted);
    // The false asks for more than write-only access, and the list narrows the request to photos.
    // The check and the prompt must ask for the same thing.
    expect(library.getPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
    if (prompted) expect(library.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
    else expect(library.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('lists all photos first, then the albums that hold any', async () => {
    // The assets are empty while totalCount is 57, which shows that the album's count is read from
    // the total and not from the length of the page.
    library.getAssetsAsync.mockResolvedValueOnce({
      assets: [],
      endCursor: '1',
      hasNextPage: true,
      totalCount: 57,
    });
    library.getAlbumsAsync.mockResolvedValueOnce([
      { id: '11', title: 'Camera', assetCount: 50 },
      { id: '12', title: 'Empty', assetCount: 0 },
    ]);
    // The all-photos album is made up by the port, with an empty id, and the album with no assets
    // is left out.
    expect(await photoLibrary.albums()).toEqual([
      { id: '', title: '所有照片', assetCount: 57, isAllPhotos: true },
      { id: '11', title: 'Camera', assetCount: 50, isAllPhotos: false },
    ]);
    // A page of one asset is enough, since only the total is wanted.
    expect(library.getAssetsAsync.mock.calls[0][0]).toMatchObject({ first: 1, mediaType: ['photo'] });
  });

  it('pages photos newest first, in an album or all of them, after a numeric cursor', async () => {
    // Holds just the fields expected back. The native answer below adds filename and mediaType,
    // which the port drops; an absent mediaType already means a photo.
    const asset = { id: '31', uri: 'content://media/external/images/media/31', width: 4000, height: 3000 };
    // Both photos() calls below need this answer, so it is set to last and not for one call.
    library.getAssetsAsync.mockResolvedValue({
      assets: [{ ...asset, filename: 'a.jpg', mediaType: 'photo' }],
      endCursor: '61',
      hasNextPage: true,
      totalCount: 90,
    });
    const album = { id: '11', title: 'Camera', assetCount: 50, isAllPhotos: false };
    expect(await photoLibrary.photos(album, 30, '31')).toEqual({
      assets: [asset],
      endCursor: '61',
      hasNextPage: true,
    });
    await photoLibrary.photos({ ...album, id: '', isAllPhotos: true }, 30, undefined);
    // Calls are recorded in order: the named album first, then all photos.
    const [inAlbum, all] = library.getAssetsAsync.mock.calls.map(
      ([options]) => options as Record<string, unknown>,
    );
    // Newest first is asked of the native side through the sort text, and the cursor goes through
    // as the text it came in.
    expect(inAlbum).toEqual({
      first: 30,
      after: '31',
      album: '11',
      sortBy: ['creationTime DESC'],
      mediaType: ['photo'],
      mediaSubtypes: [],
      createdAfter: undefined,
      createdBefore: undefined,
      resolveWithFullInfo: false,
    });
    // The made-up album's empty id must not be passed on as an album filter; undefined asks for
    // the whole library.
    expect(all).toMatchObject({ album: undefined, after: undefined });
    // The lasting answer would otherwise carry over into later tests.
    library.getAssetsAsync.mockReset();
  });

  it("gives an asset's local file, downloading it when needed", async () => {
    library.getAssetInfoAsync.mockResolvedValueOnce({ id: '31', localUri: 'file:///storage/DCIM/a.jpg' });
    expect(await photoLibrary.originalFilePath({ id: '31', uri: 'content://x', width: 1, height: 1 })).toBe(
      'file:///storage/DCIM/a.jpg',
    );
    expect(library.getAssetInfoAsync).toHaveBeenCalledWith('31', { shouldDownloadFromNetwork: true });
    // With no localUri in the answer the port gives undefined and does not fall back to the
    // content URI, which is not a file path.
    library.getAssetInfoAsync.mockResolvedValueOnce({ id: '32' });
    expect(
      await photoLibrary.originalFilePath({ id: '32', uri: 'content://y', width: 1, height: 1 }),
    ).toBeUndefined();
  });
});
