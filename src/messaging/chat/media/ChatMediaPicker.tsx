/*
 * Lets a page ask for pictures or videos and await the answer as a promise, while the picker
 * itself is drawn elsewhere in the tree. The store's `open` records one entry with its settling
 * functions and tells the subscribers; the host renders again from that entry and draws the grid
 * or the sheet by the kind of source. Either view ends in the entry's `finish` or `fail`, which
 * takes the picker off the screen and settles the promise. The host must be mounted for an opened
 * picker to be seen.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  type CameraCapturePort,
  type CameraMediaOptions,
  type ChatMediaPickerPort,
  type PhotoAsset,
  type PhotoLibraryPort,
  type PickedMediaAsset,
} from '@/platform/media/picker';
import { ModalBottomSheet } from '@/ui/sheets/ModalBottomSheet';
import { CaptureTile } from '@/ui/media/picker/CaptureTile';
import { MediaGridPicker, mediaGridSettings, type GridSelection } from '@/ui/media/picker/MediaGridPicker';
import { colors, textStyle } from '@/ui/theme';

/** Where a chat's pictures and videos come from on this platform. */
export type ChatMediaSources =
  | { readonly kind: 'library'; readonly library: PhotoLibraryPort; readonly camera: CameraCapturePort }
  | {
      readonly kind: 'fileChooser';
      readonly chooser: ChatMediaPickerPort;
      readonly camera: CameraCapturePort;
    };

/** The camera of the picker's capture tile: photos, and videos of 1 s to 180 s; back lens, flash off. */
export const chatCameraOptions: CameraMediaOptions = {
  lens: 'back',
  flash: 'off',
  themeColor: colors.theme,
  minVideoSeconds: 1,
  maxVideoSeconds: 180,
};

function lastSegment(path: string): string {
  return path.split(/[?#]/)[0]!.split('/').pop() || path;
}

/** A library asset as a picked one, with its full-size file; undefined path when the library has none. */
async function pickedFromLibrary(library: PhotoLibraryPort, asset: PhotoAsset): Promise<PickedMediaAsset> {
  const path = await library.originalFilePath(asset);
  const video = asset.mediaType === 'video';
  return {
    kind: video ? 'video' : 'image',
    ...(path ? { path } : {}),
    fileName: lastSegment(path ?? asset.uri),
    contentType: '',
    width: asset.width,
    height: asset.height,
    durationMs: video ? (asset.durationMs ?? 0) : 0,
  };
}

interface Opened {
  readonly sources: ChatMediaSources;
  readonly limit: number;
  readonly finish: (assets: readonly PickedMediaAsset[]) => void;
  readonly fail: (error: unknown) => void;
}

/**
 * The picker a chat page opens: on the device the in-app grid over the library, in the browser a
 * sheet with the capture tile beside the file chooser. One at a time; render `ChatMediaPickerHost`.
 */
export class ChatMediaPickerStore {
  #opened: Opened | undefined;
  readonly #listeners = new Set<() => void>();

  /**
   * An arrow field, as is `current`: React gets both detached from the store, so `this` must stay
   * bound, and a function that changed between renders would make it subscribe again.
   */
  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly current = () => this.#opened;

  #show(next: Opened | undefined): void {
    // The entry is swapped before the listeners run, because they read it back through `current`.
    this.#opened = next;
    for (const listener of this.#listeners) listener();
  }

  /** What was picked or captured, in order; empty when the user closed the picker. */
  open(sources: ChatMediaSources, limit: number): Promise<readonly PickedMediaAsset[]> {
    // An earlier request is answered with an empty list first, so its caller is not left waiting.
    this.#opened?.finish([]);
    return new Promise((resolve, reject) => {
      const entry: Opened = {
        sources,
        limit,
        finish: (assets) => {
          // A late answer, such as library lookups that end after another `open`, must not take
          // down the newer picker; its own promise still settles.
          if (this.#opened === entry) this.#show(undefined);
          resolve(assets);
        },
        fail: (error) => {
          if (this.#opened === entry) this.#show(undefined);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.#show(entry);
    });
  }

  /** Closes a picker still open (the page is leaving). */
  close(): void {
    this.#opened?.finish([]);
  }
}

function LibraryGrid({ opened }: { opened: Opened & { sources: { kind: 'library' } } }) {
  const { library, camera } = opened.sources;
  const close = (selection: GridSelection<PickedMediaAsset> | undefined) => {
    if (!selection) return opened.finish([]);
    if (selection.kind === 'captured') return opened.finish([selection.captured]);
    // The grid gives assets, not files, so their original paths are looked up first. `Promise.all`
    // keeps the order of the selection, and one failed lookup fails the whole pick. The grid stays
    // up meanwhile.
    Promise.all(selection.assets.map((asset) => pickedFromLibrary(library, asset))).then(
      opened.finish,
      opened.fail,
    );
  };
  return (
    <Modal visible animationType="slide" onRequestClose={() => opened.finish([])}>
      <MediaGridPicker
        library={library}
        capture={() => camera.captureMedia(chatCameraOptions)}
        maxAssets={opened.limit}
        media="photosAndVideos"
        themeColor={colors.theme}
        testIDPrefix="chat.picker"
        onClose={close}
        onError={opened.fail}
      />
    </Modal>
  );
}

function ChooserSheet({ opened }: { opened: Opened & { sources: { kind: 'fileChooser' } } }) {
  const { width } = useWindowDimensions();
  // A square about as wide as a grid cell, from a width of at most 480. With four columns, a
  // window 1000 wide would give 480 / 4 - 8 = 112.
  const tile = Math.floor(Math.min(width, 480) / mediaGridSettings.gridColumns) - 8;
  const { chooser, camera } = opened.sources;
  const run = (work: () => Promise<readonly PickedMediaAsset[]>) => {
    work().then(opened.finish, opened.fail);
  };
  return (
    <ModalBottomSheet testID="chat.picker" onDismiss={() => opened.finish([])}>
      <View style={styles.row}>
        <CaptureTile
          testID="chat.picker.camera"
          size={tile}
          onPress={() =>
            run(async () => {
              const captured = await camera.captureMedia(chatCameraOptions);
              // A capture that yields nothing counts as a closed picker, not as a failure.
              return captured ? [captured] : [];
            })
          }
        />
        <Pressable
          testID="chat.picker.files"
          accessibilityRole="button"
          accessibilityLabel="相册"
          onPress={() => run(() => chooser.pickMedia(opened.limit))}
          style={[styles.filesTile, { width: tile, height: tile }]}
        >
          <Text style={styles.filesText}>相册</Text>
        </Pressable>
      </View>
    </ModalBottomSheet>
  );
}

/** Shows the picker the store holds open, if any. */
export function ChatMediaPickerHost({ store }: { store: ChatMediaPickerStore }) {
  const opened = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!opened) return null;
  // Testing `sources.kind` narrows `sources` but not `opened` itself, hence the casts.
  if (opened.sources.kind === 'library')
    return <LibraryGrid opened={opened as Opened & { sources: { kind: 'library' } }} />;
  return <ChooserSheet opened={opened as Opened & { sources: { kind: 'fileChooser' } }} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, padding: 16 },
  filesTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F3F5',
  },
  filesText: textStyle(14, { color: colors.textPrimary }),
});
