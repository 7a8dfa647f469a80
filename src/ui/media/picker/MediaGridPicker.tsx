import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  type CameraCapturePort,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibraryPort,
} from '@/platform/media/picker';
import { AppImage, FileImageSource, colors, textStyle } from '@/ui';

import { avatarPickerSettings } from './avatarPickerProviders';

/** What the grid closes with: a photo of the library, or one just taken with the camera tile. */
export type GridSelection =
  | { readonly kind: 'asset'; readonly asset: PhotoAsset }
  | { readonly kind: 'captured'; readonly path: string };

export interface PhotoGridPickerProps {
  readonly library: PhotoLibraryPort;
  readonly camera: CameraCapturePort;
  /** Called once: with the selection, or with undefined when the user closed the grid. */
  readonly onClose: (selection: GridSelection | undefined) => void;
  readonly onError: (error: unknown) => void;
}

type Cell = { readonly kind: 'camera' } | { readonly kind: 'asset'; readonly asset: PhotoAsset };

const TOP_BAR = 48;

/**
 * The in-app photo grid: one photo at most, photos only, 4 columns, pages of 80, an album switch,
 * and in the all-photos album a camera tile as the first cell.
 */
export function PhotoGridPicker({ library, camera, onClose, onError }: PhotoGridPickerProps) {
  const { width } = useWindowDimensions();
  const tile = Math.floor(width / avatarPickerSettings.gridColumns);
  const [albums, setAlbums] = useState<readonly PhotoAlbum[]>([]);
  const [album, setAlbum] = useState<PhotoAlbum | undefined>(undefined);
  const [assets, setAssets] = useState<readonly PhotoAsset[]>([]);
  const [selected, setSelected] = useState<PhotoAsset | undefined>(undefined);
  const [albumListOpen, setAlbumListOpen] = useState(false);
  const page = useRef<{ cursor?: string; hasNext: boolean; loading: boolean; request: number }>({
    hasNext: false,
    loading: false,
    request: 0,
  });
  const mounted = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(
    (selection: GridSelection | undefined) => {
      if (closed.current) return;
      closed.current = true;
      onClose(selection);
    },
    [onClose],
  );

  const fail = useCallback(
    (error: unknown) => {
      if (closed.current || !mounted.current) return;
      closed.current = true;
      onError(error);
    },
    [onError],
  );

  const loadPage = useCallback(
    async (target: PhotoAlbum, first: boolean) => {
      const state = page.current;
      if (!first && (state.loading || !state.hasNext)) return;
      const request = first ? state.request + 1 : state.request;
      page.current = { ...state, request, loading: true };
      try {
        const result = await library.photos(
          target,
          avatarPickerSettings.pageSize,
          first ? undefined : state.cursor,
        );
        if (!mounted.current || page.current.request !== request) return;
        page.current = { cursor: result.endCursor, hasNext: result.hasNextPage, loading: false, request };
        setAssets((previous) => (first ? result.assets : [...previous, ...result.assets]));
      } catch (error) {
        fail(error);
      }
    },
    [library, fail],
  );

  useEffect(() => {
    let active = true;
    library.albums().then(
      (found) => {
        if (!active || !mounted.current) return;
        setAlbums(found);
        const first = found[0];
        setAlbum(first);
        if (first) void loadPage(first, true);
      },
      (error: unknown) => {
        if (active) fail(error);
      },
    );
    return () => {
      active = false;
    };
  }, [library, loadPage, fail]);

  const chooseAlbum = (next: PhotoAlbum) => {
    setAlbumListOpen(false);
    if (next.id === album?.id) return;
    setAlbum(next);
    setAssets([]);
    setSelected(undefined);
    void loadPage(next, true);
  };

  const takePhoto = async () => {
    try {
      const path = await camera.capturePhoto(avatarPickerSettings.camera);
      if (path && mounted.current) close({ kind: 'captured', path });
    } catch (error) {
      fail(error);
    }
  };

  const cells: Cell[] = [
    ...(album?.isAllPhotos ? [{ kind: 'camera' } as const] : []),
    ...assets.map((asset) => ({ kind: 'asset', asset }) as const),
  ];

  const renderCell = ({ item }: { item: Cell }) => {
    if (item.kind === 'camera') {
      return (
        <Pressable
          testID="avatarPicker.camera"
          accessibilityRole="button"
          accessibilityLabel="拍照"
          onPress={() => void takePhoto()}
          style={[styles.cell, styles.cameraCell, { width: tile, height: tile }]}
        >
          <Text style={styles.cameraText}>拍照</Text>
        </Pressable>
      );
    }
    const isSelected = selected?.id === item.asset.id;
    return (
      <Pressable
        testID={`avatarPicker.asset.${item.asset.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        onPress={() => setSelected(isSelected ? undefined : item.asset)}
        style={[styles.cell, { width: tile, height: tile }]}
      >
        <AppImage
          source={new FileImageSource(item.asset.uri)}
          width={tile - 2}
          height={tile - 2}
          fit="cover"
          excludeFromSemantics
        />
        <View style={[styles.mark, isSelected ? styles.markOn : null]}>
          {isSelected ? <Text style={styles.markText}>1</Text> : null}
        </View>
      </Pressable>
    );
  };

  return (
    <View testID="avatarPicker" style={styles.page}>
      <View style={styles.topBar}>
        <Pressable
          testID="avatarPicker.cancel"
          accessibilityRole="button"
          onPress={() => close(undefined)}
          style={styles.barButton}
        >
          <Text style={styles.barText}>取消</Text>
        </Pressable>
        <Pressable
          testID="avatarPicker.album"
          accessibilityRole="button"
          onPress={() => setAlbumListOpen((open) => !open)}
          style={styles.albumButton}
        >
          <Text numberOfLines={1} style={styles.albumText}>
            {album ? `${album.title} ▾` : ''}
          </Text>
        </Pressable>
        <Pressable
          testID="avatarPicker.confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: !selected }}
          disabled={!selected}
          onPress={() => selected && close({ kind: 'asset', asset: selected })}
          style={[
            styles.confirm,
            { backgroundColor: selected ? avatarPickerSettings.themeColor : colors.accentDisabled },
          ]}
        >
          <Text style={styles.confirmText}>{selected ? '确定(1)' : '确定'}</Text>
        </Pressable>
      </View>
      <FlatList
        testID="avatarPicker.grid"
        data={cells}
        key={album?.id ?? 'none'}
        numColumns={avatarPickerSettings.gridColumns}
        keyExtractor={(cell) => (cell.kind === 'camera' ? 'camera' : cell.asset.id)}
        renderItem={renderCell}
        onEndReached={() => album && void loadPage(album, false)}
        onEndReachedThreshold={0.5}
      />
      {albumListOpen ? (
        <View testID="avatarPicker.albums" style={styles.albumList}>
          {albums.map((entry, index) => (
            <Pressable
              key={entry.id}
              testID={`avatarPicker.album.${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: entry.id === album?.id }}
              onPress={() => chooseAlbum(entry)}
              style={styles.albumRow}
            >
              <Text style={styles.albumRowText}>{`${entry.title}（${entry.assetCount}）`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111111' },
  topBar: { height: TOP_BAR, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barButton: { paddingHorizontal: 8, paddingVertical: 8 },
  barText: textStyle(16, { color: colors.white }),
  albumButton: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  albumText: textStyle(16, { color: colors.white, weight: '500' }),
  confirm: { paddingHorizontal: 12, height: 30, borderRadius: 15, justifyContent: 'center' },
  confirmText: textStyle(14, { color: colors.white }),
  cell: { padding: 1 },
  cameraCell: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#2A2A2A' },
  cameraText: textStyle(14, { color: colors.white }),
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: avatarPickerSettings.themeColor, borderColor: avatarPickerSettings.themeColor },
  markText: textStyle(12, { color: colors.white, weight: '600' }),
  albumList: {
    position: 'absolute',
    top: TOP_BAR,
    left: 0,
    right: 0,
    backgroundColor: '#1E1E1E',
    paddingVertical: 4,
  },
  albumRow: { paddingHorizontal: 20, paddingVertical: 12 },
  albumRowText: textStyle(15, { color: colors.white }),
});
