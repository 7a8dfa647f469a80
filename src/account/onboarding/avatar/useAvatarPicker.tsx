/*
 * Turns the screens of choosing and cropping a photo into one promise that a caller can await. The
 * async loop opens a screen by putting an entry with its own callbacks into state, the overlay
 * renders that entry, and the screen's callback settles the promise the loop waits on. A ref
 * mirrors the open entry, so that closing and unmounting act on the current screen and not on the
 * one of an old render. The caller must render the overlay, or a pick on the device never gets
 * past the grid.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { type CameraCapturePort, type PhotoLibraryPort } from '@/platform/media/picker';
import { useContainer } from '@/platform/providers/react';
import { AvatarCropPage } from '@/ui/media/crop/AvatarCropPage';
import { MediaGridPicker, type GridSelection } from '@/ui/media/picker/MediaGridPicker';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';
import { type PickedImageFile } from '@/ui/media/pickedImageFile';
import {
  pickedImageFromUploadSource,
  uploadSourceFromPickedImage,
  type UploadSource,
} from '@/ui/media/uploadSource';

import { avatarFileFromAsset, avatarFileFromChosen, avatarFileFromPath } from './avatarFiles';
import { avatarPickerSettings, imageSourcePortsProvider } from './avatarPickerProviders';

/**
 * Each open screen carries the callbacks that settle its promise. Only the grid has `fail`; the
 * crop page can end only with a result or undefined.
 */
type Screen =
  | {
      readonly kind: 'grid';
      readonly library: PhotoLibraryPort;
      readonly camera: CameraCapturePort;
      readonly finish: (selection: GridSelection<string> | undefined) => void;
      readonly fail: (error: unknown) => void;
    }
  | {
      readonly kind: 'crop';
      readonly file: PickedImageFile;
      readonly finish: (result: PickedImageFile | undefined) => void;
    };

export interface AvatarPicker {
  /** Render it in the page: the photo grid and the crop page are shown full-screen from here. */
  readonly overlay: ReactNode;
  /**
   * Lets the user pick a photo (the photo grid with its camera tile on the device, the browser's
   * file chooser on the web) and crop it; cancelling the crop opens the picker again. Gives the
   * cropped JPEG, or undefined when the user gave up or the page went away. Rejects when the
   * photos cannot be read (no permission, for example).
   */
  readonly pickAvatarWithCrop: () => Promise<UploadSource | undefined>;
}

export function useAvatarPicker(): AvatarPicker {
  const container = useContainer();
  const [screen, setScreen] = useState<Screen | null>(null);
  const current = useRef<Screen | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const open = current.current;
      // Cleared before `finish`, so the entry no longer counts as the open one and `finish`
      // doesn't touch the state of a page that is going away. It still resolves the promise, which
      // lets the waiting loop end with undefined.
      current.current = null;
      open?.finish(undefined);
    };
  }, []);

  // The ref changes at once and the state with the next render, so the callbacks compare against
  // the ref. After unmount only the ref is written.
  const show = useCallback((next: Screen | null) => {
    current.current = next;
    if (mounted.current) setScreen(next);
  }, []);

  const openGrid = useCallback(
    (library: PhotoLibraryPort, camera: CameraCapturePort) =>
      new Promise<GridSelection<string> | undefined>((resolve, reject) => {
        const entry: Screen = {
          kind: 'grid',
          library,
          camera,
          finish: (selection) => {
            // Closes the screen only while this entry is still the open one; a late call from an
            // earlier entry must not close its successor. A second call is harmless, since a
            // promise settles once.
            if (current.current === entry) show(null);
            resolve(selection);
          },
          fail: (error) => {
            if (current.current === entry) show(null);
            reject(error);
          },
        };
        show(entry);
      }),
    [show],
  );

  const openCrop = useCallback(
    (file: PickedImageFile) =>
      new Promise<PickedImageFile | undefined>((resolve) => {
        const entry: Screen = {
          kind: 'crop',
          file,
          finish: (result) => {
            if (current.current === entry) show(null);
            resolve(result);
          },
        };
        show(entry);
      }),
    [show],
  );

  const pickAvatarWithCrop = useCallback(async (): Promise<UploadSource | undefined> => {
    const ports = container.read(imageSourcePortsProvider);
    const files = container.read(mediaFilesProvider);
    // One round is one pick and one crop. Cancelling the crop starts the next round with a new
    // picker, while cancelling the picker returns undefined and ends the loop.
    while (mounted.current) {
      let file: UploadSource | undefined;
      if (ports.kind === 'fileChooser') {
        const chosen = await ports.chooser.chooseImage();
        // The page may have gone away during the wait, so `mounted` is checked again after each
        // await that comes before another screen.
        if (!chosen || !mounted.current) return undefined;
        file = avatarFileFromChosen(chosen);
      } else {
        // Thrown and not returned as undefined, so the caller can tell refused access from a user
        // who gave up. It is asked again in every round.
        if (!(await ports.library.requestAccess())) throw new Error('Photo library access was not granted.');
        if (!mounted.current) return undefined;
        const selection = await openGrid(ports.library, ports.camera);
        if (!selection || !mounted.current) return undefined;
        // At most one asset is used, in line with `maxAssets`. An empty selection leaves `asset`
        // undefined, and so `file` too, which ends the pick below just as an asset without a file
        // does.
        const [asset] = selection.kind === 'assets' ? selection.assets : [];
        file =
          selection.kind === 'captured'
            ? avatarFileFromPath(files, selection.captured)
            : asset && (await avatarFileFromAsset(ports.library, files, asset));
        if (!file || !mounted.current) return undefined;
      }
      const cropped = await openCrop(pickedImageFromUploadSource(file));
      // A cancelled crop falls through to the loop condition. After an unmount the crop also gives
      // undefined, but then the condition is false and the loop stops.
      if (cropped) return uploadSourceFromPickedImage(cropped);
    }
    return undefined;
  }, [container, openGrid, openCrop]);

  // The system's back action goes through `finish(undefined)` like the screens' own closing, so
  // the waiting promise is settled in that case too.
  let overlay: ReactNode = null;
  if (screen?.kind === 'grid') {
    overlay = (
      <Modal visible animationType="slide" onRequestClose={() => screen.finish(undefined)}>
        <MediaGridPicker
          library={screen.library}
          capture={() => screen.camera.capturePhoto(avatarPickerSettings.camera)}
          maxAssets={avatarPickerSettings.maxAssets}
          media="photos"
          themeColor={avatarPickerSettings.themeColor}
          testIDPrefix="avatarPicker"
          onClose={screen.finish}
          onError={screen.fail}
        />
      </Modal>
    );
  } else if (screen?.kind === 'crop') {
    overlay = (
      <Modal visible animationType="fade" onRequestClose={() => screen.finish(undefined)}>
        <AvatarCropPage source={screen.file} onClose={screen.finish} />
      </Modal>
    );
  }

  return { overlay, pickAvatarWithCrop };
}
