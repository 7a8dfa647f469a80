/*
 * Lets the user pick library assets or take a new one, and reports a single outcome to its host.
 * Mounting loads the albums, opens the first and fetches its first page; scrolling near the end
 * appends further pages, and switching albums starts over. What is drawn lives in state, while
 * paging progress and the mounted and closed flags live in refs, so that async callbacks read
 * current values between renders. Confirm, cancel and a capture finish through close, and load or
 * capture errors through fail; both share the closed flag, so whichever comes first wins.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  type LibraryMedia,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibraryPort,
} from '@/platform/media/picker';

import { AppIcon } from '../../images/AppIcon';
import { AppImage } from '../../images/AppImage';
import { FileImageSource } from '../../images/imageSource';
import { MIN_TAP_SIZE, tapArea } from '../../tapTarget';
import { colors, textStyle } from '../../theme';
import { CaptureTile } from './CaptureTile';

/** What the grid closes with: assets of the library in the order chosen, or what the capture tile took. */
export type GridSelection<C> =
  | { readonly kind: 'assets'; readonly assets: readonly PhotoAsset[] }
  | { readonly kind: 'captured'; readonly captured: C };

export interface MediaGridPickerProps<C> {
  readonly library: PhotoLibraryPort;
  /** The capture tile's action: what the camera took, or undefined when it was cancelled. */
  readonly capture: () => Promise<C | undefined>;
  /**
   * At 1, tapping another asset replaces the choice; above 1, taps beyond the limit are ignored
   * until something is deselected.
   */
  readonly maxAssets: number;
  readonly media: LibraryMedia;
  readonly themeColor: string;
  /** Prefix of the grid's test ids ("avatarPicker" gives "avatarPicker.camera", ...). */
  readonly testIDPrefix: string;
  /** Called once: with the selection, or with undefined when the user closed the grid. */
  readonly onClose: (selection: GridSelection<C> | undefined) => void;
  /**
   * Ends the grid in place of onClose. Keep its identity stable between renders: the album effect
   * depends on it through fail and loadPage, so a new function loads the albums again and returns
   * to the first one.
   */
  readonly onError: (error: unknown) => void;
}

/** The grid's layout: 4 columns, pages of 80 assets. */
export const mediaGridSettings = { gridColumns: 4, pageSize: 80 } as const;

type Cell = { readonly kind: 'camera' } | { readonly kind: 'asset'; readonly asset: PhotoAsset };

const TOP_BAR = 48;
const CONFIRM_HEIGHT = 30;

/**
 * Minutes and padded seconds, rounded to the nearest second: 65400 ms gives "1:05" and 59600 ms
 * gives "1:00". There is no hour part, so an hour reads "60:00"; negative input gives "0:00".
 */
function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The in-app grid over the photo library: up to `maxAssets` in the order tapped (numbered), 4
 * columns, pages of 80, an album switch, and in the album of everything the capture tile as the
 * first cell.
 */
export function MediaGridPicker<C>({
  library,
  capture,
  maxAssets,
  media,
  themeColor,
  testIDPrefix: id,
  onClose,
  onError,
}: MediaGridPickerProps<C>) {
  const { width } = useWindowDimensions();
  // Rounded down so that four cells never exceed the row: a width of 390 gives 97, and 4 × 97 =
  // 388.
  const tile = Math.floor(width / mediaGridSettings.gridColumns);
  const [albums, setAlbums] = useState<readonly PhotoAlbum[]>([]);
  const [album, setAlbum] = useState<PhotoAlbum | undefined>(undefined);
  const [assets, setAssets] = useState<readonly PhotoAsset[]>([]);
  // Kept in tap order, which gives both the numbers on the tiles and the order of the assets
  // handed to onClose.
  const [selected, setSelected] = useState<readonly PhotoAsset[]>([]);
  const [albumListOpen, setAlbumListOpen] = useState(false);
  // The request number goes up with each first-page load, so it identifies the album load that an
  // answer belongs to.
  const page = useRef<{ cursor?: string; hasNext: boolean; loading: boolean; request: number }>({
    hasNext: false,
    loading: false,
    request: 0,
  });
  const mounted = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more, while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(
    (selection: GridSelection<C> | undefined) => {
      // A ref takes effect at once; with state, a second tap before the next render would report
      // twice.
      if (closed.current) return;
      closed.current = true;
      onClose(selection);
    },
    [onClose],
  );

  const fail = useCallback(
    (error: unknown) => {
      // After unmounting or a reported outcome, late failures are dropped silently.
      if (closed.current || !mounted.current) return;
      closed.current = true;
      onError(error);
    },
    [onError],
  );

  // Fetches one page of an album. With first set it starts a new request and replaces the assets;
  // otherwise it continues from the stored cursor and appends.
  const loadPage = useCallback(
    async (target: PhotoAlbum, first: boolean) => {
      const state = page.current;
      // The list can report its end repeatedly, so further pages wait for the running one. A first
      // page skips this check, since an album switch must not wait for the old album.
      if (!first && (state.loading || !state.hasNext)) return;
      const request = first ? state.request + 1 : state.request;
      // Written before the await, so that another call in the meantime already sees loading as
      // true.
      page.current = { ...state, request, loading: true };
      try {
        const result = await library.photos(
          target,
          mediaGridSettings.pageSize,
          first ? undefined : state.cursor,
          media,
        );
        // Drops answers that were overtaken. If request 1 is still running when another album
        // starts request 2, the answer to 1 finds 2 here and must not put its assets into the new
        // album.
        if (!mounted.current || page.current.request !== request) return;
        page.current = { cursor: result.endCursor, hasNext: result.hasNextPage, loading: false, request };
        setAssets((previous) => (first ? result.assets : [...previous, ...result.assets]));
      } catch (error) {
        fail(error);
      }
    },
    [library, media, fail],
  );

  useEffect(() => {
    // Belongs to one run of the effect, unlike mounted: when the library or media changes, the old
    // run's answer is ignored although the grid is still there.
    let active = true;
    library.albums(media).then(
      (found) => {
        if (!active || !mounted.current) return;
        setAlbums(found);
        // Undefined for a library without albums: nothing is loaded, and the grid stays empty,
        // without title or capture tile.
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
  }, [library, media, loadPage, fail]);

  const chooseAlbum = (next: PhotoAlbum) => {
    setAlbumListOpen(false);
    // Tapping the current album just closes the list and keeps the selection and the loaded pages.
    if (next.id === album?.id) return;
    setAlbum(next);
    setAssets([]);
    // Clearing the selection keeps it within the album on screen, so the confirm count never
    // includes assets of the album left behind.
    setSelected([]);
    void loadPage(next, true);
  };

  const takeCapture = async () => {
    try {
      const captured = await capture();
      // A cancelled capture leaves the grid open with its selection intact.
      if (captured !== undefined && mounted.current) close({ kind: 'captured', captured });
    } catch (error) {
      fail(error);
    }
  };

  // Works on the updater's current value, so quick taps build on each other. Removing an entry
  // renumbers those after it: with a, b, c chosen, tapping b turns c from 3 into 2.
  const toggle = (asset: PhotoAsset) =>
    setSelected((current) => {
      if (current.some((entry) => entry.id === asset.id))
        return current.filter((entry) => entry.id !== asset.id);
      if (maxAssets === 1) return [asset];
      return current.length < maxAssets ? [...current, asset] : current;
    });

  // In the album of everything the capture tile takes the first place, leaving three assets in the
  // top row.
  const cells: Cell[] = [
    ...(album?.isAllPhotos ? [{ kind: 'camera' } as const] : []),
    ...assets.map((asset) => ({ kind: 'asset', asset }) as const),
  ];

  const renderCell = ({ item }: { item: Cell }) => {
    if (item.kind === 'camera') {
      return (
        <View style={[styles.cell, { width: tile, height: tile }]}>
          <CaptureTile testID={`${id}.camera`} size={tile - 2} onPress={() => void takeCapture()} />
        </View>
      );
    }
    // The index is −1 for an unselected asset; a selected one shows its index plus 1.
    const order = selected.findIndex((entry) => entry.id === item.asset.id);
    const isSelected = order >= 0;
    return (
      <Pressable
        testID={`${id}.asset.${item.asset.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        onPress={() => toggle(item.asset)}
        style={[styles.cell, { width: tile, height: tile }]}
      >
        <AppImage
          source={new FileImageSource(item.asset.uri)}
          width={tile - 2}
          height={tile - 2}
          fit="cover"
          excludeFromSemantics
        />
        {item.asset.mediaType === 'video' ? (
          <Text style={styles.duration}>{formatDuration(item.asset.durationMs ?? 0)}</Text>
        ) : null}
        <View
          style={[styles.mark, isSelected ? { backgroundColor: themeColor, borderColor: themeColor } : null]}
        >
          {isSelected ? <Text style={styles.markText}>{order + 1}</Text> : null}
        </View>
      </Pressable>
    );
  };

  // The list is keyed by album id, so a switch mounts a fresh one that starts at the top. The
  // album menu is the last child and absolutely positioned, which puts it over the grid without
  // moving it.
  return (
    <View testID={id} style={styles.page}>
      <View style={styles.topBar}>
        <Pressable
          testID={`${id}.cancel`}
          accessibilityRole="button"
          onPress={() => close(undefined)}
          style={styles.barButton}
        >
          <Text style={styles.barText}>取消</Text>
        </Pressable>
        <Pressable
          testID={`${id}.album`}
          accessibilityRole="button"
          onPress={() => setAlbumListOpen((open) => !open)}
          style={styles.albumButton}
        >
          {album ? (
            <>
              <Text numberOfLines={1} style={styles.albumText}>
                {album.title}
              </Text>
              <AppIcon testID={`${id}.album.arrow`} asset="assets/icons/picker_album_arrow.png" width={12} />
            </>
          ) : null}
        </Pressable>
        <Pressable
          testID={`${id}.confirm`}
          accessibilityRole="button"
          accessibilityState={{ disabled: selected.length === 0 }}
          disabled={selected.length === 0}
          onPress={() => selected.length > 0 && close({ kind: 'assets', assets: selected })}
          style={styles.confirmTarget}
        >
          <View
            testID={`${id}.confirm.pill`}
            style={[
              styles.confirm,
              { backgroundColor: selected.length > 0 ? themeColor : colors.accentDisabled },
            ]}
          >
            <Text style={styles.confirmText}>
              {selected.length > 0 ? `确定(${selected.length})` : '确定'}
            </Text>
          </View>
        </Pressable>
      </View>
      <FlatList
        testID={`${id}.grid`}
        data={cells}
        key={album?.id ?? 'none'}
        numColumns={mediaGridSettings.gridColumns}
        keyExtractor={(cell) => (cell.kind === 'camera' ? 'camera' : cell.asset.id)}
        renderItem={renderCell}
        onEndReached={() => album && void loadPage(album, false)}
        onEndReachedThreshold={0.5}
      />
      {albumListOpen ? (
        <View testID={`${id}.albums`} style={styles.albumList}>
          {albums.map((entry, index) => (
            <Pressable
              key={entry.id}
              testID={`${id}.album.${index}`}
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

/**
 * The menu's top offset equals the bar's height, so the two must change together; the 1 px cell
 * padding accounts for the 2 taken off the tile size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111111' },
  topBar: { height: TOP_BAR, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barButton: { paddingHorizontal: 8, minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  barText: textStyle(16, { color: colors.white }),
  albumButton: {
    flex: 1,
    minHeight: MIN_TAP_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 8,
  },
  albumText: { ...textStyle(16, { color: colors.white, weight: '500' }), flexShrink: 1 },
  // The 30 px pill takes taps over the bar's 44 px.
  confirmTarget: { ...tapArea(undefined, CONFIRM_HEIGHT), justifyContent: 'center' },
  confirm: { paddingHorizontal: 12, height: CONFIRM_HEIGHT, borderRadius: 15, justifyContent: 'center' },
  confirmText: textStyle(14, { color: colors.white }),
  cell: { padding: 1 },
  duration: {
    ...textStyle(11, { color: colors.white }),
    position: 'absolute',
    right: 6,
    bottom: 4,
  },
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
