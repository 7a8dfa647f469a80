/*
 * Runs the crop page as a user would, with an in-memory codec and file store and a fake clock and
 * scheduler in place of the platform ones. A test calls setup, then layout, since the page shows
 * no canvas until it has both a size and a decoded photo. Presses and simulated gestures follow,
 * and the outcome is read from the codec's recorded calls, the stored files and the onClose mock.
 * What a gesture framed is checked through the source rectangle of the render call, in photo
 * pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { exif, jpeg, orientation, tiff } from '../exifFixtures';
import { readJpegExifOrientation } from '../exifOrientation';
import { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from '../mediaProviders';
import { pickedImageFile, type PickedImageFile } from '../pickedImageFile';
import { AvatarCropPage } from './AvatarCropPage';
import { avatarCropResult } from './avatarCropRoute';

/**
 * A JPEG whose EXIF data holds a single entry, orientation 6, so the first test can tell whether
 * the orientation was read and passed on.
 */
const photoBytes = jpeg(exif(tiff('MM', [orientation(6)])));
const photo = pickedImageFile({
  path: '/picked/IMG_0001.JPG',
  contentType: 'image/jpeg',
  readBytes: async () => photoBytes,
});

function setup(
  options: { source?: PickedImageFile | undefined; page?: { width: number; height: number } } = {},
) {
  const codec = new MemoryImageCodec();
  const files = new MemoryMediaFiles();
  // In milliseconds; the avatar's file name carries the same moment with three more digits,
  // 1700000000000000.
  const clock = new FakeClock(1_700_000_000_000);
  const scheduler = new FakeScheduler(clock);
  const container = createContainer({
    overrides: [
      imageCodecProvider.overrideWithValue(codec),
      mediaFilesProvider.overrideWithValue(files),
      mediaClockProvider.overrideWithValue(clock),
      uiSchedulerProvider.overrideWithValue(scheduler),
    ],
  });
  const onClose = jest.fn<void, [PickedImageFile | undefined]>();
  // An explicit undefined has to stay undefined, because it stands for the page restored without
  // its photo. A plain default would replace it with the sample photo.
  const source = 'source' in options ? options.source : photo;
  const view = render(
    <ProviderScope container={container}>
      <AvatarCropPage source={source} onClose={onClose} />
    </ProviderScope>,
  );
  // The test renderer measures nothing, so the size must be sent by hand. The empty async act then
  // lets the pending read and decode finish and the page render their result.
  const layout = async (page = options.page ?? { width: 390, height: 844 }) => {
    fireEvent(screen.getByTestId('avatarCrop.page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...page } },
    });
    await act(async () => undefined);
  };
  // Waiting inside an async act lets the chain of crop, compression and file write that a confirm
  // starts run on before the test continues.
  const press = async (testID: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
  };
  return { codec, files, scheduler, onClose, layout, press, ...view };
}

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('AvatarCropPage', () => {
  it('decodes the photo upright, then "选取" leaves once with a 1080 JPEG in a temporary file', async () => {
    const { codec, files, onClose, layout, press } = setup();
    await layout();

    // The decoder gets the photo with its orientation entry neutralised and is told to turn it itself.
    expect(codec.decodeCalls).toHaveLength(1);
    // The two checks belong together: the decoder is told 6 while the bytes now say 1. If the
    // bytes still said 6, a decoder that obeys EXIF itself could turn the photo twice.
    expect(codec.decodeCalls[0].exifOrientation).toBe(6);
    expect(readJpegExifOrientation(codec.decodeCalls[0].bytes)).toBe(1);
    expect(screen.getByTestId('avatarCrop.canvas')).toBeOnTheScreen();
    expect(screen.getByTestId('avatarCrop.confirm')).toHaveTextContent('选取');
    for (const button of ['avatarCrop.cancel', 'avatarCrop.confirm'])
      expect(StyleSheet.flatten(screen.getByTestId(button).props.style).minHeight).toBe(44);

    await press('avatarCrop.confirm');
    // onClose is a mock, so the page stays mounted and can be pressed again. The controller is
    // closing by now, which keeps canConfirm false and the button disabled.
    await press('avatarCrop.confirm');

    expect(codec.renderCalls).toHaveLength(1);
    expect(codec.renderCalls[0].side).toBe(1080);
    expect(onClose).toHaveBeenCalledTimes(1);
    const result = avatarCropResult(onClose.mock.calls[0][0]);
    expect(result).toMatchObject({
      contentType: 'image/jpeg',
      fileName: 'profile_avatar_1700000000000000.jpg',
    });
    expect(files.files.has(result!.path)).toBe(true);
    expect((await result!.readBytes()).length).toBe(1000);
  });

  it('"取消" leaves with nothing', async () => {
    const { onClose, layout, press } = setup();
    await layout();
    await press('avatarCrop.cancel');
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(avatarCropResult(onClose.mock.calls[0][0])).toBeUndefined();
  });

  it('shows "处理中" with both buttons off while working, and leaves nothing behind when closed meanwhile', async () => {
    const { codec, files, onClose, layout, press, unmount } = setup();
    let finish: (bytes: Uint8Array) => void = () => undefined;
    // Holds the encoding open until finish is called, which keeps the page in its processing state
    // for as long as the test needs.
    codec.encodeWith = () => new Promise((resolve) => (finish = resolve));
    await layout();

    await press('avatarCrop.confirm');
    expect(screen.getByTestId('avatarCrop.confirm')).toHaveTextContent('处理中');
    expect(isDisabled('avatarCrop.confirm') && isDisabled('avatarCrop.cancel')).toBe(true);

    unmount();
    // The work goes on to the end after the unmount: the file is written, then confirm finds the
    // controller no longer alive and removes it. That is why the store is empty and onClose was
    // not called.
    await act(async () => finish(new Uint8Array(500)));
    expect(onClose).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
    expect(codec.decoded[0].released).toBe(true);
  });

  it('keeps the page open with a 4-second message when compression fails, then lets the user try again', async () => {
    const { codec, onClose, layout, press, scheduler } = setup();
    // One byte more than 5 MiB (5 × 1024 × 1024 = 5,242,880), returned for every encoding, so
    // compression gets no result it can accept.
    codec.encodeWith = async () => new Uint8Array(5_242_881);
    await layout();

    await press('avatarCrop.confirm');
    expect(screen.getByTestId('avatarCrop.snackBar')).toHaveTextContent('头像裁切失败，请重新选择');
    expect(screen.getByTestId('avatarCrop.confirm')).toHaveTextContent('选取');
    expect(onClose).not.toHaveBeenCalled();

    // Checks both sides of the limit: still shown after 3999 ms, gone at 4000.
    act(() => scheduler.advance(3999));
    expect(screen.getByTestId('avatarCrop.snackBar')).toBeOnTheScreen();
    act(() => scheduler.advance(1));
    expect(screen.queryByTestId('avatarCrop.snackBar')).toBeNull();

    // The failure set processing back to false and kept the photo, so the same page can confirm
    // again without another load.
    codec.encodeWith = async () => new Uint8Array(10);
    await press('avatarCrop.confirm');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both rows end in the same state: a rejected read and a missing source each throw inside the
  // controller's load, which stores the error as loadError.
  it.each([
    [
      'the photo cannot be read',
      {
        source: pickedImageFile({
          path: '/gone.jpg',
          contentType: 'image/jpeg',
          readBytes: () => Promise.reject(new Error('gone')),
        }),
      },
    ],
    ['the page was restored without its photo', { source: undefined }],
  ])('shows "图片读取失败" and only "取消" when %s', async (_, options) => {
    const { onClose, layout, press } = setup(options);
    await layout();
    expect(screen.getByTestId('avatarCrop.loadError')).toHaveTextContent('图片读取失败');
    expect(isDisabled('avatarCrop.confirm')).toBe(true);
    await press('avatarCrop.cancel');
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('does nothing on "选取" when the page is too short for a square', async () => {
    // No insets: 152 px of height leave a square of side 0.
    const { codec, layout, press } = setup({ page: { width: 390, height: 152 } });
    await layout();
    expect(screen.getByTestId('avatarCrop.canvas')).toBeOnTheScreen();
    // The photo is decoded and the canvas is up, so the zero side alone keeps the button off.
    expect(isDisabled('avatarCrop.confirm')).toBe(true);
    await press('avatarCrop.confirm');
    expect(codec.renderCalls).toHaveLength(0);
  });

  it('crops what a pinch and a drag framed', async () => {
    const { codec, layout, press } = setup();
    await layout();

    // Two fingers spread to twice their distance around the same point: twice the size.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('avatarCrop.pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1.5 },
        { state: State.ACTIVE, scale: 2 },
        { state: State.END, scale: 2 },
      ]),
    );
    // One finger then drags 1000 to the right: the photo stops with its left edge on the square's.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('avatarCrop.pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 400, translationY: 0 },
        { state: State.ACTIVE, translationX: 1000, translationY: 0 },
        { state: State.END, translationX: 1000, translationY: 0 },
      ]),
    );

    await press('avatarCrop.confirm');
    // At the start the square's side spans the photo's 600 px height; at twice the size it spans
    // 300, centred on (400, 300), that is 250 to 550 across and 150 to 450 down. Dragging the
    // photo right moves the framed part left until it meets the edge, giving 0 to 300 across. The
    // vertical range stays as it was.
    const { source } = codec.renderCalls[0];
    expect(source.left).toBeCloseTo(0);
    expect(source.right).toBeCloseTo(300);
    expect(source.top).toBeCloseTo(150);
    expect(source.bottom).toBeCloseTo(450);
  });

  // The 800 × 600 photo covers the square with its 600 px side at the least, 150 px at the most.
  it.each([
    ['a pinch to a quarter leaves it covering the square', [0.25], 600],
    ['pinches to 8× and then 3× more stop at 4×', [8, 3], 150],
  ])('%s', async (_, pinches, framed) => {
    const { codec, layout, press } = setup();
    await layout();
    // Each round is a complete gesture, so the second pinch starts from where the first one ended.
    // The first already stops at 4×, where the square frames 600 / 4 = 150 px, and 3× more changes
    // nothing.
    for (const scale of pinches) {
      await act(async () =>
        fireGestureHandler(getByGestureTestId('avatarCrop.pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale },
          { state: State.END, scale },
        ]),
      );
    }
    await press('avatarCrop.confirm');
    const { source } = codec.renderCalls[0];
    expect(source.right - source.left).toBeCloseTo(framed);
    expect(source.bottom - source.top).toBeCloseTo(framed);
    // The limit must not shift the photo either: the framed part keeps the photo's middle, (400,
    // 300), as its centre.
    expect((source.left + source.right) / 2).toBeCloseTo(400);
    expect((source.top + source.bottom) / 2).toBeCloseTo(300);
  });
});
