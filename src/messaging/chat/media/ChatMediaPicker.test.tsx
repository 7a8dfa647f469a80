/*
 * Drives the chat media picker through its rendered host, with an in-memory photo library and
 * camera behind it. Each test opens the store with a source and a limit, presses elements by test
 * id and checks what the promise from open settles with. That promise stays pending while the
 * picker is open, so tests capture its result in a callback and poll with waitFor instead of
 * awaiting it. The first group covers the library grid, the second the file chooser, and both
 * include the camera.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type PickedMediaAsset } from '@/platform/media/picker';
import { MemoryCamera, MemoryPhotoLibrary } from '@/platform/media/picker/memoryImageSources';

import { ChatMediaPickerHost, ChatMediaPickerStore, chatCameraOptions } from './ChatMediaPicker';

/**
 * The async act lets promise work started by the press settle before the next query. getByTestId
 * throws if the element is absent, so each press also checks that it is there.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * The host is rendered before anything is opened and knows only the store; library and camera
 * reach it through the sources given to open.
 */
function setUp() {
  const store = new ChatMediaPickerStore();
  const library = new MemoryPhotoLibrary();
  const camera = new MemoryCamera();
  render(<ChatMediaPickerHost store={store} />);
  return { store, library, camera };
}

/**
 * A complete asset, so tests can compare the result with it as a whole.
 */
const captured: PickedMediaAsset = {
  kind: 'video',
  path: 'file:///cache/shot.mp4',
  fileName: 'shot.mp4',
  contentType: 'video/mp4',
  width: 1920,
  height: 1080,
  durationMs: 4200,
};

describe('the chat picker on the device: a grid over the library', () => {
  it('lists photos and videos in pages of 80 behind the capture tile, and gives the picked ones in the order tapped', async () => {
    const { store, library, camera } = setUp();
    library.addPhoto('p1', 'file:///dcim/IMG_1.JPG');
    library.addVideo('v1', 'file:///dcim/VID_1.MP4', 12_400);
    library.addPhoto('p2', 'file:///dcim/IMG_2.JPG');
    let picked: readonly PickedMediaAsset[] | undefined;
    // The inner void keeps the pending promise from act, which would otherwise wait for a pick
    // that has not been made yet.
    void act(() => {
      void store.open({ kind: 'library', library, camera }, 9).then((assets) => (picked = assets));
    });
    await waitFor(() => expect(screen.getByTestId('chat.picker.asset.v1')).toBeOnTheScreen());
    // The first page has no cursor, hence after is undefined.
    expect(library.pageRequests[0]).toEqual({
      albumId: 'all',
      pageSize: 80,
      after: undefined,
      media: 'photosAndVideos',
    });
    expect(screen.getByTestId('chat.picker.camera')).toHaveTextContent('拍摄');
    // 12400 ms is shown in whole seconds as 0:12.
    expect(screen.getByTestId('chat.picker.asset.v1')).toHaveTextContent('0:12');

    // p2 is tapped before v1 although it was added later, so the expected result can only come
    // from the tap order.
    await press('chat.picker.asset.p2');
    await press('chat.picker.asset.v1');
    expect(screen.getByTestId('chat.picker.confirm')).toHaveTextContent('确定(2)');
    await press('chat.picker.confirm');
    await waitFor(() => expect(picked).toBeDefined());
    expect(picked!.map((asset) => [asset.kind, asset.path, asset.durationMs])).toEqual([
      ['image', 'file:///dcim/IMG_2.JPG', 0],
      ['video', 'file:///dcim/VID_1.MP4', 12_400],
    ]);
    expect(screen.queryByTestId('chat.picker')).toBeNull();
  });

  it('takes at most the limit: a tap past it is ignored, and a tap on a picked one takes it back', async () => {
    const { store, library, camera } = setUp();
    // Ten photos against a limit of 9 make p10 the first tap past it.
    for (let i = 1; i <= 10; i++) library.addPhoto(`p${i}`, `file:///dcim/${i}.jpg`);
    void act(() => void store.open({ kind: 'library', library, camera }, 9));
    await waitFor(() => expect(screen.getByTestId('chat.picker.asset.p10')).toBeOnTheScreen());
    for (let i = 1; i <= 10; i++) await press(`chat.picker.asset.p${i}`);
    expect(screen.getByTestId('chat.picker.confirm')).toHaveTextContent('确定(9)');
    expect(screen.getByTestId('chat.picker.asset.p10').props.accessibilityState.selected).toBe(false);
    // Taking back p3 leaves 8 picks and frees a place, so p10 now becomes the ninth and its tile
    // shows 9.
    await press('chat.picker.asset.p3');
    await press('chat.picker.asset.p10');
    expect(screen.getByTestId('chat.picker.asset.p10')).toHaveTextContent('9');
  });

  it('the capture tile runs the camera for photos and videos of 1 to 180 s and closes with what it took', async () => {
    const { store, library, camera } = setUp();
    camera.nextMedia = async () => captured;
    let picked: readonly PickedMediaAsset[] | undefined;
    void act(() => {
      void store.open({ kind: 'library', library, camera }, 9).then((assets) => (picked = assets));
    });
    await waitFor(() => expect(screen.getByTestId('chat.picker.camera')).toBeOnTheScreen());
    await press('chat.picker.camera');
    await waitFor(() => expect(picked).toEqual([captured]));
    // Comparing the whole list also proves that the camera ran just once.
    expect(camera.captures).toEqual([chatCameraOptions]);
    expect(chatCameraOptions).toMatchObject({
      lens: 'back',
      flash: 'off',
      minVideoSeconds: 1,
      maxVideoSeconds: 180,
    });
  });
});

describe('the chat picker in the browser: the capture tile beside the file chooser', () => {
  it('opens the chooser for up to the limit, or the camera; closing the sheet gives nothing', async () => {
    const { store, camera } = setUp();
    const chosen: PickedMediaAsset = { ...captured, kind: 'image', path: 'blob:a', durationMs: 0 };
    const limits: number[] = [];
    // The comma expression records the limit it was called with, then returns the chosen asset.
    const chooser = { pickMedia: async (limit: number) => (limits.push(limit), [chosen]) };
    const sources = { kind: 'fileChooser', chooser, camera } as const;

    let picked: readonly PickedMediaAsset[] | undefined;
    void act(() => void store.open(sources, 9).then((assets) => (picked = assets)));
    expect(screen.getByTestId('chat.picker.camera').props.accessibilityLabel).toBe('拍摄');
    await press('chat.picker.files');
    await waitFor(() => expect(picked).toEqual([chosen]));
    expect(limits).toEqual([9]);

    // The same store is opened again after each close. picked still holds the previous result, so
    // each round expects a different value, or waitFor would pass at once.
    camera.nextMedia = async () => captured;
    void act(() => void store.open(sources, 9).then((assets) => (picked = assets)));
    await press('chat.picker.camera');
    await waitFor(() => expect(picked).toEqual([captured]));

    void act(() => void store.open(sources, 9).then((assets) => (picked = assets)));
    // The sheet hides the page behind it from accessibility; the dimmed barrier still takes a tap.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat.picker.barrier', { includeHiddenElements: true }));
    });
    // Closing without a choice resolves with an empty list; it does not reject.
    await waitFor(() => expect(picked).toEqual([]));
    expect(screen.queryByTestId('chat.picker.files')).toBeNull();
  });

  it('a camera that cannot start fails the pick', async () => {
    const { store, camera } = setUp();
    camera.nextMedia = () => Promise.reject(new Error('Permission denied'));
    const sources = { kind: 'fileChooser', chooser: { pickMedia: async () => [] }, camera } as const;
    let failure: unknown;
    // The catch is attached as soon as open returns, so the rejection is kept for the check below.
    void act(() => void store.open(sources, 9).catch((error: unknown) => (failure = error)));
    await press('chat.picker.camera');
    // String puts "Error: " before the message, hence toContain and not an exact match.
    await waitFor(() => expect(String(failure)).toContain('Permission denied'));
  });
});
